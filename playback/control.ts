import { reportError } from '@/notices/reportError';
import { audioPlayer, type AudioPlayerApi, type PlayerOptions } from '@/platform/audioPlayer';
import type { Action } from '@/state/actions';
import type { AppThunk } from '@/state/store';
import type { Track } from '@/state/track';

/** The rule chose a place in the track list where no track stands. */
export class NoTrackError extends Error {
  override name = 'NoTrackError';
  constructor() {
    super('No track stands at the chosen place in the track list');
  }
}

const PLAYER_OPTIONS: PlayerOptions = {
  stopWithApp: true,
  capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious'],
  compactCapabilities: ['play', 'pause'],
};

/** For the player calls nobody waits for: their outcome changes nothing. */
const notWaitedFor = () => {};

/**
 * Loads the track alone into the player and plays it at the chosen speed. Rejects when emptying or
 * adding fails; the store changes only after both succeeded.
 */
export function startTrack(track: Track | undefined, player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    await player.emptyQueue();
    if (!track) throw new NoTrackError();
    await player.add(track);
    dispatch({ type: 'current_track', payload: track });
    // The rate the user hears is the speed the controls show, from the first moment of every track.
    player.setRate(getState().playback.speed).catch(notWaitedFor);
    player.play().catch(notWaitedFor);
    dispatch({ type: 'set_playback', payload: true });
  };
}

/** Starts a track from a screen; a failure shows the error report and changes nothing more. */
export function setCurrentTrack(track: Track | undefined, player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await dispatch(startTrack(track, player));
    } catch (error) {
      reportError(error);
    }
  };
}

/** Plays (true) or pauses (false) at once, keeping the rate, and yields the playing flag. */
export function setPlayback(playing: boolean, player: AudioPlayerApi = audioPlayer): Action {
  (playing ? player.play() : player.pause()).catch(notWaitedFor);
  return { type: 'set_playback', payload: playing };
}

export function setLoop(loop: boolean): Action {
  return { type: 'set_loop', payload: loop };
}

export function setShuffle(shuffle: boolean): Action {
  return { type: 'set_shuffle', payload: shuffle };
}

/** Sets the player's rate at once and yields the stored speed. */
export function setSpeed(speed: number, player: AudioPlayerApi = audioPlayer): Action {
  player.setRate(speed).catch(notWaitedFor);
  return { type: 'set_speed', payload: speed };
}

/** Sets the player up with its remote controls, then gives it the stored speed. */
export function preparePlayer(player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    await player.setUp();
    player.setOptions(PLAYER_OPTIONS).catch(notWaitedFor);
    player.setRate(getState().playback.speed).catch(notWaitedFor);
  };
}
