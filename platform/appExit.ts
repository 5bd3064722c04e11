export interface AppExitApi {
  /**
   * Ends the app and its playback. `saveState` runs once the playback has stopped, and the app ends only
   * once it has succeeded, so the last change is never lost: when it fails, the app stays open and the
   * failure is the answer.
   */
  exitApp(saveState: () => Promise<void>): Promise<void>;
}

export declare const appExit: AppExitApi;
