import type { Track } from '../track';

/** A rename made through the app: the record before it and after it. */
export interface Rename {
  previous: Track;
  renamed: Track;
}

/** The record under its new name when it names the renamed file; the same record otherwise. Its `id` stays. */
export function followRename<Record extends { url?: string; title: string }>(record: Record, { previous, renamed }: Rename): Record {
  if (record.url !== previous.url) return record;
  return { ...record, url: renamed.url, title: renamed.title };
}

const withoutMissing = (entry: Track): Track => {
  const { missing: _missing, ...present } = entry;
  return present;
};

const asMissing = (entry: Track): Track => (entry.missing ? entry : { ...entry, missing: true });

/** Allowed difference of two lengths for one file found again elsewhere: tag readers round differently. */
const SAME_LENGTH_MS = 1000;

const identityKey = (track: Pick<Track, 'title' | 'artist' | 'album'>) => `${track.title}\0${track.artist}\0${track.album}`;

/** The scanned list as the entries look it up: by path, and, for those not listed there, by what the file is. */
class ScannedFiles {
  private readonly byUrl = new Set<string>();
  /** Listed files by title, artist and album, for the keys of the entries not found by path only. */
  private readonly byIdentity = new Map<string, Track[]>();

  constructor(scanned: readonly Track[], entries: readonly Track[]) {
    for (const track of scanned) this.byUrl.add(track.url);
    for (const entry of entries) if (!this.byUrl.has(entry.url)) this.byIdentity.set(identityKey(entry), []);
    if (this.byIdentity.size === 0) return;
    for (const track of scanned) this.byIdentity.get(identityKey(track))?.push(track);
  }

  has(url: string): boolean {
    return this.byUrl.has(url);
  }

  /** The one listed file with the entry's title, artist, album and length (±1 s); undefined for none or several. */
  soleMatch(entry: Track): Track | undefined {
    const matches = (this.byIdentity.get(identityKey(entry)) ?? []).filter((track) => Math.abs(track.duration - entry.duration) <= SAME_LENGTH_MS);
    return matches.length === 1 ? matches[0] : undefined;
  }
}

/**
 * An entry checked against a new scan: present where its path is listed; moved to the listed file that is
 * clearly the same one when it is not (it then plays from there); missing otherwise. The `id` stays.
 */
function relinked(entry: Track, scanned: ScannedFiles): Track {
  if (scanned.has(entry.url)) return entry.missing ? withoutMissing(entry) : entry;
  const match = scanned.soleMatch(entry);
  if (!match) return asMissing(entry);
  const moved: Track = { ...withoutMissing(entry), url: match.url, folder: match.folder, duration: match.duration };
  // A fast scan lists no covers: the entry keeps the one it had.
  if (match.artwork !== undefined) moved.artwork = match.artwork;
  return moved;
}

/** Each list with `change` applied to its entries; the very same list where no entry changed. */
export function mapEntries<State extends Record<string, Track[]>>(state: State, change: (entry: Track) => Track): State {
  let next: State | undefined;
  for (const [title, list] of Object.entries(state)) {
    let changed: Track[] | undefined;
    list.forEach((entry, at) => {
      const after = change(entry);
      if (after === entry) return;
      changed ??= list.slice();
      changed[at] = after;
    });
    if (changed) {
      next ??= { ...state };
      (next as Record<string, Track[]>)[title] = changed;
    }
  }
  return next ?? state;
}

/** Every entry checked against the scanned list; a state with no entries skips building the look-ups. */
export function relinkToScan<State extends Record<string, Track[]>>(state: State, scan: readonly Track[]): State {
  const lists = Object.values(state);
  if (lists.every((list) => list.length === 0)) return state;
  const scanned = new ScannedFiles(scan, lists.flat());
  return mapEntries(state, (entry) => relinked(entry, scanned));
}

/** A file deleted through the app: the entries naming it stay, as missing. */
export const markDeleted = (url: string) => (entry: Track) => (entry.url === url ? asMissing(entry) : entry);
