import { lyricsPageAddress } from '@/api/lyrics';
import { html as htmlParser, type HtmlApi } from '@/platform/html';
import { http as httpClient, type HttpApi } from '@/platform/http';
import { lyricsServiceSettings, type LyricsServiceSettings } from '@/platform/lyricsService';
import type { AppThunk } from '@/state/store';

/** A failure of the lyrics client's own making (missing options, an answer of the wrong form). */
export class LyricsError extends Error {
  override name = 'LyricsError';
}

export interface LyricsOptions {
  apiKey?: string;
  title?: string;
  artist?: string;
  optimizeQuery?: boolean;
}

export interface SearchHit {
  title: unknown;
  path: unknown;
}

export interface LyricsServices {
  http: HttpApi;
  html: HtmlApi;
  settings: () => Promise<LyricsServiceSettings>;
}

const platformServices: LyricsServices = { http: httpClient, html: htmlParser, settings: lyricsServiceSettings };

/** Longer texts count as not found; UTF-16 code units, as `length` counts them. */
export const LYRICS_MAX_LENGTH = 4000;
// The service's answers are not trusted: bounds that a hostile one cannot push the app past.
const SEARCH_MAX_BYTES = 1024 * 1024;
const PAGE_MAX_BYTES = 5 * 1024 * 1024;
const PAGE_MAX_DEPTH = 1000;

export function checkOptions(apiKey: string | undefined, title: string | undefined, artist: string | undefined): void {
  const given: [string, string | undefined][] = [
    ['apiKey', apiKey],
    ['title', title],
    ['artist', artist],
  ];
  for (const [name, value] of given) {
    if (value === undefined || value === null) throw new LyricsError(`"${name}" property is missing from options`);
  }
}

/** The search query: lower case, without bracketed parts and featuring markers, one space between words. */
export function getTitle(title: string, artist: string): string {
  return `${title} ${artist}`
    .toLowerCase()
    .replace(/ *\([^)]*\) */g, ' ')
    .replace(/ *\[[^\]]*\]/, ' ')
    .replace(/(^|[^\p{L}\p{N}_])(?:feat|ft)\./gu, '$1 ')
    .replace(/\s+/g, ' ')
    .trim();
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The search's hits in the answer's order, or undefined when there are none. */
export async function searchLyrics(options: LyricsOptions, services: LyricsServices = platformServices): Promise<SearchHit[] | undefined> {
  const { apiKey, title, artist, optimizeQuery = false } = options;
  checkOptions(apiKey, title, artist);
  const query = optimizeQuery ? getTitle(title!, artist!) : `${title} ${artist}`;
  const body = await services.http.get(`${(await services.settings()).apiBase}/search?q=${encodeURIComponent(query)}`, {
    headers: { Authorization: `Bearer ${apiKey}` },
    maxBytes: SEARCH_MAX_BYTES,
  });
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new LyricsError('The search answer is not JSON');
  }
  const hits = isRecord(answer) && isRecord(answer.response) ? answer.response.hits : undefined;
  if (!Array.isArray(hits)) throw new LyricsError('The search answer has no response.hits list');
  if (hits.length === 0) return undefined;
  return hits.map((hit: unknown) => {
    const result = isRecord(hit) && isRecord(hit.result) ? hit.result : {};
    return { title: result.full_title, path: result.path };
  });
}

/** The text of the page's lyrics elements, possibly empty. */
export async function getLyricsFromPath(path: unknown, services: LyricsServices = platformServices): Promise<string> {
  if (path === undefined || path === null || path === '') throw new LyricsError('No path was provided');
  const address = lyricsPageAddress((await services.settings()).siteBase, path);
  if (address === undefined) throw new LyricsError(`Not a page of the lyrics site: ${String(path)}`);
  const page = await services.http.get(address, { maxBytes: PAGE_MAX_BYTES });
  return services.html.selectText(page, { tag: 'div', className: 'lyrics' }, { maxDepth: PAGE_MAX_DEPTH, maxTextLength: PAGE_MAX_BYTES }).trim();
}

/** The first hit's lyrics, or undefined when there is no hit or its text is empty or too long. */
export async function getLyrics(options: LyricsOptions, services: LyricsServices = platformServices): Promise<string | undefined> {
  const hits = await searchLyrics(options, services);
  if (hits === undefined) return undefined;
  const text = await getLyricsFromPath(hits[0]!.path, services);
  return text === '' || text.length > LYRICS_MAX_LENGTH ? undefined : text;
}

/**
 * Looks the lyrics up and records the outcome. A failure is recorded as not found and shown to no one;
 * nothing is recorded when the fetch starts, and of overlapping fetches the one that ends last decides.
 */
export function fetchLyrics(track: { title: string; artist: string }, services: LyricsServices = platformServices): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const { title, artist } = track;
    try {
      const lyrics = await getLyrics({ apiKey: (await services.settings()).apiKey, title, artist, optimizeQuery: true }, services);
      dispatch(lyrics === undefined ? { type: 'get_lyrics_fail', payload: { title, artist } } : { type: 'get_lyrics_success', payload: { title, artist, lyrics } });
    } catch {
      dispatch({ type: 'get_lyrics_fail', payload: { title, artist } });
    }
  };
}
