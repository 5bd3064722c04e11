/*
 * Sends requests to two test hosts that share one fake lyrics service, one host holding a token
 * and one without, and checks both what the page gets back and what the service was asked. The
 * fake notes the requests it receives, and that list is emptied after each test, so a test can
 * count its own from the start. Console output is caught once both hosts are up and searched for
 * the token after everything has closed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LYRICS_PATHS } from '../../api/lyrics';
import { startFakeLyricsService, ECHO_QUERY, FAKE_PAGES, FAKE_TOKEN, type FakeLyricsService } from '../test/fakeLyricsService';
import { accessCookieHeader, startTestHost, type TestHost } from '../test/testHost';

let service: FakeLyricsService;
let host: TestHost;
let tokenless: TestHost;
/**
 * Filled by the console spies, one joined line per call, and read only after the last test.
 */
const printed: string[] = [];

beforeAll(async () => {
  service = await startFakeLyricsService();
  host = await startTestHost(undefined, {}, { lyrics: service.settings });
  // Same service and addresses as the other host, so an empty request list also proves that this
  // one asked nothing.
  tokenless = await startTestHost(undefined, {}, { lyrics: { ...service.settings, token: undefined } });
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  service.requests.length = 0;
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The spies are gone by now, but the lines they gathered stay in the array for the check below.
  await Promise.all([host.close(), tokenless.close(), service.close()]);
  // Nothing the host printed in all these requests names the token.
  expect(printed.join('\n')).not.toContain(FAKE_TOKEN);
});

/**
 * A function, because the service exists only once beforeAll has run.
 */
const site = () => service.settings.siteBase;
/**
 * The query is encoded here as the value of q; the whole address then travels as the single url
 * parameter of the relay.
 */
const search = (query: string) => `${service.settings.apiBase}/search?q=${encodeURIComponent(query)}`;
const relayed = (target: TestHost, url: string, headers?: Record<string, string>) => target.get(LYRICS_PATHS.relay, { url }, headers);

describe('the lyrics relay', () => {
  it('relays the search with the host\'s token, and the page without it, forwarding none of the page\'s headers', async () => {
    service.setHits('night drive band', ['/exact-lyrics']);
    const pageHeaders = { authorization: 'Bearer from-the-page', cookie: `${accessCookieHeader(host.ctx.accessKey)}; mine=1`, 'x-extra': 'page' };
    const found = await relayed(host, search('night drive band'), pageHeaders);
    expect(found.statusCode).toBe(200);
    expect(found.headers['content-type']).toMatch(/^application\/json/);
    expect(found.json()).toMatchObject({ response: { hits: [{ result: { path: '/exact-lyrics' } }] } });
    const page = await relayed(host, `${site()}/exact-lyrics`, pageHeaders);
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(FAKE_PAGES['/exact-lyrics']);
    for (const answer of [found, page]) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['set-cookie']).toBeUndefined();
      // Headers and body are searched as one text, so the token is found in either.
      expect(JSON.stringify(answer.headers) + answer.body).not.toContain(FAKE_TOKEN);
    }
    // The service's HTML goes out as plain text, so a browser does not render it as a page of the
    // host.
    expect(page.headers['content-type']).toMatch(/^text\/plain/);

    // The two relays were awaited one after the other, so the search comes first in the list.
    const [searched, paged] = service.requests;
    expect(searched!.headers.authorization).toBe(`Bearer ${FAKE_TOKEN}`);
    expect(paged!.headers.authorization).toBeUndefined();
    for (const request of service.requests) {
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers['x-extra']).toBeUndefined();
    }
  });

  it('answers only the hits\' titles and paths, so that a service that echoes the request never hands the page the token', async () => {
    service.setHits('two hits', ['/exact-lyrics', '/limit-lyrics']);
    const plain = await relayed(host, search('two hits'));
    expect(plain.json()).toEqual({ response: { hits: [{ result: { full_title: 'Hit 1', path: '/exact-lyrics' } }, { result: { full_title: 'Hit 2', path: '/limit-lyrics' } }] } });
    const echoed = await relayed(host, search(ECHO_QUERY));
    // Shows that the token did reach the service; without this, its absence from the echoed answer
    // would prove nothing.
    expect(service.requests.at(-1)?.headers.authorization).toBe(`Bearer ${FAKE_TOKEN}`);
    expect(echoed.statusCode).toBe(200);
    expect(echoed.body).not.toContain(FAKE_TOKEN);
    expect(echoed.json()).toEqual({ response: { hits: [{ result: { path: '/exact-lyrics' } }] } });
  });

  it('passes "&", "#" and "+" whole as the value of q', async () => {
    await relayed(host, search('rock & roll #1 + more'));
    // An "&" left bare would end the value early, and a "+" would come back as a space.
    expect(service.requests.map((request) => request.query)).toEqual(['rock & roll #1 + more']);
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has started the service.
  it.each([
    ['a page of another host', () => 'https://other.host/x'],
    ['a user part after the site', () => `${site()}@other.host/x`],
    ['a longer host name', () => `${site()}.other.host/x`],
    ['another port', () => `${site()}:8443/x`],
    ['a second slash', () => `${site()}//other.host/x`],
    ['a backslash', () => `${site()}/x\\..\\..\\api/search`],
    ['encoded dots', () => `${site()}/%2e%2e/api/search`],
    ['an encoded slash', () => `${site()}/x%2F..%2Fapi`],
    ['a dot segment', () => `${site()}/../api/search?q=x`],
    ['a sibling of the site\'s prefix', () => `${site()}-other/x`],
    ['the search with a second parameter', () => `${search('x')}&access_token=1`],
    ['another API path', () => `${service.settings.apiBase}/account`],
    ['not an address', () => 'lyrics'],
  ])('refuses %s and asks the service nothing', async (_case, url) => {
    const answer = await relayed(host, url());
    expect(answer.statusCode).toBe(400);
    // The query schema accepts any string of 1 to 8192 characters, so this code shows that the
    // relay refused the address, not the schema.
    expect(answer.json()).toMatchObject({ error: 'not_lyrics_service' });
    expect(service.requests).toEqual([]);
  });

  it('follows no redirect', async () => {
    const answer = await relayed(host, `${site()}/redirect-lyrics`);
    expect(answer.statusCode).toBe(502);
    // A followed redirect would show up as a second path here.
    expect(service.requests.map((request) => request.path)).toEqual(['/site/redirect-lyrics']);
  });

  it('stops reading a page past its size bound', async () => {
    const answer = await relayed(host, `${site()}/huge-lyrics`);
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toMatchObject({ error: 'lyrics_too_large' });
  });

  it('passes the service\'s refusal on as a failure', async () => {
    expect((await relayed(host, `${site()}/no-such-lyrics`)).statusCode).toBe(502);
  });

  it('without a token answers every search with an error and asks the service nothing', async () => {
    const answer = await relayed(tokenless, search('night drive band'));
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ error: 'lyrics_no_token' });
    expect(service.requests).toEqual([]);
  });

  it('tells the page the service\'s addresses and whether it holds a token, but not the token', async () => {
    const { apiBase, siteBase } = service.settings;
    // An exact comparison: a token field added to the answer would fail it.
    expect((await host.get(LYRICS_PATHS.addresses)).json()).toEqual({ apiBase, siteBase, hasToken: true });
    expect((await tokenless.get(LYRICS_PATHS.addresses)).json()).toEqual({ apiBase, siteBase, hasToken: false });
  });

  it('is behind the host\'s own token', async () => {
    // Injected directly with its own headers: the access cookie alone does not open the relay.
    const answer = await host.app.inject({ method: 'GET', url: LYRICS_PATHS.relay, query: { url: search('x') }, headers: { host: '127.0.0.1:8765', cookie: accessCookieHeader(host.ctx.accessKey) } });
    expect(answer.statusCode).toBe(403);
    expect(service.requests).toEqual([]);
  });
});
