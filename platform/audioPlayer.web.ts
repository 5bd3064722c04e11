import type { AudioPlayerApi, Capability, PlaybackService, PlayerEvent, PlayerEvents, PlayerTrack } from './audioPlayer';
import { files } from './files';
import { renewHostToken } from './hostClient.web';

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

let element: HTMLAudioElement | undefined;

/** The add that waits for its track to load; a later change of the queue lets it go. */
let pendingLoad: AbortController | undefined;

function letPendingLoadGo(): void {
  pendingLoad?.abort();
  pendingLoad = undefined;
}

function ready(): HTMLAudioElement {
  if (!element) throw new AudioPlayerError('The audio player is not set up yet: call setUp first');
  return element;
}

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
      remote(element?.paused === false ? 'pause' : 'play');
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

function createElement(): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  // A track ends once, when playing reaches its end or when a seek puts it there while paused: the
  // element fires no "ended" for the latter.
  let endReported = false;
  const reportEnd = () => {
    if (endReported) return;
    endReported = true;
    emit('queueEnded', { positionSec: audio.currentTime });
  };
  audio.addEventListener('ended', reportEnd);
  audio.addEventListener('seeked', () => audio.ended && reportEnd());
  for (const moved of ['seeking', 'loadstart']) {
    audio.addEventListener(moved, () => {
      endReported = false;
    });
  }
  audio.addEventListener('playing', () => {
    const session = mediaSession();
    if (session) session.playbackState = 'playing';
  });
  audio.addEventListener('pause', () => {
    const session = mediaSession();
    if (session && audio.currentSrc) session.playbackState = 'paused';
  });
  for (const change of ['loadedmetadata', 'ratechange', 'seeked', 'playing', 'pause']) {
    audio.addEventListener(change, () => showPosition(audio));
  }
  // Media keys reach the page as keys while no media session holds them (nothing has played yet). Heard
  // on the way down, before a focused text field, which keeps its keys to itself; a media key types nothing.
  window.addEventListener('keydown', mediaKey, true);
  // In the page, so the element can be found and inspected like any other; without controls it draws nothing.
  document.body.append(audio);
  return audio;
}

let serviceRegistered = false;

/** One audio element of the page is the player; the Media Session carries the remote controls. */
export const audioPlayer = {
  async setUp() {
    element ??= createElement();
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
    const audio = ready();
    letPendingLoadGo();
    audio.pause();
    audio.removeAttribute('src');
    // Loading nothing drops the old file's data and network request.
    audio.load();
    const session = mediaSession();
    if (session) {
      session.metadata = null;
      session.playbackState = 'none';
    }
  },

  add(track) {
    let audio: HTMLAudioElement;
    try {
      audio = ready();
    } catch (error) {
      return Promise.reject(error);
    }
    letPendingLoadGo();
    const load = new AbortController();
    pendingLoad = load;
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        load.abort();
        if (pendingLoad === load) pendingLoad = undefined;
      };
      // Replaced or emptied before it loaded: the queue has moved on and this add has nothing more to report.
      load.signal.addEventListener('abort', () => resolve());
      audio.addEventListener(
        'loadedmetadata',
        () => {
          settle();
          resolve();
        },
        { signal: load.signal },
      );
      let renewed = false;
      audio.addEventListener(
        'error',
        () => {
          const reason = audio.error?.message || `media error ${audio.error?.code ?? 'unknown'}`;
          const fail = () => {
            reject(new AudioPlayerError(`Could not load ${track.url}: ${reason}`));
            settle();
          };
          if (renewed) return fail();
          // The element cannot say why it failed: the address may hold the token of a host since restarted.
          renewed = true;
          void renewHostToken().then((fresh) => {
            if (!fresh) return fail();
            if (!load.signal.aborted) audio.src = files.audioSource(track.url);
          });
        },
        { signal: load.signal },
      );
      audio.src = files.audioSource(track.url);
      showTrack(track);
    });
  },

  async play() {
    const audio = ready();
    if (!audio.getAttribute('src')) throw new AudioPlayerError('Nothing is queued to play');
    try {
      await audio.play();
    } catch (error) {
      // A pause or a new track interrupted this start: nothing failed.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },

  async pause() {
    ready().pause();
  },

  async setRate(rate) {
    const audio = ready();
    if (!Number.isFinite(rate) || rate <= 0) throw new AudioPlayerError(`Not a playback rate: ${rate}`);
    // The default rate is what every newly loaded track starts at.
    audio.defaultPlaybackRate = rate;
    audio.playbackRate = rate;
  },

  async seekTo(seconds) {
    const audio = ready();
    if (!Number.isFinite(seconds)) throw new AudioPlayerError(`Not a position: ${seconds}`);
    audio.currentTime = Math.max(0, seconds);
  },

  async getProgress() {
    const audio = ready();
    return { positionSec: audio.currentTime || 0, durationSec: Number.isFinite(audio.duration) ? audio.duration : 0 };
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
