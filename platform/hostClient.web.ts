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

function hostToken(): string {
  token ??= document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`)?.content ?? '';
  return token;
}

async function answer<Response>(response: globalThis.Response, endpoint: string): Promise<Response> {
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
  return (text === '' ? undefined : JSON.parse(text)) as Response;
}

/** POSTs JSON to the host and answers its JSON (undefined for an empty answer). */
export async function hostRequest<Response>(endpoint: string, body: unknown): Promise<Response> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: hostToken() },
    body: JSON.stringify(body),
  });
  return answer<Response>(response, endpoint);
}

/** GETs the host's JSON answer for a request that changes nothing. */
export async function hostGet<Response>(endpoint: string): Promise<Response> {
  return answer<Response>(await fetch(endpoint, { headers: { [TOKEN_HEADER]: hostToken() } }), endpoint);
}

/** An address an <audio> or <img> element can load: they cannot send the token header. */
export function hostUrl(endpoint: string, params: Record<string, string>): string {
  const query = new URLSearchParams({ ...params, [TOKEN_QUERY]: hostToken() });
  return `${endpoint}?${query.toString()}`;
}
