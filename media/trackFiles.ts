import { showAlert } from '@/notices/alert';
import { errorJson } from '@/notices/reportError';
import { showToast } from '@/notices/toast';
import { files, type FilesApi } from '@/platform/files';
import type { AppThunk } from '@/state/store';
import type { Track } from '@/state/track';
import { coverFolderPath } from './scan';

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
export function renameTrack(track: Track, newTitle: string, fileSystem: FilesApi = files): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const newPath = renamedPath(track.url, newTitle);
      if (await fileSystem.exists(newPath)) {
        showToast('A file with the same name already exists');
        return;
      }
      await fileSystem.move(track.url, newPath);
      await fileSystem.scanFile([{ path: newPath, mimeType: RESCAN_MEDIA_TYPE }]);
      await fileSystem.scanFile([{ path: track.url, mimeType: RESCAN_MEDIA_TYPE }]);
      dispatch({ type: 'rename_track', payload: { ...track, title: newTitle, url: newPath } });
    } catch (error) {
      showFailure(error);
    }
  };
}

export function deleteTrack(track: Track, fileSystem: FilesApi = files): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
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
