/*
 * Keeps key-value pairs on the host by POSTing to it. The single-key methods send one-element
 * lists to the same endpoints as their multi-key counterparts. A record alone comes back as raw
 * bytes, which recordValues cuts up by the lengths in its first line.
 */
import { KV_PATHS, type KvGetResponse, type KvRecordRequest } from '@/api/hostApi';
import { hostRequest, hostRequestBytes } from './hostClient.web';
import type { KeyValueApi } from './keyValue';

const LINE_END = 0x0a;

/** Cuts the host's record answer into its values: they come as stored, one after another. */
export function recordValues(bytes: Uint8Array): Record<string, string> {
  const utf8 = new TextDecoder();
  const header = bytes.indexOf(LINE_END);
  if (header < 0) throw new Error('The stored record arrived without its lengths');
  const lengths = JSON.parse(utf8.decode(bytes.subarray(0, header))) as [string, number][];
  const values: Record<string, string> = {};
  let at = header + 1;
  for (const [key, length] of lengths) {
    // Lengths count bytes, not characters, so the cut comes before decoding: with lengths 2 and 3,
    // the values take bytes 0–1 and 2–4 after the header.
    values[key] = utf8.decode(bytes.subarray(at, at + length));
    at += length;
  }
  // subarray clamps at the end instead of throwing, so only this check catches a short body;
  // surplus bytes fail it too.
  if (at !== bytes.length) throw new Error('The stored record arrived cut short');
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
    return recordValues(await hostRequestBytes(KV_PATHS.record, { key } satisfies KvRecordRequest));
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
