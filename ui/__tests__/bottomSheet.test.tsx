import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { BottomSheet } from '../BottomSheet';

const sheet = (onClose: () => void) =>
  render(
    <BottomSheet isVisible onClose={onClose} height={310}>
      <Text>Share</Text>
    </BottomSheet>,
  );

let clock = 1_000;

/** A drag of the mouse from the entry, `dy` units down, over 40 ms. */
function drag(dy: number) {
  const target = screen.getByText('Share');
  const send = (type: string, y: number) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1, clientX: 100, clientY: y });
    // The gesture is read from the events' page positions and times, which jsdom leaves out.
    Object.defineProperties(event, { timeStamp: { value: (clock += 10) }, pageX: { value: 100 }, pageY: { value: y } });
    act(() => void target.dispatchEvent(event));
  };
  send('mousedown', 500);
  for (let step = 1; step <= 4; step++) send('mousemove', 500 + (dy * step) / 4);
  send('mouseup', 500 + dy);
}

describe('BottomSheet', () => {
  it('asks its owner to close on back, on the backdrop and on a long enough swipe down, and never closes itself', () => {
    const onClose = jest.fn();
    sheet(onClose);
    act(() => void fireEvent.keyUp(screen.getByText('Share'), { key: 'Escape' }));
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    drag(120);
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('stays open after a short drag', () => {
    const onClose = jest.fn();
    sheet(onClose);
    drag(20);
    expect(onClose).not.toHaveBeenCalled();
  });
});
