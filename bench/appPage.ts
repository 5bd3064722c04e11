// What the browser benchmarks do to the page of the app: store a value, wait for the cover scan's rows, read
// the stored state as bare as it gets.
import type { Browser, Page } from 'playwright-core';
import { KV_PATHS } from '../api/hostApi';
import { PHONE_VIEWPORT } from '../e2e/harness';
import { PERSIST_KEY } from '../state/persistence';

/** A phone-sized page in a context of its own that runs `instrument` in every document before the app. */
export async function instrumentedPage(browser: Browser, instrument: () => void): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  // tsx names functions through a helper of its own, which the page has not got.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(instrument);
  return page;
}

/** Writes a key-value entry from the page itself, which holds the host's token and origin. */
export function setStoredValue(page: Page, key: string, value: string) {
  return page.evaluate(
    async (entry) => {
      const token = document.querySelector('meta[name="tunvora-token"]')?.getAttribute('content') ?? '';
      // The storage's framing: a head line of [key, length in UTF-8 bytes], then the value.
      const bytes = new TextEncoder().encode(entry[1]);
      const response = await fetch('/api/kv/set', {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', 'x-tunvora-token': token },
        body: new Blob([`${JSON.stringify([[entry[0], bytes.length]])}\n`, bytes]),
      });
      if (!response.ok) throw new Error(`Storing ${entry[0]} failed: ${response.status}`);
    },
    [key, value] as [string, string],
  );
}

/** Whether the listed rows come from the cover scan (the fast scan's have no artwork). */
export const coversListed = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="track-row"] img[src*="/api/cover"]') !== null);

/**
 * The answer to the page's next scan with covers. Waiting for covers in the rows is no sign: the first
 * rows of a library may have none.
 */
export function coverScanAnswered(page: Page): Promise<unknown> {
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/api/media/scan') && (response.request().postDataJSON() as { cover?: boolean } | null)?.cover === true,
    { timeout: 0 },
  );
  // Awaited later; a page closed by a failure elsewhere must not hide that failure.
  answered.catch(() => {});
  return answered;
}

/** The persisted state follows the store a moment later; give the last write of a large list time to land. */
export const STORE_SETTLE_MS = 3000;

export async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * The floor of a restore, in ms: the page fetching the stored record and parsing each slice's JSON, nothing
 * more, with the token the page was served.
 */
export function bareRecordRead(page: Page): Promise<number> {
  return page.evaluate(
    async ({ key, endpoint }) => {
      const token = document.querySelector('meta[name="tunvora-token"]')?.getAttribute('content') ?? '';
      const start = performance.now();
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tunvora-token': token },
        body: JSON.stringify({ key }),
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const utf8 = new TextDecoder();
      const header = bytes.indexOf(10);
      const lengths = JSON.parse(utf8.decode(bytes.subarray(0, header))) as [string, number][];
      const values = new Map<string, string>();
      let at = header + 1;
      for (const [name, length] of lengths) {
        values.set(name, utf8.decode(bytes.subarray(at, at + length)));
        at += length;
      }
      // Only the chunks the manifest names: a write may leave others for a moment.
      const manifest = JSON.parse(values.get(key) ?? '{}') as { chunks?: Record<string, number>; ranges?: Record<string, number[]> };
      for (const [slice, count] of Object.entries(manifest.chunks ?? {})) {
        JSON.parse(Array.from({ length: count }, (_, n) => values.get(`${key}:${slice}:${n}`) ?? '').join(''));
      }
      for (const [slice, counts] of Object.entries(manifest.ranges ?? {})) {
        counts.forEach((count, range) => JSON.parse(Array.from({ length: count }, (_, n) => values.get(`${key}:${slice}:range${range}:${n}`) ?? '').join('')));
      }
      return performance.now() - start;
    },
    { key: PERSIST_KEY, endpoint: KV_PATHS.record },
  );
}

