/*
 * Chains one idle callback after another until the slice answers true; stopping cancels the latest
 * handle.
 */
import type { IdleWorkApi } from './idleWork';

export const idleWork = {
  whenIdle(slice) {
    let handle = requestIdleCallback(function run(deadline) {
      if (!slice(() => deadline.timeRemaining())) handle = requestIdleCallback(run);
    });
    return () => cancelIdleCallback(handle);
  },
} satisfies IdleWorkApi;
