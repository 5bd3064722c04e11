/** A request the HTTP client reports as failed: no connection, an error status or an answer past its size bound. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly url: string,
    /** The answer's status; absent when there was no answer. */
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** An answer body longer than this many bytes fails the request. */
  maxBytes: number;
}

export interface HttpApi {
  /** GETs an address and answers its body as text; fails with an `HttpError`. */
  get(url: string, options: HttpGetOptions): Promise<string>;
}

export declare const http: HttpApi;
