import type { Track } from './track';

/**
 * A compact stored form of a long track list, one column per field: the texts that repeat across tracks
 * (artist, album, folder, cover, the file's folder path) are kept once in a table and referred to by
 * number. A large library shrinks to about a third and reads back several times faster than a list of
 * records, since the reader builds a handful of long arrays instead of one record per track.
 */
export interface EncodedTrackList {
  codec: 'tracks-2';
  strings: string[];
  id: string[];
  duration: number[];
  /** Folder path (ref) and file name, which together make the url. */
  dir: number[];
  file: string[];
  title: string[];
  /** Ref, or -1 for none. */
  artwork: number[];
  artist: number[];
  album: number[];
  index: number[];
  folder: number[];
}

const TEXT_COLUMNS = ['id', 'file', 'title'] as const;
const NUMBER_COLUMNS = ['duration', 'dir', 'artwork', 'artist', 'album', 'index', 'folder'] as const;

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
  const list: EncodedTrackList = {
    codec: 'tracks-2',
    strings,
    id: [],
    duration: [],
    dir: [],
    file: [],
    title: [],
    artwork: [],
    artist: [],
    album: [],
    index: [],
    folder: [],
  };
  for (const track of tracks) {
    const cut = track.url.lastIndexOf('/') + 1;
    list.id.push(track.id);
    list.duration.push(track.duration);
    list.dir.push(ref(track.url.slice(0, cut)));
    list.file.push(track.url.slice(cut));
    list.title.push(track.title);
    list.artwork.push(track.artwork === undefined ? -1 : ref(track.artwork));
    list.artist.push(ref(track.artist));
    list.album.push(ref(track.album));
    list.index.push(track.index);
    list.folder.push(ref(track.folder));
  }
  return list;
}

export class TrackListFormatError extends Error {
  override name = 'TrackListFormatError';
}

export function isEncodedTrackList(value: unknown): value is EncodedTrackList {
  return typeof value === 'object' && value !== null && (value as EncodedTrackList).codec === 'tracks-2';
}

/** Rebuilds the tracks; a column of the wrong kind or length, or a reference to no text, is refused. */
export function decodeTrackList(list: EncodedTrackList): Track[] {
  const { strings } = list;
  const count = Array.isArray(list.id) ? list.id.length : -1;
  if (!Array.isArray(strings) || !strings.every((text) => typeof text === 'string')) {
    throw new TrackListFormatError('The stored text table is malformed');
  }
  for (const column of [...TEXT_COLUMNS, ...NUMBER_COLUMNS]) {
    const values: unknown = list[column];
    const kind = (TEXT_COLUMNS as readonly string[]).includes(column) ? 'string' : 'number';
    if (!Array.isArray(values) || values.length !== count || !values.every((value) => typeof value === kind)) {
      throw new TrackListFormatError(`The stored column "${column}" is malformed`);
    }
  }
  const text = (at: number): string => {
    const value = strings[at];
    if (value === undefined) throw new TrackListFormatError(`No stored text ${at}`);
    return value;
  };
  const tracks: Track[] = new Array(count);
  for (let n = 0; n < count; n++) {
    const artwork = list.artwork[n]!;
    tracks[n] = {
      id: list.id[n]!,
      duration: list.duration[n]!,
      url: text(list.dir[n]!) + list.file[n]!,
      title: list.title[n]!,
      artist: text(list.artist[n]!),
      album: text(list.album[n]!),
      index: list.index[n]!,
      folder: text(list.folder[n]!),
      ...(artwork === -1 ? {} : { artwork: text(artwork) }),
    };
  }
  return tracks;
}
