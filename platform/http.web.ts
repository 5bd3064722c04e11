import { TOKEN_HEADER } from '@/api/hostApi';
import { LYRICS_PATHS } from '@/api/lyrics';
import { hostToken, withAccess } from './hostClient.web';
import type { HttpApi } from './http';
import { HttpError } from './httpError';

/** Reads at most `maxBytes` of the body, so that an endless answer cannot fill the page's memory. */
async function boundedText(response: Response, url: string, maxBytes: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel();
      throw new HttpError(`The answer is larger than ${maxBytes} bytes`, url, response.status);
    }
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * A page cannot read other origins, so a request for another origin goes through the host's relay, which
 * reaches the lyrics service only and sends its own headers: the ones given here stay in the page.
 */
function request(url: string, headers: Record<string, string>): [string, Record<string, string>] {
  const own = { [TOKEN_HEADER]: hostToken() };
  if (new URL(url, location.href).origin === location.origin) return [url, { ...headers, ...own }];
  return [`${LYRICS_PATHS.relay}?${new URLSearchParams({ url }).toString()}`, own];
}

export const http = {
  async get(url, { headers = {}, maxBytes }) {
    const [address, sent] = request(url, headers);
    let response: Response;
    try {
      // Every address is the host's own (the relay for others), which lets in only a holder of its access cookie.
      response = await fetch(address, { headers: sent, credentials: 'same-origin', redirect: 'error' });
    } catch (error) {
      throw new HttpError(error instanceof Error ? error.message : String(error), url);
    }
    response = await withAccess(response);
    if (!response.ok) {
      await response.body?.cancel();
      throw new HttpError(`HTTP ${response.status}`, url, response.status);
    }
    return boundedText(response, url, maxBytes);
  },
} satisfies HttpApi;
