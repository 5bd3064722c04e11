/*
 * Checks over real connections that the host limits the size of request bodies, both when the
 * length is announced and when it only shows while the body arrives. All tests share one host, and
 * the value stored under "k" at the start must outlive every refused write.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KV_PATHS, TOKEN_HEADER } from '../api/hostApi';
import { frameTexts, KV_ENTRIES_TYPE } from '../api/kvFraming';
import { MEDIA_PATHS } from '../api/media';
import { PLAYLIST_FILE_PATHS } from '../api/playlistFiles';
import { accessCookieHeader, rawRequest, startTestHost, type TestHost } from './test/testHost';

let host: TestHost;
let port: number;

beforeAll(async () => {
  host = await startTestHost();
  port = await host.listen();
  await host.ctx.kv.multiSet([['k', 'kept']]);
});
afterAll(() => host.close());

const MB = 1024 * 1024;

/** Announces a body of `length` bytes and sends none of it: an answer proves the body was never waited for. */
function announce(url: string, length: number, withToken: boolean) {
  // Each route's own kind of body: the storage's framing for its write, JSON for the rest.
  const type = url === KV_PATHS.set ? KV_ENTRIES_TYPE : 'application/json';
  const head = [`POST ${url} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: close', `Content-Type: ${type}`, `Content-Length: ${length}`];
  // Without these three headers the request counts as one from outside the app's own page, which
  // the last case below relies on.
  if (withToken) head.push(`Cookie: ${accessCookieHeader(host.ctx.accessKey, port)}`, `${TOKEN_HEADER}: ${host.ctx.token}`, `Origin: http://127.0.0.1:${port}`);
  return rawRequest(port, head.join('\r\n'));
}

// The last case announces as much as the first yet expects 401, so access is judged before size.
it.each([
  ['a whole-state write over 64 MB', '/api/kv/set', 250 * MB, true, 413],
  ['any other request over 1 MB', MEDIA_PATHS.exists, 2 * MB, true, 413],
  ['a playlist export over 32 MB', PLAYLIST_FILE_PATHS.export, 40 * MB, true, 413],
  ['a write over 1 MB to the key-value removal', '/api/kv/remove', 2 * MB, true, 413],
  ['a write without the access cookie and the token', '/api/kv/set', 250 * MB, false, 401],
])('refuses %s before reading its body', async (_case, url, length, withToken, status) => {
  const answer = await announce(url, length, withToken);
  expect(answer.status).toBe(status);
  expect(host.ctx.kv.get(['k'])).toEqual({ k: 'kept' });
});

it('takes a write of a large library\'s whole state', async () => {
  // 20 MB is far above the 1 MB other requests may send and well below the 64 MB allowed here.
  const value = 'x'.repeat(20 * MB);
  const response = await host.storeValues([['big', value]]);
  expect(response.statusCode).toBe(204);
  expect(host.ctx.kv.get(['big']).big?.length).toBe(value.length);
});

it('refuses a whole-state write that passes 64 MB without saying so up front, and keeps none of it', async () => {
  // 65 values of 1 MB each pass the limit by their content alone, whatever the framing adds.
  const values = Array.from({ length: 65 }, (_, n): [string, string] => [`over:${n}`, 'y'.repeat(MB)]);
  const framed = Buffer.from(frameTexts(values));
  const head = [`POST ${KV_PATHS.set} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: close', `Content-Type: ${KV_ENTRIES_TYPE}`, 'Transfer-Encoding: chunked'];
  head.push(`Cookie: ${accessCookieHeader(host.ctx.accessKey, port)}`, `${TOKEN_HEADER}: ${host.ctx.token}`, `Origin: http://127.0.0.1:${port}`);
  // The body goes as a single chunk: its length in hex, the bytes, then the zero chunk that ends
  // it. With no Content-Length, the host can find the excess only while reading.
  const answer = await rawRequest(port, head.join('\r\n'), Buffer.concat([Buffer.from(`${framed.length.toString(16)}\r\n`), framed, Buffer.from('\r\n0\r\n\r\n')]));
  expect(answer.status).toBe(413);
  // The first value would fit on its own, so null here shows that a refused write is dropped
  // whole.
  expect(host.ctx.kv.get(['over:0', 'k'])).toEqual({ 'over:0': null, k: 'kept' });
});
