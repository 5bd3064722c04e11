// The device host's HTTP API, shared by host/ and platform/*.web.ts (types and constants only).

/** Header that carries the per-run token on every /api request made with fetch. */
export const TOKEN_HEADER = 'x-tunvora-token';
/** Query parameter that carries the token where no header can be set (audio and image sources). */
export const TOKEN_QUERY = 't';
/** Name of the meta tag through which the served page receives the token. */
export const TOKEN_META = 'tunvora-token';

/** Error body of every refused or failed /api request. */
export interface ApiError {
  error: string;
  message: string;
}

export interface KvGetRequest {
  keys: string[];
}
export interface KvGetResponse {
  values: Record<string, string | null>;
}
/** Pairs are written in one transaction: all or none. */
export interface KvSetRequest {
  entries: [string, string][];
}
export interface KvRemoveRequest {
  keys: string[];
}
