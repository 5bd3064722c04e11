import { TOKEN_HEADER, TOKEN_META, TOKEN_QUERY, type ApiError } from '@/api/hostApi';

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
const tokenIn = (root: ParentNode) => root.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`)?.content ?? '';

export function hostToken(): string {
  token ??= tokenIn(document);
  return token;
}

/** Sends a request with the page's token. */
function send(endpoint: string, init: RequestInit = {}): Promise<Response> {
  return fetch(endpoint, { ...init, headers: { ...init.headers, [TOKEN_HEADER]: hostToken() } });
}

async function answerText(response: Response, endpoint: string): Promise<string> {
  const text = await response.text();
  if (!response.ok) {
    let error: Partial<ApiError> = {};
    try {
      error = JSON.parse(text) as ApiError;
    } catch {
      // Not the host's JSON: keep the status alone.
    }
    throw new HostError(response.status, error.error ?? 'http_error', error.message ?? `HTTP ${response.status}`, endpoint);
  }
  return text;
}

async function answer<Response>(response: globalThis.Response, endpoint: string): Promise<Response> {
  const text = await answerText(response, endpoint);
  return (text === '' ? undefined : JSON.parse(text)) as Response;
}

const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** POSTs JSON to the host and answers its JSON (undefined for an empty answer). */
export async function hostRequest<Response>(endpoint: string, body: unknown): Promise<Response> {
  return answer<Response>(await send(endpoint, postJson(body)), endpoint);
}

/** POSTs JSON to the host and answers its text as it came. */
export async function hostRequestText(endpoint: string, body: unknown): Promise<string> {
  return answerText(await send(endpoint, postJson(body)), endpoint);
}

/** GETs the host's JSON answer for a request that changes nothing. */
export async function hostGet<Response>(endpoint: string): Promise<Response> {
  return answer<Response>(await send(endpoint), endpoint);
}

/** An address an <audio> or <img> element can load: they cannot send the token header. */
export function hostUrl(endpoint: string, params: Record<string, string>): string {
  const query = new URLSearchParams({ ...params, [TOKEN_QUERY]: hostToken() });
  return `${endpoint}?${query.toString()}`;
}
