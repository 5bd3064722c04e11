import type { Action, LyricsRecord } from '../actions';

export interface LyricsState {
  currentLyrics: '' | LyricsRecord;
  error: boolean;
}

export const initialLyrics: LyricsState = { currentLyrics: '', error: false };

export function lyricsReducer(state: LyricsState = initialLyrics, action: Action): LyricsState {
  switch (action.type) {
    case 'get_lyrics_success':
      return { currentLyrics: action.payload, error: false };
    case 'get_lyrics_fail':
      return { currentLyrics: '', error: true };
    case 'reset_lyrics':
      return { currentLyrics: '', error: false };
    default:
      return state;
  }
}

/** Empties the slice, so that the next look finds nothing stored and fetches. */
export const resetLyrics = (): Action => ({ type: 'reset_lyrics' });

export const selectLyrics = (state: { lyrics: LyricsState }) => state.lyrics;
