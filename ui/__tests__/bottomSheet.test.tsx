/*
 * Checks when a bottom sheet asks its owner to close, using a mock `onClose` and mouse drags that
 * start on the entry. A drag of 120 must count as a swipe to close, one of 20 must not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { BottomSheet } from '../BottomSheet';
import { mouseDrag } from '@/test/mouseDrag';

const sheet = (onClose: () => void) =>
  render(
    <BottomSheet isVisible onClose={onClose} height={310} label="Options">
      <Text>Share</Text>
    </BottomSheet>,
  );

/** A drag of the mouse from the entry. */
const drag = (dy: number) => mouseDrag(screen.getByText('Share'), dy);

describe('BottomSheet', () => {
  it('asks its owner to close on back, on the backdrop and on a long enough swipe down, and never closes itself', () => {
    const onClose = jest.fn();
    sheet(onClose);
    act(() => void fireEvent.keyUp(screen.getByText('Share'), { key: 'Escape' }));
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    drag(120);
    expect(onClose).toHaveBeenCalledTimes(3);
    // The mock leaves `isVisible` true, so the entry must still be there after three requests to
    // close.
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('stays open after a short drag', () => {
    const onClose = jest.fn();
    sheet(onClose);
    drag(20);
    expect(onClose).not.toHaveBeenCalled();
  });
});
