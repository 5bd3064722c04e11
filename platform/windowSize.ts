export interface WindowSizeApi {
  /** The width of the app's window in density-independent units, read when asked. */
  windowWidth(): number;
  /** The height of the app's window in density-independent units, read when asked. */
  windowHeight(): number;
}

export declare const windowSize: WindowSizeApi;
