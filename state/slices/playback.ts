import type { Action } from '../actions';
import { PLACEHOLDER_TRACK, type CurrentTrack } from '../track';

export interface PlaybackState {
  currentTrack: CurrentTrack;
  loop: boolean;
  shuffle: boolean;
  speed: number;
}

export const initialPlayback: PlaybackState = { currentTrack: PLACEHOLDER_TRACK, loop: false, shuffle: false, speed: 1 };

export function playbackReducer(state: PlaybackState = initialPlayback, action: Action): PlaybackState {
  switch (action.type) {
    case 'current_track':
      return { ...state, currentTrack: action.payload };
    case 'set_loop':
      return { ...state, loop: action.payload };
    case 'set_shuffle':
      return { ...state, shuffle: action.payload };
    case 'set_speed':
      return { ...state, speed: action.payload };
    default:
      return state;
  }
}

export const selectPlayback = (state: { playback: PlaybackState }) => state.playback;
export const selectCurrentTrack = (state: { playback: PlaybackState }) => state.playback.currentTrack;
