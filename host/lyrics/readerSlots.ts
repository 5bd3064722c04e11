/** More lyrics reads were asked for at once than the host runs, and this one waited too long for its turn. */
export class ReadersBusyError extends Error {
  override name = 'ReadersBusyError';
  readonly statusCode = 503;
  readonly code = 'lyrics_busy';
}

/** Runs work in turn, so that each holds one of the slots. */
export type Slots = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * At most `limit` pieces of work at once; the rest wait in the order they came, each for `maxWaitMs` at
 * most, and then fail with ReadersBusyError without having started.
 */
export function boundedSlots(limit: number, maxWaitMs: number): Slots {
  let running = 0;
  const waiting: (() => void)[] = [];
  const turn = () =>
    new Promise<void>((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(start), 1);
        reject(new ReadersBusyError(`More than ${limit} lyrics reads at once, and none ended within ${maxWaitMs / 1000} s`));
      }, maxWaitMs);
      waiting.push(start);
    });
  return async (work) => {
    if (running < limit) running++;
    else await turn();
    try {
      return await work();
    } finally {
      // The slot goes straight to the next in line, or is given back.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
