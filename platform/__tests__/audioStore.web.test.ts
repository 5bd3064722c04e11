/*
 * Runs the browser's media store against a faked `fetch` and separates two kinds of failure. A
 * scan request that breaks down on the way or is refused makes `getAll` reject; a failure carried
 * inside a successful answer is returned as its result. The first kind is also followed through
 * `getMedia`, which must leave the list in the state as it was and put up one alert.
 */
import { FAST_SCAN, getMedia } from '@/media/scan';
import { clearNotices, shownAlerts } from '@/test/notices';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import { audioStore } from '../audioStore.web';
import { files } from '../files.web';
import { permissions } from '../permissions.web';

/**
 * Kept because each test replaces the global `fetch`; it is put back after every test.
 */
const realFetch = globalThis.fetch;
// jsdom has no Response; the host client reads only these three.
const json = (status: number, body: unknown) =>
  ({ ok: status < 300, status, text: async () => JSON.stringify(body) }) as Response;

/** The host as the page meets it: granted, a documents folder, and `scan` for the scan request. */
function hostAnswering(scan: () => Promise<Response>) {
  // Permission and folder requests always succeed, so the scan alone decides the outcome. Any
  // other endpoint gets a 404 and so cannot pass unnoticed as a success.
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const endpoint = String(input);
    if (endpoint === '/api/media/scan') return scan();
    if (endpoint === '/api/media/permission') return json(200, { read: true });
    if (endpoint === '/api/files/documents') return json(200, { path: '/data' });
    return json(404, { error: 'not_found', message: endpoint });
  }) as typeof fetch;
}

beforeEach(clearNotices);
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('the host media store', () => {
  // The cases hold functions, not promises: a promise already rejected in the table would count as
  // an unhandled rejection before its test ran.
  it.each<[string, () => Promise<Response>]>([
    ['the host is stopped', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the host refuses the page (a restart changed its token)', async () => json(403, { error: 'forbidden', message: 'Missing or wrong token' })],
    ['the host fails', async () => json(500, { error: 'internal', message: 'boom' })],
  ])('rejects a scan request that never reached the store when %s, so the list stays and the failure is reported', async (_case, scan) => {
    hostAnswering(scan);
    await expect(audioStore.getAll(FAST_SCAN)).rejects.toBeTruthy();

    const store = createStore();
    // The list is filled first, since an empty one could not show the difference between kept and
    // wiped.
    store.dispatch({ type: 'get_media_success', payload: [track(0), track(1)] });
    await store.dispatch(getMedia({ audioStore, files, permissions }));
    expect(store.getState().media.mediaFiles).toEqual([track(0), track(1)]);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Oops! an error ocurred']);
  });

  it('answers the failure the store itself reports as the result', async () => {
    // The status is 200 although the scan failed, so only the `failure` field tells this answer
    // from a good one.
    hostAnswering(async () => json(200, { failure: { error: 'unreadable', message: 'No music folder' } }));
    await expect(audioStore.getAll(FAST_SCAN)).resolves.toEqual({ error: 'unreadable', message: 'No music folder' });
  });
});
