/** Whole seconds of a length in milliseconds, the fraction dropped. */
export const msToSec = (ms: number): number => Math.trunc(ms / 1000);

/** "m:ss" for a time in seconds: minutes unpadded and without an hours field, negative times as "0:00". */
export function secToTime(seconds: number): string {
  if (seconds < 0) return '0:00';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return rest <= 9 ? `${minutes}:0${rest}` : `${minutes}:${rest}`;
}
