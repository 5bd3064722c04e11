export interface AppExitApi {
  /**
   * Ends the app and its playback. `saveState` runs once the playback has stopped, and the app ends
   * only after it has settled, so the last change is never lost.
   */
  exitApp(saveState: () => Promise<void>): Promise<void>;
}

export declare const appExit: AppExitApi;
