import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KV_PATHS } from '../../api/hostApi';
import { recordValues } from '../../platform/keyValue.web';
import { startTestHost, writeHeaders, type TestHost } from '../test/testHost';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

describe('the stored record read in one request', () => {
  it('answers the value under the key and every value under "<key>:", exactly as stored and nothing else', async () => {
    const stored: [string, string][] = [
      ['root', '{"version":1,"chunks":{"media":2}}'],
      ['root:media:0', '{"title":"a \\"quoted\\"\\n'],
      ['root:media:1', 'line\nbreak, tab\t, 🎵 ß, \\u0000 and "quotes"}'],
      ['root:empty', ''],
    ];
    const others: [string, string][] = [
      ['rootless', 'x'],
      ['root-unreadable-2026/root', 'kept aside'],
      ['roo', 'y'],
      ['rating', '1'],
    ];
    expect((await host.post(KV_PATHS.set, { entries: [...others, ...stored] })).statusCode).toBe(204);

    const response = await host.post(KV_PATHS.record, { key: 'root' });
    expect(response.statusCode).toBe(200);
    expect(recordValues(response.rawPayload)).toEqual(Object.fromEntries(stored));
  });

  it.each([
    ['a key that holds nothing', { key: 'nothing' }, 200],
    ['no key', {}, 400],
    ['an empty key', { key: '' }, 400],
  ])('answers %s with %d', async (_case, body, status) => {
    const response = await host.post(KV_PATHS.record, body);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(recordValues(response.rawPayload)).toEqual({});
  });
});

describe('a multi-set taken as bytes', () => {
  const send = (payload: string | Buffer) =>
    host.app.inject({
      method: 'POST',
      url: KV_PATHS.set,
      headers: { ...writeHeaders(host), 'content-type': 'application/json' },
      payload,
    });
  const stored = async (keys: string[]) => (await host.post(KV_PATHS.get, { keys })).json<{ values: Record<string, string | null> }>().values;

  it('stores every value as the JSON text spells it', async () => {
    const values = ['', 'plain', '{"quoted":"a \\"b\\" c","path":"C:\\\\music"}', 'tab\t line\n cr\r ff\f bs\b nul\u0000', 'é ß 日本 🎵', 'x'.repeat(300_000) + '"'.repeat(1000)];
    const written = JSON.stringify({ entries: values.map((value, i) => [`set:${i}`, value]) });
    // Escapes that JSON.stringify never writes, and a lone surrogate, which is stored as U+FFFD as a string value would be.
    const spelled = ' {\n "entries" : [ ["set:a", "\\u0041\\/\\u00e9\\ud83c\\udfb5"], ["set:b", "lone \\ud800 x"] ] }\n';
    expect((await send(written)).statusCode).toBe(204);
    expect((await send(spelled)).statusCode).toBe(204);
    expect(await stored([...values.map((_, i) => `set:${i}`), 'set:a', 'set:b'])).toEqual({
      ...Object.fromEntries(values.map((value, i) => [`set:${i}`, value])),
      'set:a': 'A/é🎵',
      'set:b': 'lone \ufffd x',
    });
  });

  it.each([
    ['bytes that are not UTF-8', Buffer.concat([Buffer.from('{"entries":[["bad:probe","v"],["k","'), Buffer.of(0xc3, 0x28), Buffer.from('"]]}')])],
    ['a number for a value', '{"entries":[["bad:probe","v"],["k",5]]}'],
    ['a pair of three', '{"entries":[["bad:probe","v"],["k","v","w"]]}'],
    ['an empty key', '{"entries":[["bad:probe","v"],["","v"]]}'],
    ['a key of 513 characters', `{"entries":[["bad:probe","v"],["${'k'.repeat(513)}","v"]]}`],
    ['a field beside the entries', '{"entries":[["bad:probe","v"]],"more":1}'],
    ['something after the end', '{"entries":[["bad:probe","v"]]} {}'],
    ['a text that never ends', '{"entries":[["bad:probe","v'],
    ['an unknown escape', '{"entries":[["bad:probe","v"],["k","\\x41"]]}'],
    ['a short \\u escape', '{"entries":[["bad:probe","v"],["k","\\u12G4"]]}'],
    ['a raw line break in a text', '{"entries":[["bad:probe","v"],["k","a\nb"]]}'],
  ])('refuses %s with 400 and stores nothing of it', async (_case, payload) => {
    const response = await send(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request' });
    expect(await stored(['bad:probe', 'k'])).toEqual({ 'bad:probe': null, k: null });
  });
});
