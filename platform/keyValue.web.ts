import type { KvGetResponse } from '@/api/hostApi';
import { hostRequest } from './hostClient.web';
import type { KeyValueApi } from './keyValue';

// Browser storage holds about 5 M characters: too little for a large library, so the host keeps it.
export const keyValue = {
  async getItem(key) {
    const { values } = await hostRequest<KvGetResponse>('/api/kv/get', { keys: [key] });
    return values[key] ?? null;
  },
  async multiGet(keys) {
    return (await hostRequest<KvGetResponse>('/api/kv/get', { keys })).values;
  },
  async setItem(key, value) {
    await hostRequest<void>('/api/kv/set', { entries: [[key, value]] });
  },
  async multiSet(entries) {
    await hostRequest<void>('/api/kv/set', { entries });
  },
  async removeItem(key) {
    await hostRequest<void>('/api/kv/remove', { keys: [key] });
  },
  async multiRemove(keys) {
    await hostRequest<void>('/api/kv/remove', { keys });
  },
} satisfies KeyValueApi;
