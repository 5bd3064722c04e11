/*
 * Sends hand-written HTTP requests over a real socket to a running host, pairing a table of API
 * calls with a list of ways to spell a path. One test compares the table with the router's own
 * listing, so a new route cannot be left out unnoticed. The refusal tests then compare files and
 * the stored value before and after, and search the answers for planted secrets. The final test
 * repeats most calls with credentials to show that they are valid requests; it changes the stored
 * value and so has to come last.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../api/hostApi';
import { frameTexts, KV_ENTRIES_TYPE } from '../api/kvFraming';
import { LYRICS_PATHS } from '../api/lyrics';
import { MEDIA_PATHS } from '../api/media';
import { PLAYLIST_FILE_PATHS } from '../api/playlistFiles';
import { writers } from '../tools/fixtures/formats/index';
import { accessCookieHeader, rawRequest, startTestHost, type TestHost } from './test/testHost';

// Every API route, reached by every spelling of its path a router might take for it, with no token and
// no Origin: refused, and nothing read, written, moved or streamed.

const SECRET_TITLE = 'Secret-Title-7f3a';
/**
 * The secrets differ by where they are kept: the title in the song's tags and the playlist, this
 * one in the key-value store, the next in a cover file. The one found in an answer tells what
 * leaked.
 */
const SECRET_VALUE = 'secret-value-19c2';
const SECRET_COVER = 'secret-cover-5d81';

let host: TestHost;
let port: number;
let song: string;
let cover: string;
let playlist: string;

// Song, playlist and cover are real files, so a request that got through would have something to
// return or change. The stored value is set directly on the store, past the guards. The paths and
// the port are known only after the start, which is why the table of calls is a function.
beforeAll(async () => {
  host = await startTestHost((music) => {
    fs.writeFileSync(path.join(music, 'song.mp3'), writers.mp3({ title: SECRET_TITLE }, { durationMs: 300 }));
  });
  song = path.join(host.music, 'song.mp3');
  playlist = path.join(host.music, 'secret.m3u');
  fs.writeFileSync(playlist, `#EXTINF:1,${SECRET_TITLE}\nsong.mp3\n`);
  cover = path.join(host.data, 'covers', 'cover.png');
  fs.mkdirSync(path.dirname(cover), { recursive: true });
  fs.writeFileSync(cover, SECRET_COVER);
  await host.ctx.kv.multiSet([['k', SECRET_VALUE]]);
  port = await host.listen();
});
afterAll(() => host.close());

interface Call {
  method: 'GET' | 'POST';
  /**
   * Added after the path has been respelled, so a spelling changes the path alone.
   */
  query?: Record<string, string>;
  /** Sent as JSON, unless it is bytes, which go as the storage's framing. */
  body?: unknown;
}

/** A request to each route that would read or change something if it were let through. */
const calls = (): Record<string, Call> => ({
  '/api/kv/get': { method: 'POST', body: { keys: ['k'] } },
  '/api/kv/record': { method: 'POST', body: { key: 'k' } },
  '/api/kv/set': { method: 'POST', body: Buffer.from(frameTexts([['k', 'changed']])) },
  '/api/kv/remove': { method: 'POST', body: { keys: ['k'] } },
  [MEDIA_PATHS.scan]: { method: 'POST', body: { title: true, artist: true, album: true, duration: true, cover: false, blured: false } },
  [MEDIA_PATHS.permission]: { method: 'GET' },
  [MEDIA_PATHS.progress]: { method: 'GET' },
  [MEDIA_PATHS.record]: { method: 'POST', body: { path: song } },
  [MEDIA_PATHS.exists]: { method: 'POST', body: { path: song } },
  [MEDIA_PATHS.move]: { method: 'POST', body: { from: song, to: path.join(host.music, 'moved.mp3') } },
  [MEDIA_PATHS.remove]: { method: 'POST', body: { path: song } },
  [MEDIA_PATHS.rescan]: { method: 'POST', body: { paths: [{ path: song, mimeType: 'audio/mpeg' }] } },
  [MEDIA_PATHS.documents]: { method: 'GET' },
  [MEDIA_PATHS.stream]: { method: 'GET', query: { path: song } },
  [MEDIA_PATHS.cover]: { method: 'GET', query: { path: cover } },
  [LYRICS_PATHS.addresses]: { method: 'GET' },
  [LYRICS_PATHS.relay]: { method: 'GET', query: { url: 'https://genius.com/x-lyrics' } },
  [LYRICS_PATHS.track]: { method: 'POST', body: { path: song } },
  [PLAYLIST_FILE_PATHS.list]: { method: 'POST', body: {} },
  [PLAYLIST_FILE_PATHS.read]: { method: 'POST', body: { path: playlist } },
  [PLAYLIST_FILE_PATHS.imported]: { method: 'POST', body: { files: [{ path: playlist, hash: 'h' }] } },
  [PLAYLIST_FILE_PATHS.export]: { method: 'POST', body: { title: 'Road', entries: [{ path: song, durationMs: 300, artist: 'a', title: 't' }] } },
});

/** The routes the host has, as its router lists them. */
function apiRoutes(): string[] {
  const listing = host.app.printRoutes({ commonPrefix: false });
  // An entry such as "api/kv/get (POST)" gives "/api/kv/get": the pattern takes the text up to the
  // bracket, and the leading slash is put back.
  return [...listing.matchAll(/(api\/\S+) \(/g)].map((match) => `/${match[1]}`);
}

/**
 * Keeps the slashes, so "/api" becomes "/%61%70%69" and still has the same segments.
 */
const encodeAll = (text: string) => [...text].map((c) => (c === '/' ? c : `%${c.charCodeAt(0).toString(16)}`)).join('');
/**
 * Position 1 is the letter after the leading slash: "/api/kv/get" becomes "/%61pi/kv/get". The hex
 * digits are upper-case here and lower-case in encodeAll, so both forms get sent.
 */
const encodeLetter = (text: string, at: number) => `${text.slice(0, at)}%${text.charCodeAt(at).toString(16).toUpperCase()}${text.slice(at + 1)}`;

/** Ways of writing a route's path that a router might still lead to that route. */
const spellings: [string, (route: string) => string][] = [
  ['the plain path', (r) => r],
  ['"a" of /api percent-encoded', (r) => encodeLetter(r, 1)],
  ['"p" of /api percent-encoded', (r) => encodeLetter(r, 2)],
  ['"i" of /api percent-encoded, lower-case hex', (r) => `/ap%69${r.slice(4)}`],
  ['all of /api percent-encoded', (r) => `/%61%70%69${r.slice(4)}`],
  ['every letter percent-encoded', (r) => encodeAll(r)],
  ['the last letter percent-encoded', (r) => encodeLetter(r, r.length - 1)],
  ['slashes percent-encoded', (r) => r.replaceAll('/', '%2F')],
  ['absolute-form', (r) => `http://127.0.0.1:${port}${r}`],
  ['absolute-form with an upper-case scheme', (r) => `HTTP://127.0.0.1:${port}${r}`],
  ['absolute-form with a foreign authority', (r) => `http://evil.example${r}`],
  ['absolute-form with an encoded path', (r) => `hTTp://localhost:${port}/%61pi${r.slice(4)}`],
  ['a leading double slash', (r) => `/${r}`],
  ['a double slash inside', (r) => r.replace('/api/', '/api//')],
  ['a trailing slash', (r) => `${r}/`],
  ['a trailing dot', (r) => `${r}.`],
  ['a dot after /api', (r) => r.replace('/api/', '/api./')],
  ['a "." segment', (r) => `/.${r}`],
  ['a ".." segment', (r) => `/x/..${r}`],
  ['upper case', (r) => r.toUpperCase()],
  ['a semicolon', (r) => `${r};x`],
  ['a backslash', (r) => r.replace('/api/', '/api\\')],
];

/**
 * One line per file with its path and content hash, sorted so that the order of reading does not
 * matter; a moved, added, deleted or edited file changes the list. The SQLite files are left out,
 * since their bytes can change without a change to the stored data; the value under k is compared
 * separately.
 */
function snapshot(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !/\.sqlite(-wal|-shm)?$/.test(file))
    .map((file) => `${file} ${crypto.createHash('sha1').update(fs.readFileSync(file)).digest('hex')}`)
    .sort();
}

/**
 * The request is written by hand because URL-based clients tidy the target first, resolving dot
 * segments and turning backslashes into slashes, and those spellings would never reach the server.
 * The Host header is correct in each request, so a refusal has to come from the target or the
 * missing credentials.
 */
function request(target: string, call: Call, headers: Record<string, string> = {}) {
  const query = call.query ? `?${new URLSearchParams(call.query).toString()}` : '';
  const framed = Buffer.isBuffer(call.body);
  // An absent body and an empty object differ: the playlist listing sends "{}" with a length of 2,
  // while a GET sends no body headers.
  const body = call.body === undefined ? '' : framed ? (call.body as Buffer) : JSON.stringify(call.body);
  const lines = [`${call.method} ${target}${query} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: close'];
  if (call.body !== undefined) lines.push(`Content-Type: ${framed ? KV_ENTRIES_TYPE : 'application/json'}`, `Content-Length: ${Buffer.byteLength(body)}`);
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return rawRequest(port, lines.join('\r\n'), body);
}

// Fails both for a route without a call and for a call whose route is gone. It compares paths, not
// methods.
it('the table has a request for every API route', () => {
  expect(apiRoutes().sort()).toEqual(Object.keys(calls()).sort());
});

it.each(spellings)('%s: every API route, sent with no access cookie, no token and no Origin, is refused and changes nothing', async (_case, spell) => {
  const before = [snapshot(host.music), snapshot(host.data)];
  for (const [route, call] of Object.entries(calls())) {
    const answer = await request(spell(route), call);
    const what = `${call.method} ${spell(route)}`;
    // Any 4xx will do, since an odd spelling may be refused by a guard or simply match no route. A
    // redirect or a server error fails.
    expect(answer.status, what).toBeGreaterThanOrEqual(400);
    expect(answer.status, what).toBeLessThan(500);
    for (const secret of [SECRET_TITLE, SECRET_VALUE, SECRET_COVER, host.data]) expect(answer.text, what).not.toContain(secret);
    // The plain path must give exactly 401, the answer of the access check. A 404 would mean that
    // the table's path reaches no route, and the other spellings would then prove nothing.
    if (route.startsWith('/api/') && spell(route) === route) expect(answer.status, what).toBe(401);
  }
  expect(host.ctx.kv.get(['k'])).toEqual({ k: SECRET_VALUE });
  expect([snapshot(host.music), snapshot(host.data)]).toEqual(before);
});

it('the same requests, plainly spelled with the access cookie, the token and the origin, are answered', async () => {
  const own = { Cookie: accessCookieHeader(host.ctx.accessKey, port), [TOKEN_HEADER]: host.ctx.token, Origin: `http://127.0.0.1:${port}` };
  // The relay, let through, would reach out to the lyrics service.
  const { [MEDIA_PATHS.remove]: _remove, [MEDIA_PATHS.move]: _move, [LYRICS_PATHS.relay]: _relay, ...harmless } = calls();
  // Remove and move are left out as well, as they would take the song away from later calls that
  // name it. The rest run in table order, which puts the kv read before the write and the removal
  // after it.
  for (const [route, call] of Object.entries(harmless)) {
    const answer = await request(route, call, own);
    expect(answer.status, route).toBeLessThan(300);
  }
  // The set call stored "changed" and the remove call then deleted it, so null shows that the
  // removal really took effect.
  expect(host.ctx.kv.get(['k'])).toEqual({ k: null });
});
