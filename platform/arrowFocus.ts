export interface ArrowFocusApi {
  /**
   * Moves the keyboard's focus from the control that holds it, inside `list` (the element a key event
   * reached), to the nearest control of `list` in the arrow's direction: the next row down or up, the
   * next card across. Answers whether it moved, so that the caller keeps the key from scrolling as well.
   */
  move(list: unknown, key: string): boolean;
}

export declare const arrowFocus: ArrowFocusApi;
