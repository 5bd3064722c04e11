import type { Action } from '../actions';
import type { Track } from '../track';
import { isRecord, isTrackList, type StoredForm } from '../storedForm';
import { followRename, mapEntries, markDeleted, relinkToScan } from './playlistEntries';

/**
 * Playlist title to its tracks. A plain object on purpose: its key order is exactly the title order the
 * app shows (whole-number titles below 2^32 - 1 first, in numeric order; the rest in insertion order),
 * and JSON keeps that order through a restart.
 */
export type PlaylistsState = Record<string, Track[]>;

export const initialPlaylists: PlaylistsState = { Favourites: [] };

export const playlistsStoredForm: StoredForm<PlaylistsState> = {
  isStored: (v) => isRecord(v) && Object.values(v).every(isTrackList),
};

function without(state: PlaylistsState, title: string): PlaylistsState {
  return Object.fromEntries(Object.entries(state).filter(([key]) => key !== title));
}

export function playlistsReducer(state: PlaylistsState = initialPlaylists, action: Action): PlaylistsState {
  switch (action.type) {
    case 'create_playlist':
      // An existing title keeps its tracks.
      return Object.hasOwn(state, action.payload) ? state : { ...state, [action.payload]: [] };
    case 'add_to_playlist': {
      const list = state[action.payload.title];
      if (!list) return state;
      return { ...state, [action.payload.title]: [...list, action.payload.song] };
    }
    case 'remove_from_playlist': {
      const { playlistTitle, title, artist } = action.payload;
      const list = state[playlistTitle];
      if (!list) return state;
      const at = list.findIndex((track) => track.title === title && track.artist === artist);
      if (at < 0) return state;
      return { ...state, [playlistTitle]: list.filter((_, position) => position !== at) };
    }
    case 'rename_playlist': {
      const { oldTitle, newTitle } = action.payload;
      const list = state[oldTitle];
      // Renaming onto another playlist would drop that playlist's tracks.
      if (!list || Object.hasOwn(state, newTitle)) return state;
      return { ...without(state, oldTitle), [newTitle]: list };
    }
    case 'delete_playlist':
      return Object.hasOwn(state, action.payload) ? without(state, action.payload) : state;
    case 'import_playlist': {
      const { title, entries } = action.payload;
      return Object.hasOwn(state, title) ? state : { ...state, [title]: entries };
    }
    // The app's own rename breaks no playlist: its entries name the file by its new path and title.
    case 'rename_track': {
      const rename = { previous: action.previous, renamed: action.payload };
      return mapEntries(state, (entry) => followRename(entry, rename));
    }
    case 'delete_track':
      return mapEntries(state, markDeleted(action.payload.url));
    case 'get_media_success':
      return relinkToScan(state, action.payload);
    default:
      return state;
  }
}

export const createPlaylist = (title: string): Action => ({ type: 'create_playlist', payload: title });
export const addToPlaylist = (title: string, song: Track): Action => ({ type: 'add_to_playlist', payload: { title, song } });
export const renamePlaylist = (oldTitle: string, newTitle: string): Action => ({
  type: 'rename_playlist',
  payload: { oldTitle, newTitle },
});
export const deletePlaylist = (title: string): Action => ({ type: 'delete_playlist', payload: title });
/** A playlist read from a file: a new title (the caller picks a free one) with its entries, found or missing. */
export const importPlaylist = (title: string, entries: Track[]): Action => ({ type: 'import_playlist', payload: { title, entries } });
export const removeFromPlaylist = (playlistTitle: string, track: Pick<Track, 'title' | 'artist'>): Action => ({
  type: 'remove_from_playlist',
  payload: { playlistTitle, title: track.title, artist: track.artist },
});

export const selectPlaylists = (state: { playlists: PlaylistsState }) => state.playlists;
