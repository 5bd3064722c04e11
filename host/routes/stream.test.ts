/*
 * Exercises the stream and cover routes of a running test host, then the range parser on its own.
 * One host, started before the tests with one file per audio case in its music folder, is shared
 * by the tests that only read from it. The test of stopping starts a second host, since it has to
 * close the one it uses. Requests are mostly injected, but that test needs a real socket, whose
 * reader can fall behind.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_QUERY } from '../../api/hostApi';
import { MEDIA_PATHS } from '../../api/media';
import { writers } from '../../tools/fixtures/formats/index';
import { makeCover } from '../../tools/fixtures/png';
import { accessCookieHeader, startTestHost, type TestHost } from '../test/testHost';
import { parseRange } from './range';

let host: TestHost;
const picture = makeCover(8, [0, 0, 0], [255, 255, 255]);
const tags = { title: 'T', artist: 'A', album: 'B', picture };
/**
 * Reads `host` when called, not when defined. The `it.each` tables are built before `beforeAll`
 * has run, so their rows hold bare names and the test bodies call this.
 */
const file = (name: string) => path.join(host.music, name);

beforeAll(async () => {
  host = await startTestHost((music) => {
    fs.writeFileSync(path.join(music, 'a.mp3'), writers.mp3(tags, { durationMs: 2000 }));
    fs.writeFileSync(path.join(music, 'b.FLAC'), writers.flac(tags, { durationMs: 500, toneHz: 440 }));
    fs.writeFileSync(path.join(music, 'c.opus'), writers.opus(tags, { durationMs: 500 }));
    fs.writeFileSync(path.join(music, 'd.m4a'), writers.m4a(tags, { durationMs: 500 }));
    fs.writeFileSync(path.join(music, 'e.wav'), writers.wav(tags, { durationMs: 500, toneHz: 440 }));
    // No extension to go by, so the route has to recognise the type from the file's first bytes.
    fs.writeFileSync(path.join(music, 'song'), writers.mp3(tags, { durationMs: 500 }));
    fs.writeFileSync(path.join(music, 'notes.txt'), 'not audio');
  });
});
afterAll(() => host.close());

describe('audio streaming', () => {
  it.each([
    ['a.mp3', 'audio/mpeg'],
    ['b.FLAC', 'audio/flac'],
    ['c.opus', 'audio/ogg'],
    ['d.m4a', 'audio/mp4'],
    ['e.wav', 'audio/wav'],
    ['song', 'audio/mpeg'],
  ])('sends %s whole as %s, offering ranges', async (name, type) => {
    const response = await host.get(MEDIA_PATHS.stream, { path: file(name) });
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': type, 'accept-ranges': 'bytes', 'x-content-type-options': 'nosniff' });
    expect(response.rawPayload).toEqual(fs.readFileSync(file(name)));
  });

  // A negative start counts back from the end of the file, and an undefined end means up to its
  // last byte.
  it.each([
    ['bytes=10-99', 10, 99],
    ['bytes=100-', 100, undefined],
    ['bytes=-64', -64, undefined],
    ['bytes=0-0', 0, 0],
    ['bytes=0-999999999', 0, undefined],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const whole = fs.readFileSync(file('a.mp3'));
    const response = await host.get(MEDIA_PATHS.stream, { path: file('a.mp3') }, { range });
    // Range ends are inclusive while `subarray` excludes its end, hence the + 1: 10-99 becomes
    // subarray(10, 100), which is 90 bytes.
    const expected = whole.subarray(start < 0 ? whole.length + start : start, end === undefined ? undefined : end + 1);
    const first = start < 0 ? whole.length + start : start;
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${first}-${first + expected.length - 1}/${whole.length}`);
    expect(response.headers['content-length']).toBe(String(expected.length));
    expect(response.rawPayload).toEqual(expected);
  });

  // In turn: a start past the end of the file, an end before the start, and a suffix of zero
  // bytes.
  it.each(['bytes=999999999-', 'bytes=50-10', 'bytes=-0'])('answers the unsatisfiable %s with 416', async (range) => {
    const size = fs.statSync(file('a.mp3')).size;
    const response = await host.get(MEDIA_PATHS.stream, { path: file('a.mp3') }, { range });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('refuses files that are no audio, and files that do not exist', async () => {
    expect((await host.get(MEDIA_PATHS.stream, { path: file('notes.txt') })).statusCode).toBe(415);
    expect((await host.get(MEDIA_PATHS.stream, { path: file('missing.mp3') })).statusCode).toBe(404);
  });

  it('takes the token from the query, as an <audio> element sends it', async () => {
    const url = (token: string) => `${MEDIA_PATHS.stream}?path=${encodeURIComponent(file('a.mp3'))}&${TOKEN_QUERY}=${token}`;
    // The cookie is right in both requests, so the token alone decides between 200 and 403.
    const send = (token: string) => host.app.inject({ method: 'GET', url: url(token), headers: { host: '127.0.0.1:8765', cookie: accessCookieHeader(host.ctx.accessKey) } });
    expect((await send('test-token')).statusCode).toBe(200);
    expect((await send('wrong')).statusCode).toBe(403);
  });
});

describe('stopping while a track is streamed', () => {
  it('ends an answer the browser reads no further, rather than waiting for it', async () => {
    // Far more than the sockets buffer: the answer cannot finish while nobody reads it.
    const stopping = await startTestHost((music) => fs.writeFileSync(path.join(music, 'long.wav'), Buffer.alloc(64 * 1024 * 1024)));
    const port = await stopping.listen();
    const socket = net.connect(port, '127.0.0.1');
    // Listens from the start, so a close that comes early is not missed.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    const target = `${MEDIA_PATHS.stream}?path=${encodeURIComponent(path.join(stopping.music, 'long.wav'))}&${TOKEN_QUERY}=${stopping.ctx.token}`;
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${accessCookieHeader(stopping.ctx.accessKey, port)}\r\n\r\n`);
    // The answer's head has come: the file is being sent; from now on nothing is read.
    await new Promise((resolve) => socket.once('data', resolve));
    // With the socket paused the buffers fill up and the host's file stream stalls, as with a
    // paused track.
    socket.pause();
    // Resolves rather than rejects, so a host that hangs fails the comparison with 'still
    // sending'.
    const held = new Promise((resolve) => setTimeout(resolve, 10_000, 'still sending'));
    expect(await Promise.race([stopping.close().then(() => 'stopped'), held])).toBe('stopped');
    // Bytes already received hold back the socket's 'close' until they are read, so reading
    // resumes before the wait.
    socket.resume();
    await ended;
  });
});

describe('cover images', () => {
  it('serves a cover written by the scan as an image, and nothing else of the data folder', async () => {
    const items = await host.scan({ cover: true });
    const cover = items.find((item) => item.path === file('a.mp3'))!.cover!;
    const response = await host.get(MEDIA_PATHS.cover, { path: cover });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload).toEqual(picture.data);
    // The database lies inside the data folder, so it is opened and then refused for its type
    // (415). The track lies outside that folder, so it is refused for its place (403).
    expect((await host.get(MEDIA_PATHS.cover, { path: path.join(host.data, 'storage.sqlite') })).statusCode).toBe(415);
    expect((await host.get(MEDIA_PATHS.cover, { path: file('a.mp3') })).statusCode).toBe(403);
  });
});

describe('parseRange', () => {
  // Undefined means the whole file is sent. A suffix longer than the file is clamped: -500 of 100
  // bytes starts at max(0, 100 - 500) = 0. An empty file has no byte 0, so even 'bytes=0-' cannot
  // be met.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-49', 100, { start: 0, end: 49 }],
    ['bytes=50-', 100, { start: 50, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
    ['bytes=-', 100, undefined],
  ])('%s of %i bytes is %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
