import { NO_ACCESS_ERROR, TOKEN_HEADER, TOKEN_META, TOKEN_QUERY, type ApiError } from '@/api/hostApi';

/** A request to the device host that failed; carries what the host said. */
export class HostError extends Error {
  override name = 'HostError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly endpoint: string,
  ) {
    super(message);
  }
}

let token: string | undefined;
let renewing: Promise<TokenCheck> | undefined;

const tokenIn = (root: ParentNode) => root.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`)?.content ?? '';

export function hostToken(): string {
  token ??= tokenIn(document);
  return token;
}

/**
 * What the host says of a token it refused: it holds another one now, which the page has taken up
 * ("renewed"), or the same ("current"), or no host answers ("unreachable").
 */
export type TokenCheck = 'renewed' | 'current' | 'unreachable';

/**
 * The host let this page in with a key it has since replaced (its access-key deleted, the host started
 * again): it will answer nothing more. The page shows what a reload shows, the way back in, and the call
 * that found out never settles, so nothing reports it as a failure meanwhile.
 */
function leaveForTheWayIn(): Promise<never> {
  window.location.reload();
  return new Promise<never>(() => {});
}

/** Answers the host's answer, unless it says the page has lost its access. */
export async function withAccess(response: Response): Promise<Response> {
  if (response.status !== 401) return response;
  let refusal: Partial<ApiError> = {};
  try {
    refusal = (await response.clone().json()) as ApiError;
  } catch {
    // Not the host's refusal: the answer stays what it is.
  }
  return refusal.error === NO_ACCESS_ERROR ? leaveForTheWayIn() : response;
}

/**
 * A host started again since this page was served holds a new token and refuses the old one. The page
 * as the host serves it now carries the new token.
 */
function renewToken(refused: string): Promise<TokenCheck> {
  renewing ??= (async (): Promise<TokenCheck> => {
    try {
      // The page goes only to a holder of the access cookie, which outlives the host's restarts.
      const served = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
      // The page's one refusal: no access (its own page, not the API's JSON).
      if (served.status === 401) return await leaveForTheWayIn();
      const fresh = tokenIn(new DOMParser().parseFromString(await served.text(), 'text/html'));
      if (fresh === '' || fresh === refused) return 'current';
      token = fresh;
      return 'renewed';
    } catch {
      return 'unreachable';
    } finally {
      renewing = undefined;
    }
  })();
  return renewing;
}

/**
 * For addresses built with the token (audio and image sources), whose refusals the page cannot see: true
 * when the host now holds another token, which the page has taken up, so they are worth building again.
 */
export async function renewHostToken(): Promise<boolean> {
  return (await renewToken(hostToken())) === 'renewed';
}

/**
 * For a request or an address made with the token `sent` that failed: "renewed" when the page holds
 * another token since (another request renewed it meanwhile) or has just taken up the host's new one.
 */
export function checkTokenSince(sent: string): Promise<TokenCheck> {
  return sent === hostToken() ? renewToken(sent) : Promise.resolve('renewed');
}

/** Sends a request with the token, once more with a renewed token when the host refused ours. */
async function send(endpoint: string, init: RequestInit = {}): Promise<Response> {
  const sent = hostToken();
  const withToken = (value: string) => ({ ...init, headers: { ...init.headers, [TOKEN_HEADER]: value } });
  const response = await withAccess(await fetch(endpoint, withToken(sent)));
  if (response.status === 403 && (await checkTokenSince(sent)) === 'renewed') return withAccess(await fetch(endpoint, withToken(hostToken())));
  return response;
}

/** The host's refusal as a HostError, read from its JSON error body where it sent one. */
async function refusal(response: Response, endpoint: string): Promise<HostError> {
  let error: Partial<ApiError> = {};
  try {
    error = JSON.parse(await response.text()) as ApiError;
  } catch {
    // Not the host's JSON: keep the status alone.
  }
  return new HostError(response.status, error.error ?? 'http_error', error.message ?? `HTTP ${response.status}`, endpoint);
}

/** Sends the request and answers the host's reply, or throws its refusal (named by `endpoint`). */
async function sendOk(address: string, init?: RequestInit, endpoint = address): Promise<globalThis.Response> {
  const response = await send(address, init);
  if (!response.ok) throw await refusal(response, endpoint);
  return response;
}

async function answer<Response>(response: globalThis.Response): Promise<Response> {
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as Response;
}

const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** POSTs JSON to the host and answers its JSON (undefined for an empty answer). */
export async function hostRequest<Response>(endpoint: string, body: unknown): Promise<Response> {
  return answer<Response>(await sendOk(endpoint, postJson(body)));
}

/**
 * POSTs JSON to the host and gives its answer's lines of text as they come in, for answers that the host
 * sends a line per piece: none is ever held or parsed as one text.
 */
export async function* hostRequestLines(endpoint: string, body: unknown): AsyncGenerator<string> {
  const response = await sendOk(endpoint, postJson(body));
  if (!response.body) return;
  const reader = response.body.getReader();
  const utf8 = new TextDecoder();
  let rest = '';
  for (;;) {
    const { done, value } = await reader.read();
    rest += done ? utf8.decode() : utf8.decode(value, { stream: true });
    let start = 0;
    for (let end = rest.indexOf('\n'); end >= 0; end = rest.indexOf('\n', start)) {
      yield rest.slice(start, end);
      start = end + 1;
    }
    rest = rest.slice(start);
    if (done) break;
  }
  if (rest !== '') yield rest;
}

/** POSTs JSON to the host and gives its answer's bytes in the pieces they arrive in. */
export async function* hostRequestChunks(endpoint: string, body: unknown): AsyncGenerator<Uint8Array> {
  const response = await sendOk(endpoint, postJson(body));
  if (!response.body) return;
  const reader = response.body.getReader();
  try {
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) yield piece.value;
  } finally {
    // A reader that stopped early lets the rest go.
    void reader.cancel().catch(() => {});
  }
}

/** POSTs bytes of the given type to the host, for an answer without a body. */
export async function hostSendBytes(endpoint: string, body: Uint8Array<ArrayBuffer>, type: string): Promise<void> {
  await sendOk(endpoint, { method: 'POST', headers: { 'content-type': type }, body });
}

/** GETs the host's JSON answer for a request that changes nothing. */
export async function hostGet<Response>(endpoint: string, params?: Record<string, string>): Promise<Response> {
  const address = params ? `${endpoint}?${new URLSearchParams(params).toString()}` : endpoint;
  return answer<Response>(await sendOk(address, undefined, endpoint));
}

/** GETs a file the host serves, with the token in a header: no address holding the token is left anywhere. */
export async function hostBlob(endpoint: string, params: Record<string, string>): Promise<Blob> {
  const address = `${endpoint}?${new URLSearchParams(params).toString()}`;
  return (await sendOk(address, undefined, endpoint)).blob();
}

/** An address an <audio> or <img> element can load: they cannot send the token header. */
export function hostUrl(endpoint: string, params: Record<string, string>): string {
  const query = new URLSearchParams({ ...params, [TOKEN_QUERY]: hostToken() });
  return `${endpoint}?${query.toString()}`;
}
