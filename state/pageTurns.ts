import { idleWork } from '@/platform/idleWork';

/**
 * For long work on the page's thread: the returned `turn()` hands the page a turn (a task boundary, so input
 * and paint come in between) once `sliceMs` of work have passed since the last one, and is free otherwise.
 */
export function pageTurns(sliceMs = 8): () => Promise<void> | undefined {
  let sliceStart = Date.now();
  return () => {
    if (Date.now() - sliceStart < sliceMs) return undefined;
    return new Promise<void>((resolve) =>
      idleWork.nextTask(() => {
        sliceStart = Date.now();
        resolve();
      }),
    );
  };
}
