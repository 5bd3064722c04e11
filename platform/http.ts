export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** An answer body longer than this many bytes fails the request. */
  maxBytes: number;
}

export interface HttpApi {
  /** GETs an address and answers its body as text; fails with an `HttpError` (httpError.ts). */
  get(url: string, options: HttpGetOptions): Promise<string>;
}

export declare const http: HttpApi;
