/*
 * Keeps the playing flag, false at the start, and returns the same state object when an action
 * repeats the value it already has.
 */
import type { Action } from '../actions';

export interface PlayerState {
  isPlaying: boolean;
}

export const initialPlayer: PlayerState = { isPlaying: false };

export function playerReducer(state: PlayerState = initialPlayer, action: Action): PlayerState {
  if (action.type !== 'set_playback' || action.payload === state.isPlaying) return state;
  return { isPlaying: action.payload };
}

export const selectIsPlaying = (state: { player: PlayerState }) => state.player.isPlaying;
