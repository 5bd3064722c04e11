import type { AudioPlayerApi, Capability, PlaybackService, PlayerEvent, PlayerEvents, PlayerTrack } from './audioPlayer';
import { files } from './files';
import { checkTokenSince, hostToken } from './hostClient.web';

/** A call the web player could not carry out, with the reason. */
export class AudioPlayerError extends Error {
  override name = 'AudioPlayerError';
}

type Listener<Event extends PlayerEvent> = (payload: PlayerEvents[Event]) => void;

const listeners: { [Event in PlayerEvent]: Set<Listener<Event>> } = {
  remotePlay: new Set(),
  remotePause: new Set(),
  remoteNext: new Set(),
  remotePrevious: new Set(),
  queueEnded: new Set(),
  nextStarted: new Set(),
};

function emit<Event extends PlayerEvent>(event: Event, payload: PlayerEvents[Event]): void {
  for (const listener of [...listeners[event]]) listener(payload);
}

/** The remote controls, as the Media Session names them and as the player reports them. */
const remoteControls: Record<Capability, { action: MediaSessionAction; event: 'remotePlay' | 'remotePause' | 'remoteNext' | 'remotePrevious' }> = {
  play: { action: 'play', event: 'remotePlay' },
  pause: { action: 'pause', event: 'remotePause' },
  skipToNext: { action: 'nexttrack', event: 'remoteNext' },
  skipToPrevious: { action: 'previoustrack', event: 'remotePrevious' },
};

let offered = new Set<Capability>();

function remote(capability: Capability): void {
  if (offered.has(capability)) emit(remoteControls[capability].event, undefined);
}

const mediaSession = (): MediaSession | undefined => ('mediaSession' in navigator ? navigator.mediaSession : undefined);

/**
 * One of the two elements: the one sounding, or the one that loads the next track ahead. Each runs
 * through a gain of its own (levelling, above 1 too) into the one output, whose gain is the volume.
 */
interface Slot {
  audio: HTMLAudioElement;
  gain: GainNode;
  track?: PlayerTrack;
  /** This slot's track ended, or was reported as ended: it reports no second end. */
  endReported: boolean;
  /** The element's address as last set; each setting is an opening of its own. */
  opened?: Opening;
  /** The element is to sound: told to play and not to pause since, though a failed load may have stopped it. */
  playing: boolean;
}

interface Opening {
  /** The host's token in the address. */
  token: string;
  /** Tells the load that waits for the track's length that the track cannot be loaded. */
  fail?: (error: AudioPlayerError) => void;
}

interface Player {
  context: AudioContext;
  output: GainNode;
  slots: [Slot, Slot];
  /** Which slot sounds. */
  active: 0 | 1;
  /** The next track is loaded in the other slot. */
  nextLoaded: boolean;
  /** The handover timer, armed near the end of the sounding track. */
  handover?: ReturnType<typeof setTimeout>;
}

let player: Player | undefined;

/** The add that waits for its track to load; a later change of the queue lets it go. */
let pendingLoad: AbortController | undefined;

function letPendingLoadGo(): void {
  pendingLoad?.abort();
  pendingLoad = undefined;
}

function ready(): Player {
  if (!player) throw new AudioPlayerError('The audio player is not set up yet: call setUp first');
  return player;
}

const sounding = (p: Player) => p.slots[p.active];
const waiting = (p: Player) => p.slots[p.active === 0 ? 1 : 0];

function showPosition(audio: HTMLAudioElement): void {
  const session = mediaSession();
  if (!session?.setPositionState || !Number.isFinite(audio.duration) || audio.duration <= 0) return;
  try {
    session.setPositionState({ duration: audio.duration, playbackRate: audio.playbackRate, position: Math.min(audio.currentTime, audio.duration) });
  } catch {
    // The system's controls only lose their progress line.
  }
}

function showTrack(track: PlayerTrack): void {
  const session = mediaSession();
  if (!session || typeof MediaMetadata === 'undefined') return;
  session.metadata = new MediaMetadata({
    title: track.title,
    artist: track.artist,
    album: track.album ?? '',
    artwork: track.artwork ? [{ src: files.imageSource(track.artwork) }] : [],
  });
}

function mediaKey(event: KeyboardEvent): void {
  switch (event.key) {
    case 'MediaPlayPause':
      remote(player && !sounding(player).audio.paused ? 'pause' : 'play');
      break;
    case 'MediaPlay':
      remote('play');
      break;
    case 'MediaPause':
      remote('pause');
      break;
    case 'MediaTrackNext':
      remote('skipToNext');
      break;
    case 'MediaTrackPrevious':
      remote('skipToPrevious');
      break;
  }
}

/**
 * How long before the sounding track's end, by its own clock, the next one is told to play. The sounding
 * element's output runs a few milliseconds behind its clock, about as long as the next one takes from
 * play() to its first sample: measured in Chromium over 40 seams, starting at the end itself left up to
 * 5.1 ms of silence (a 22 kHz file, every seam), 3 ms before it none over 2.4 ms, 5 ms after it up to 17 ms,
 * and 20 ms before it lets both sound together for some 20 ms.
 */
const START_LEAD_MS = 3;
/** From this close to the end, the end is watched by a clock of its own rather than by time updates. */
const WATCH_BEFORE_END_MS = 400;

/**
 * The element's position now, in seconds. Its `currentTime` moves in steps of some milliseconds, so the
 * time since its last step, seen by `watchEnd`, is added.
 */
interface StepClock {
  stepTime: number;
  stepAt: number;
}

function positionNow(audio: HTMLAudioElement, clock: StepClock): number {
  if (audio.currentTime !== clock.stepTime) {
    clock.stepTime = audio.currentTime;
    clock.stepAt = performance.now();
  }
  return clock.stepTime + ((performance.now() - clock.stepAt) / 1000) * (audio.playbackRate || 1);
}

function remainingMs(audio: HTMLAudioElement, clock?: StepClock): number {
  if (!Number.isFinite(audio.duration)) return Infinity;
  const position = clock ? positionNow(audio, clock) : audio.currentTime;
  return ((audio.duration - position) * 1000) / (audio.playbackRate || 1);
}

/** Times the handover to the track loaded ahead, near the end of the sounding one; disarms otherwise. */
function armHandover(p: Player): void {
  clearTimeout(p.handover);
  p.handover = undefined;
  const { audio } = sounding(p);
  if (!p.nextLoaded || audio.paused || audio.seeking) return;
  const left = remainingMs(audio);
  if (left > WATCH_BEFORE_END_MS + 300) return;
  p.handover = setTimeout(() => watchEnd(p, audio), Math.max(0, left - WATCH_BEFORE_END_MS));
}

/** Follows the last few hundred milliseconds closely, and hands over when the lead is reached. */
function watchEnd(p: Player, audio: HTMLAudioElement): void {
  const clock: StepClock = { stepTime: audio.currentTime, stepAt: performance.now() };
  const channel = new MessageChannel();
  const look = () => {
    if (sounding(p).audio !== audio || !p.nextLoaded || audio.paused || audio.seeking) {
      channel.port1.close();
      return;
    }
    const left = remainingMs(audio, clock);
    if (left <= START_LEAD_MS) {
      channel.port1.close();
      handOver(p);
    } else if (left > 30) {
      p.handover = setTimeout(look, Math.min(left - 30, 5));
    } else {
      // A message loop runs again at once, where timers wait a few milliseconds.
      channel.port2.postMessage(0);
    }
  };
  channel.port1.onmessage = look;
  look();
}

/** The track loaded ahead takes over: it plays, and the one that ends runs out its last samples meanwhile. */
function handOver(p: Player): void {
  clearTimeout(p.handover);
  p.handover = undefined;
  const ending = sounding(p);
  const next = waiting(p);
  if (!p.nextLoaded || !next.track) return;
  p.nextLoaded = false;
  p.active = p.active === 0 ? 1 : 0;
  ending.endReported = true;
  next.endReported = false;
  ending.playing = false;
  next.playing = true;
  next.audio.playbackRate = ending.audio.playbackRate;
  // The sounding element first in the page, where the page's own tests and tools look for the player.
  document.body.prepend(next.audio);
  void next.audio.play().catch(() => {
    // A pause meanwhile interrupted it; the controls play it again.
  });
  showTrack(next.track);
  // The ending element stops itself at its end and is emptied then (see the "ended" handling).
  if (ending.audio.ended) release(ending);
  emit('nextStarted', { url: next.track.url });
}

/** Stops an element and drops its file's data and network request. */
function release(slot: Slot): void {
  slot.track = undefined;
  slot.opened = undefined;
  slot.playing = false;
  slot.audio.pause();
  slot.audio.removeAttribute('src');
  slot.audio.load();
}

/** Points the slot's element at the track's file; the address carries the host's token as it is now. */
function open(slot: Slot, track: PlayerTrack): Opening {
  const opening: Opening = { token: hostToken() };
  slot.opened = opening;
  slot.audio.src = files.audioSource(track.url);
  return opening;
}

/** While no host answers (it is starting again), how long a failed track waits before it looks again. */
const HOST_RETRY_MS = 2000;

/**
 * The element failed, and cannot say why. When its address holds the token of a host started again since,
 * it is opened anew and goes on where it stood, sounding if it was to sound: a track loaded before the
 * restart (the next one, loaded ahead) plays on. While no host answers, it looks again a little later,
 * unless a load waits for it, which learns at once that the track cannot be loaded, as for any other failure.
 */
async function reopen(slot: Slot): Promise<void> {
  const { audio, track, opened } = slot;
  if (!track || !opened) return;
  const reason = audio.error?.message || `media error ${audio.error?.code ?? 'unknown'}`;
  const atSec = audio.currentTime;
  for (;;) {
    const check = await checkTokenSince(opened.token);
    // Another track, or this one opened again, since.
    if (slot.opened !== opened) return;
    if (check === 'renewed') break;
    if (check === 'current' || opened.fail) {
      opened.fail?.(new AudioPlayerError(`Could not load ${track.url}: ${reason}`));
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, HOST_RETRY_MS));
    if (slot.opened !== opened) return;
  }
  open(slot, track).fail = opened.fail;
  // Before the element knows the file, this is where it will start.
  if (atSec > 0) audio.currentTime = atSec;
  if (slot.playing) void audio.play().catch(() => {});
}

function createSlot(p: () => Player, context: AudioContext, output: GainNode): Slot {
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  const gain = context.createGain();
  context.createMediaElementSource(audio).connect(gain);
  gain.connect(output);
  const slot: Slot = { audio, gain, endReported: false, playing: false };
  const isSounding = () => sounding(p()) === slot;

  // A track ends once, when playing reaches its end or when a seek puts it there while paused: the
  // element fires no "ended" for the latter.
  const reportEnd = () => {
    const current = p();
    if (!isSounding()) {
      // The track that handed over ran out its last samples.
      release(slot);
      return;
    }
    if (slot.endReported) return;
    if (current.nextLoaded && !audio.seeking) {
      // The timer came too late (a hidden page's timers are slowed): hand over now.
      handOver(current);
      return;
    }
    slot.endReported = true;
    emit('queueEnded', { positionSec: audio.currentTime });
  };
  audio.addEventListener('ended', reportEnd);
  audio.addEventListener('error', () => void reopen(slot));
  audio.addEventListener('seeked', () => audio.ended && reportEnd());
  for (const moved of ['seeking', 'loadstart']) {
    audio.addEventListener(moved, () => {
      if (isSounding()) slot.endReported = false;
    });
  }
  audio.addEventListener('playing', () => {
    if (!isSounding()) return;
    const session = mediaSession();
    if (session) session.playbackState = 'playing';
  });
  audio.addEventListener('pause', () => {
    if (!isSounding()) return;
    const session = mediaSession();
    if (session && audio.currentSrc) session.playbackState = 'paused';
  });
  for (const change of ['loadedmetadata', 'ratechange', 'seeked', 'playing', 'pause']) {
    audio.addEventListener(change, () => isSounding() && showPosition(audio));
  }
  for (const change of ['timeupdate', 'playing', 'pause', 'seeked', 'seeking', 'ratechange']) {
    audio.addEventListener(change, () => isSounding() && armHandover(p()));
  }
  // In the page, so the element can be found and inspected like any other; without controls it draws nothing.
  document.body.append(audio);
  return slot;
}

function createPlayer(): Player {
  const context = new AudioContext();
  const output = context.createGain();
  output.connect(context.destination);
  const self = (): Player => made;
  const made: Player = { context, output, slots: [createSlot(self, context, output), createSlot(self, context, output)], active: 0, nextLoaded: false };
  // Media keys reach the page as keys while no media session holds them (nothing has played yet). Heard
  // on the way down, before a focused text field, which keeps its keys to itself; a media key types nothing.
  window.addEventListener('keydown', mediaKey, true);
  return made;
}

/** Drops the track loaded ahead. */
function dropNext(p: Player): void {
  p.nextLoaded = false;
  clearTimeout(p.handover);
  p.handover = undefined;
  const next = waiting(p);
  if (next.track) release(next);
}

/**
 * Opens the track in the slot's element. Resolves once its length is known, or when `signal` aborts first;
 * rejects when it cannot be loaded (see `reopen`).
 */
function load(slot: Slot, track: PlayerTrack, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const waiting = new AbortController();
    const settle = (error?: AudioPlayerError) => {
      waiting.abort();
      if (slot.opened?.fail === settle) slot.opened.fail = undefined;
      if (error) reject(error);
      else resolve();
    };
    signal.addEventListener('abort', () => settle(), { signal: waiting.signal });
    slot.audio.addEventListener('loadedmetadata', () => settle(), { signal: waiting.signal });
    open(slot, track).fail = settle;
  });
}

/** Waits for the element to reach its end, for a little while at most. */
function runOut(audio: HTMLAudioElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      audio.removeEventListener('ended', done);
      resolve();
    };
    const timer = setTimeout(done, 500);
    audio.addEventListener('ended', done);
  });
}

/** The load ahead of the next track; a change of the queue or of the next track lets it go. */
let pendingNext: AbortController | undefined;

let serviceRegistered = false;

const levelOf = (track: PlayerTrack) => (Number.isFinite(track.gain) && track.gain! >= 0 ? track.gain! : 1);

/**
 * Two audio elements of the page are the player: one sounds, the other loads the next track ahead and
 * takes over where the first ends, so that no gap falls between them. Both run through one Web Audio
 * graph for the levelling gain and the volume. The Media Session carries the remote controls.
 */
export const audioPlayer = {
  async setUp() {
    player ??= createPlayer();
  },

  async setOptions(options) {
    ready();
    offered = new Set(options.capabilities);
    const session = mediaSession();
    if (!session) return;
    // The page's audio ends with the page whatever `stopWithApp` says, and the web has no compact notification.
    for (const [capability, { action }] of Object.entries(remoteControls) as [Capability, (typeof remoteControls)[Capability]][]) {
      try {
        session.setActionHandler(action, offered.has(capability) ? () => remote(capability) : null);
      } catch {
        // This browser has no such control to offer.
      }
    }
  },

  async emptyQueue() {
    const p = ready();
    letPendingLoadGo();
    pendingNext?.abort();
    dropNext(p);
    const slot = sounding(p);
    release(slot);
    const session = mediaSession();
    if (session) {
      session.metadata = null;
      session.playbackState = 'none';
    }
  },

  add(track) {
    let p: Player;
    try {
      p = ready();
    } catch (error) {
      return Promise.reject(error);
    }
    letPendingLoadGo();
    pendingNext?.abort();
    dropNext(p);
    const loading = new AbortController();
    pendingLoad = loading;
    const slot = sounding(p);
    slot.track = track;
    slot.endReported = false;
    // A new file stops the element: a play starts it.
    slot.playing = false;
    slot.gain.gain.value = levelOf(track);
    showTrack(track);
    return load(slot, track, loading.signal).finally(() => {
      loading.abort();
      if (pendingLoad === loading) pendingLoad = undefined;
    });
  },

  async play() {
    const p = ready();
    const slot = sounding(p);
    const { audio } = slot;
    if (!audio.getAttribute('src')) throw new AudioPlayerError('Nothing is queued to play');
    // A context made before the page was touched starts suspended; a play is the user's.
    if (p.context.state === 'suspended') void p.context.resume();
    slot.playing = true;
    try {
      await audio.play();
    } catch (error) {
      // A pause or a new track interrupted this start: nothing failed.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      slot.playing = false;
      throw error;
    }
  },

  async pause() {
    const p = ready();
    // The track that handed over may still be running out its last milliseconds.
    for (const slot of p.slots) {
      slot.playing = false;
      slot.audio.pause();
    }
  },

  async setRate(rate) {
    const p = ready();
    if (!Number.isFinite(rate) || rate <= 0) throw new AudioPlayerError(`Not a playback rate: ${rate}`);
    for (const { audio } of p.slots) {
      // The default rate is what every newly loaded track starts at.
      audio.defaultPlaybackRate = rate;
      audio.playbackRate = rate;
    }
  },

  async seekTo(seconds) {
    const p = ready();
    if (!Number.isFinite(seconds)) throw new AudioPlayerError(`Not a position: ${seconds}`);
    sounding(p).audio.currentTime = Math.max(0, seconds);
  },

  async getProgress() {
    const { audio } = sounding(ready());
    return { positionSec: audio.currentTime || 0, durationSec: Number.isFinite(audio.duration) ? audio.duration : 0 };
  },

  async setNext(track) {
    const p = ready();
    pendingNext?.abort();
    const loading = new AbortController();
    pendingNext = loading;
    const slot = waiting(p);
    // Just after a handover the other element still runs out the last milliseconds of its track.
    if (!slot.audio.paused && !slot.audio.ended && slot.audio.getAttribute('src')) await runOut(slot.audio);
    if (loading.signal.aborted) return;
    dropNext(p);
    if (!track) {
      pendingNext = undefined;
      return;
    }
    slot.track = track;
    slot.endReported = false;
    slot.gain.gain.value = levelOf(track);
    slot.audio.playbackRate = sounding(p).audio.playbackRate;
    try {
      await load(slot, track, loading.signal);
    } catch {
      // The next track could not be loaded: the end of this one starts it the ordinary way, which reports why.
      return;
    }
    if (loading.signal.aborted) return;
    pendingNext = undefined;
    p.nextLoaded = true;
    armHandover(p);
  },

  async setGain(gain) {
    if (!Number.isFinite(gain) || gain < 0) throw new AudioPlayerError(`Not a gain: ${gain}`);
    sounding(ready()).gain.gain.value = gain;
  },

  async setVolume(volume) {
    if (!Number.isFinite(volume)) throw new AudioPlayerError(`Not a volume: ${volume}`);
    ready().output.gain.value = Math.min(1, Math.max(0, volume));
  },

  addEventListener(event, listener) {
    const subscribers = listeners[event] as Set<typeof listener>;
    subscribers.add(listener);
    return () => subscribers.delete(listener);
  },

  registerPlaybackService(factory: () => PlaybackService) {
    if (serviceRegistered) throw new AudioPlayerError('A playback service is registered already');
    serviceRegistered = true;
    // The page is the service: it starts with the app and lives as long as it.
    void factory()();
  },
} satisfies AudioPlayerApi;
