import type { ReplayGain, Track } from './track';

/**
 * A compact stored form of a long track list, one column per field: the texts that repeat across tracks
 * (artist, album, folder, cover, the file's folder path) are kept once in a table and referred to by
 * number. A large library shrinks to about a third and reads back several times faster than a list of
 * records, since the reader builds a handful of long arrays instead of one record per track.
 */
export interface EncodedTrackList {
  codec: typeof CODEC;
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
  /** Null where the tags give none. */
  trackNumber: (number | null)[];
  discNumber: (number | null)[];
  /** Track gain, track peak, album gain, album peak; null for a track without ReplayGain. */
  replayGain: (GainColumns | null)[];
  /** Positions of the playlist entries marked missing; absent when there are none. */
  missing?: number[];
}

type GainColumns = [number | null, number | null, number | null, number | null];

const CODEC = 'tracks-3';
/** The form before track numbers and ReplayGain: read as tracks without them, which the next scan fills in. */
const CODEC_WITHOUT_NUMBERS = 'tracks-2';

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
    codec: CODEC,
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
    trackNumber: [],
    discNumber: [],
    replayGain: [],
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
    list.trackNumber.push(track.trackNumber);
    list.discNumber.push(track.discNumber);
    const gain = track.replayGain;
    list.replayGain.push(gain ? [gain.trackGainDb, gain.trackPeak, gain.albumGainDb, gain.albumPeak] : null);
    if (track.missing) (list.missing ??= []).push(list.id.length - 1);
  }
  return list;
}

export class TrackListFormatError extends Error {
  override name = 'TrackListFormatError';
}

export function isEncodedTrackList(value: unknown): value is EncodedTrackList {
  const codec = typeof value === 'object' && value !== null ? (value as { codec?: unknown }).codec : undefined;
  return codec === CODEC || codec === CODEC_WITHOUT_NUMBERS;
}

function isColumn(values: unknown, count: number, kind: 'string' | 'number'): boolean {
  if (!Array.isArray(values) || values.length !== count) return false;
  for (let n = 0; n < count; n++) if (typeof values[n] !== kind) return false;
  return true;
}

const isNumberOrNull = (value: unknown) => value === null || typeof value === 'number';

function isNullableColumn(values: unknown, count: number, isEntry: (value: unknown) => boolean): boolean {
  if (!Array.isArray(values) || values.length !== count) return false;
  for (let n = 0; n < count; n++) if (!isEntry(values[n])) return false;
  return true;
}

const isGainEntry = (value: unknown) => value === null || (Array.isArray(value) && value.length === 4 && value.every(isNumberOrNull));

/** The columns the older form lacks, all null; the other columns checked as they stand. */
function withNumbers(list: EncodedTrackList, count: number): Pick<EncodedTrackList, 'trackNumber' | 'discNumber' | 'replayGain'> {
  if ((list.codec as string) === CODEC_WITHOUT_NUMBERS) {
    const none = new Array<null>(count).fill(null);
    return { trackNumber: none, discNumber: none, replayGain: none };
  }
  if (!isNullableColumn(list.trackNumber, count, isNumberOrNull)) throw new TrackListFormatError('The stored column "trackNumber" is malformed');
  if (!isNullableColumn(list.discNumber, count, isNumberOrNull)) throw new TrackListFormatError('The stored column "discNumber" is malformed');
  if (!isNullableColumn(list.replayGain, count, isGainEntry)) throw new TrackListFormatError('The stored column "replayGain" is malformed');
  return list;
}

function replayGainOf(columns: GainColumns): ReplayGain {
  const [trackGainDb, trackPeak, albumGainDb, albumPeak] = columns;
  return { trackGainDb, trackPeak, albumGainDb, albumPeak };
}

/** Rebuilds the tracks; a column of the wrong kind or length, or a reference to no text, is refused. */
export function decodeTrackList(list: EncodedTrackList): Track[] {
  const { strings } = list;
  const count = Array.isArray(list.id) ? list.id.length : -1;
  if (!isColumn(strings, Array.isArray(strings) ? strings.length : -1, 'string')) {
    throw new TrackListFormatError('The stored text table is malformed');
  }
  for (const column of TEXT_COLUMNS) {
    if (!isColumn(list[column], count, 'string')) throw new TrackListFormatError(`The stored column "${column}" is malformed`);
  }
  for (const column of NUMBER_COLUMNS) {
    if (!isColumn(list[column], count, 'number')) throw new TrackListFormatError(`The stored column "${column}" is malformed`);
  }
  const text = (at: number): string => {
    const value = strings[at];
    if (value === undefined) throw new TrackListFormatError(`No stored text ${at}`);
    return value;
  };
  const { id, duration, dir, file, title, artwork, artist, album, index, folder } = list;
  const { trackNumber, discNumber, replayGain } = withNumbers(list, count);
  const { missing } = list;
  if (missing !== undefined && !(isColumn(missing, Array.isArray(missing) ? missing.length : -1, 'number') && missing.every((at) => Number.isInteger(at) && at >= 0 && at < count))) {
    throw new TrackListFormatError('The stored column "missing" is malformed');
  }
  const tracks: Track[] = new Array(count);
  // Plain loops and one record literal per track: this runs for every track of the library at each start.
  for (let n = 0; n < count; n++) {
    const track: Track = {
      id: id[n]!,
      duration: duration[n]!,
      url: text(dir[n]!) + file[n]!,
      title: title[n]!,
      artist: text(artist[n]!),
      album: text(album[n]!),
      index: index[n]!,
      folder: text(folder[n]!),
      trackNumber: trackNumber[n] ?? null,
      discNumber: discNumber[n] ?? null,
    };
    const cover = artwork[n]!;
    if (cover !== -1) track.artwork = text(cover);
    const gain = replayGain[n] ?? null;
    if (gain !== null) track.replayGain = replayGainOf(gain);
    tracks[n] = track;
  }
  for (const at of missing ?? []) tracks[at]!.missing = true;
  return tracks;
}
