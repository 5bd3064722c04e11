import { lyricsPageAddress } from '../../api/lyrics';
import type { LyricsSettings } from './settings';

/** A relayed request that was refused or failed; nothing in it names the access token. */
export class RelayError extends Error {
  override name = 'RelayError';
  constructor(
    readonly statusCode: 400 | 502 | 503 | 504,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type RelayKind = 'search' | 'page';

export interface RelayedAnswer {
  kind: RelayKind;
  body: string;
}

const TIME_BOUND_MS = 10_000;
const MAX_BYTES: Record<RelayKind, number> = { search: 1024 * 1024, page: 5 * 1024 * 1024 };

/** The service's own address for a requested one, or undefined when it is neither a search nor a page of the site. */
function upstreamAddress(requested: string, { apiBase, siteBase }: LyricsSettings): { kind: RelayKind; address: string } | undefined {
  if (requested.startsWith(`${apiBase}/search?`)) {
    const params = new URL(requested).searchParams;
    const query = params.get('q');
    if (query === null || [...params.keys()].some((key) => key !== 'q') || params.getAll('q').length !== 1) return undefined;
    return { kind: 'search', address: `${apiBase}/search?q=${encodeURIComponent(query)}` };
  }
  if (!requested.startsWith(siteBase)) return undefined;
  const address = lyricsPageAddress(siteBase, requested.slice(siteBase.length));
  return address === undefined ? undefined : { kind: 'page', address };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The search answer cut down to what the app reads of it: each hit's `full_title` and `path`, where they
 * are texts, in the answer's order. A service (or whatever answers at its address) that echoes the request
 * could put the token in any field: a text that holds it is left out too.
 */
function searchHits(body: string, token: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new RelayError(502, 'lyrics_unreadable', 'The lyrics service\'s search answer is not JSON');
  }
  const hits = isRecord(answer) && isRecord(answer.response) ? answer.response.hits : undefined;
  if (!Array.isArray(hits)) throw new RelayError(502, 'lyrics_unreadable', 'The lyrics service\'s search answer has no response.hits list');
  const text = (value: unknown) => (typeof value === 'string' && !value.includes(token) ? value : undefined);
  const kept = hits.map((hit: unknown) => {
    const result = isRecord(hit) && isRecord(hit.result) ? hit.result : {};
    return { result: { full_title: text(result.full_title), path: text(result.path) } };
  });
  return JSON.stringify({ response: { hits: kept } });
}

async function boundedBody(response: Response, maxBytes: number): Promise<string> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  // Leaving the loop early cancels the rest of the body.
  for await (const chunk of response.body ?? []) {
    received += chunk.byteLength;
    if (received > maxBytes) break;
    chunks.push(chunk);
  }
  if (received > maxBytes) throw new RelayError(502, 'lyrics_too_large', `The lyrics service's answer is larger than ${maxBytes} bytes`);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Asks the lyrics service for one of its two requests. Only the configured bases are reached; the token
 * goes with the search alone; none of the asking page's headers is sent; no redirect is followed; the
 * answer is bounded in time and size.
 */
export async function relay(requested: string, settings: LyricsSettings): Promise<RelayedAnswer> {
  const target = upstreamAddress(requested, settings);
  if (!target) throw new RelayError(400, 'not_lyrics_service', 'Only the lyrics service\'s search and pages are relayed');
  const headers: Record<string, string> = {};
  if (target.kind === 'search') {
    if (!settings.token) throw new RelayError(503, 'lyrics_no_token', 'No access token for the lyrics service is set on this host');
    headers.authorization = `Bearer ${settings.token}`;
  }
  const signal = AbortSignal.timeout(TIME_BOUND_MS);
  let response: Response;
  try {
    response = await fetch(target.address, { headers, redirect: 'manual', signal });
  } catch {
    throw signal.aborted
      ? new RelayError(504, 'lyrics_timeout', `The lyrics service did not answer within ${TIME_BOUND_MS / 1000} s`)
      : new RelayError(502, 'lyrics_unreachable', 'The lyrics service cannot be reached');
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new RelayError(502, 'lyrics_status', `The lyrics service answered ${response.status}`);
  }
  let body: string;
  try {
    body = await boundedBody(response, MAX_BYTES[target.kind]);
  } catch (error) {
    if (error instanceof RelayError) throw error;
    throw new RelayError(signal.aborted ? 504 : 502, 'lyrics_unreadable', 'The lyrics service\'s answer could not be read');
  }
  return { kind: target.kind, body: target.kind === 'search' ? searchHits(body, settings.token!) : body };
}
