/** How long a short notice stays, as on a phone. */
export const TOAST_DURATION_MS = 2000;

type Listener = (queue: readonly string[]) => void;

let queue: string[] = [];
const listeners = new Set<Listener>();

function publish() {
  listeners.forEach((listener) => listener(queue));
}

/** Queues a short notice; notices show one after another, none is dropped. */
export function showToast(text: string): void {
  queue = [...queue, text];
  publish();
}

/** Called by the toast view when the notice at the head has had its time. */
export function dismissCurrentToast(): void {
  queue = queue.slice(1);
  publish();
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}
