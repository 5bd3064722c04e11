export interface IdleWorkApi {
  /**
   * Runs `slice` whenever the page is idle until it says it is done (true); it is handed how many
   * milliseconds this idle spell has left. The answer stops the work where it stands.
   */
  whenIdle(slice: (timeLeftMs: () => number) => boolean): () => void;
  /**
   * Runs `run` in a task of its own, as soon as input and paint waiting before it are done: unlike a timer,
   * not held back in a hidden page (whose chained timers wait up to a minute each).
   */
  nextTask(run: () => void): void;
}

export declare const idleWork: IdleWorkApi;
