import { FAST_SCAN, inSkippedFolder, parentFolder, toTracks } from '@/media/scan';
import { showAlert } from '@/notices/alert';
import { errorJson } from '@/notices/reportError';
import { showToast } from '@/notices/toast';
import { audioStore, type AudioStoreApi } from '@/platform/audioStore';
import { playlistFiles, type PlaylistFileEntry, type PlaylistFilesApi } from '@/platform/playlistFiles';
import { importPlaylist, type PlaylistsState } from '@/state/slices/playlists';
import type { AppThunk, RootState } from '@/state/store';
import type { Track } from '@/state/track';

/** The platform services that take playlists in and out. */
export interface PlaylistFileServices {
  playlistFiles: PlaylistFilesApi;
  audioStore: AudioStoreApi;
}

const platformServices: PlaylistFileServices = { playlistFiles, audioStore };

/** The media store could not list its files, so no entry could be matched. */
export class ListingError extends Error {
  override name = 'ListingError';
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const showFailure = (error: unknown) => showAlert({ title: errorJson(error), cancelable: false });

/** Writes the playlist as a file in the music folder, missing entries too, by their last path. */
export function exportPlaylist(title: string, services: PlaylistFileServices = platformServices): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    const entries = getState().playlists[title];
    if (!entries) return;
    try {
      const written = await services.playlistFiles.write(
        title,
        entries.map((entry) => ({ path: entry.url, durationMs: entry.duration, artist: entry.artist, title: entry.title })),
      );
      showToast(`Saved as ${written}`);
    } catch (error) {
      showFailure(error);
    }
  };
}

/** The listed files by path: the scanned list when it is the one held, else the media store's listing now. */
async function listedByPath(state: RootState, store: AudioStoreApi): Promise<Map<string, Track>> {
  const { media, settings } = state;
  let tracks = media.mediaFiles;
  if (media.isPlayList || !media.mediaLoaded) {
    const answer = await store.getAll(FAST_SCAN);
    if (!Array.isArray(answer)) throw new ListingError(answer.error, answer.message);
    tracks = toTracks(answer, settings.foldersToSkip);
  }
  return new Map(tracks.map((track) => [track.url, track]));
}

const baseName = (path: string) => (path.split('/').at(-1) ?? '').replace(/\.[^.]*$/, '');

/** The entry of a file that is not listed: kept as missing, under what the playlist file told of it. */
function missingEntry(entry: PlaylistFileEntry, id: string, position: number): Track {
  return {
    id,
    duration: (entry.durationSec ?? 0) * 1000,
    url: entry.path,
    title: entry.title || baseName(entry.path) || entry.path,
    artist: entry.artist || 'unknown',
    album: 'unknown',
    index: position,
    folder: parentFolder(entry.path),
    missing: true,
    trackNumber: null,
    discNumber: null,
  };
}

/** The file's base name, with " (2)" and so on when a playlist has that name. */
export function freeTitle(playlists: PlaylistsState, path: string): string {
  const base = baseName(path) || 'Playlist';
  if (!Object.hasOwn(playlists, base)) return base;
  let n = 2;
  while (Object.hasOwn(playlists, `${base} (${n})`)) n++;
  return `${base} (${n})`;
}

/**
 * Makes a playlist of every playlist file in the music folder, outside the folders the scan skips, but
 * those Tunvora wrote itself and those imported before and unchanged since. Entries are matched to the
 * listed files by path; the others, and every entry outside the music folder, become missing entries.
 */
export function importPlaylistFiles(services: PlaylistFileServices = platformServices): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    try {
      const { foldersToSkip } = getState().settings;
      const files = (await services.playlistFiles.list()).filter((file) => !file.known && !inSkippedFolder(file.path, foldersToSkip));
      const listed = await listedByPath(getState(), services.audioStore);
      const imported: { path: string; hash: string }[] = [];
      const refused: string[] = [];
      let notFound = 0;
      for (const file of files) {
        let content;
        try {
          content = await services.playlistFiles.read(file.path);
        } catch (error) {
          refused.push(`${file.path}: ${error instanceof Error ? error.message : String(error)}`);
          continue;
        }
        const entries = content.entries.map((entry, position) => {
          const found = entry.inside ? listed.get(entry.path) : undefined;
          if (found) return found;
          notFound++;
          return missingEntry(entry, `${content.hash}:${position}`, position);
        });
        dispatch(importPlaylist(freeTitle(getState().playlists, file.path), entries));
        imported.push({ path: file.path, hash: content.hash });
      }
      if (imported.length > 0) await services.playlistFiles.markImported(imported);
      showToast(`Imported ${imported.length} playlists (${notFound} tracks not found)`);
      if (refused.length > 0) showAlert({ title: 'These playlist files were not imported', message: refused.join('\n'), cancelable: false });
    } catch (error) {
      showFailure(error);
    }
  };
}
