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

/** The tracks grouped by one field in one pass, the groups in the order their values first appear. */
export function groupTracks(tracks: readonly Track[], field: GroupField): TrackGroup[] {
  // A Map, not a plain object: "constructor" or "__proto__" are values like any other, and null stays apart.
  const byValue = new Map<string | null, Track[]>();
  for (const track of tracks) {
    const value = fieldText(track, field);
    const group = byValue.get(value);
    if (group) group.push(track);
    else byValue.set(value, [track]);
  }
  return Array.from(byValue, ([value, data]) =>
    value === null ? { key: UNTAGGED_KEY, title: UNTAGGED_TITLE, data } : { key: `=${value}`, title: value, data },
  );
}

/** By UTF-16 code units: capitals before small letters, accented letters after all plain ones. Stable. */
const byTitle = (a: TrackGroup, b: TrackGroup) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0);

/** The artist or album groups in the order their cards show. */
export function titleSortedGroups(tracks: readonly Track[], field: 'artist' | 'album'): TrackGroup[] {
  return groupTracks(tracks, field).sort(byTitle);
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Whole numbers of any length by value: a longer one is larger, as it has no leading zeros. */
const byNumber = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);

/** The folder groups in the order their rows show: whole-number names first by value, then the rest as met. */
export function folderGroups(tracks: readonly Track[]): TrackGroup[] {
  const groups = groupTracks(tracks, 'folder');
  const numbered = groups.filter((group) => WHOLE_NUMBER.test(group.title)).sort((a, b) => byNumber(a.title, b.title));
  return numbered.concat(groups.filter((group) => !WHOLE_NUMBER.test(group.title)));
}

/** The cover a group's card shows: the first of its tracks that has one. */
export function groupCover(group: TrackGroup): string | undefined {
  return group.data.find((track) => track.artwork)?.artwork;
}

/** "1 track", "2 tracks". */
export const trackCount = (count: number) => `${count} ${count > 1 ? 'tracks' : 'track'}`;
