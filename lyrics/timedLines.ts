import type { TimedLine } from '@/platform/trackLyrics';

/** The line being sung `positionMs` into the track: the last one that has begun; -1 before the first. */
export function currentLineIndex(lines: readonly TimedLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (lines[middle]!.timeMs <= positionMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}
