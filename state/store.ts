import { combineReducers, configureStore, type ThunkAction } from '@reduxjs/toolkit';
import type { Action } from './actions';
import { footerReducer } from './slices/footer';
import { lyricsReducer } from './slices/lyrics';
import { mediaReducer } from './slices/media';
import { playbackReducer } from './slices/playback';
import { playerReducer } from './slices/player';
import { playlistsReducer } from './slices/playlists';
import { settingsReducer } from './slices/settings';

const sliceReducer = combineReducers({
  media: mediaReducer,
  footer: footerReducer,
  playback: playbackReducer,
  player: playerReducer,
  playlists: playlistsReducer,
  settings: settingsReducer,
  lyrics: lyricsReducer,
});

export type RootState = ReturnType<typeof sliceReducer>;

export const PERSISTED_SLICES = ['media', 'playback', 'playlists', 'settings', 'lyrics'] as const;
export type PersistedSlice = (typeof PERSISTED_SLICES)[number];
export type PersistedState = Pick<RootState, PersistedSlice>;

/** Puts the stored slices back at start; sent by the persistor only. */
export type RestoreAction = { type: 'restore_state'; payload: Partial<PersistedState> };

function sameShape(value: unknown, initial: unknown): boolean {
  if (typeof initial !== 'object' || initial === null) return typeof value === typeof initial;
  if (typeof value !== 'object' || value === null || Array.isArray(value) !== Array.isArray(initial)) return false;
  if (Array.isArray(initial)) return true;
  return Object.entries(initial).every(([key, field]) => sameShape((value as Record<string, unknown>)[key], field));
}

const isPlaylists = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every(Array.isArray);

/** Each stored slice replaces its value whole; one that does not look like its slice keeps the initial value. */
function restoreSlices(state: RootState, stored: Partial<PersistedState>): RootState {
  const initial = sliceReducer(undefined, { type: 'restore_state' } as never);
  const next = { ...state };
  for (const slice of PERSISTED_SLICES) {
    const value: unknown = stored[slice];
    const valid = slice === 'playlists' ? isPlaylists(value) : sameShape(value, initial[slice]);
    if (value !== undefined && valid) (next as Record<string, unknown>)[slice] = value;
  }
  return next;
}

function editedPlaylistTitle(action: Action): string | undefined {
  if (action.type === 'add_to_playlist') return action.payload.title;
  if (action.type === 'remove_from_playlist') return action.payload.playlistTitle;
  return undefined;
}

/**
 * While a playlist is the playing list, `mediaFiles` is that playlist's own list (the very array that
 * "set_play_list" carried), so adding to or removing from the playlist changes the playing list too.
 * Restored slices are separate arrays, so the link does not survive a restart.
 */
export function rootReducer(state: RootState | undefined, action: Action | RestoreAction): RootState {
  if (action.type === 'restore_state') return restoreSlices(state ?? sliceReducer(undefined, action as never), action.payload);
  const next = sliceReducer(state, action);
  const title = editedPlaylistTitle(action);
  if (state === undefined || title === undefined || !state.media.isPlayList) return next;
  const before = state.playlists[title];
  const after = next.playlists[title];
  if (before === undefined || before !== state.media.mediaFiles || after === before || after === undefined) return next;
  return { ...next, media: { ...next.media, mediaFiles: after } };
}

export function createStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer as (state: RootState | undefined, action: { type: string }) => RootState,
    preloadedState: preloadedState as RootState | undefined,
    // The dev-mode checks walk the whole state on every action: far too slow for a large library.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<Result = void> = ThunkAction<Result, RootState, unknown, Action>;
