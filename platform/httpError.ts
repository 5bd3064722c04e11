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
