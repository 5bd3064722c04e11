import { KV_PATHS, type KvGetResponse, type KvRecordRequest } from '@/api/hostApi';
import { hostRequest, hostRequestText } from './hostClient.web';
import type { KeyValueApi } from './keyValue';

/** Cuts the host's record answer into its values: they come as stored, one after another. */
export function recordValues(text: string): Record<string, string> {
  const header = text.indexOf('\n');
  const lengths = JSON.parse(text.slice(0, header)) as [string, number][];
  const values: Record<string, string> = {};
  let at = header + 1;
  for (const [key, length] of lengths) {
    values[key] = text.slice(at, at + length);
    at += length;
  }
  if (at !== text.length) throw new Error('The stored record arrived cut short');
  return values;
}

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
    return recordValues(await hostRequestText(KV_PATHS.record, { key } satisfies KvRecordRequest));
  },
  async setItem(key, value) {
    await hostRequest<void>(KV_PATHS.set, { entries: [[key, value]] });
  },
  async multiSet(entries) {
    await hostRequest<void>(KV_PATHS.set, { entries });
  },
  async removeItem(key) {
    await hostRequest<void>(KV_PATHS.remove, { keys: [key] });
  },
  async multiRemove(keys) {
    await hostRequest<void>(KV_PATHS.remove, { keys });
  },
} satisfies KeyValueApi;
