import type { PlaylistsState } from '@/state/slices/playlists';

export const UNTITLED_NOTICE = 'Playlists cannot be untitled';
export const TAKEN_NOTICE = 'A playlist with the same name already exists';

/** What a create or rename dialog's save does with the text it hands over. */
export type PlaylistNameDecision = { kind: 'unchanged' } | { kind: 'refused'; notice: string } | { kind: 'accepted'; title: string };

/** Own keys only: an inherited name such as "constructor" is no playlist. */
const isTaken = (playlists: PlaylistsState, title: string) => Object.hasOwn(playlists, title);

export function decideNewPlaylist(playlists: PlaylistsState, text: string): PlaylistNameDecision {
  const title = text.trim();
  if (title === '') return { kind: 'refused', notice: UNTITLED_NOTICE };
  if (isTaken(playlists, title)) return { kind: 'refused', notice: TAKEN_NOTICE };
  return { kind: 'accepted', title };
}

export function decidePlaylistRename(playlists: PlaylistsState, oldTitle: string, text: string): PlaylistNameDecision {
  if (text.trim() === oldTitle) return { kind: 'unchanged' };
  return decideNewPlaylist(playlists, text);
}
