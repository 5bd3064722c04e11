import { act, fireEvent } from '@testing-library/react';

/**
 * Scrolls a list's scroller to `y` and sends its scroll event. jsdom lays nothing out, so the scroller is
 * given the `height` a shown list has; a list hidden under another screen measures 0.
 */
export function scrollList(scroller: HTMLElement, y: number, height = 750) {
  scroller.scrollTop = y;
  Object.defineProperty(scroller, 'offsetHeight', { configurable: true, value: height });
  act(() => void fireEvent.scroll(scroller, { target: { scrollTop: y } }));
}
