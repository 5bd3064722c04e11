/**
 * How often a running timer looks at the clock. Timeouts stand still while the machine sleeps, so a
 * timer that only waited for its whole length would close the app that much late after a wake.
 */
export const SLEEP_CHECK_MS = 10_000;

/**
 * Starts a one-shot timer of `minutes` that calls `onFire` once that much wall-clock time has passed
 * (at once for 0). Nothing stops it: it runs until it fires or the app ends.
 */
export function startSleepTimer(minutes: number, onFire: () => void): void {
  const deadline = Date.now() + minutes * 60_000;
  const check = () => {
    const left = deadline - Date.now();
    if (left <= 0) onFire();
    else setTimeout(check, Math.min(left, SLEEP_CHECK_MS));
  };
  check();
}
