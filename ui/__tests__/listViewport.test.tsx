import { act, render, screen } from '@testing-library/react';
import { Animated, Text, type LayoutChangeEvent } from 'react-native';
import { DeferredRow, useListViewport } from '../listViewport';

type Viewport = ReturnType<typeof useListViewport>;

/** The viewport of a list whose rows are 75 long, starting 20 below its top. */
function viewportOf(scrollY: Animated.Value): Viewport {
  let viewport: Viewport | undefined;
  function Probe() {
    viewport = useListViewport(scrollY, 75, 20);
    return null;
  }
  render(<Probe />);
  return viewport!;
}

const laidOut = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;
const shownRows = (viewport: Viewport) => Array.from({ length: 40 }, (_, index) => index).filter(viewport.inSight);

describe('useListViewport', () => {
  it('counts every row in sight until the list has been measured', () => {
    const viewport = viewportOf(new Animated.Value(0));
    expect(shownRows(viewport)).toHaveLength(40);
  });

  it.each([
    // Row 7 starts at 545, inside a 600-long list; row 8 at 620.
    [0, 600, 0, 7],
    // Row 13 shows its last 70 units, row 21 its first 5.
    [1000, 600, 13, 21],
    // Rows that only touch an edge are out of sight.
    [95, 525, 1, 7],
  ])('at offset %i in a list %i long shows rows %i to %i, partly shown ones included', (offset, height, first, last) => {
    const scrollY = new Animated.Value(0);
    const viewport = viewportOf(scrollY);
    act(() => {
      viewport.onLayout(laidOut(height));
      scrollY.setValue(offset);
    });
    expect(shownRows(viewport)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });
});

describe('DeferredRow', () => {
  it.each([true, false])('draws its content in the end, in sight when mounted: %s', (inSight) => {
    render(
      <DeferredRow inSight={inSight} length={75}>
        <Text>Night Drive</Text>
      </DeferredRow>,
    );
    expect(screen.getByText('Night Drive')).toBeTruthy();
  });
});
