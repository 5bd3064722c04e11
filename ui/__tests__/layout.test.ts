import { cardRowLayout, cardSizeFor } from '../layout';

describe('fixed row geometry', () => {
  it('makes a row of cards as long as a drawn card in a 400 wide window: 20 above, 196.875 of card, 5 and 5 around its caption', () => {
    const layout = cardRowLayout(400);
    expect(cardSizeFor(400)).toEqual({ width: 175, height: 196.875 });
    expect(layout(null, 0)).toEqual({ index: 0, offset: 0, length: 226.875 });
    expect(layout(null, 2)).toEqual({ index: 2, offset: 453.75, length: 226.875 });
  });
});
