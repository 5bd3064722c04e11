import { combineReducers, configureStore, type Store, type ThunkAction, type ThunkDispatch } from '@reduxjs/toolkit';
import type { Action } from './actions';
import { footerReducer } from './slices/footer';
import { lyricsReducer, lyricsStoredForm } from './slices/lyrics';
import { mediaReducer, mediaStoredForm } from './slices/media';
import { playbackReducer, playbackStoredForm } from './slices/playback';
import { playerReducer } from './slices/player';
import { playlistsReducer, playlistsStoredForm } from './slices/playlists';
import { settingsReducer, settingsStoredForm } from './slices/settings';
import type { StoredForm } from './storedForm';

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

/** Puts the stored slices back at start; sent by the persistor only, after validating them. */
export type RestoreAction = { type: 'restore_state'; payload: Partial<PersistedState> };

const initialState = (): RootState => sliceReducer(undefined, { type: 'restore_state' } as never);

/** How each persisted slice is written and read back, from the slice's own file. */
export const STORED_FORMS: { [Slice in PersistedSlice]: StoredForm<RootState[Slice]> } = {
  media: mediaStoredForm,
  playback: playbackStoredForm,
  playlists: playlistsStoredForm,
  settings: settingsStoredForm,
  lyrics: lyricsStoredForm,
};

function putRestored<Slice extends PersistedSlice>(into: PersistedState, slice: Slice, stored: PersistedState[Slice] | undefined): void {
  if (stored === undefined) return;
  const form: StoredForm<PersistedState[Slice]> = STORED_FORMS[slice];
  into[slice] = form.restore ? form.restore(stored) : stored;
}

/** The actions that change a playlist's entries in place, which the playing list, when it is that playlist, follows. */
const EDITS_ENTRIES: ReadonlySet<string> = new Set<Action['type']>(['add_to_playlist', 'remove_from_playlist', 'rename_track']);

/**
 * While a playlist is the playing list, `mediaFiles` is that playlist's own list (the very array that
 * "set_play_list" carried), so adding to or removing from the playlist, or renaming one of its files,
 * changes the playing list too. Restored slices are separate arrays, so the link does not survive a restart.
 */
export function rootReducer(state: RootState | undefined, action: Action | RestoreAction): RootState {
  // Each stored slice replaces its value whole; the persistor validated their form.
  if (action.type === 'restore_state') {
    const next = { ...(state ?? initialState()) };
    for (const slice of PERSISTED_SLICES) putRestored(next, slice, action.payload[slice]);
    return next;
  }
  const next = sliceReducer(state, action);
  if (state === undefined || !EDITS_ENTRIES.has(action.type) || !state.media.isPlayList) return next;
  const playing = Object.keys(state.playlists).find((title) => state.playlists[title] === state.media.mediaFiles);
  const after = playing === undefined ? undefined : next.playlists[playing];
  if (after === undefined || after === state.media.mediaFiles) return next;
  return { ...next, media: { ...next.media, mediaFiles: after } };
}

/** Every action the store takes: an action it handles, a restore, or a thunk of its own. */
export type AppDispatch = ThunkDispatch<RootState, unknown, Action | RestoreAction>;
export type AppThunk<Result = void> = ThunkAction<Result, RootState, unknown, Action>;

export interface AppStore extends Store<RootState, Action | RestoreAction> {
  dispatch: AppDispatch;
}

export function createStore(preloadedState?: Partial<RootState>): AppStore {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // The dev-mode checks walk the whole state on every action: far too slow for a large library.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}
