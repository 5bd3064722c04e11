import type { TimedLine, TrackLyrics } from '../../api/lyrics';

const STAMP = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const TAG = /^\[([a-z]+):(.*)\]$/i;

function stampMs([, minutes, seconds, fraction = '']: RegExpExecArray): number {
  // "5" is tenths, "05" hundredths, "005" thousandths of a second.
  const fractionMs = fraction === '' ? 0 : Math.round(Number(fraction) * 10 ** (3 - fraction.length));
  return (Number(minutes) * 60 + Number(seconds)) * 1000 + fractionMs;
}

/**
 * Lyrics from LRC text: timed lines (a line may carry several stamps, the "offset" tag moves them all),
 * or, when no line is timed, the text as it stands. Empty text has no lyrics.
 */
export function parseLrc(text: string): TrackLyrics | null {
  const lines: TimedLine[] = [];
  let offsetMs = 0;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    let rest = raw.trim();
    const stamps: number[] = [];
    for (let stamp = STAMP.exec(rest); stamp; stamp = STAMP.exec(rest)) {
      stamps.push(stampMs(stamp));
      rest = rest.slice(stamp[0].length);
    }
    if (stamps.length > 0) {
      for (const timeMs of stamps) lines.push({ timeMs, text: rest.trim() });
      continue;
    }
    const tag = TAG.exec(rest);
    if (tag?.[1]?.toLowerCase() === 'offset' && /^[+-]?\d+$/.test(tag[2]!.trim())) offsetMs = Number(tag[2]!.trim());
  }
  if (lines.length === 0) {
    const plain = text.trim();
    return plain === '' ? null : { text: plain, lines: [] };
  }
  // A positive offset shows every line sooner.
  const timed = lines.map((line) => ({ timeMs: Math.max(0, line.timeMs - offsetMs), text: line.text })).sort((a, b) => a.timeMs - b.timeMs);
  return { text: timed.map((line) => line.text).join('\n'), lines: timed };
}
