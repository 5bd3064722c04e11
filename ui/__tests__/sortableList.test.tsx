/*
 * Checks reordering by mouse and by keyboard against a list whose rows are 60 units long, so a
 * drag distance divided by 60 gives the rows crossed. `Host` feeds each reported order back as
 * data, so the assertions cover both what `onReorder` was told and what is then drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { SortableList } from '../SortableList';
import { mouseDrag } from '@/test/mouseDrag';

const TABS = ['playlists', 'artists', 'albums', 'folders'];

/** The list as a screen holds it: the order it is told on each reorder becomes its data. */
function Host({ onReorder }: { onReorder: (items: string[]) => void }) {
  const [items, setItems] = useState(TABS);
  return (
    <SortableList
      data={items}
      keyOf={(item) => item}
      rowLength={60}
      renderRow={(item) => <Text>{item}</Text>}
      onReorder={(next) => {
        onReorder(next);
        setItems(next);
      }}
    />
  );
}

const shownOrder = () => screen.getAllByTestId('sortable-row').map((row) => row.textContent);
const row = (name: string) => screen.getByText(name).closest('[data-testid="sortable-row"]')!;

describe('SortableList', () => {
  // From index 3, -180 is three rows up, to the top. 130 is a little over two rows, so index 0
  // lands at 2. 900 would be fifteen rows and stops at the last index, 3. 20 is a third of a row
  // and changes nothing, yet is still reported once.
  it.each<[string, string, number, string[]]>([
    ['dragging the last row to the top', 'folders', -180, ['folders', 'playlists', 'artists', 'albums']],
    ['dragging the first row down two rows', 'playlists', 130, ['artists', 'albums', 'playlists', 'folders']],
    ['dragging far past the end stops at the end', 'artists', 900, ['playlists', 'albums', 'folders', 'artists']],
    ['letting go where it was picked up', 'albums', 20, TABS],
  ])('%s reports the whole new order on release', (_case, name, dy, expected) => {
    const onReorder = jest.fn();
    render(<Host onReorder={onReorder} />);
    mouseDrag(screen.getByText(name), dy);
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder).toHaveBeenCalledWith(expected);
    expect(shownOrder()).toEqual(expected);
  });

  it('makes room under a dragged row while it hovers, before the release', () => {
    render(<Host onReorder={jest.fn()} />);
    const target = screen.getByText('folders');
    const send = (type: string, y: number) => {
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: 1 });
      // `MouseEvent` takes no page coordinates in its init, so they are defined on the event
      // itself.
      Object.defineProperties(event, { pageX: { value: 100 }, pageY: { value: y } });
      act(() => void target.dispatchEvent(event));
    };
    send('mousedown', 500);
    // 60 up is exactly one row: `folders` hovers over `albums`, which shifts down by 60 to fill
    // the gap, while `artists` stays put.
    send('mousemove', 440);
    expect(getComputedStyle(row('albums')).transform).toBe('translateY(60px)');
    expect(getComputedStyle(row('artists')).transform).toBe('translateY(0px)');
    send('mouseup', 440);
  });

  it('moves the focused row with Alt+ArrowUp and Alt+ArrowDown, keeps its focus, and ignores plain arrows and the ends', () => {
    const onReorder = jest.fn();
    render(<Host onReorder={onReorder} />);
    const albums = row('albums') as HTMLElement;
    albums.focus();
    fireEvent.keyDown(albums, { key: 'ArrowUp', altKey: true });
    expect(shownOrder()).toEqual(['playlists', 'albums', 'artists', 'folders']);
    // Looked up anew for each key, so the keys go wherever the focus really is after a move.
    const focused = () => albums.ownerDocument.activeElement!;
    expect(focused()).toBe(row('albums'));
    fireEvent.keyDown(focused(), { key: 'ArrowUp' });
    fireEvent.keyDown(focused(), { key: 'ArrowUp', altKey: true });
    fireEvent.keyDown(focused(), { key: 'ArrowUp', altKey: true });
    expect(shownOrder()).toEqual(['albums', 'playlists', 'artists', 'folders']);
    fireEvent.keyDown(focused(), { key: 'ArrowDown', altKey: true });
    expect(shownOrder()).toEqual(['playlists', 'albums', 'artists', 'folders']);
    // Five keys were pressed, but the plain arrow and the press at the top report nothing.
    expect(onReorder).toHaveBeenCalledTimes(3);
  });
});
