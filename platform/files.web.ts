import {
  MEDIA_PATHS,
  type DocumentsResponse,
  type ExistsResponse,
  type MoveRequest,
  type PathRequest,
  type RescanRequest,
} from '@/api/media';
import type { FilesApi } from './files';
import { hostGet, hostRequest, hostUrl, renewHostToken } from './hostClient.web';

let documents: Promise<string> | undefined;

/** The host's files: audio in the music folder, covers in its data folder (the documents directory). */
export const files = {
  async exists(path) {
    return (await hostRequest<ExistsResponse>(MEDIA_PATHS.exists, { path } satisfies PathRequest)).exists;
  },
  async move(from, to) {
    await hostRequest<void>(MEDIA_PATHS.move, { from, to } satisfies MoveRequest);
  },
  async unlink(path) {
    await hostRequest<void>(MEDIA_PATHS.remove, { path } satisfies PathRequest);
  },
  async scanFile(entries) {
    await hostRequest<void>(MEDIA_PATHS.rescan, { paths: entries } satisfies RescanRequest);
  },
  documentDirectory() {
    // The data folder does not move while the host runs; a failed look-up is tried again next time.
    documents ??= hostGet<DocumentsResponse>(MEDIA_PATHS.documents).then(
      ({ path }) => path.replace(/\/+$/, ''),
      (error: unknown) => {
        documents = undefined;
        throw error;
      },
    );
    return documents;
  },
  imageSource: (path) => hostUrl(MEDIA_PATHS.cover, { path }),
  audioSource: (path) => hostUrl(MEDIA_PATHS.stream, { path }),
  // Sources carry the host's token, which a restart of the host replaces.
  renewSources: renewHostToken,
} satisfies FilesApi;
