import { showAlert } from '@/notices/alert';
import { errorJson } from '@/notices/reportError';
import { showToast } from '@/notices/toast';
import { audioStore, type MediaRecordApi } from '@/platform/audioStore';
import { files, type FilesApi } from '@/platform/files';
import type { AppThunk, RootState } from '@/state/store';
import type { Track } from '@/state/track';
import { coverFolderPath } from './scan';

/** The platform services a file change reaches: the files, and the media store that vouches for a record. */
export interface TrackFileServices {
  files: FilesApi;
  audioStore: MediaRecordApi;
}

const platformServices: TrackFileServices = { files, audioStore };

export const CHANGED_ON_DISK_NOTICE = 'This track has changed on disk: open it from Tracks';

/**
 * Whether the record still names the file it was made for. A playlist's record keeps the path it had
 * when it was added, and a later rename may have given that path to another file: acting on it then
 * renames or deletes someone else's track. The scanned list follows every change made here, so a
 * track it holds with the same id and path is current; otherwise the media store must hold a file of
 * the same length at that path.
 */
async function namesItsFile(track: Track, state: RootState, store: MediaRecordApi): Promise<boolean> {
  const { mediaFiles, isPlayList } = state.media;
  if (!isPlayList && mediaFiles.some((each) => each.id === track.id && each.url === track.url)) return true;
  const { isFile, item } = await store.record(track.url);
  return isFile && item?.duration === track.duration;
}

/** Whether the record may be acted on; when not, the user is told where to find the track now. */
async function mayActOn(track: Track, state: RootState, store: MediaRecordApi): Promise<boolean> {
  const current = await namesItsFile(track, state, store);
  if (!current) showToast(CHANGED_ON_DISK_NOTICE);
  return current;
}

/** Every changed path is handed to the media store as this type, whatever the file's real format. */
const RESCAN_MEDIA_TYPE = 'audio/mpeg';

/**
 * The path after a rename: the same folder, the new title, and the old extension (the text after the
 * file name's last "."; the whole old name when it has none).
 */
function renamedPath(url: string, newTitle: string): string {
  const pieces = url.split('/');
  const extension = (pieces.at(-1) ?? '').split('.').at(-1) ?? '';
  pieces[pieces.length - 1] = `${newTitle}.${extension}`;
  return pieces.join('/');
}

function showFailure(error: unknown) {
  showAlert({ title: errorJson(error), cancelable: false });
}

/** Renames the track's file in its folder, then tells the media store and the track list. */
export function renameTrack(track: Track, newTitle: string, services: TrackFileServices = platformServices): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const fileSystem = services.files;
    try {
      if (!(await mayActOn(track, getState(), services.audioStore))) return;
      const newPath = renamedPath(track.url, newTitle);
      if (await fileSystem.exists(newPath)) {
        showToast('A file with the same name already exists');
        return;
      }
      await fileSystem.move(track.url, newPath);
      await fileSystem.scanFile([{ path: newPath, mimeType: RESCAN_MEDIA_TYPE }]);
      await fileSystem.scanFile([{ path: track.url, mimeType: RESCAN_MEDIA_TYPE }]);
      dispatch({ type: 'rename_track', payload: { ...track, title: newTitle, url: newPath }, previous: track });
    } catch (error) {
      showFailure(error);
    }
  };
}

export function deleteTrack(track: Track, services: TrackFileServices = platformServices): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const fileSystem = services.files;
    try {
      if (!(await mayActOn(track, getState(), services.audioStore))) return;
      await fileSystem.unlink(track.url);
      await fileSystem.scanFile([{ path: track.url, mimeType: RESCAN_MEDIA_TYPE }]);
      dispatch({ type: 'delete_track', payload: track });
    } catch (error) {
      showFailure(error);
    }
  };
}

/** Deletes the cover folder; the next cover scan writes it anew. */
export function clearCache(fileSystem: FilesApi = files): AppThunk<Promise<void>> {
  return async () => {
    try {
      await fileSystem.unlink(await coverFolderPath(fileSystem));
    } catch {
      // A missing folder or a failed delete leaves nothing to tell: the covers are written again anyway.
    }
  };
}
