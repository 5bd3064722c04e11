/*
 * Runs the browser's audio store against a stubbed fetch that plays the host, and checks which
 * answers reject, which resolve as a failure result, and how a listing is put together from a byte
 * stream. A test installs its host with hostAnswering before it calls the store, and the real
 * fetch is put back afterwards. Notices are cleared before each test, so the alerts read belong to
 * that test alone.
 */
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';
import { FAST_SCAN, getMedia } from '@/media/scan';
import { clearNotices, shownAlerts } from '@/test/notices';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import { audioStore } from '../audioStore.web';
import { files } from '../files.web';
import { permissions } from '../permissions.web';

const realFetch = globalThis.fetch;
// jsdom has no text codecs; the browser's are the ones Node has.
Object.assign(globalThis, { TextEncoder: NodeTextEncoder, TextDecoder: NodeTextDecoder });
/** jsdom has no Response: this one gives `text` whole, or its body in the pieces given, as the host client reads them. */
const answer = (status: number, pieces: string[]) => {
  const bytes = pieces.map((piece) => new TextEncoder().encode(piece));
  const body = {
    getReader: () => ({ read: async () => (bytes.length > 0 ? { done: false, value: bytes.shift()! } : { done: true, value: undefined }) }),
  };
  const text = async () => pieces.join('');
  return { ok: status < 300, status, text, json: async () => JSON.parse(await text()), clone: () => answer(status, pieces), body } as unknown as Response;
};
const json = (status: number, body: unknown) => answer(status, [JSON.stringify(body)]);

/** The host as the page meets it: granted, a documents folder, and `scan` for the scan request. */
function hostAnswering(scan: () => Promise<Response>) {
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const endpoint = String(input);
    // Called anew for each request, because a drained response cannot be read twice; the first
    // test scans both directly and through getMedia.
    if (endpoint === '/api/media/scan') return scan();
    if (endpoint === '/api/media/permission') return json(200, { read: true });
    if (endpoint === '/api/files/documents') return json(200, { path: '/data' });
    // Paths are matched whole, so an endpoint not listed above gets a 404 that names it.
    return json(404, { error: 'not_found', message: endpoint });
  }) as typeof fetch;
}

beforeEach(clearNotices);
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('the host media store', () => {
  it.each<[string, () => Promise<Response>]>([
    ['the host is stopped', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the host refuses the page (a restart changed its token)', async () => json(403, { error: 'forbidden', message: 'Missing or wrong token' })],
    ['the host fails', async () => json(500, { error: 'internal', message: 'boom' })],
    ['a 401 says something else than a lost access', async () => json(401, { error: 'unauthorized', message: 'Not for you' })],
  ])('rejects a scan request that never reached the store when %s, so the list stays and the failure is reported', async (_case, scan) => {
    hostAnswering(scan);
    await expect(audioStore.getAll(FAST_SCAN)).rejects.toBeTruthy();

    const store = createStore();
    // Starts from a filled list, so a failed scan taken for an empty library would show as lost
    // tracks.
    store.dispatch({ type: 'get_media_success', payload: [track(0), track(1)] });
    await store.dispatch(getMedia({ audioStore, files, permissions }));
    expect(store.getState().media.mediaFiles).toEqual([track(0), track(1)]);
    // Comparing the whole list of titles also proves that the failure is reported just once.
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Oops! an error ocurred']);
  });

  it('reads a listing a line at a time, in whatever pieces the bytes come', async () => {
    // Quotes, line breaks and letters of several bytes sit inside the values; JSON escapes the
    // line breaks, so a raw one only ever ends a line of the listing.
    const items = Array.from({ length: 2500 }, (_, n) => ({ path: `/m/é ${n}\n".mp3`, title: `Ünï ${n}`, author: '<unknown>', album: 'A', duration: n }));
    const lines = ['{"version":"v\\"1","items":[', items.slice(0, 1000).map((i) => JSON.stringify(i)).join(','), `,${items.slice(1000).map((i) => JSON.stringify(i)).join(',')}`, ']}'];
    const text = lines.join('\n');
    // Cut anywhere, also inside a character's bytes.
    const bytes = new TextEncoder().encode(text);
    // The first item starts at byte 28 and its "é" takes bytes 40 and 41, so the cut at 41 splits
    // that letter between two pieces. The cut at 7 falls inside the word "version".
    const cuts = [0, 7, 40, 41, 5000, 5001, 90_000, bytes.length];
    hostAnswering(async () => {
      const response = answer(200, []);
      const pieces = cuts.slice(1).map((end, n) => bytes.subarray(cuts[n], end));
      // Replaces the body because answer encodes whole strings and so could not cut inside a
      // character.
      (response as unknown as { body: unknown }).body = { getReader: () => ({ read: async () => (pieces.length > 0 ? { done: false, value: pieces.shift()! } : { done: true }) }) };
      return response;
    });
    await expect(audioStore.getChanges(FAST_SCAN, undefined)).resolves.toEqual({ version: 'v"1', items });
  });

  it('refuses a listing that ends before its end', async () => {
    // One complete item arrives, but the closing line never does; the scan must reject rather than
    // pass off a partial listing as the whole.
    hostAnswering(async () => answer(200, ['{"version":"v1","items":[\n', '{"path":"/m/a.mp3","title":"a","author":"x","album":"y","duration":1}\n']));
    await expect(audioStore.getAll(FAST_SCAN)).rejects.toThrow('ended early');
  });

  it('answers the failure the store itself reports as the result', async () => {
    // A 200 carrying a failure means the store was reached and answered, so this resolves where
    // the refusals above reject.
    hostAnswering(async () => json(200, { failure: { error: 'unreadable', message: 'No music folder' } }));
    await expect(audioStore.getAll(FAST_SCAN)).resolves.toEqual({ error: 'unreadable', message: 'No music folder' });
  });
});
