/*
 * Spreads work over idle callbacks, or runs it once from a posted message.
 */
import type { IdleWorkApi } from './idleWork';

export const idleWork = {
  whenIdle(slice) {
    let handle = requestIdleCallback(function run(deadline) {
      // Keeps the newest handle, so that the returned stop cancels the slice still pending.
      if (!slice(() => deadline.timeRemaining())) handle = requestIdleCallback(run);
    });
    return () => cancelIdleCallback(handle);
  },
  nextTask(run) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(undefined);
  },
} satisfies IdleWorkApi;
