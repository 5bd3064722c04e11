import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KV_PATHS } from '../../api/hostApi';
import { recordValues } from '../../platform/keyValue.web';
import { startTestHost, type TestHost } from '../test/testHost';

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
