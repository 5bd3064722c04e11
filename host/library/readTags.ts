import crypto from 'node:crypto';
import fs from 'node:fs';
import { parseFromTokenizer, type IAudioMetadata, type IPicture } from 'music-metadata';
import { fsPath } from '../fileNames';
import { entryOf, openJudgedFolder } from '../paths';
import { imageExtensionOf } from './audioTypes';
import { BoundedTokenizer, type WorkLimits } from './boundedTokenizer';
import { FileTokenizer } from './fileTokenizer';
import { flacMaxBlockSize, lastFlacSample } from './flacTail';
import { oggSeconds } from './oggTail';
import { errorMessage } from '../errorMessage';
import type { ReplayGain } from '../../api/media';

export type TagResult =
  | {
      kind: 'audio';
      title: string | null;
      artist: string | null;
      album: string | null;
      durationMs: number;
      /** File name of the cover in the cover folder; null: the file has none; undefined: covers were not read. */
      picture?: string | null;
    } & AlbumTags
  /** `retry`: the file was not judged (the host is stopping, the file could not be opened), so it is not remembered as broken. */
  | { kind: 'skipped'; reason: string; retry?: boolean };

/** Where a track stands in its album, and how loud it was mastered; null where the tags say nothing. */
export interface AlbumTags {
  trackNumber: number | null;
  discNumber: number | null;
  albumArtist: string | null;
  year: number | null;
  replayGain: ReplayGain | null;
}

export interface ReadRequest {
  path: string;
  /** Folder to write the cover into; without it covers are not read. */
  coverFolder?: string;
}

const HEAD_BYTES = 64 * 1024;
const TAIL_BYTES = 8 * 1024;
/** An Ogg page is at most this long: the last one lies within this many bytes of the end. */
const OGG_TAIL_BYTES = 65_307;
const MB = 1024 * 1024;

// Well above what real files need (a long Ogg stream's pages, a tag with a large cover), far below what
// the crafted ones make a parser do.
const WORK_LIMITS: WorkLimits = { reads: 20_000, bytes: 96 * MB, largestRead: 32 * MB };

function text(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

/** A positive whole number, as numbers in tags must be to place a track; anything else is none. */
function placeNumber(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 100_000 ? value : null;
}

/** Opus's R128 gains are relative to −23 LUFS, 5 dB below ReplayGain's reference. */
const R128_TO_REPLAYGAIN_DB = 5;

/**
 * ReplayGain from the file's own tags, read by their names in every tag format (ID3 TXXX, Vorbis comments,
 * MP4 freeform atoms, APE), since the parser's shared form reads a gain written without "dB" as a ratio.
 */
function replayGainOf(meta: Pick<IAudioMetadata, 'native'>): ReplayGain | null {
  const gain: ReplayGain = { trackGainDb: null, trackPeak: null, albumGainDb: null, albumPeak: null };
  const number = (value: unknown) => {
    const parsed = typeof value === 'string' ? Number.parseFloat(value) : typeof value === 'number' ? value : Number.NaN;
    return Number.isFinite(parsed) ? parsed : null;
  };
  for (const tags of Object.values(meta.native)) {
    for (const { id, value } of tags) {
      // "TXXX:REPLAYGAIN_TRACK_GAIN", "----:com.apple.iTunes:replaygain_track_gain", "REPLAYGAIN_TRACK_GAIN"
      const name = id.slice(id.lastIndexOf(':') + 1).toUpperCase();
      const text = isRecord(value) && 'text' in value ? value.text : value;
      switch (name) {
        case 'REPLAYGAIN_TRACK_GAIN':
          gain.trackGainDb ??= plausibleGain(number(text));
          break;
        case 'REPLAYGAIN_ALBUM_GAIN':
          gain.albumGainDb ??= plausibleGain(number(text));
          break;
        case 'REPLAYGAIN_TRACK_PEAK':
          gain.trackPeak ??= plausiblePeak(number(text));
          break;
        case 'REPLAYGAIN_ALBUM_PEAK':
          gain.albumPeak ??= plausiblePeak(number(text));
          break;
        case 'R128_TRACK_GAIN': {
          const q78 = number(text);
          gain.trackGainDb ??= q78 === null ? null : plausibleGain(q78 / 256 + R128_TO_REPLAYGAIN_DB);
          break;
        }
        case 'R128_ALBUM_GAIN': {
          const q78 = number(text);
          gain.albumGainDb ??= q78 === null ? null : plausibleGain(q78 / 256 + R128_TO_REPLAYGAIN_DB);
          break;
        }
      }
    }
  }
  return Object.values(gain).some((part) => part !== null) ? gain : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
/** A hostile tag can say anything: gains beyond ±60 dB and peaks that are no amplitude are none. */
const plausibleGain = (db: number | null) => (db !== null && Math.abs(db) <= 60 ? db : null);
const plausiblePeak = (peak: number | null) => (peak !== null && peak > 0 && peak <= 100 ? peak : null);

function albumTags(meta: Pick<IAudioMetadata, 'common' | 'native'>): AlbumTags {
  const { common } = meta;
  return {
    trackNumber: placeNumber(common.track?.no),
    discNumber: placeNumber(common.disk?.no),
    albumArtist: text(common.albumartist),
    year: placeNumber(common.year),
    replayGain: replayGainOf(meta),
  };
}

/** Damaged headers can state any length, NaN and negative ones too. */
function milliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

function frontCover(pictures: IPicture[] | undefined): IPicture | undefined {
  return pictures?.find((p) => p.type === 'Cover (front)') ?? pictures?.[0];
}

/**
 * Writes the picture under a name made of its content, once: one file per distinct picture. It is written
 * through the cover folder held open, and only while that is the folder the host judged (`folder`, its real
 * path), so a folder swapped for a link meanwhile leads nowhere. null when it is no known image; undefined
 * when it could not be written (to be tried again next scan). Synchronous: a few small calls that the page
 * cache answers, and the files of one album read side by side find the picture the first of them wrote.
 */
function storeCover(picture: IPicture, folder: string): string | null | undefined {
  const extension = imageExtensionOf(picture.data);
  if (!extension) return null;
  const name = `${crypto.createHash('sha256').update(picture.data).digest('hex').slice(0, 32)}.${extension}`;
  const handle = openJudgedFolder(folder);
  if (!handle) return undefined;
  const at = (entry: string) => entryOf(handle, entry);
  try {
    if (fs.existsSync(at(name))) return name;
    // Write aside, then rename: a reader never sees half a picture.
    const temporary = `.${name}.${crypto.randomBytes(6).toString('hex')}`;
    try {
      fs.writeFileSync(at(temporary), picture.data, { flag: 'wx' });
      fs.renameSync(at(temporary), at(name));
    } catch {
      fs.rmSync(at(temporary), { force: true });
      return undefined;
    }
    return name;
  } finally {
    fs.closeSync(handle.fd);
  }
}

/** The seconds of audio the file really holds, where its headers can promise more (truncated files). */
async function playableSeconds(meta: IAudioMetadata, size: number, read: (position: number, length: number) => Promise<Uint8Array>): Promise<number> {
  const stated = meta.format.duration ?? 0;
  const { container, bitrate, sampleRate } = meta.format;
  if (container === 'MPEG' && bitrate) return Math.min(stated, (size * 8) / bitrate);
  if (container === 'Ogg') {
    const tailBytes = Math.min(size, OGG_TAIL_BYTES);
    return oggSeconds(await read(0, HEAD_BYTES), await read(size - tailBytes, tailBytes), sampleRate) ?? stated;
  }
  if (container === 'FLAC' && sampleRate && stated > 0) {
    const nominalBlock = flacMaxBlockSize(await read(0, 12));
    const samples = nominalBlock ? lastFlacSample(await read(size - Math.min(size, TAIL_BYTES), TAIL_BYTES), nominalBlock) : undefined;
    if (samples !== undefined) return Math.min(stated, samples / sampleRate);
  }
  return stated;
}

/** A fault of the system (too many open files, a vanished or locked file), not of what the file holds. */
function isSystemFault(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' && /^E[A-Z]+$/.test(code);
}

/** Reads one file's tags, duration and (with a cover folder) its cover. Broken files are skipped, never thrown. */
export async function readTags(request: ReadRequest): Promise<TagResult> {
  let source: FileTokenizer;
  try {
    source = FileTokenizer.open(fsPath(request.path), request.path);
  } catch (error) {
    return isSystemFault(error) ? { kind: 'skipped', reason: errorMessage(error), retry: true } : { kind: 'skipped', reason: errorMessage(error) };
  }
  const size = source.fileInfo.size;
  if (size === 0) {
    await source.close();
    return { kind: 'skipped', reason: 'empty file' };
  }
  const tokenizer = new BoundedTokenizer(source, WORK_LIMITS, HEAD_BYTES);
  // Head and tail in parallel: the tags at the start, ID3v1/APE footers and FLAC's last frame at the end.
  tokenizer.prefetch(0, Math.min(size, HEAD_BYTES));
  if (size > HEAD_BYTES) tokenizer.prefetch(size - TAIL_BYTES, TAIL_BYTES);
  const read = async (position: number, length: number) => {
    const bytes = new Uint8Array(Math.min(length, size - position));
    await tokenizer.peekBuffer(bytes, { position, mayBeLess: true });
    return bytes;
  };
  let partial: IAudioMetadata | undefined;
  try {
    const meta = await parseFromTokenizer(tokenizer, {
      skipCovers: request.coverFolder === undefined,
      observer: (event) => {
        partial = event.metadata;
      },
    });
    if (!meta.format.container) return { kind: 'skipped', reason: 'not audio' };
    const cover = request.coverFolder === undefined ? undefined : frontCover(meta.common.picture);
    return {
      kind: 'audio',
      title: text(meta.common.title),
      artist: text(meta.common.artist),
      album: text(meta.common.album),
      durationMs: milliseconds(await playableSeconds(meta, size, read)),
      picture: request.coverFolder === undefined ? undefined : cover ? storeCover(cover, request.coverFolder) : null,
      ...albumTags(meta),
    };
  } catch (error) {
    if (isSystemFault(error)) return { kind: 'skipped', reason: errorMessage(error), retry: true };
    // Tags read before the fault stay; the duration of a broken stream is not to be trusted.
    const common = partial?.common;
    if (partial?.format.container && (common?.title || common?.artist || common?.album)) {
      return {
        kind: 'audio',
        title: text(common.title),
        artist: text(common.artist),
        album: text(common.album),
        durationMs: 0,
        picture: request.coverFolder === undefined ? undefined : null,
        ...albumTags(partial),
      };
    }
    return { kind: 'skipped', reason: errorMessage(error) };
  } finally {
    await tokenizer.close();
    await source.close();
  }
}
