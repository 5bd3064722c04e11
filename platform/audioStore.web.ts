import { MEDIA_PATHS, type MediaRecord, type PathRequest, type ScanProgress, type ScanRequest, type ScanResponse } from '@/api/media';
import type { AudioStoreApi, ChangesResult, MediaListingApi, MediaRecordApi } from './audioStore';
import { hostGet, hostRequest } from './hostClient.web';

/** The host's media store: the music folder, with the tags and covers it reads. */
export const audioStore = {
  // Only the store's own answer is a result. A request that never reached it (host stopped or
  // restarting, token refused) rejects: taken as an empty answer, it would wipe the list.
  async getAll(options) {
    const response = await hostRequest<ScanResponse>(MEDIA_PATHS.scan, options);
    if ('items' in response) return response.items;
    if ('failure' in response) return response.failure;
    throw new Error('The media store answered "unchanged" to a scan that named no version');
  },
  async getChanges(options, known): Promise<ChangesResult> {
    const request: ScanRequest = known === undefined ? options : { ...options, known };
    const response = await hostRequest<ScanResponse>(MEDIA_PATHS.scan, request);
    return 'failure' in response ? response.failure : response;
  },
  progress: () => hostGet<ScanProgress>(MEDIA_PATHS.progress),
  record: (path) => hostRequest<MediaRecord>(MEDIA_PATHS.record, { path } satisfies PathRequest),
} satisfies AudioStoreApi & MediaListingApi & MediaRecordApi;
