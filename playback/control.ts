import { reportError } from '@/notices/reportError';
import { audioPlayer, type AudioPlayerApi, type PlayerOptions, type Progress } from '@/platform/audioPlayer';
import type { Action } from '@/state/actions';
import type { Levelling } from '@/state/slices/settings';
import type { AppThunk, RootState } from '@/state/store';
import { isRealTrack, type Track } from '@/state/track';
import { levelGain, playerTrack } from './levelling';
import { forgetPrepared, handNextAhead } from './nextAhead';
import { chosenMove, endMove, nextMove, previousMove, type Move, type RandomSource } from './rules';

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

/** Past this much of a track, Previous starts it again instead of going back. */
export const RESTART_AFTER_SEC = 3;

/** For the player calls nobody waits for: their outcome changes nothing. */
const notWaitedFor = () => {};

/**
 * Loads the chosen move's track alone into the player and plays it at the chosen speed, unless the user
 * paused while it loaded: it then stays queued, paused. Rejects when emptying or adding fails; the store
 * changes only after both succeeded, but for the playing flag of a start that emptied the queue and failed.
 */
function startMove(choose: (state: RootState) => Move | undefined, player: AudioPlayerApi): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    // The slice is replaced only when the flag changes: a new one means a play or pause came meanwhile.
    const flagBefore = getState().player;
    const move = choose(getState());
    await player.emptyQueue();
    try {
      if (!move) throw new NoTrackError();
      await player.add(playerTrack(move.track, getState().settings.levelling));
      // The new track dropped the one handed ahead: the service hands the next again once the move is in.
      forgetPrepared(player);
    } catch (error) {
      // Nothing plays any more: the controls say so, and the track they show is queued again for their play.
      dispatch({ type: 'set_playback', payload: false });
      const shown = getState().playback.currentTrack;
      if (isRealTrack(shown)) player.add(playerTrack(shown, getState().settings.levelling)).catch(notWaitedFor);
      throw error;
    }
    dispatch({ type: 'play_move', payload: move });
    // The rate the user hears is the speed the controls show, from the first moment of every track.
    player.setRate(getState().playback.speed).catch(notWaitedFor);
    const flag = getState().player;
    if (flag !== flagBefore && !flag.isPlaying) return;
    player.play().catch(notWaitedFor);
    dispatch({ type: 'set_playback', payload: true });
  };
}

/** Starts the track chosen in a list (the list goes on from it); rejects on failure. */
export function startTrack(track: Track | undefined, player: AudioPlayerApi = audioPlayer, album?: readonly Track[]): AppThunk<Promise<void>> {
  return startMove((state) => track && chosenMove(state, track, album), player);
}

/** Start the next track, or what follows the end of the current one; they reject on failure. */
export const startNextTrack = (player: AudioPlayerApi = audioPlayer, random?: RandomSource) => startMove((state) => nextMove(state, random), player);
export const startTrackAfterEnd = (player: AudioPlayerApi = audioPlayer, random?: RandomSource) => startMove((state) => endMove(state, random), player);

/** Previous: the current track from its start once it has played a while, otherwise the track before it. */
export function startPreviousTrack(player: AudioPlayerApi = audioPlayer, random?: RandomSource): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { positionSec } = await player.getProgress().catch((): Progress => ({ positionSec: 0, durationSec: 0 }));
    if (positionSec > RESTART_AFTER_SEC && isRealTrack(getState().playback.currentTrack)) {
      await player.seekTo(0);
      dispatch({ type: 'set_position', payload: 0 });
      return;
    }
    await dispatch(startMove((state) => previousMove(state, random), player));
  };
}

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

/** Plays the chosen track; the list goes on from it. */
export function setCurrentTrack(track: Track | undefined, player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return reported(startTrack(track, player));
}

/** Plays a track of an album's screen: Next goes through the album in its order, then on with the list. */
export function playFromAlbum(track: Track, album: readonly Track[], player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return reported(startTrack(track, player, album));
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

/** Levels the playing track at once by the new choice, and yields the stored choice. */
export function setLevelling(levelling: Levelling, player: AudioPlayerApi = audioPlayer): AppThunk<void> {
  return (dispatch, getState) => {
    const current = getState().playback.currentTrack;
    if (isRealTrack(current)) player.setGain(levelGain(current, levelling)).catch(notWaitedFor);
    dispatch({ type: 'set_levelling', payload: levelling });
  };
}

/** Puts the track first in Up next. */
export const playNext = (track: Track): Action => ({ type: 'play_next', payload: track });
/** Puts the track last in Up next. */
export const addToQueue = (track: Track): Action => ({ type: 'add_to_queue', payload: track });
/** Up next in a new order, as the user arranged it. */
export const reorderQueue = (tracks: Track[]): Action => ({ type: 'reorder_queue', payload: tracks });
export const removeFromQueue = (at: number): Action => ({ type: 'remove_from_queue', payload: at });
export const clearQueue = (): Action => ({ type: 'clear_queue' });

/** Moves the playing track to a position, in seconds. */
export function seekTo(seconds: number, player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await player.seekTo(seconds);
    dispatch({ type: 'set_position', payload: seconds });
  };
}

/** How far the loaded track has played; rejects while the player is not set up. */
export const readProgress = (player: AudioPlayerApi = audioPlayer): Promise<Progress> => player.getProgress();

/** Notes where the playing track stands, so that a restart resumes there. */
export function keepPosition(player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { positionSec } = await player.getProgress();
    if (isRealTrack(getState().playback.currentTrack)) dispatch({ type: 'set_position', payload: positionSec });
  };
}

/** The output volume from 0 to 1, for fades. */
export const setVolume = (volume: number, player: AudioPlayerApi = audioPlayer) => player.setVolume(volume);

/** Sets the player up with its remote controls, then gives it the stored speed. */
export function preparePlayer(player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    await player.setUp();
    player.setOptions(PLAYER_OPTIONS).catch(notWaitedFor);
    player.setRate(getState().playback.speed).catch(notWaitedFor);
  };
}

/**
 * Makes the player ready with the restored track queued but not playing, at the position it was left at,
 * so the mini-player's play control resumes it. Rejects when the player cannot be set up or the track not loaded.
 */
export function queueRestoredTrack(player: AudioPlayerApi = audioPlayer): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const restored = getState().playback.currentTrack;
    await dispatch(preparePlayer(player));
    // A track started meanwhile has been queued by its own start.
    if (!isRealTrack(restored) || getState().playback.currentTrack !== restored) return;
    await player.add(playerTrack(restored, getState().settings.levelling));
    const { positionSec } = getState().playback;
    if (positionSec > 0 && getState().playback.currentTrack === restored) await player.seekTo(positionSec);
    // A newly queued track drops the one handed ahead.
    dispatch(handNextAhead(player, undefined, true));
  };
}

/** Calls back once the playing track ends, whatever follows it; the returned function ends the wait. */
export function onTrackEnd(listener: () => void, player: AudioPlayerApi = audioPlayer): () => void {
  const stops = [player.addEventListener('queueEnded', () => stop()), player.addEventListener('nextStarted', () => stop())];
  let ended = false;
  const stop = () => {
    if (ended) return;
    ended = true;
    stops.forEach((unsubscribe) => unsubscribe());
    listener();
  };
  return () => {
    ended = true;
    stops.forEach((unsubscribe) => unsubscribe());
  };
}

/** How long the playing track has left at its rate, or undefined while nothing plays. */
export function playingTrackLeftMs(player: AudioPlayerApi = audioPlayer): AppThunk<Promise<number | undefined>> {
  return async (_dispatch, getState) => {
    if (!getState().player.isPlaying) return undefined;
    const { positionSec, durationSec } = await player.getProgress();
    return durationSec > 0 ? ((durationSec - positionSec) * 1000) / (getState().playback.speed || 1) : undefined;
  };
}
