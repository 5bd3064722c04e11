import type { AudioPlayerApi, PlayerEvent, PlayerEvents, PlayerOptions, PlayerTrack, Progress } from '@/platform/audioPlayer';

type Operation = 'setUp' | 'emptyQueue' | 'add' | 'play';

/**
 * An audio player that keeps its queue, rate and playing state in memory and writes down every call,
 * so a test sees what was asked of the player and in which order. Events are sent with `emit`.
 */
export class MemoryPlayer implements AudioPlayerApi {
  readonly calls: string[] = [];
  queue: PlayerTrack[] = [];
  rate = 1;
  /** The track handed ahead, to follow the queued one with no gap. */
  next: PlayerTrack | null = null;
  gain = 1;
  volume = 1;
  playing = false;
  options?: PlayerOptions;
  progress: Progress = { positionSec: 0, durationSec: 0 };
  /** Makes the named operation fail from now on. */
  failing = new Set<Operation>();
  /** Files that cannot be loaded: adding them fails, as for a deleted file. */
  readonly missingFiles = new Set<string>();
  /** While true, adds wait until `releaseAdds` is called. */
  holdingAdds = false;
  private heldAdds: (() => void)[] = [];
  private isSetUp = false;
  private readonly listeners = new Map<PlayerEvent, Set<(payload: never) => void>>();

  private check(operation: string) {
    if (!this.isSetUp) throw new Error(`${operation} before setUp`);
    if (this.failing.has(operation as Operation)) throw new Error(`${operation} failed`);
  }

  async setUp() {
    this.calls.push('setUp');
    if (this.failing.has('setUp')) throw new Error('setUp failed');
    this.isSetUp = true;
  }

  async setOptions(options: PlayerOptions) {
    this.check('setOptions');
    this.calls.push('setOptions');
    this.options = options;
  }

  async emptyQueue() {
    this.check('emptyQueue');
    this.calls.push('emptyQueue');
    this.queue = [];
    this.next = null;
    this.playing = false;
  }

  async add(track: PlayerTrack) {
    this.check('add');
    if (this.holdingAdds) await new Promise<void>((resolve) => this.heldAdds.push(resolve));
    if (this.missingFiles.has(track.url)) throw new Error(`Could not load ${track.url}`);
    this.calls.push(`add ${track.url}`);
    this.queue = [track];
    this.gain = track.gain ?? 1;
    this.next = null;
  }

  releaseAdds() {
    this.holdingAdds = false;
    this.heldAdds.splice(0).forEach((release) => release());
  }

  async play() {
    this.check('play');
    this.calls.push('play');
    if (this.queue.length === 0) throw new Error('Nothing is queued to play');
    this.playing = true;
  }

  async pause() {
    this.check('pause');
    this.calls.push('pause');
    this.playing = false;
  }

  async setRate(rate: number) {
    this.check('setRate');
    this.calls.push(`setRate ${rate}`);
    this.rate = rate;
  }

  async seekTo(seconds: number) {
    this.check('seekTo');
    this.calls.push(`seekTo ${seconds}`);
    this.progress = { ...this.progress, positionSec: seconds };
  }

  async setNext(track: PlayerTrack | null) {
    this.check('setNext');
    this.next = track;
  }

  async setGain(gain: number) {
    this.check('setGain');
    this.gain = gain;
  }

  async setVolume(volume: number) {
    this.check('setVolume');
    this.volume = volume;
  }

  /** The queued track ends: the one handed ahead follows at once, as a gapless player does, or the queue ends. */
  finishTrack() {
    const next = this.next;
    if (!next) {
      this.emit('queueEnded', { positionSec: this.progress.durationSec || 1 });
      return;
    }
    this.queue = [next];
    this.gain = next.gain ?? 1;
    this.next = null;
    this.progress = { positionSec: 0, durationSec: this.progress.durationSec };
    this.emit('nextStarted', { url: next.url });
  }

  async getProgress() {
    this.check('getProgress');
    return this.progress;
  }

  addEventListener<Event extends PlayerEvent>(event: Event, listener: (payload: PlayerEvents[Event]) => void) {
    const subscribers = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, subscribers);
    subscribers.add(listener as (payload: never) => void);
    return () => void subscribers.delete(listener as (payload: never) => void);
  }

  emit<Event extends PlayerEvent>(event: Event, ...payload: PlayerEvents[Event] extends undefined ? [] : [PlayerEvents[Event]]) {
    this.listeners.get(event)?.forEach((listener) => (listener as (value: unknown) => void)(payload[0]));
  }

  registerPlaybackService(factory: () => () => void | Promise<void>) {
    void factory()();
  }
}

/** Lets every settled promise's callbacks run (with real timers; fake ones advance with advanceTimersByTimeAsync). */
export const flushPromises = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
