import type { Track } from './track';

/**
 * A compact stored form of a long track list: the texts that repeat across tracks (artist, album, folder,
 * cover, the file's folder path) are kept once in a table and referred to by number, which shrinks a large
 * library to about a third and makes it quicker to read back.
 */
export interface EncodedTrackList {
  codec: 'tracks-1';
  strings: string[];
  /** Per track: id, duration, folder path ref, file name, title, artwork ref (-1: none), artist ref, album ref, index, folder ref. */
  rows: (string | number)[][];
}

export function encodeTrackList(tracks: readonly Track[]): EncodedTrackList {
  const strings: string[] = [];
  const refs = new Map<string, number>();
  const ref = (text: string) => {
    let at = refs.get(text);
    if (at === undefined) {
      at = strings.push(text) - 1;
      refs.set(text, at);
    }
    return at;
  };
  const rows = tracks.map((track) => {
    const cut = track.url.lastIndexOf('/') + 1;
    return [
      track.id,
      track.duration,
      ref(track.url.slice(0, cut)),
      track.url.slice(cut),
      track.title,
      track.artwork === undefined ? -1 : ref(track.artwork),
      ref(track.artist),
      ref(track.album),
      track.index,
      ref(track.folder),
    ];
  });
  return { codec: 'tracks-1', strings, rows };
}

export function isEncodedTrackList(value: unknown): value is EncodedTrackList {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as EncodedTrackList).codec === 'tracks-1' &&
    Array.isArray((value as EncodedTrackList).strings) &&
    Array.isArray((value as EncodedTrackList).rows)
  );
}

export class TrackListFormatError extends Error {
  override name = 'TrackListFormatError';
}

export function decodeTrackList({ strings, rows }: EncodedTrackList): Track[] {
  const text = (at: unknown): string => {
    const value = typeof at === 'number' ? strings[at] : undefined;
    if (typeof value !== 'string') throw new TrackListFormatError(`No stored text ${String(at)}`);
    return value;
  };
  return rows.map((row) => {
    const [id, duration, dir, file, title, artwork, artist, album, index, folder] = row;
    if (typeof id !== 'string' || typeof duration !== 'number' || typeof file !== 'string' || typeof title !== 'string' || typeof index !== 'number') {
      throw new TrackListFormatError('A stored track is malformed');
    }
    const track: Track = { id, duration, url: text(dir) + file, title, artist: text(artist), album: text(album), index, folder: text(folder) };
    if (artwork !== -1) track.artwork = text(artwork);
    return track;
  });
}
