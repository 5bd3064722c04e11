/** A handler answers true when it used the press (closed a dialog, went back). */
export type BackHandler = () => boolean;

export interface BackButtonApi {
  /** The newest handler is asked first; the returned function removes it. */
  addBackListener(handler: BackHandler): () => void;
}

export declare const backButton: BackButtonApi;
