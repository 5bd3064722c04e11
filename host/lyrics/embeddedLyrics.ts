/*
 * Extracts lyrics from an audio file's native tags. The file is opened as a blob and parsed
 * through a tokenizer that carries work limits; tags with a known lyrics name are turned into one
 * common shape, blank ones are dropped, and one result is chosen. Both the tokenizer and its
 * source are closed whether parsing succeeds or throws.
 */
import { openAsBlob } from 'node:fs';
import { parseFromTokenizer } from 'music-metadata';
import { fromBlob } from 'strtok3';
import type { TrackLyrics } from '../../api/lyrics';
import { BoundedTokenizer, type WorkLimits } from '../library/boundedTokenizer';
import { parseLrc } from './lrc';

const MB = 1024 * 1024;
const LIMITS: WorkLimits = { reads: 20_000, bytes: 64 * MB, largestRead: 16 * MB };
const HEAD_BYTES = 64 * 1024;
const MILLISECOND_STAMPS = 2;
/** Tag names that hold lyrics, in the formats' native tags (ID3, Vorbis, APE, MP4). */
const LYRICS_TAGS = new Set(['uslt', 'sylt', 'lyrics', 'unsyncedlyrics', '\u00a9lyr']);

interface SyncedValue {
  timeStampFormat?: number;
  syncText?: { text: string; timestamp?: number }[];
  text?: string;
}

/**
 * A plain string goes through parseLrc, so LRC stamps inside an untimed tag still give timed
 * lines. Values of other shapes give null.
 */
function fromTag(value: unknown): TrackLyrics | null {
  if (typeof value === 'string') return parseLrc(value);
  if (typeof value !== 'object' || value === null) return null;
  const { timeStampFormat, syncText = [], text } = value as SyncedValue;
  if (syncText.length > 0) {
    // One line without a numeric timestamp, or another stamp format, makes the whole tag untimed:
    // its text is kept in tag order and lines stays empty.
    const timed = timeStampFormat === MILLISECOND_STAMPS && syncText.every((line) => typeof line.timestamp === 'number');
    const lines = timed ? syncText.map((line) => ({ timeMs: line.timestamp!, text: line.text })).sort((a, b) => a.timeMs - b.timeMs) : [];
    return { text: (timed ? lines : syncText).map((line) => line.text).join('\n'), lines };
  }
  return typeof text === 'string' ? parseLrc(text) : null;
}

/** The lyrics embedded in an audio file's tags, timed ones first; null when it has none. */
export async function readEmbeddedLyrics(file: string): Promise<TrackLyrics | null> {
  const source = fromBlob(await openAsBlob(file), { fileInfo: { path: file } });
  const tokenizer = new BoundedTokenizer(source, LIMITS, HEAD_BYTES);
  try {
    const meta = await parseFromTokenizer(tokenizer, { skipCovers: true });
    const found = Object.values(meta.native)
      .flat()
      .filter((tag) => LYRICS_TAGS.has(tag.id.toLowerCase()))
      .map((tag) => fromTag(tag.value))
      .filter((lyrics) => lyrics !== null && lyrics.text.trim() !== '');
    // A later tag with timed lines wins over an earlier plain one; among equals the first found is
    // taken.
    return found.find((lyrics) => lyrics!.lines.length > 0) ?? found[0] ?? null;
  } finally {
    await tokenizer.close();
    await source.close();
  }
}
