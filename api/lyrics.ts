// The host's lyrics API, shared by host/ and the app: the relay's routes, the file-lyrics answer, and the
// one rule for the service's page paths that the client and the relay both apply.

export const LYRICS_PATHS = {
  /** GET → LyricsServiceAddresses */
  addresses: '/api/lyrics/addresses',
  /** GET ?url=<a search or page address of the lyrics service> → the service's answer body, relayed */
  relay: '/api/lyrics/relay',
  /** POST PathRequest → TrackLyricsResponse */
  track: '/api/lyrics/track',
} as const;

/** The lyrics service's base addresses the host is set to; the access token stays with the host. */
export interface LyricsServiceAddresses {
  apiBase: string;
  siteBase: string;
  /** Whether the host holds an access token: without one it refuses every search, so the page asks none. */
  hasToken: boolean;
}

/** One line of timed lyrics: shown from `timeMs` into the track on. */
export interface TimedLine {
  timeMs: number;
  text: string;
}

/** Lyrics the track's file carries, embedded or in an .lrc file beside it. */
export interface TrackLyrics {
  text: string;
  /** Empty when the lyrics are not timed; otherwise in time order. */
  lines: TimedLine[];
}

export interface TrackLyricsResponse {
  lyrics: TrackLyrics | null;
}

/** Plain text only: no backslash, white space or control, no encoded dot, slash or backslash, no "." or ".." segment. */
const PAGE_PATH_FORM = /^\/(?!\/)[^\\\s\x00-\x1f\x7f]*$/;
const ENCODED_DOT_OR_SLASH = /%(2e|2f|5c)/i;
const DOT_SEGMENT = /\/\.\.?(\/|[?#]|$)/;

/**
 * The address of a lyrics page, or undefined when the path would lead anywhere but a page under the site:
 * the path must start with a single "/", and joined to the site's address it must keep the site's origin
 * and path prefix. The service's answers are not trusted to get this right.
 */
export function lyricsPageAddress(siteBase: string, pagePath: unknown): string | undefined {
  if (typeof pagePath !== 'string' || !PAGE_PATH_FORM.test(pagePath) || ENCODED_DOT_OR_SLASH.test(pagePath) || DOT_SEGMENT.test(pagePath)) {
    return undefined;
  }
  let site: URL;
  let page: URL;
  try {
    site = new URL(siteBase);
    page = new URL(siteBase + pagePath);
  } catch {
    return undefined;
  }
  const prefix = site.pathname.replace(/\/$/, '');
  if (page.origin !== site.origin || page.username !== '' || page.password !== '' || !page.pathname.startsWith(`${prefix}/`)) return undefined;
  return page.href;
}
