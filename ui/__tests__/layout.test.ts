/*
 * Checks a group card's size and its row's length at one window width.
 */
import { cardRowLength, cardSizeFor } from '../layout';

describe('fixed row geometry', () => {
  it('makes a row of cards as long as a drawn card in a 400 wide window: 20 above, 196.875 of card, 5 and 5 around its caption', () => {
    // 400 / 2 - 25 = 175 wide, and 175 + 175 / 8 = 196.875 tall.
    expect(cardSizeFor(400)).toEqual({ width: 175, height: 196.875 });
    expect(cardRowLength(400)).toBe(226.875);
  });
});
