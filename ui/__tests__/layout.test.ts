/*
 * Checks the row geometry of cards against worked numbers for a window 400 wide, both from the
 * functions given a width and from the layout built when the module loads.
 */
import { windowSize } from '@/platform/windowSize';
import { cardRowLayoutFor, cardSizeFor } from '../layout';

// Jest hoists this above the imports, so the width is already 400 when the layout module loads.
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: jest.fn(() => 400) } }));

describe('fixed row geometry', () => {
  it('makes a row of cards as long as a drawn card in a 400 wide window: 20 above, 196.875 of card, 5 and 5 around its caption', () => {
    const layout = cardRowLayoutFor(400);
    expect(cardSizeFor(400)).toEqual({ width: 175, height: 196.875 });
    expect(layout(null, 0)).toEqual({ index: 0, offset: 0, length: 226.875 });
    // Two rows of 226.875 come before row 2.
    expect(layout(null, 2)).toEqual({ index: 2, offset: 453.75, length: 226.875 });
  });

  it("reads the app's window width once, when it loads, and keeps it", () => {
    jest.isolateModules(() => {
      const { cardRowLayout } = jest.requireActual<typeof import('../layout')>('../layout');
      (windowSize.windowWidth as jest.Mock).mockReturnValue(300);
      expect(cardRowLayout(null, 2).offset).toBe(453.75);
    });
  });
});
