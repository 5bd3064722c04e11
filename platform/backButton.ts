/** A handler answers true when it used the press (closed a dialog, went back). */
export type BackHandler = () => boolean;

export interface BackButtonApi {
  /**
   * The newest handler is asked first; the returned function removes it. A handler is registered only
   * while it would take a press: with none registered the press goes to the platform, which leaves
   * the app.
   */
  addBackListener(handler: BackHandler): () => void;
}

export declare const backButton: BackButtonApi;
