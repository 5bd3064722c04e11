import { windowSize } from '@/platform/windowSize';
import { cardRowLayoutFor, itemRowLayout } from '../layout';

jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: jest.fn(() => 400) } }));

describe('fixed row geometry', () => {
  it.each([
    [0, 0],
    [1, 75],
    [10, 750],
  ])('puts track row %i at %i, 75 long', (index, offset) => {
    expect(itemRowLayout(null, index)).toEqual({ index, offset, length: 75 });
  });

  it('makes card rows 192.5 long in a 400 wide window and puts row 2 at 425', () => {
    const layout = cardRowLayoutFor(400);
    expect(layout(null, 0)).toEqual({ index: 0, offset: 0, length: 192.5 });
    expect(layout(null, 2)).toEqual({ index: 2, offset: 425, length: 192.5 });
  });

  it("reads the app's window width once, when it loads, and keeps it", () => {
    jest.isolateModules(() => {
      const { cardRowLayout } = jest.requireActual<typeof import('../layout')>('../layout');
      (windowSize.windowWidth as jest.Mock).mockReturnValue(300);
      expect(cardRowLayout(null, 2).offset).toBe(425);
    });
  });
});
