import type { Track } from '@/state/track';

/** The fields the library groups its tracks by. */
export type GroupField = 'artist' | 'album' | 'folder';

export interface TrackGroup {
  /**
   * Unique among one list's groups, also for the untagged group: a card's or row's identity, never
   * shown. Text values are prefixed so that no text can collide with the untagged group's key.
   */
  key: string;
  title: string;
  /** The group's tracks, in the order of the list they came from. */
  data: Track[];
}

/** What the untagged group is called; it stays a group of its own beside a real "unknown". */
export const UNTAGGED_TITLE = 'unknown';
const UNTAGGED_KEY = 'untagged';

/** The grouping field as text, or null when the track holds no value there. */
function fieldText(track: Track, field: GroupField): string | null {
  const value: unknown = track[field];
  return value === null || value === undefined ? null : String(value);
}

/** Puts tracks into groups by one field in one pass over the list, a part of it at a time if need be. */
export class TrackGrouper {
  // A Map, not a plain object: "constructor" or "__proto__" are values like any other, and null stays apart.
  private readonly byValue = new Map<string | null, Track[]>();

  constructor(private readonly field: GroupField) {}

  /** Adds the tracks from `from` up to, not including, `to`. */
  add(tracks: readonly Track[], from = 0, to = tracks.length): void {
    for (let i = from; i < to; i++) {
      const track = tracks[i]!;
      const value = fieldText(track, this.field);
      const group = this.byValue.get(value);
      if (group) group.push(track);
      else this.byValue.set(value, [track]);
    }
  }

  /** The groups so far, in the order their values first appeared. */
  groups(): TrackGroup[] {
    return Array.from(this.byValue, ([value, data]) =>
      value === null ? { key: UNTAGGED_KEY, title: UNTAGGED_TITLE, data } : { key: `=${value}`, title: value, data },
    );
  }
}

/** The tracks grouped by one field, the groups in the order their values first appear. */
export function groupTracks(tracks: readonly Track[], field: GroupField): TrackGroup[] {
  const grouper = new TrackGrouper(field);
  grouper.add(tracks);
  return grouper.groups();
}

/** By UTF-16 code units: capitals before small letters, accented letters after all plain ones. Stable. */
const byTitle = (a: TrackGroup, b: TrackGroup) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0);

/** Artist or album groups in the order their cards show. */
export const inTitleOrder = (groups: TrackGroup[]): TrackGroup[] => groups.sort(byTitle);

/** The artist or album groups of a list in the order their cards show. */
export const titleSortedGroups = (tracks: readonly Track[], field: 'artist' | 'album') => inTitleOrder(groupTracks(tracks, field));

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Whole numbers of any length by value: a longer one is larger, as it has no leading zeros. */
const byNumber = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);

/** Folder groups in the order their rows show: whole-number names first by value, then the rest as met. */
export function inFolderOrder(groups: TrackGroup[]): TrackGroup[] {
  const numbered = groups.filter((group) => WHOLE_NUMBER.test(group.title)).sort((a, b) => byNumber(a.title, b.title));
  return numbered.concat(groups.filter((group) => !WHOLE_NUMBER.test(group.title)));
}

/** The folder groups of a list in the order their rows show. */
export const folderGroups = (tracks: readonly Track[]) => inFolderOrder(groupTracks(tracks, 'folder'));

/** The cover a group's card shows: the first of its tracks that has one. */
export function groupCover(group: TrackGroup): string | undefined {
  return group.data.find((track) => track.artwork)?.artwork;
}

/** "1 track", "2 tracks". */
export const trackCount = (count: number) => `${count} ${count > 1 ? 'tracks' : 'track'}`;

/** An album's tracks by disc, then by track number; the unnumbered after the numbered, each in the list's order. */
export function inAlbumOrder(tracks: readonly Track[]): Track[] {
  // A track without a disc number is on the first disc; old stored tracks may lack the fields altogether.
  const disc = (track: Track) => track.discNumber ?? 1;
  const numbered = tracks.filter((track) => typeof track.trackNumber === 'number');
  const unnumbered = tracks.filter((track) => typeof track.trackNumber !== 'number');
  // Array.prototype.sort is stable: equal numbers keep the list's order.
  return numbered.sort((a, b) => disc(a) - disc(b) || a.trackNumber! - b.trackNumber!).concat(unnumbered);
}
