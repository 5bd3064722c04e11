// The device host's HTTP API, shared by host/ and platform/*.web.ts (types and constants only).

/** Header that carries the per-run token on every /api request made with fetch. */
export const TOKEN_HEADER = 'x-tunvora-token';
/** Query parameter that carries the token where no header can be set (audio and image sources). */
export const TOKEN_QUERY = 't';
/** Name of the meta tag through which the served page receives the token. */
export const TOKEN_META = 'tunvora-token';

/** The error of an API request that lacks the access cookie: the page's key is not (or no longer) the host's. */
export const NO_ACCESS_ERROR = 'no_access';

/** Error body of every refused or failed /api request. */
export interface ApiError {
  error: string;
  message: string;
}

export const KV_PATHS = {
  /** POST KvGetRequest → KvGetResponse */
  get: '/api/kv/get',
  /** POST KvRecordRequest → the record's pairs, in the storage's framing (kvFraming.ts) */
  record: '/api/kv/record',
  /** POST the pairs to write, in the storage's framing (kvFraming.ts), all or none → 204 */
  set: '/api/kv/set',
  /** POST KvRemoveRequest → 204 */
  remove: '/api/kv/remove',
} as const;

export interface KvGetRequest {
  keys: string[];
}
export interface KvGetResponse {
  values: Record<string, string | null>;
}
/** Asks for the value under `key` and every value under "<key>:…". */
export interface KvRecordRequest {
  key: string;
}
export interface KvRemoveRequest {
  keys: string[];
}
