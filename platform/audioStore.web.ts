import { MEDIA_PATHS, type ScanResponse } from '@/api/media';
import type { AudioStoreApi } from './audioStore';
import { HostError, hostRequest } from './hostClient.web';

/** The host's media store: the music folder, with the tags and covers it reads. */
export const audioStore = {
  async getAll(options) {
    try {
      const response = await hostRequest<ScanResponse>(MEDIA_PATHS.scan, options);
      return 'items' in response ? response.items : response.failure;
    } catch (error) {
      // An unreachable or refusing host is the store's failure too, reported as its answer.
      if (error instanceof HostError) return { error: error.code, message: error.message };
      return { error: 'unreachable', message: error instanceof Error ? error.message : String(error) };
    }
  },
} satisfies AudioStoreApi;
