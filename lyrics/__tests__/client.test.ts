/*
 * Checks how the lyrics client builds a search query, validates its options and fetches lyrics
 * into the store, with answers from a table instead of a network. answeringHttp writes down each
 * request and bundles the client's services; service builds on it for one search plus a set of
 * pages. fetchInto runs a fetch on a new store and returns the lyrics state, so a test can compare
 * what was stored with what was sent. Failed look-ups must end as stored state, not as a rejected
 * dispatch.
 */
import { html } from '@/platform/html';
import type { HttpApi } from '@/platform/http';
import { HttpError } from '@/platform/httpError';
import { createStore } from '@/state/store';
import { checkOptions, fetchLyrics, getTitle, LYRICS_MAX_LENGTH, type LyricsServices } from '../client';

const API = 'https://api.lyrics.test';
/**
 * The base has a path of its own, so a hit that climbs out of it can be told from one that stays
 * below it, even on the same host.
 */
const SITE = 'https://lyrics.test/site';

interface Sent {
  url: string;
  headers: Record<string, string>;
}

/**
 * A string is the body, an Error is thrown, and a function is called for a promise, which lets a
 * test choose when the answer arrives.
 */
type Answer = string | Error | (() => Promise<string>);

/** An HTTP client that answers from a table of addresses and writes down every request. */
function answeringHttp(answers: (url: string) => Answer | undefined) {
  const sent: Sent[] = [];
  const http: HttpApi = {
    async get(url, { headers = {} }) {
      sent.push({ url, headers });
      const answer = answers(url);
      // An address the table lacks fails as a 404, so a test gets a missing page by leaving it
      // out.
      if (answer === undefined) throw new HttpError('HTTP 404', url, 404);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer() : answer;
    },
  };
  // The HTML module is the real one, so matching the divs and decoding entities are tested along
  // with the client.
  const services: LyricsServices = { http, html, settings: async () => ({ apiKey: 'secret-token', apiBase: API, siteBase: SITE }) };
  return { sent, services };
}

/**
 * Paths are unknown so that wrong types can be sent too. JSON.stringify drops an undefined one,
 * which leaves a hit with no path key at all.
 */
const searchAnswer = (...paths: unknown[]) =>
  JSON.stringify({ response: { hits: paths.map((path, i) => ({ result: { full_title: `Hit ${i}`, path } })) } });
/**
 * The text goes in unescaped: markup or an entity in it is parsed as part of the page.
 */
const lyricsPage = (text: string, className = 'lyrics') => `<html><body><div class="${className}">${text}</div></body></html>`;

/** A service whose search gives `hits` and whose pages are the table's. */
function service(hits: unknown[], pages: Record<string, string> = {}) {
  // Pages are keyed by what follows the site's base, such as "/first-lyrics". Any address that
  // does not start as a search is looked up there.
  return answeringHttp((url) => (url.startsWith(`${API}/search?`) ? searchAnswer(...hits) : pages[url.slice(SITE.length)]));
}

async function fetchInto(services: LyricsServices, track = { title: 'Song', artist: 'Band' }) {
  const store = createStore();
  await store.dispatch(fetchLyrics(track, services));
  return store.getState().lyrics;
}

/**
 * What a failure leaves for fetchInto's default track: no lyrics, and the track it was for, so
 * that it is not taken for another's.
 */
const notFound = { currentLyrics: '', error: true, failedFor: { title: 'Song', artist: 'Band' } };

describe('getTitle', () => {
  // A removed part leaves a gap, so "Word[Demo]Word" becomes two words, and runs of white space
  // shrink to one space. Of two square brackets only the first goes. "ft." counts after a space or
  // a dot but not inside "Left.", and an unclosed bracket stays. Lower-casing "İ" gives an i
  // followed by a combining dot, which is why that expected text looks odd.
  it.each([
    ['Hello (Live) [Remix] feat. Someone', 'Artist', 'hello someone artist'],
    ['Intro [Demo] [Take 2]', 'Band', 'intro [take 2] band'],
    ['Song (Live)', 'Artist', 'song artist'],
    ['Morning Song (Live) River', 'Band', 'morning song river band'],
    ['Night FT. Guest', 'Band', 'night guest band'],
    ['After the Feather', 'Band', 'after the feather band'],
    ['Left. Right', 'Band', 'left. right band'],
    ['Loft.Ft.Guest', 'Band', 'loft. guest band'],
    ['Tabs\tand\nlines', '  Band  ', 'tabs and lines band'],
    ['Unclosed (bracket', 'Band', 'unclosed (bracket band'],
    ['ÉCOLE', 'İzmir', 'école i̇zmir'],
    ['Word[Demo]Word', 'Band', 'word word band'],
  ])('%j by %j searches %j', (title, artist, query) => {
    expect(getTitle(title, artist)).toBe(query);
  });
});

describe('checkOptions', () => {
  // With several values missing, the first in the order apiKey, title, artist is the one named.
  it.each([
    [undefined, undefined, undefined, '"apiKey" property is missing from options'],
    ['key', undefined, undefined, '"title" property is missing from options'],
    ['key', 'title', undefined, '"artist" property is missing from options'],
    [undefined, 'title', 'artist', '"apiKey" property is missing from options'],
  ])('apiKey %j, title %j, artist %j fails with %j', (apiKey, title, artist, message) => {
    expect(() => checkOptions(apiKey, title, artist)).toThrow(message);
  });

  it('lets given empty texts pass', () => {
    expect(() => checkOptions('', '', '')).not.toThrow();
  });
});

describe('fetchLyrics', () => {
  it('records the first hit\'s lyrics under the title and artist it was given, with the token on the search only', async () => {
    const { sent, services } = service(['/first-lyrics', '/second-lyrics'], { '/first-lyrics': lyricsPage('\n  La la la\nLa  \n'), '/second-lyrics': lyricsPage('Other') });
    // The record keeps the title as given, "(Live)" included, though the search went out without
    // it; the screen's track can then be matched by plain title and artist. The text is trimmed at
    // its ends only, and its inner line break stays.
    expect(await fetchInto(services, { title: 'Song (Live)', artist: 'Band' })).toEqual({
      currentLyrics: { title: 'Song (Live)', artist: 'Band', lyrics: 'La la la\nLa' },
      error: false,
    });
    expect(sent.map((request) => request.url)).toEqual([`${API}/search?q=song%20band`, `${SITE}/first-lyrics`]);
    expect(sent[0]!.headers).toEqual({ Authorization: 'Bearer secret-token' });
    // The page request carries no Authorization header; the token goes to the search alone.
    expect(sent[1]!.headers).toEqual({});
  });

  // The limit itself is still allowed. The text is built from pairs plus one "a" for an odd
  // length, so it has exactly the wanted number of units whether the limit is odd or even.
  it.each([
    ['exactly the limit is found', LYRICS_MAX_LENGTH, true],
    ['one unit past the limit is not', LYRICS_MAX_LENGTH + 1, false],
  ])('a text of %s', async (_case, length, found) => {
    // "😀" is two UTF-16 units: the limit counts units, not characters.
    const text = '😀'.repeat(Math.floor(length / 2)) + 'a'.repeat(length % 2);
    const { services } = service(['/song'], { '/song': lyricsPage(text) });
    const state = await fetchInto(services);
    expect(state.error).toBe(!found);
    if (found) expect(state.currentLyrics).toMatchObject({ lyrics: text });
  });

  it('asks for no page when the search has no hits', async () => {
    const { sent, services } = service([]);
    expect(await fetchInto(services)).toEqual(notFound);
    expect(sent).toHaveLength(1);
  });

  // The second hit's page does hold words, so a client that moved on to it would store them and
  // fail the test.
  it.each([
    ['no div of the class exactly "lyrics"', lyricsPage('Words', 'lyrics extra')],
    ['an empty lyrics div', lyricsPage('  \n ')],
  ])('a first hit with %s is not found, and the second hit is not tried', async (_case, page) => {
    const { sent, services } = service(['/first', '/second'], { '/first': page, '/second': lyricsPage('Words') });
    expect(await fetchInto(services)).toEqual(notFound);
    expect(sent.map((request) => request.url)).toEqual([expect.stringContaining('/search?'), `${SITE}/first`]);
  });

  it('joins every lyrics div in page order, nested ones counted in each, entities decoded', async () => {
    // The outer div gives "A & B", the nested one "B" again, and the upper-case DIV "CD", as a br
    // adds nothing: together "A & BBCD". Tag and attribute names match in either case, the class
    // value does not, so "Lyrics" is left out.
    const page = '<div class="lyrics">A &amp; <div class="lyrics">B</div></div><p>skip</p><DIV CLASS="lyrics">C<br>D</DIV><div class="Lyrics">no</div>';
    const { services } = service(['/song'], { '/song': page });
    expect((await fetchInto(services)).currentLyrics).toMatchObject({ lyrics: 'A & BBCD' });
  });

  // Each of these means something in an address. Left unencoded, "&" would end q after "rock " and
  // "#" would cut off the rest, so the query is parsed back and compared whole.
  it.each(['&', '#', '+', '%', '?', '='])('sends %j whole as part of q', async (mark) => {
    const { sent, services } = service([]);
    await fetchInto(services, { title: `Rock ${mark} Roll`, artist: 'Band' });
    expect(new URL(sent[0]!.url).searchParams.get('q')).toBe(`rock ${mark} roll band`);
  });

  // Each row makes its services inside the test. The deep page has real lyrics at the bottom of
  // 100,000 open divs and must still end as not found, without an error escaping from the
  // dispatch.
  it.each([
    ['a failed search', () => answeringHttp(() => new HttpError('HTTP 500', API, 500))],
    ['a search answer that is not JSON', () => answeringHttp(() => '<html>')],
    ['a search answer without response.hits', () => answeringHttp(() => JSON.stringify({ response: { hits: 'no' } }))],
    ['a hit without a path', () => service([undefined])],
    ['a failed page', () => service(['/missing'])],
    ['a page nested past any real one', () => service(['/deep'], { '/deep': '<div>'.repeat(100_000) + lyricsPage('Words') })],
  ])('%s is not found', async (_case, make) => {
    expect(await fetchInto(make().services)).toEqual(notFound);
  });

  // A lone surrogate cannot be percent-encoded: encodeURIComponent throws on it. Both rows must
  // fail before the first request, and failedFor keeps the track just as it was given.
  it.each([
    ['a track without an artist', { title: 'Song' }],
    ['a lone surrogate in a tag', { title: 'Song \ud800', artist: 'Band' }],
  ])('%s is not found and sends nothing', async (_case, track) => {
    const { sent, services } = service(['/song'], { '/song': lyricsPage('Words') });
    expect(await fetchInto(services, track as { title: string; artist: string })).toEqual({ currentLyrics: '', error: true, failedFor: track });
    expect(sent).toEqual([]);
  });

  // Appended to a base, such paths could change the host or port, or climb out of the base's path;
  // URL parsers also read "%2e%2e" as ".." and a backslash as a slash. The rest are no plain
  // absolute path: one lacks the leading slash, one holds a blank and one is a number. The single
  // request is the search.
  it.each(['@other.host/x', '.other.host/x', ':8443/x', '//other.host/x', '/x\\..\\y', '/%2e%2e/x', '/a%2Fb', '/..', '/../outside', '/a/./b', 'x', '/a b', 42])(
    'asks for no page at the hit path %j',
    async (path) => {
      const { sent, services } = service([path]);
      expect(await fetchInto(services)).toEqual(notFound);
      expect(sent).toHaveLength(1);
    },
  );

  it('keeps the outcome of the fetch that ends last', async () => {
    let finishFirst!: (page: string) => void;
    const { services } = answeringHttp((url) => {
      if (url.includes('/search?q=first')) return searchAnswer('/first');
      if (url.includes('/search?q=second')) return searchAnswer('/second');
      // Holds the first fetch open at its page; finishFirst is set only when that page is asked
      // for.
      if (url.endsWith('/first')) return () => new Promise<string>((resolve) => (finishFirst = resolve));
      return lyricsPage('Second words');
    });
    const store = createStore();
    const first = store.dispatch(fetchLyrics({ title: 'First', artist: 'A' }, services));
    // Runs to its end while the first waits. The first started earlier, so by now it has asked for
    // its page and finishFirst can be called.
    await store.dispatch(fetchLyrics({ title: 'Second', artist: 'B' }, services));
    expect(store.getState().lyrics.currentLyrics).toMatchObject({ title: 'Second' });
    await Promise.resolve();
    finishFirst(lyricsPage('First words'));
    await first;
    // The later ending wins, not the later start: the first track's words replace the second's.
    expect(store.getState().lyrics.currentLyrics).toMatchObject({ title: 'First', lyrics: 'First words' });
  });
});
