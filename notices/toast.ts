/** How long a short notice stays, as on a phone. */
export const TOAST_DURATION_MS = 2000;

export interface QueuedToast {
  /** Tells apart two notices of the same text, so each gets its own time. */
  key: number;
  text: string;
  /** The control whose state it confirms, when it confirms one. */
  source?: string;
}

type Listener = (queue: readonly QueuedToast[]) => void;

let queue: QueuedToast[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function publish() {
  listeners.forEach((listener) => listener(queue));
}

/**
 * Queues a short notice; notices show one after another. A notice from a `source` (a control confirming its
 * new state) takes the place of that source's notice still waiting, whose state is no longer the control's;
 * the one on screen keeps its time.
 */
export function showToast(text: string, source?: string): void {
  const toast: QueuedToast = { key: nextKey++, text, source };
  const waiting = source === undefined ? -1 : queue.findIndex((queued, at) => at > 0 && queued.source === source);
  queue = waiting < 0 ? [...queue, toast] : queue.map((queued, at) => (at === waiting ? toast : queued));
  publish();
}

/** Called by the toast view when the notice `key` has had its time. */
export function dismissToast(key: number): void {
  queue = queue.filter((toast) => toast.key !== key);
  publish();
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}
