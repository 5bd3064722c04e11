/*
 * Forwards each playlist file operation to the host as a JSON POST and unwraps the answer; no
 * failure is caught here, so a refused request rejects for the caller.
 */
import type { PathRequest } from '@/api/media';
import {
  EXPORT_FOLDER,
  PLAYLIST_FILE_PATHS,
  type ExportRequest,
  type ExportResponse,
  type ImportedRequest,
  type PlaylistFileContent,
  type PlaylistFilesResponse,
} from '@/api/playlistFiles';
import { hostRequest } from './hostClient.web';
import type { PlaylistFilesApi } from './playlistFiles';

export const playlistFiles = {
  async list() {
    return (await hostRequest<PlaylistFilesResponse>(PLAYLIST_FILE_PATHS.list, {})).files;
  },
  read(path) {
    return hostRequest<PlaylistFileContent>(PLAYLIST_FILE_PATHS.read, { path } satisfies PathRequest);
  },
  async markImported(files) {
    await hostRequest<void>(PLAYLIST_FILE_PATHS.imported, { files } satisfies ImportedRequest);
  },
  async write(title, entries) {
    const { fileName } = await hostRequest<ExportResponse>(PLAYLIST_FILE_PATHS.export, { title, entries } satisfies ExportRequest);
    // The name comes from the host's answer, not from the title: "Mix.m3u8" gives EXPORT_FOLDER
    // followed by "/Mix.m3u8".
    return `${EXPORT_FOLDER}/${fileName}`;
  },
} satisfies PlaylistFilesApi;
