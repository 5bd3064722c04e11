export interface IdleWorkApi {
  /**
   * Runs `slice` whenever the page is idle until it says it is done (true); it is handed how many
   * milliseconds this idle spell has left. The answer stops the work where it stands.
   */
  whenIdle(slice: (timeLeftMs: () => number) => boolean): () => void;
}

export declare const idleWork: IdleWorkApi;
