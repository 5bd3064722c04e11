import type { ReplayGain, Track } from './track';
import type { TextTable } from './trackListTexts';

/**
 * A compact stored form of a range of a long track list, one column per field: the texts that repeat across
 * tracks (artist, album, folder, cover, the file's folder path) are kept once, in the list's text table, and
 * referred to by number. What the scan derives is stored as the difference from what it would be: an id
 * made of the duration and the scan's counter as the counter's distance from the index (0 as a rule), the
 * index as its step from the one before (0 for the next), and a title that the file name holds as its
 * length there. A reader builds a handful of long arrays instead of one record per stored track, and a
 * track's url and title from one stored file name.
 */
export interface EncodedTrackList {
  codec: typeof CODEC;
  /** `${duration}:${index + n}` stored as n; any other id as itself. */
  id: (number | string)[];
  duration: number[];
  /** Folder path (ref) and file name, which together make the url. */
  dir: number[];
  file: string[];
  /** Where the title stands in the file name; -1 when the name does not hold it. */
  titleAt: number[];
  /** The title's length where the file name holds it, else the title itself. */
  title: (number | string)[];
  /** Ref, or -1 for none. */
  artwork: number[];
  artist: number[];
  album: number[];
  /** Each index less the one before and 1 (the one before the first is -1). */
  index: number[];
  folder: number[];
  /** Positions of the playlist entries marked missing; absent when there are none. */
  missing?: number[];
  /** Null where the tags give none; the whole column null where no track has one. */
  trackNumber: NumberColumn | null;
  discNumber: NumberColumn | null;
  /** Track gain, track peak, album gain, album peak; null for a track without ReplayGain, or for the column. */
  replayGain: GainColumn | null;
}

type NumberColumn = (number | null)[];
type GainColumn = (GainColumns | null)[];

type GainColumns = [number | null, number | null, number | null, number | null];

const CODEC = 'tracks-6';

/** The form before: a text table of its own, the title cut out of the file name. Still read. */
interface ListWithTexts extends Omit<EncodedTrackList, 'codec' | 'title' | 'trackNumber' | 'discNumber' | 'replayGain'> {
  codec: typeof OWN_TEXTS | typeof OWN_TEXTS_WITHOUT_NUMBERS;
  strings: string[];
  /** The file name, without the title where `titleAt` is not -1. */
  file: string[];
  title: string[];
  trackNumber: NumberColumn;
  discNumber: NumberColumn;
  replayGain: GainColumn;
}

const OWN_TEXTS = 'tracks-5';
/** As tracks-5, before track numbers and ReplayGain: read as tracks without them, which the next scan fills in. */
const OWN_TEXTS_WITHOUT_NUMBERS = 'tracks-4';

/** The form before that: every id, index and file name whole. Still read. */
interface ColumnsOfRecords extends Omit<ListWithTexts, 'codec' | 'id' | 'index' | 'titleAt' | 'trackNumber' | 'discNumber' | 'replayGain'> {
  codec: typeof WHOLE_COLUMNS;
  id: string[];
  index: number[];
}

const WHOLE_COLUMNS = 'tracks-2';

export type StoredTrackList = EncodedTrackList | ListWithTexts | ColumnsOfRecords;

/** The range in the current form, its texts added to `texts` where it lacks them. */
export function encodeTrackList(tracks: readonly Track[], texts: TextTable): EncodedTrackList {
  const trackNumber: NumberColumn = [];
  const discNumber: NumberColumn = [];
  const replayGain: GainColumn = [];
  const list: EncodedTrackList = {
    codec: CODEC,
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
    trackNumber: null,
    discNumber: null,
    replayGain: null,
  };
  let previous = -1;
  for (const track of tracks) {
    const cut = track.url.lastIndexOf('/') + 1;
    const name = track.url.slice(cut);
    const at = track.title.length > 0 ? name.indexOf(track.title) : -1;
    const counter = counterOf(track);
    const distance = counter === undefined ? undefined : counter - track.index;
    list.id.push(distance !== undefined && Number.isSafeInteger(distance) ? distance : track.id);
    list.duration.push(track.duration);
    list.dir.push(texts.refOf(track.url.slice(0, cut)));
    list.file.push(name);
    list.titleAt.push(at);
    list.title.push(at === -1 ? track.title : track.title.length);
    list.artwork.push(track.artwork === undefined ? -1 : texts.refOf(track.artwork));
    list.artist.push(texts.refOf(track.artist));
    list.album.push(texts.refOf(track.album));
    list.index.push(track.index - previous - 1);
    previous = track.index;
    list.folder.push(texts.refOf(track.folder));
    trackNumber.push(track.trackNumber);
    discNumber.push(track.discNumber);
    const gain = track.replayGain;
    replayGain.push(gain ? [gain.trackGainDb, gain.trackPeak, gain.albumGainDb, gain.albumPeak] : null);
    if (track.missing) (list.missing ??= []).push(list.id.length - 1);
  }
  const isNone = (value: unknown) => value === null;
  if (!trackNumber.every(isNone)) list.trackNumber = trackNumber;
  if (!discNumber.every(isNone)) list.discNumber = discNumber;
  if (!replayGain.every(isNone)) list.replayGain = replayGain;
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

const CODECS: readonly string[] = [CODEC, OWN_TEXTS, OWN_TEXTS_WITHOUT_NUMBERS, WHOLE_COLUMNS];

export function isEncodedTrackList(value: unknown): value is StoredTrackList {
  const codec = typeof value === 'object' && value !== null ? (value as { codec?: unknown }).codec : undefined;
  return typeof codec === 'string' && CODECS.includes(codec);
}

/** `id` holds text or a whole number, as do the current form's titles. */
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

const SHARED_COLUMNS: Record<string, Kind> = { file: 'string', duration: 'number', dir: 'number', artwork: 'number', artist: 'number', album: 'number', folder: 'number' };
const CURRENT_COLUMNS: Record<string, Kind> = { ...SHARED_COLUMNS, id: 'id', index: 'number', titleAt: 'number', title: 'id' };
const OWN_TEXTS_COLUMNS: Record<string, Kind> = { ...SHARED_COLUMNS, id: 'id', index: 'number', titleAt: 'number', title: 'string' };
const WHOLE_COLUMN_KINDS: Record<string, Kind> = { ...SHARED_COLUMNS, id: 'string', index: 'number', title: 'string' };

const isNumberOrNull = (value: unknown) => value === null || typeof value === 'number';
const isGainEntry = (value: unknown) => value === null || (Array.isArray(value) && value.length === 4 && value.every(isNumberOrNull));

function isNullableColumn(values: unknown, count: number, isEntry: (value: unknown) => boolean): boolean {
  if (!Array.isArray(values) || values.length !== count) return false;
  for (let n = 0; n < count; n++) if (!isEntry(values[n])) return false;
  return true;
}

/** The numbers and gains of a list stored with them; all null for a list stored before them. */
function numbersOf(list: StoredTrackList, count: number): { trackNumber: NumberColumn; discNumber: NumberColumn; replayGain: GainColumn } {
  const none = new Array<null>(count).fill(null);
  if (list.codec !== CODEC && list.codec !== OWN_TEXTS) return { trackNumber: none, discNumber: none, replayGain: none };
  // Only the current form stores a column none of whose tracks has a value as null.
  const column = <Entry>(values: Entry[] | null, name: string, isEntry: (value: unknown) => boolean): (Entry | null)[] => {
    if (values === null && list.codec === CODEC) return none;
    if (!isNullableColumn(values, count, isEntry)) throw new TrackListFormatError(`The stored column "${name}" is malformed`);
    return values!;
  };
  return {
    trackNumber: column(list.trackNumber, 'trackNumber', isNumberOrNull),
    discNumber: column(list.discNumber, 'discNumber', isNumberOrNull),
    replayGain: column(list.replayGain, 'replayGain', isGainEntry),
  };
}

function replayGainOf([trackGainDb, trackPeak, albumGainDb, albumPeak]: GainColumns): ReplayGain {
  return { trackGainDb, trackPeak, albumGainDb, albumPeak };
}

/** The texts a stored list refers to: its own, or for the current form the list's table. */
function textsOf(list: StoredTrackList, table: readonly string[] | undefined): readonly string[] {
  if (list.codec === CODEC) {
    if (table === undefined) throw new TrackListFormatError('The stored list refers to a text table that was not read');
    return table;
  }
  const { strings } = list;
  if (!isColumn(strings, Array.isArray(strings) ? strings.length : -1, 'string')) throw new TrackListFormatError('The stored text table is malformed');
  return strings;
}

/**
 * Rebuilds the tracks; `table` holds the texts a list in the current form refers to. A column of the wrong
 * kind or length, or a reference to no text, is refused.
 */
export function decodeTrackList(list: StoredTrackList, table?: readonly string[]): Track[] {
  const strings = textsOf(list, table);
  const count = Array.isArray(list.id) ? list.id.length : -1;
  const inName = list.codec === CODEC;
  const compact = inName || list.codec === OWN_TEXTS || list.codec === OWN_TEXTS_WITHOUT_NUMBERS;
  checkColumns(list as unknown as Record<string, unknown>, count, inName ? CURRENT_COLUMNS : compact ? OWN_TEXTS_COLUMNS : WHOLE_COLUMN_KINDS);
  const text = (at: number): string => {
    const value = strings[at];
    if (value === undefined) throw new TrackListFormatError(`No stored text ${at}`);
    return value;
  };
  const { id, duration, dir, file, title, artwork, artist, album, index, folder } = list;
  const titleAt = compact ? (list as EncodedTrackList | ListWithTexts).titleAt : undefined;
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
    const storedTitle = title[n]!;
    let trackTitle: string;
    let url: string;
    if (inName) {
      // The url is the file name whole, and the title a piece of it: no text is built but the url's join.
      const length = typeof storedTitle === 'number' ? storedTitle : -1;
      if (cut === -1 ? length !== -1 : !(Number.isInteger(cut) && cut >= 0 && length >= 0 && cut + length <= name.length)) {
        throw new TrackListFormatError(`The stored title at ${cut} does not lie within its file name`);
      }
      trackTitle = cut === -1 ? (storedTitle as string) : name.slice(cut, cut + length);
      url = text(dir[n]!) + name;
    } else {
      if (!Number.isInteger(cut) || cut < -1 || cut > name.length) throw new TrackListFormatError(`The stored title position ${cut} lies outside its file name`);
      trackTitle = storedTitle as string;
      url = text(dir[n]!) + (cut === -1 ? name : name.slice(0, cut) + trackTitle + name.slice(cut));
    }
    const track: Track = {
      id: typeof storedId === 'number' ? `${duration[n]!}:${at + storedId}` : storedId,
      duration: duration[n]!,
      url,
      title: trackTitle,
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
