/*
 * These tests write, read and remove stored values through the key-value routes, both with
 * injected requests and over real sockets. One listening host serves them all, so what a test
 * stores stays for the later ones, and the groups keep apart by key prefixes. The socket tests
 * stop a request or an answer halfway, which an injected request cannot do, and watch the size of
 * SQLite's write-ahead log to learn how far the host has got. Reads through the get and record
 * routes then show what was really stored.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KV_PATHS, TOKEN_HEADER } from '../../api/hostApi';
import { framePieces, frameTexts, KV_ENTRIES_TYPE } from '../../api/kvFraming';
import { recordValues } from '../../platform/keyValue.web';
import { accessCookieHeader, startTestHost, writeHeaders, type TestHost } from '../test/testHost';

let host: TestHost;
let port: number;
beforeAll(async () => {
  // The host must listen before any test runs, because the socket requests need its port for the
  // address as well as for the host, origin and cookie headers.
  host = await startTestHost();
  port = await host.listen();
});
afterAll(() => host.close());

/** A request to the listening host on a real socket, as the page sends it; its body is the caller's to send. */
const socketRequest = (url: string, type: string) =>
  http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: url,
    headers: {
      host: `127.0.0.1:${port}`,
      origin: `http://127.0.0.1:${port}`,
      cookie: accessCookieHeader(host.ctx.accessKey, port),
      [TOKEN_HEADER]: host.ctx.token,
      'content-type': type,
    },
  });

/**
 * A log file that does not exist counts as empty, so waiting for 0 bytes works in both cases.
 */
const walBytes = () => fs.statSync(path.join(host.data, 'storage.sqlite-wal'), { throwIfNoEntry: false })?.size ?? 0;

/** Waits until the size in bytes of the storage's WAL is as `wanted` says. */
async function walUntil(wanted: (bytes: number) => boolean) {
  // Polls every 10 ms and gives up after about five seconds, with the last size in the message, so
  // a stuck log fails with a reason.
  for (let tries = 0; !wanted(walBytes()); tries++) {
    if (tries > 500) throw new Error(`The WAL stayed at ${walBytes()} bytes`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the stored record read in one request', () => {
  it('answers the value under the key and every value under "<key>:", exactly as stored and nothing else', async () => {
    // The values are picked to break a careless reader: one JSON text cut in two inside a string,
    // a real line break, a backslash spelling that must stay as typed, characters of several
    // bytes, and an empty value.
    const stored: [string, string][] = [
      ['root', '{"version":1,"chunks":{"media":2}}'],
      ['root:media:0', '{"title":"a \\"quoted\\"\\n'],
      ['root:media:1', 'line\nbreak, tab\t, 🎵 ß, \\u0000 and "quotes"}'],
      ['root:empty', ''],
    ];
    // Near misses of the prefix: `rootless` and `root-unreadable-2026/root` begin with "root" but
    // lack the colon after it, and `roo` is one letter short. Matching on the bare key would let
    // the first two in.
    const others: [string, string][] = [
      ['rootless', 'x'],
      ['root-unreadable-2026/root', 'kept aside'],
      ['roo', 'y'],
      ['rating', '1'],
    ];
    expect((await host.storeValues([...others, ...stored])).statusCode).toBe(204);

    const response = await host.post(KV_PATHS.record, { key: 'root' });
    expect(response.statusCode).toBe(200);
    expect(await recordValues([response.rawPayload])).toEqual(Object.fromEntries(stored));
  });

  it('hands out each value once whole, in key order, however the answer is cut into pieces, and reads no further', async () => {
    const stored: [string, string][] = [
      ['piece', '{"version":2}'],
      ['piece:a', ''],
      ['piece:b', 'ß🎵 and more than one byte'],
      ['piece:c', 'x'.repeat(100)],
    ];
    // Stored in reverse, so that the key order of the answer cannot come from the order of
    // writing.
    await host.storeValues([...stored].reverse());
    const bytes = (await host.post(KV_PATHS.record, { key: 'piece' })).rawPayload;
    // Pieces of one byte cut through every multi-byte character and through the framing itself;
    // the last size hands over the whole answer at once.
    for (const size of [1, 2, 7, 64, bytes.length]) {
      const pieces = Array.from({ length: Math.ceil(bytes.length / size) }, (_, n) => bytes.subarray(n * size, (n + 1) * size));
      const heard: [string, string][] = [];
      expect(await recordValues(pieces, (key, value) => heard.push([key, value]))).toEqual(Object.fromEntries(stored));
      // An array compare, unlike the object above, also catches a value handed out twice or out of
      // order.
      expect(heard).toEqual(stored);
    }
    // One byte too few and one too many must both be errors, or a broken answer would pass for a
    // whole record.
    await expect(recordValues([bytes.subarray(0, -1)])).rejects.toThrow('cut short');
    await expect(recordValues([Buffer.concat([bytes, Buffer.from('x')])])).rejects.toThrow('more than');
  });

  it('ends its snapshot when the page stops reading halfway, so the storage can empty its WAL again', async () => {
    // Eight values of 1 MB make an answer too large to be sent off in one go, so the host is still
    // in the middle of it when the page leaves.
    const chunks = (fill: string) => Array.from({ length: 8 }, (_, n): [string, string] => [`cut:${n}`, fill.repeat(1024 * 1024)]);
    await host.storeValues(chunks('a'));
    await new Promise<void>((resolve, reject) => {
      const request = socketRequest(KV_PATHS.record, 'application/json');
      request.on('response', (response) => response.once('data', () => {
        request.destroy();
        resolve();
      }));
      // Destroying the request may raise an error here. By then the promise is settled, so the
      // reject does nothing, but without a listener the error would be thrown.
      request.on('error', reject);
      request.end(JSON.stringify({ key: 'cut' }));
    });
    await host.storeValues(chunks('b'));
    // SQLite cannot reset its log while a reader still needs an older snapshot. Had the abandoned
    // answer kept its snapshot open, the log would stay above 0 bytes and this wait would fail.
    await walUntil((bytes) => bytes === 0);
  });

  // An absent key is an empty record and not an error; only a missing or empty `key` field is
  // refused.
  it.each([
    ['a key that holds nothing', { key: 'nothing' }, 200],
    ['no key', {}, 400],
    ['an empty key', { key: '' }, 400],
  ])('answers %s with %d', async (_case, body, status) => {
    const response = await host.post(KV_PATHS.record, body);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(await recordValues([response.rawPayload])).toEqual({});
  });
});

describe('a multi-set in the storage framing', () => {
  const send = (payload: string | Buffer, type = KV_ENTRIES_TYPE) =>
    host.app.inject({
      method: 'POST',
      url: KV_PATHS.set,
      headers: { ...writeHeaders(host), 'content-type': type },
      payload,
    });
  // A key that is not stored comes back as null, which the tests below use to prove that nothing
  // was written.
  const stored = async (keys: string[]) => (await host.post(KV_PATHS.get, { keys })).json<{ values: Record<string, string | null> }>().values;
  const framed = (entries: [string, string][]) => Buffer.from(frameTexts(entries));

  it('stores every value exactly as sent, and reads it back the same through the record', async () => {
    // The long value ends in a thousand quotes, each of which would take two bytes in JSON, so a
    // length counted on an escaped form would be wrong. The last value holds a backslash and
    // "u0041" as typed and must not turn into "A".
    const values = ['', 'plain', '{"quoted":"a \\"b\\" c","path":"C:\\\\music"}', 'tab\t line\n cr\r ff\f bs\b nul\u0000', 'é ß 日本 🎵', 'x'.repeat(300_000) + '"'.repeat(1000), '\\u0041 stays six characters'];
    const entries = values.map((value, i): [string, string] => [`set:${i}`, value]);
    expect((await send(framed(entries))).statusCode).toBe(204);
    expect(await stored(entries.map(([key]) => key))).toEqual(Object.fromEntries(entries));
    // Nothing is stored under `set` itself, so the record consists of the `set:` values alone.
    const record = await host.post(KV_PATHS.record, { key: 'set' });
    expect(await recordValues([record.rawPayload])).toEqual(Object.fromEntries(entries));
  });

  // A body is one line of JSON with [key, length in bytes] pairs, then the values end to end. In
  // the third case `bad:probe` takes "v" and `k` is promised 5 bytes but gets the 3 of "abc". Most
  // cases put a valid `bad:probe` first, so that a write kept in part would show.
  it.each([
    ['no head line', Buffer.from('[["k",1]]')],
    ['a head that is not JSON', Buffer.from('[["k",1]\nv')],
    ['values shorter than the head says', Buffer.from('[["bad:probe",1],["k",5]]\nvabc')],
    ['values longer than the head says', Buffer.from('[["bad:probe",1],["k",1]]\nvabc')],
    ['a value that is not UTF-8', Buffer.concat([Buffer.from('[["bad:probe",1],["k",2]]\nv'), Buffer.of(0xc3, 0x28)])],
    ['a length that is no whole number', Buffer.from('[["bad:probe",1],["k",0.5]]\nv')],
    ['a pair of three', Buffer.from('[["bad:probe",1],["k",1,1]]\nvv')],
    ['an empty key', Buffer.from('[["bad:probe",1],["",1]]\nvv')],
    ['a key of 513 characters', Buffer.from(`[["bad:probe",1],["${'k'.repeat(513)}",1]]\nvv`)],
    ['a key with a lone surrogate', Buffer.from('[["bad:probe",1],["k\\ud800",1]]\nvv')],
  ])('refuses %s with 400 and stores nothing of it', async (_case, payload) => {
    const response = await send(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: expect.any(String) });
    expect(await stored(['bad:probe', 'k'])).toEqual({ 'bad:probe': null, k: null });
  });

  it('refuses a JSON body, the old spelling of a write', async () => {
    const response = await send(JSON.stringify({ entries: [['bad:probe', 'v']] }), 'application/json');
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(await stored(['bad:probe'])).toEqual({ 'bad:probe': null });
  });
});

describe('a multi-set as it arrives, over many pieces', () => {
  const MB = 1024 * 1024;
  // Reads through the route and not from the host's memory, so it sees what any other request
  // would see while a write is under way.
  const stored = async (keys: string[]) => (await host.post(KV_PATHS.get, { keys })).json<{ values: Record<string, string | null> }>().values;
  /** A write sent on a real socket, a piece at a time, without a length announced up front. */
  function openWrite() {
    // No content length is set, so Node sends the body in chunks and the host cannot know its size
    // beforehand.
    const request = socketRequest(KV_PATHS.set, KV_ENTRIES_TYPE);
    const answered = new Promise<number>((resolve, reject) => {
      request.on('response', (response) => {
        // The answer's body is not needed but has to be drained, or the response would never end.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });
    return { request, answered };
  }

  // Values of 1 MB each, far more than the page cache holds: the host has stored the first ones once the WAL
  // grows past what any earlier write left in it. (SQLite writes no page whose bytes stay the same: each
  // write brings values of its own.)
  const framed = (letters: string) => {
    // The key comes from the position and the fill from the letter: "ijklmnop" writes `flow:a`
    // full of "i". Two writes can thus hit the same keys with different bytes.
    const entries = [...letters].map((letter, n): [string, Uint8Array] => [`flow:${'abcdefgh'[n]}`, Buffer.alloc(MB, letter)]);
    const [head, ...values] = framePieces(entries);
    return { entries, head: head!, values };
  };

  it('is seen by no read and holds back other writes until it lands whole', async () => {
    await host.storeValues([['flow:a', 'before'], ['flow', 'manifest before']]);
    const { entries, head, values } = framed('abcdefgh');
    const { request, answered } = openWrite();
    request.write(head);
    // The last value is held back, so the head still promises 1 MB more and the host cannot finish
    // the write.
    for (const value of values.slice(0, -1)) request.write(value);
    // More than 4 MB in the log shows that values have reached the storage while the write is
    // still open. Without this wait the reads below could run before anything was written.
    await walUntil((bytes) => bytes > 4 * MB);

    expect(await stored(['flow:a', 'flow:b'])).toEqual({ 'flow:a': 'before', 'flow:b': null });
    expect(await recordValues([(await host.post(KV_PATHS.record, { key: 'flow' })).rawPayload])).toEqual({ flow: 'manifest before', 'flow:a': 'before' });
    let otherLanded = false;
    // Sent but not awaited: it can finish only after the open write does, and awaiting it here
    // would block the test for good.
    const other = host.storeValues([['flow:other', 'after']]).then((response) => {
      otherLanded = true;
      return response.statusCode;
    });
    // Gives the other write time to land if nothing holds it back; checked at once, the flag would
    // be false in any case.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(otherLanded).toBe(false);

    request.end(values.at(-1));
    expect(await answered).toBe(204);
    expect(await other).toBe(204);
    const now = await stored([...entries.map(([key]) => key), 'flow:other']);
    // The first letters show that all eight values are the new ones; the closing "a" is from
    // "after", the value of the write that had to wait.
    expect(Object.values(now).map((value) => value?.slice(0, 1))).toEqual([...'abcdefgh', 'a']);
    expect(now['flow:h']).toHaveLength(MB);
  });

  it('stores nothing of a write cut off or refused halfway, and the next write lands', async () => {
    await host.storeValues([['flow:a', 'kept'], ['flow:b', 'kept']]);
    const { head, values } = framed('ijklmnop');
    const cut = openWrite();
    cut.request.write(head);
    for (const value of values.slice(0, -1)) cut.request.write(value);
    await walUntil((bytes) => bytes > 4 * MB);
    cut.request.destroy();
    // Whether the cut request ends in an error is of no interest here, but the rejection has to be
    // caught or it would fail the run.
    await cut.answered.catch(() => undefined);

    const broken = openWrite();
    broken.request.write(head);
    broken.request.write(values[0]);
    // The byte 0xff occurs in no UTF-8 text, so the second value is invalid after a good first
    // one. The body also ends six values short of its head.
    broken.request.end(Buffer.alloc(MB, 0xff));
    expect(await broken.answered).toBe(400);

    // This would hang or fail if either broken write had left its transaction open.
    expect((await host.storeValues([['flow:later', 'landed']])).statusCode).toBe(204);
    expect(await stored(['flow:a', 'flow:b', 'flow:later'])).toEqual({ 'flow:a': 'kept', 'flow:b': 'kept', 'flow:later': 'landed' });
  });
});

describe('keys', () => {
  // A lone surrogate has no UTF-8 form: stored, it would become another key than the one later named.
  const lone = 'kv:lone \ud800';
  it.each([
    ['get', () => host.post(KV_PATHS.get, { keys: [lone] })],
    ['remove', () => host.post(KV_PATHS.remove, { keys: [lone] })],
    ['record', () => host.post(KV_PATHS.record, { key: lone })],
    ['set', () => host.storeValues([[lone, 'v']])],
  ])('that are not well-formed text are refused by %s', async (_case, ask) => {
    expect((await ask()).statusCode).toBe(400);
    // Encoding a lone surrogate as UTF-8 puts U+FFFD in its place, so a key let through would turn
    // up under this name. The storage is asked directly, past the checks of the routes.
    expect(host.ctx.kv.get(['kv:lone \ufffd'])).toEqual({ 'kv:lone \ufffd': null });
  });

  it('with characters beyond U+FFFF are the same key for set, get and remove', async () => {
    // Each of the two symbols is a surrogate pair in a JavaScript string. A check that refused
    // every surrogate, not just unpaired ones, would wrongly turn this key away.
    const key = 'kv:🎵 𝄞';
    expect((await host.storeValues([[key, 'v']])).statusCode).toBe(204);
    expect((await host.post(KV_PATHS.get, { keys: [key] })).json()).toEqual({ values: { [key]: 'v' } });
    expect((await host.post(KV_PATHS.remove, { keys: [key] })).statusCode).toBe(204);
    expect(host.ctx.kv.get([key])).toEqual({ [key]: null });
  });
});
