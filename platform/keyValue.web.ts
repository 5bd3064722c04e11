import { KV_PATHS, type KvGetResponse, type KvRecordRequest } from '@/api/hostApi';
import { cutValues, frameTexts, FramingError, KV_ENTRIES_TYPE, unframe } from '@/api/kvFraming';
import { hostRequest, hostRequestBytes, hostSendBytes } from './hostClient.web';
import type { KeyValueApi } from './keyValue';

const isHead = (head: unknown): head is [string, number][] =>
  Array.isArray(head) && head.every((pair) => Array.isArray(pair) && typeof pair[0] === 'string' && Number.isInteger(pair[1]) && pair[1] >= 0);

/** The host's record answer as its values. */
export function recordValues(bytes: Uint8Array): Record<string, string> {
  const { head, values } = unframe(bytes);
  if (!isHead(head)) throw new FramingError('The stored record arrived with a malformed head line');
  const utf8 = new TextDecoder();
  const record: Record<string, string> = {};
  for (const [key, value] of cutValues(head, values)) record[key] = utf8.decode(value);
  return record;
}

const write = (entries: [string, string][]) => hostSendBytes(KV_PATHS.set, frameTexts(entries), KV_ENTRIES_TYPE);

// Browser storage holds about 5 M characters: too little for a large library, so the host keeps it.
export const keyValue = {
  async getItem(key) {
    const { values } = await hostRequest<KvGetResponse>(KV_PATHS.get, { keys: [key] });
    return values[key] ?? null;
  },
  async multiGet(keys) {
    return (await hostRequest<KvGetResponse>(KV_PATHS.get, { keys })).values;
  },
  async getRecord(key) {
    return recordValues(await hostRequestBytes(KV_PATHS.record, { key } satisfies KvRecordRequest));
  },
  setItem: (key, value) => write([[key, value]]),
  multiSet: (entries) => write(entries),
  async removeItem(key) {
    await hostRequest<void>(KV_PATHS.remove, { keys: [key] });
  },
  async multiRemove(keys) {
    await hostRequest<void>(KV_PATHS.remove, { keys });
  },
} satisfies KeyValueApi;
