import type { Action } from '../actions';
import { isRealTrack, PLACEHOLDER_TRACK, type CurrentTrack } from '../track';
import { followRename } from './playlistEntries';
import { isRecord, isTrackLike, type StoredForm } from '../storedForm';

export interface PlaybackState {
  currentTrack: CurrentTrack;
  loop: boolean;
  shuffle: boolean;
  speed: number;
}

export const initialPlayback: PlaybackState = { currentTrack: PLACEHOLDER_TRACK, loop: false, shuffle: false, speed: 1 };

export const playbackStoredForm: StoredForm<PlaybackState> = {
  isStored: (v) => isRecord(v) && isTrackLike(v.currentTrack) && typeof v.loop === 'boolean' && typeof v.shuffle === 'boolean' && typeof v.speed === 'number',
};

export function playbackReducer(state: PlaybackState = initialPlayback, action: Action): PlaybackState {
  switch (action.type) {
    case 'current_track':
      return { ...state, currentTrack: action.payload };
    case 'rename_track': {
      const { currentTrack } = state;
      if (!isRealTrack(currentTrack)) return state;
      const renamed = followRename(currentTrack, { previous: action.previous, renamed: action.payload });
      return renamed === currentTrack ? state : { ...state, currentTrack: renamed };
    }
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
