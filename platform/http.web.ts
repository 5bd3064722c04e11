import { TOKEN_HEADER } from '@/api/hostApi';
import { hostToken } from './hostClient.web';
import { HttpError, type HttpApi } from './http';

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

const isHostAddress = (url: string) => url.startsWith('/api/') || new URL(url, location.href).origin === location.origin;

export const http = {
  async get(url, { headers = {}, maxBytes }) {
    // The host's token goes to the host only; nothing of ours is sent elsewhere.
    const sent = isHostAddress(url) ? { ...headers, [TOKEN_HEADER]: hostToken() } : headers;
    let response: Response;
    try {
      response = await fetch(url, { headers: sent, credentials: 'omit', redirect: 'error' });
    } catch (error) {
      throw new HttpError(error instanceof Error ? error.message : String(error), url);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new HttpError(`HTTP ${response.status}`, url, response.status);
    }
    return boundedText(response, url, maxBytes);
  },
} satisfies HttpApi;
