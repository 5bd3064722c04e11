import type { TimedLine, TrackLyrics } from '../../api/lyrics';

const STAMP = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const TAG = /^\[([a-z]+):(.*)\]$/i;

/** What a timed reading of LRC text may make at most: a few stamps on a long line make as many copies of it. */
export interface LrcBounds {
  lines: number;
  /** The timed lines' text in all, in UTF-16 code units. */
  characters: number;
}

export const LRC_BOUNDS: LrcBounds = { lines: 10_000, characters: 1_000_000 };

function stampMs([, minutes, seconds, fraction = '']: RegExpExecArray): number {
  // "5" is tenths, "05" hundredths, "005" thousandths of a second.
  const fractionMs = fraction === '' ? 0 : Math.round(Number(fraction) * 10 ** (3 - fraction.length));
  return (Number(minutes) * 60 + Number(seconds)) * 1000 + fractionMs;
}

/**
 * Lyrics from LRC text: timed lines (a line may carry several stamps, the "offset" tag moves them all),
 * or, when no line is timed, the text as it stands. Empty text has no lyrics. Text whose timed lines would
 * pass the bounds is taken as it stands too, untimed.
 */
export function parseLrc(text: string, bounds: LrcBounds = LRC_BOUNDS): TrackLyrics | null {
  const lines: TimedLine[] = [];
  let characters = 0;
  let offsetMs = 0;
  const plain = () => {
    const whole = text.trim();
    return whole === '' ? null : { text: whole, lines: [] };
  };
  for (const raw of text.split(/\r\n|\r|\n/)) {
    let rest = raw.trim();
    const stamps: number[] = [];
    for (let stamp = STAMP.exec(rest); stamp; stamp = STAMP.exec(rest)) {
      stamps.push(stampMs(stamp));
      rest = rest.slice(stamp[0].length);
    }
    if (stamps.length > 0) {
      const line = rest.trim();
      characters += stamps.length * line.length;
      if (lines.length + stamps.length > bounds.lines || characters > bounds.characters) return plain();
      for (const timeMs of stamps) lines.push({ timeMs, text: line });
      continue;
    }
    const tag = TAG.exec(rest);
    if (tag?.[1]?.toLowerCase() === 'offset' && /^[+-]?\d+$/.test(tag[2]!.trim())) offsetMs = Number(tag[2]!.trim());
  }
  if (lines.length === 0) return plain();
  // A positive offset shows every line sooner.
  const timed = lines.map((line) => ({ timeMs: Math.max(0, line.timeMs - offsetMs), text: line.text })).sort((a, b) => a.timeMs - b.timeMs);
  return { text: timed.map((line) => line.text).join('\n'), lines: timed };
}
