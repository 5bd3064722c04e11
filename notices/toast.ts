/** How long a short notice stays, as on a phone. */
export const TOAST_DURATION_MS = 2000;

export interface QueuedToast {
  /** Tells apart two notices of the same text, so each gets its own time. */
  key: number;
  text: string;
}

type Listener = (queue: readonly QueuedToast[]) => void;

let queue: QueuedToast[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function publish() {
  listeners.forEach((listener) => listener(queue));
}

/** Queues a short notice; notices show one after another, none is dropped. */
export function showToast(text: string): void {
  queue = [...queue, { key: nextKey++, text }];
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
