import { SLEEP_FADE_MS, SleepTimer, timeLeftText } from '../sleepTimer';

function timerWithTrack(trackLeftAtStart: number | undefined) {
  const volumes: number[] = [];
  const close = jest.fn();
  let endListener: (() => void) | undefined;
  // Read from the faked clock, so the helper has to run inside a test, after beforeEach. With
  // 85,000 ms at the start, trackLeftMs answers 25,000 once a minute has passed, and never goes
  // below 0.
  const startedAt = Date.now();
  const timer = new SleepTimer({
    close,
    setVolume: (volume) => volumes.push(volume),
    trackLeftMs: async () => (trackLeftAtStart === undefined ? undefined : Math.max(0, trackLeftAtStart - (Date.now() - startedAt))),
    onTrackEnd: (listener) => {
      endListener = listener;
      return () => (endListener = undefined);
    },
  });
  return { timer, close, volumes, endTrack: () => endListener?.() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sleep timer', () => {
  it('fades the volume to silence over the last seconds, then closes on time', async () => {
    const { timer, close, volumes } = timerWithTrack(undefined);
    timer.start(1, false);
    // Stops at 49,999 ms. The check at 50,000 finds exactly 10,000 left and makes the first
    // setVolume call, with 1.
    await jest.advanceTimersByTimeAsync(60_000 - SLEEP_FADE_MS - 1);
    expect(volumes).toEqual([]);
    await jest.advanceTimersByTimeAsync(SLEEP_FADE_MS / 2 + 1);
    expect(volumes.at(-1)).toBeCloseTo(0.5, 1);
    expect(close).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(SLEEP_FADE_MS / 2);
    expect(close).toHaveBeenCalledTimes(1);
    expect(volumes.at(-1)).toBe(0);
    // Falling all the way, never rising.
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
  });

  it('with "Finish the current track" closes only when the track playing at the deadline ends, fading into its end', async () => {
    const { timer, close, volumes, endTrack } = timerWithTrack(60_000 + 25_000);
    timer.start(1, true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(timer.current?.finishing).toBe(true);
    expect(timeLeftText(timer.current!, Date.now())).toBe('Closes after this track');
    expect(close).not.toHaveBeenCalled();
    // The track has 25,000 ms left at the deadline, so 5,000 after this step, and 5,000 / 10,000
    // gives the volume 0.5.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(volumes.at(-1)).toBeCloseTo(0.5, 1);
    endTrack();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('at 0 minutes closes at once, unless it is to finish the track; with nothing playing it closes at the deadline', async () => {
    const once = timerWithTrack(undefined);
    once.timer.start(0, false);
    expect(once.close).toHaveBeenCalledTimes(1);

    const idle = timerWithTrack(undefined);
    idle.timer.start(0, true);
    // Moving by 0 ms lets the trackLeftMs promise settle; its undefined answer is what closes the
    // app.
    await jest.advanceTimersByTimeAsync(0);
    expect(idle.close).toHaveBeenCalledTimes(1);

    const playing = timerWithTrack(30_000);
    playing.timer.start(0, true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(playing.close).not.toHaveBeenCalled();
  });

  it('shows the minutes left and stops on cancel, giving the volume back', async () => {
    const { timer, close, volumes } = timerWithTrack(undefined);
    timer.start(12, false);
    expect(timeLeftText(timer.current!, Date.now())).toBe('Closes in 12 min');
    await jest.advanceTimersByTimeAsync(90_000);
    expect(timeLeftText(timer.current!, Date.now())).toBe('Closes in 11 min');
    // 685 of the 720 seconds are over and the fade has not begun, so the 1 checked below comes
    // from cancel.
    await jest.advanceTimersByTimeAsync(10 * 60_000 - 5_000);
    timer.cancel();
    expect(timer.current).toBeUndefined();
    expect(volumes.at(-1)).toBe(1);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(close).not.toHaveBeenCalled();
  });
});
