import { KV_PATHS, type KvGetResponse, type KvRecordRequest } from '@/api/hostApi';
import { EntriesReader, frameTexts, KV_ENTRIES_TYPE } from '@/api/kvFraming';
import { hostRequest, hostRequestChunks, hostSendBytes } from './hostClient.web';
import type { KeyValueApi } from './keyValue';

/** The host's record answer as its values, read as its pieces come in; `onValue` hears each value once whole. */
export async function recordValues(pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, onValue?: (key: string, value: string) => void): Promise<Record<string, string>> {
  const utf8 = new TextDecoder();
  const record: Record<string, string> = {};
  const reader = new EntriesReader((key, bytes) => {
    const value = utf8.decode(bytes);
    record[key] = value;
    onValue?.(key, value);
  });
  for await (const piece of pieces) {
    reader.push(piece);
    // Whole once every value its head names is in: the answer's end is not waited for (the browser's
    // bookkeeping of a large answer's end would hold the main thread meanwhile).
    if (reader.complete) return record;
  }
  reader.end();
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
  getRecord: (key, onValue) => recordValues(hostRequestChunks(KV_PATHS.record, { key } satisfies KvRecordRequest), onValue),
  setItem: (key, value) => write([[key, value]]),
  multiSet: (entries) => write(entries),
  async removeItem(key) {
    await hostRequest<void>(KV_PATHS.remove, { keys: [key] });
  },
  async multiRemove(keys) {
    await hostRequest<void>(KV_PATHS.remove, { keys });
  },
} satisfies KeyValueApi;
