/**
 * How often a running timer looks at the clock. Timeouts stand still while the machine sleeps, so a
 * timer that only waited for its whole length would close the app that much late after a wake.
 */
export const SLEEP_CHECK_MS = 10_000;
/** The volume falls to silence over the last this many milliseconds before the close. */
export const SLEEP_FADE_MS = 10_000;
/** How often the fade steps the volume. */
const FADE_STEP_MS = 250;

/** What the timer needs of the app: closing it, and of the player, its volume and the playing track's end. */
export interface SleepTimerServices {
  close(): void;
  setVolume(volume: number): void;
  /** How long the playing track has left to play, or undefined when nothing plays. */
  trackLeftMs(): Promise<number | undefined>;
  /** Calls back once when the playing track ends; the returned function ends the wait. */
  onTrackEnd(listener: () => void): () => void;
}

/** What the timer shows: the close's deadline, and whether it waits for the playing track's end. */
export interface SleepTimerState {
  deadline: number;
  finishTrack: boolean;
  /** The deadline has passed and the timer waits for the track to end. */
  finishing: boolean;
}

/**
 * The sleep timer: closes the app once the chosen minutes have passed (at once for 0), or, to finish the
 * current track, once the track playing then has ended; the volume fades to silence over the last
 * seconds. A second "Set" keeps the earlier of the two deadlines, as two timers would; "Cancel" stops it.
 */
export class SleepTimer {
  private state: SleepTimerState | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWaiting: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: SleepTimerServices) {}

  get current(): SleepTimerState | undefined {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(minutes: number, finishTrack: boolean): void {
    const deadline = Date.now() + minutes * 60_000;
    const earlier = this.state && this.state.deadline <= deadline ? this.state.deadline : deadline;
    this.clear();
    this.state = { deadline: earlier, finishTrack, finishing: false };
    this.changed();
    this.check();
  }

  cancel(): void {
    if (!this.state) return;
    this.clear();
    this.state = undefined;
    this.services.setVolume(1);
    this.changed();
  }

  private clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private close(): void {
    this.clear();
    this.services.setVolume(0);
    this.services.close();
  }

  private check = (): void => {
    const state = this.state;
    if (!state) return;
    const left = state.deadline - Date.now();
    if (left > 0) {
      let wait: number;
      if (state.finishTrack) wait = Math.min(left, SLEEP_CHECK_MS);
      else if (left > SLEEP_FADE_MS) wait = Math.min(left - SLEEP_FADE_MS, SLEEP_CHECK_MS);
      else {
        this.services.setVolume(left / SLEEP_FADE_MS);
        wait = Math.min(left, FADE_STEP_MS);
      }
      this.timer = setTimeout(this.check, wait);
      return;
    }
    if (!state.finishTrack) return this.close();
    this.finish(state);
  };

  /** Past the deadline: the app closes when the playing track ends, fading over its last seconds. */
  private finish(state: SleepTimerState): void {
    this.state = { ...state, finishing: true };
    this.changed();
    this.stopWaiting = this.services.onTrackEnd(() => this.close());
    const fade = () => {
      void this.services.trackLeftMs().then((left) => {
        if (this.state?.finishing !== true) return;
        if (left === undefined) return this.close();
        if (left <= SLEEP_FADE_MS) this.services.setVolume(Math.max(0, left / SLEEP_FADE_MS));
        this.timer = setTimeout(fade, left <= SLEEP_FADE_MS ? FADE_STEP_MS : Math.min(left - SLEEP_FADE_MS, SLEEP_CHECK_MS));
      });
    };
    fade();
  }
}

/** "Closes in 12 min", by whole minutes up; "Closes after this track" once it waits for the track's end. */
export function timeLeftText(state: SleepTimerState, now: number): string {
  if (state.finishing) return 'Closes after this track';
  return `Closes in ${Math.max(1, Math.ceil((state.deadline - now) / 60_000))} min`;
}
