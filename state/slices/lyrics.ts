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

export const selectLyrics = (state: { lyrics: LyricsState }) => state.lyrics;
