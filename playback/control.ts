import { reportError } from '@/notices/reportError';
import { audioPlayer, type AudioPlayerApi, type PlayerOptions } from '@/platform/audioPlayer';
import type { Action } from '@/state/actions';
import type { AppThunk, RootState } from '@/state/store';
import { isRealTrack, type Track } from '@/state/track';
import { nextTrack, previousTrack, trackAfterEnd } from './rules';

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
 * Loads the track alone into the player and plays it at the chosen speed, unless the user paused while
 * it loaded: it then stays queued, paused. Rejects when emptying or adding fails; the store changes only
 * after both succeeded, but for the playing flag of a start that emptied the queue and failed.
 */
export function startTrack(track: Track | undefined, player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    // The slice is replaced only when the flag changes: a new one means a play or pause came meanwhile.
    const flagBefore = getState().player;
    await player.emptyQueue();
    try {
      if (!track) throw new NoTrackError();
      await player.add(track);
    } catch (error) {
      // Nothing plays any more: the controls say so, and the track they show is queued again for their play.
      dispatch({ type: 'set_playback', payload: false });
      const shown = getState().playback.currentTrack;
      if (isRealTrack(shown)) player.add(shown).catch(notWaitedFor);
      throw error;
    }
    dispatch({ type: 'current_track', payload: track });
    // The rate the user hears is the speed the controls show, from the first moment of every track.
    player.setRate(getState().playback.speed).catch(notWaitedFor);
    const flag = getState().player;
    if (flag !== flagBefore && !flag.isPlaying) return;
    player.play().catch(notWaitedFor);
    dispatch({ type: 'set_playback', payload: true });
  };
}

/** Starts the track a rule picks from the list and the current track as they are at the call. */
const startChosen =
  (choose: (state: RootState) => Track | undefined) =>
  (player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> =>
  (dispatch, getState) =>
    dispatch(startTrack(choose(getState()), player));

/** Start the next track, the previous one, or what follows the end of the current one; they reject on failure. */
export const startNextTrack = startChosen(nextTrack);
export const startPreviousTrack = startChosen(previousTrack);
export const startTrackAfterEnd = startChosen(trackAfterEnd);

/** A start asked for on a screen: a failure shows the error report and changes nothing more. */
function reported(start: AppThunk<Promise<void>>): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await dispatch(start);
    } catch (error) {
      reportError(error);
    }
  };
}

/** Plays the chosen track. */
export function setCurrentTrack(track: Track | undefined, player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return reported(startTrack(track, player));
}

export function skipToNext(player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return reported(startNextTrack(player));
}

export function skipToPrevious(player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return reported(startPreviousTrack(player));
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

/**
 * Makes the player ready with the restored track queued but not playing, so the mini-player's play
 * control has something to play. Rejects when the player cannot be set up or the track not loaded.
 */
export function queueRestoredTrack(player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const restored = getState().playback.currentTrack;
    await dispatch(preparePlayer(player));
    // A track started meanwhile has been queued by its own start.
    if (isRealTrack(restored) && getState().playback.currentTrack === restored) await player.add(restored);
  };
}
