import type { ReplayGain, Track } from './track';

/**
 * A compact stored form of a long track list, one column per field: the texts that repeat across tracks
 * (artist, album, folder, cover, the file's folder path) are kept once in a table and referred to by
 * number. What the scan derives is stored as the difference from what it would be: an id made of the
 * duration and the scan's counter as the counter's distance from the index (0 as a rule), the index as
 * its step from the one before (0 for the next), and the file name without the title it holds. Half a
 * million tracks take some 30 MB, and a reader builds a handful of long arrays instead of one record per
 * stored track.
 */
export interface EncodedTrackList {
  codec: typeof CODEC;
  strings: string[];
  /** `${duration}:${index + n}` stored as n; any other id as itself. */
  id: (number | string)[];
  duration: number[];
  /** Folder path (ref) and file name, which together make the url. */
  dir: number[];
  /** The file name, without the title where `titleAt` is not -1. */
  file: string[];
  /** Where the title stands in the file name; -1 when the name does not hold it. */
  titleAt: number[];
  title: string[];
  /** Ref, or -1 for none. */
  artwork: number[];
  artist: number[];
  album: number[];
  /** Each index less the one before and 1 (the one before the first is -1). */
  index: number[];
  folder: number[];
  /** Positions of the playlist entries marked missing; absent when there are none. */
  missing?: number[];
  /** Null where the tags give none. */
  trackNumber: (number | null)[];
  discNumber: (number | null)[];
  /** Track gain, track peak, album gain, album peak; null for a track without ReplayGain. */
  replayGain: (GainColumns | null)[];
}

type GainColumns = [number | null, number | null, number | null, number | null];

const CODEC = 'tracks-5';
/** The compact form before track numbers and ReplayGain: read as tracks without them, which the next scan fills in. */
const COMPACT_WITHOUT_NUMBERS = 'tracks-4';

/** The form before: every id, index and file name whole. Still read. */
interface ColumnsOfRecords extends Omit<EncodedTrackList, 'codec' | 'id' | 'index' | 'titleAt' | 'trackNumber' | 'discNumber' | 'replayGain'> {
  codec: typeof WHOLE_COLUMNS;
  id: string[];
  index: number[];
}

const WHOLE_COLUMNS = 'tracks-2';

/** A title shorter than this is left in the file name: cutting it out would save less than its position costs. */
const CUT_TITLE_LENGTH = 3;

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
    titleAt: [],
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
  let previous = -1;
  for (const track of tracks) {
    const cut = track.url.lastIndexOf('/') + 1;
    const name = track.url.slice(cut);
    const at = track.title.length >= CUT_TITLE_LENGTH ? name.indexOf(track.title) : -1;
    const counter = counterOf(track);
    const distance = counter === undefined ? undefined : counter - track.index;
    list.id.push(distance !== undefined && Number.isSafeInteger(distance) ? distance : track.id);
    list.duration.push(track.duration);
    list.dir.push(ref(track.url.slice(0, cut)));
    list.file.push(at === -1 ? name : name.slice(0, at) + name.slice(at + track.title.length));
    list.titleAt.push(at);
    list.title.push(track.title);
    list.artwork.push(track.artwork === undefined ? -1 : ref(track.artwork));
    list.artist.push(ref(track.artist));
    list.album.push(ref(track.album));
    list.index.push(track.index - previous - 1);
    previous = track.index;
    list.folder.push(ref(track.folder));
    list.trackNumber.push(track.trackNumber);
    list.discNumber.push(track.discNumber);
    const gain = track.replayGain;
    list.replayGain.push(gain ? [gain.trackGainDb, gain.trackPeak, gain.albumGainDb, gain.albumPeak] : null);
    if (track.missing) (list.missing ??= []).push(list.id.length - 1);
  }
  return list;
}

/** The scan's counter in an id made of the duration and that counter; undefined for any other id. */
function counterOf({ id, duration }: Track): number | undefined {
  const prefix = `${duration}:`;
  if (!id.startsWith(prefix)) return undefined;
  const counter = Number(id.slice(prefix.length));
  return Number.isSafeInteger(counter) && `${prefix}${counter}` === id ? counter : undefined;
}

export class TrackListFormatError extends Error {
  override name = 'TrackListFormatError';
}

export function isEncodedTrackList(value: unknown): value is EncodedTrackList | ColumnsOfRecords {
  const codec = typeof value === 'object' && value !== null ? (value as { codec?: unknown }).codec : undefined;
  return codec === CODEC || codec === COMPACT_WITHOUT_NUMBERS || codec === WHOLE_COLUMNS;
}

type Kind = 'string' | 'number' | 'id';
const isKind = (value: unknown, kind: Kind) => (kind === 'id' ? typeof value === 'string' || Number.isSafeInteger(value) : typeof value === kind);

function isColumn(values: unknown, count: number, kind: Kind): boolean {
  if (!Array.isArray(values) || values.length !== count) return false;
  for (let n = 0; n < count; n++) if (!isKind(values[n], kind)) return false;
  return true;
}

function checkColumns(list: Record<string, unknown>, count: number, columns: Record<string, Kind>): void {
  for (const [column, kind] of Object.entries(columns)) {
    if (!isColumn(list[column], count, kind)) throw new TrackListFormatError(`The stored column "${column}" is malformed`);
  }
}

const SHARED_COLUMNS: Record<string, Kind> = { file: 'string', title: 'string', duration: 'number', dir: 'number', artwork: 'number', artist: 'number', album: 'number', folder: 'number' };
const COMPACT_COLUMNS: Record<string, Kind> = { ...SHARED_COLUMNS, id: 'id', index: 'number', titleAt: 'number' };
const WHOLE_COLUMN_KINDS: Record<string, Kind> = { ...SHARED_COLUMNS, id: 'string', index: 'number' };

const isNumberOrNull = (value: unknown) => value === null || typeof value === 'number';
const isGainEntry = (value: unknown) => value === null || (Array.isArray(value) && value.length === 4 && value.every(isNumberOrNull));

function isNullableColumn(values: unknown, count: number, isEntry: (value: unknown) => boolean): boolean {
  if (!Array.isArray(values) || values.length !== count) return false;
  for (let n = 0; n < count; n++) if (!isEntry(values[n])) return false;
  return true;
}

/** The numbers and gains of a list stored with them; all null for a list stored before them. */
function numbersOf(list: EncodedTrackList | ColumnsOfRecords, count: number): Pick<EncodedTrackList, 'trackNumber' | 'discNumber' | 'replayGain'> {
  if (list.codec !== CODEC) {
    const none = new Array<null>(count).fill(null);
    return { trackNumber: none, discNumber: none, replayGain: none };
  }
  if (!isNullableColumn(list.trackNumber, count, isNumberOrNull)) throw new TrackListFormatError('The stored column "trackNumber" is malformed');
  if (!isNullableColumn(list.discNumber, count, isNumberOrNull)) throw new TrackListFormatError('The stored column "discNumber" is malformed');
  if (!isNullableColumn(list.replayGain, count, isGainEntry)) throw new TrackListFormatError('The stored column "replayGain" is malformed');
  return list;
}

function replayGainOf([trackGainDb, trackPeak, albumGainDb, albumPeak]: GainColumns): ReplayGain {
  return { trackGainDb, trackPeak, albumGainDb, albumPeak };
}

/** Rebuilds the tracks; a column of the wrong kind or length, or a reference to no text, is refused. */
export function decodeTrackList(list: EncodedTrackList | ColumnsOfRecords): Track[] {
  const { strings } = list;
  const count = Array.isArray(list.id) ? list.id.length : -1;
  if (!isColumn(strings, Array.isArray(strings) ? strings.length : -1, 'string')) {
    throw new TrackListFormatError('The stored text table is malformed');
  }
  const compact = list.codec === CODEC || (list.codec as string) === COMPACT_WITHOUT_NUMBERS;
  checkColumns(list as unknown as Record<string, unknown>, count, compact ? COMPACT_COLUMNS : WHOLE_COLUMN_KINDS);
  const text = (at: number): string => {
    const value = strings[at];
    if (value === undefined) throw new TrackListFormatError(`No stored text ${at}`);
    return value;
  };
  const { id, duration, dir, file, title, artwork, artist, album, index, folder } = list;
  const titleAt = compact ? (list as EncodedTrackList).titleAt : undefined;
  const { trackNumber, discNumber, replayGain } = numbersOf(list, count);
  const { missing } = list;
  if (missing !== undefined && !(isColumn(missing, Array.isArray(missing) ? missing.length : -1, 'number') && missing.every((at) => Number.isInteger(at) && at >= 0 && at < count))) {
    throw new TrackListFormatError('The stored column "missing" is malformed');
  }
  const tracks: Track[] = new Array(count);
  let previous = -1;
  // Plain loops and one record literal per track: this runs for every track of the library at each start.
  for (let n = 0; n < count; n++) {
    const at = compact ? previous + 1 + index[n]! : index[n]!;
    previous = at;
    const storedId = id[n]!;
    const name = file[n]!;
    const cut = titleAt?.[n] ?? -1;
    if (!Number.isInteger(cut) || cut < -1 || cut > name.length) throw new TrackListFormatError(`The stored title position ${cut} lies outside its file name`);
    const track: Track = {
      id: typeof storedId === 'number' ? `${duration[n]!}:${at + storedId}` : storedId,
      duration: duration[n]!,
      url: text(dir[n]!) + (cut === -1 ? name : name.slice(0, cut) + title[n]! + name.slice(cut)),
      title: title[n]!,
      artist: text(artist[n]!),
      album: text(album[n]!),
      index: at,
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
