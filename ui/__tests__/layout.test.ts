import { windowSize } from '@/platform/windowSize';
import { cardRowLength, cardSizeFor } from '../layout';

jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: jest.fn(() => 400) } }));

describe('fixed row geometry', () => {
  it('makes a row of cards as long as a drawn card in a 400 wide window: 20 above, 196.875 of card, 5 and 5 around its caption', () => {
    expect(cardSizeFor(400)).toEqual({ width: 175, height: 196.875 });
    expect(cardRowLength(400)).toBe(226.875);
  });

  it("reads the app's window width once, when it loads, and keeps it", () => {
    jest.isolateModules(() => {
      const { CARD_ROW_LENGTH } = jest.requireActual<typeof import('../layout')>('../layout');
      (windowSize.windowWidth as jest.Mock).mockReturnValue(300);
      expect(CARD_ROW_LENGTH).toBe(226.875);
    });
  });
});
