import type { Action, LyricsLookUp, LyricsRecord } from '../actions';
import { isRecord, type Fields, type StoredForm } from '../storedForm';

export interface LyricsState {
  currentLyrics: '' | LyricsRecord;
  error: boolean;
  /** The track whose look-up failed, while `error` is on; a failure says nothing of another track. */
  failedFor?: LyricsLookUp;
}

export const initialLyrics: LyricsState = { currentLyrics: '', error: false };

const isLyricsRecord = (value: unknown) => isRecord(value) && ['title', 'artist', 'lyrics'].every((key) => typeof (value as Fields)[key] === 'string');

export const lyricsStoredForm: StoredForm<LyricsState> = {
  isStored: (v) =>
    isRecord(v) &&
    typeof v.error === 'boolean' &&
    (v.currentLyrics === '' || isLyricsRecord(v.currentLyrics)) &&
    // Only compared with the playing track: a track whose tags were odd when it failed is matched by none.
    (v.failedFor === undefined || isRecord(v.failedFor)),
};

export function lyricsReducer(state: LyricsState = initialLyrics, action: Action): LyricsState {
  switch (action.type) {
    case 'get_lyrics_success':
      return { currentLyrics: action.payload, error: false };
    case 'get_lyrics_fail':
      return { currentLyrics: '', error: true, failedFor: { title: action.payload.title, artist: action.payload.artist } };
    case 'reset_lyrics':
      return { currentLyrics: '', error: false };
    case 'rename_track': {
      // The stored lyrics are told from the track's title and artist: they stay the renamed file's.
      const { currentLyrics } = state;
      const { previous, payload } = action;
      if (currentLyrics === '' || currentLyrics.title !== previous.title || currentLyrics.artist !== previous.artist) return state;
      return { ...state, currentLyrics: { ...currentLyrics, title: payload.title } };
    }
    default:
      return state;
  }
}

/** Empties the slice, so that the next look finds nothing stored and fetches. */
export const resetLyrics = (): Action => ({ type: 'reset_lyrics' });

export const selectLyrics = (state: { lyrics: LyricsState }) => state.lyrics;
