/*
 * Asks the host for the lyrics of the track at a path and unwraps the answer's `lyrics`; a
 * rejected request reaches the caller.
 */
import { LYRICS_PATHS, type TrackLyricsResponse } from '@/api/lyrics';
import { hostRequest } from './hostClient.web';
import type { TrackLyricsApi } from './trackLyrics';

export const trackLyrics = {
  async read(path) {
    return (await hostRequest<TrackLyricsResponse>(LYRICS_PATHS.track, { path })).lyrics;
  },
} satisfies TrackLyricsApi;
