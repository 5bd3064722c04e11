import { LYRICS_PATHS } from '@/api/lyrics';
import type { LyricsServiceSettings } from './lyricsService';

/**
 * A page cannot call the service across origins, so the host relays both requests. The access token is
 * the host's setting and never reaches the page: the page sends an empty one, and the relay puts the
 * host's own on the search.
 */
export function lyricsServiceSettings() {
  return {
    apiKey: '',
    apiBase: new URL(LYRICS_PATHS.api, location.href).href,
    siteBase: new URL(LYRICS_PATHS.page, location.href).href,
  } satisfies LyricsServiceSettings;
}
