/*
 * Tests the recycled list at two levels: the pure functions that map a scroll offset to rows and
 * slots, and the rendered list. The rendered tests read each row's place from its wrapper's inline
 * `top`, since jsdom computes no layout. Reuse is proved by comparing the sets of row elements
 * before and after a change: equal sets mean that no element was created or dropped.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { scrollList } from '@/test/scrollList';
import { RecycledList, firstPooledRow, rowOfSlot } from '../RecycledList';

// jsdom lays nothing out: the window gets a phone's height.
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400, windowHeight: () => 750 } }));

const WINDOW_HEIGHT = 750;
const ROW = 75;
const TOP = 20;
const titles = (count: number, prefix = 'Song') => Array.from({ length: count }, (_, n) => `${prefix} ${n}`);

function listOf(data: string[]) {
  const view = render(<RecycledList data={data} rowLength={ROW} contentTop={TOP} testID="list" renderRow={(title) => <Text testID="row">{title}</Text>} />);
  return {
    ...view,
    // Renders the same component with only `data` changed, so the list updates in place instead of
    // mounting anew; the checks on reused elements depend on that.
    rerenderWith: (next: string[]) =>
      view.rerender(<RecycledList data={next} rowLength={ROW} contentTop={TOP} testID="list" renderRow={(title) => <Text testID="row">{title}</Text>} />),
  };
}

/** The drawn rows by their place on the page, top first. */
const drawnInPlace = () =>
  screen
    .getAllByTestId('row')
    .map((row) => ({ top: parseFloat((row.parentElement as HTMLElement).style.top), text: row.textContent }))
    .sort((a, b) => a.top - b.top);

/**
 * A height of 0 plays a list that is hidden while its scroll event is read.
 */
const scrollTo = (y: number, height = WINDOW_HEIGHT) => scrollList(screen.getByTestId('list'), y, height);


describe('the pool of rows', () => {
  it.each([
    // offset, count, pool size: first row drawn
    [0, 1000, 20, 0],
    [TOP + ROW * 10, 1000, 20, 6],
    [TOP + ROW * 10 + 74, 1000, 20, 6],
    // Near the end the pool stays whole rather than running past the last row.
    [TOP + ROW * 995, 1000, 20, 980],
    [0, 5, 5, 0],
  ])('at offset %d of %d rows with %d slots starts at row %d', (offset, count, pool, first) => {
    // Four rows are kept above the first one in sight: offset 770 is (770 - 20) / 75 = row 10, so
    // the pool starts at 6, and 74 units further it is still row 10. At row 995 the start would be
    // 991, but 20 slots must fit into 1000 rows, which caps it at 980.
    expect(firstPooledRow(offset, ROW, TOP, 4, count, pool)).toBe(first);
  });

  it('keeps every slot on its row while the window moves one row on', () => {
    const before = Array.from({ length: 20 }, (_, slot) => rowOfSlot(slot, 6, 20));
    const after = Array.from({ length: 20 }, (_, slot) => rowOfSlot(slot, 7, 20));
    // Twenty slots cover rows 6 to 25 with none missing; a row held by two slots would leave the
    // set too small.
    expect(new Set(before)).toEqual(new Set(Array.from({ length: 20 }, (_, n) => n + 6)));
    // Only the slot of row 6 takes another row: row 26.
    expect(after.filter((row, slot) => row !== before[slot])).toEqual([26]);
  });
});

describe('RecycledList', () => {
  it('draws the rows in sight in the first render, each at its place', () => {
    listOf(titles(1000));
    const drawn = drawnInPlace();
    expect(drawn[0]).toEqual({ top: TOP, text: 'Song 0' });
    // Every row the window can hold is drawn, and never the whole list.
    expect(drawn.length).toBeGreaterThan(WINDOW_HEIGHT / ROW);
    // The bound is loose on purpose of the check: it tells a pool from a full list without fixing
    // the pool's exact size.
    expect(drawn.length).toBeLessThan(40);
    drawn.forEach((row, n) => expect(row).toEqual({ top: TOP + n * ROW, text: `Song ${n}` }));
  });

  it('draws the rows of the new place after a scroll, reusing the drawn rows', () => {
    listOf(titles(1000));
    const nodes = new Set(screen.getAllByTestId('row'));
    scrollTo(TOP + ROW * 500);
    const drawn = drawnInPlace();
    expect(drawn.map((row) => row.text)).toContain('Song 500');
    expect(drawn.map((row) => row.text)).not.toContain('Song 0');
    // The number in the title gives the expected place: "Song 500" belongs at 20 + 500 * 75 =
    // 37520.
    drawn.forEach((row) => expect(row.top).toBe(TOP + Number(row.text!.split(' ')[1]) * ROW));
    expect(new Set(screen.getAllByTestId('row'))).toEqual(nodes);
  });

  it('keeps the rows of its place when a scroll event reads it while hidden, as scrolled to the top', () => {
    listOf(titles(1000));
    scrollTo(TOP + ROW * 500);
    const before = drawnInPlace();
    // Offset 0 with height 0 must not be taken for a real scroll to the top, or the list would
    // come back showing its first rows.
    scrollTo(0, 0);
    expect(drawnInPlace()).toEqual(before);
    expect(before.map((row) => row.text)).toContain('Song 500');
  });

  it('hands the same rows the new data when the list changes, as a search does', () => {
    const list = listOf(titles(1000));
    const nodes = new Set(screen.getAllByTestId('row'));
    list.rerenderWith(titles(300, 'Found'));
    expect(drawnInPlace().slice(0, 3)).toEqual([
      { top: TOP, text: 'Found 0' },
      { top: TOP + ROW, text: 'Found 1' },
      { top: TOP + 2 * ROW, text: 'Found 2' },
    ]);
    // 300 rows still fill the whole pool, so every element stays and only its text changes.
    expect(new Set(screen.getAllByTestId('row'))).toEqual(nodes);
    list.rerenderWith(titles(2, 'Few'));
    // With fewer rows than slots, the surplus slots must draw nothing, neither blank rows nor
    // leftovers of the earlier data.
    expect(drawnInPlace().map((row) => row.text)).toEqual(['Few 0', 'Few 1']);
  });
});
