import { act } from '@testing-library/react';

let clock = 1_000;

/** A drag of the mouse that starts on `target` and moves `dy` units down (up when negative) over 40 ms. */
export function mouseDrag(target: Element, dy: number, startY = 500) {
  const send = (type: string, y: number) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1, clientX: 100, clientY: y });
    // The gesture is read from the events' page positions and times, which jsdom leaves out.
    Object.defineProperties(event, { timeStamp: { value: (clock += 10) }, pageX: { value: 100 }, pageY: { value: y } });
    act(() => void target.dispatchEvent(event));
  };
  send('mousedown', startY);
  for (let step = 1; step <= 4; step++) send('mousemove', startY + (dy * step) / 4);
  send('mouseup', startY + dy);
}
