/** What the player needs of a track to load it and to show it on the system's media controls. */
export interface PlayerTrack {
  /** Absolute path of the audio file. */
  url: string;
  title: string;
  artist: string;
  album?: string;
  /** Path of a cover image. */
  artwork?: string;
  /** The factor the track's samples are played at (volume levelling); 1 when absent. May exceed 1. */
  gain?: number;
}

/** The remote controls a player can offer. */
export type Capability = 'play' | 'pause' | 'skipToNext' | 'skipToPrevious';

export interface PlayerOptions {
  /** Whether the playback service ends together with the app. */
  stopWithApp: boolean;
  /** The remote controls offered (notification, lock screen, media keys, the system's media controls). */
  capabilities: Capability[];
  /** The controls of the notification's compact form, where the platform has one. */
  compactCapabilities: Capability[];
}

/** Where the loaded track stands; the duration is 0 while its length is not known. */
export interface Progress {
  positionSec: number;
  durationSec: number;
}

export interface PlayerEvents {
  remotePlay: undefined;
  remotePause: undefined;
  remoteNext: undefined;
  remotePrevious: undefined;
  /** The queue played to its end; `positionSec` is where playback stood then. */
  queueEnded: { positionSec: number };
  /** The track handed ahead with `setNext` began where the last one ended; no `queueEnded` came for that end. */
  nextStarted: { url: string };
}

export type PlayerEvent = keyof PlayerEvents;

/** The background playback service's start function. */
export type PlaybackService = () => void | Promise<void>;

/**
 * The platform's audio player. Its queue holds one track: adding a track replaces the one queued. The
 * rate is the player's own and stays as set when the queue changes. Every call but `setUp`, the event
 * subscription and the service registration rejects until `setUp` has completed.
 */
export interface AudioPlayerApi {
  /** Makes the player ready; calling it again once it is ready changes nothing. */
  setUp(): Promise<void>;
  setOptions(options: PlayerOptions): Promise<void>;
  /** Stops playback and removes every queued track. */
  emptyQueue(): Promise<void>;
  /**
   * Queues the track. Resolves once the player has loaded what it needs to start it, or when the queue
   * changed again before that; rejects when the track cannot be loaded.
   */
  add(track: PlayerTrack): Promise<void>;
  /** Resolves once playback has begun, or when a pause or a change of the queue interrupted the start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  setRate(rate: number): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /**
   * The track to go on with, with no gap, when the queued one ends; null: none, the queue ends there. It
   * is loaded ahead, and dropped by any change of the queue.
   */
  setNext(track: PlayerTrack | null): Promise<void>;
  /** The levelling factor of the queued track, from now on. */
  setGain(gain: number): Promise<void>;
  /** The output volume from 0 (silence) to 1 (as the tracks are), over every track; 1 at set-up. */
  setVolume(volume: number): Promise<void>;
  getProgress(): Promise<Progress>;
  /** The returned function ends the subscription. */
  addEventListener<Event extends PlayerEvent>(event: Event, listener: (payload: PlayerEvents[Event]) => void): () => void;
  /** Registers the start function of the background service, which the platform runs once when the service starts. */
  registerPlaybackService(factory: () => PlaybackService): void;
}

export declare const audioPlayer: AudioPlayerApi;
