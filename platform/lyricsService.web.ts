import { LYRICS_PATHS, type LyricsServiceAddresses } from '@/api/lyrics';
import { hostGet } from './hostClient.web';
import type { LyricsServiceSettings } from './lyricsService';

let addresses: Promise<LyricsServiceAddresses> | undefined;

/**
 * The addresses the host is set to. The access token is the host's setting and never reaches the page:
 * the page sends an empty one, and the host's relay puts its own on the search (see http.web.ts). A host
 * without one would refuse the search, so then the page has none to send and asks nothing.
 */
export async function lyricsServiceSettings(): Promise<LyricsServiceSettings> {
  addresses ??= hostGet<LyricsServiceAddresses>(LYRICS_PATHS.addresses).catch((error: unknown) => {
    addresses = undefined; // asked again next time
    throw error;
  });
  const { apiBase, siteBase, hasToken } = await addresses;
  return { apiKey: hasToken ? '' : undefined, apiBase, siteBase };
}
