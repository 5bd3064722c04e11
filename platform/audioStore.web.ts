import { MEDIA_PATHS, type ScanResponse } from '@/api/media';
import type { AudioStoreApi } from './audioStore';
import { hostRequest } from './hostClient.web';

export { UNKNOWN_TAG } from '@/api/media';

/** The host's media store: the music folder, with the tags and covers it reads. */
export const audioStore = {
  // Only the store's own answer is a result. A request that never reached it (host stopped or
  // restarting, token refused) rejects: taken as an empty answer, it would wipe the list.
  async getAll(options) {
    const response = await hostRequest<ScanResponse>(MEDIA_PATHS.scan, options);
    return 'items' in response ? response.items : response.failure;
  },
} satisfies AudioStoreApi;
