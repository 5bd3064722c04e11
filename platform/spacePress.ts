export interface SpacePressApi {
  /**
   * From now on the space bar presses a focused tab or menu entry as Enter does (buttons take it
   * themselves); answers the undoing of it.
   */
  enable(): () => void;
}

export declare const spacePress: SpacePressApi;
