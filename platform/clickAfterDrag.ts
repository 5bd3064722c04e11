export interface ClickAfterDragApi {
  /**
   * A drag that a view took as its own gesture (a swipe between pages) has just ended: the click that the
   * platform may still send for it, to the control where the drag began, goes nowhere. A new press of any
   * kind ends the wait, so a drag that is followed by no click costs no later tap.
   */
  swallowClick(): void;
}

export declare const clickAfterDrag: ClickAfterDragApi;
