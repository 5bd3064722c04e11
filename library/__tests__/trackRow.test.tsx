/*
 * Mounts real rows on a real store, with an in-memory player in place of the audio one, and checks
 * their drawn size, redraws, colours, taps, options control and covers. Several tests go through
 * `rowsOf`, which mounts ten rows and logs which of them draw again; they then dispatch or click
 * and read the store, the log or the page. Each test makes its own store, but the player is
 * shared, so its call log has to be emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { Provider } from 'react-redux';
import { audioPlayer } from '@/platform/audioPlayer';
import { files } from '@/platform/files';
import { flushPromises, type MemoryPlayer } from '@/test/memoryPlayer';
import { track } from '@/test/fixtures';
import { scrollList } from '@/test/scrollList';
import { createStore, type AppStore } from '@/state/store';
import type { Track } from '@/state/track';
import { ITEM_ROW_LENGTH, itemRowLayout } from '@/ui/layout';
import { RecycledList } from '@/ui/RecycledList';
import { palettes } from '@/ui/theme';
import { TrackRow } from '../TrackRow';

// jsdom lays nothing out: the window gets a phone's height.
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400, windowHeight: () => 750 } }));
// Jest lifts this call above the imports, so the factory fetches the class itself rather than
// using an imported name. The single instance it makes is the one that both the row's code and the
// tests get from the module.
jest.mock('@/platform/audioPlayer', () => {
  const { MemoryPlayer: Player } = jest.requireActual('@/test/memoryPlayer');
  return { audioPlayer: new Player() };
});

/**
 * The import keeps the real module's type; the cast gives the tests `setUp` and `calls`.
 */
const player = audioPlayer as MemoryPlayer;
/**
 * The tests count on position, `index` and title agreeing: `tracks[4]` is the row titled "Song 4".
 */
const tracks = Array.from({ length: 10 }, (_, n) => track(n));

/** Rows that never redraw from their parent: whatever draws again was redrawn by the row itself. */
function rowsOf(store: AppStore, drawn: number[], setOptions = jest.fn()) {
  render(
    <Provider store={store}>
      {tracks.map((item) => (
        <Profiler key={item.id} id={String(item.index)} onRender={() => drawn.push(item.index)}>
          <TrackRow item={item} setOptions={setOptions} />
        </Profiler>
      ))}
    </Provider>,
  );
  // Mounting logs a first draw for each row. The array is emptied in place because the `onRender`
  // callbacks and the caller hold this same array.
  drawn.length = 0;
  return setOptions;
}

const titleColour = (title: string) => getComputedStyle(screen.getByText(title)).color;
/**
 * Computed styles give colours in rgb form, so the palette's six-digit hex is converted: "#ff8000"
 * is cut at 1, 3 and 5 into ff, 80 and 00 and becomes "rgb(255, 128, 0)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

beforeAll(() => player.setUp());
beforeEach(() => {
  player.calls.length = 0;
});

describe('TrackRow', () => {
  it('is drawn exactly as long as the lists place it: its height and the gap above it make the row length', () => {
    render(
      <Provider store={createStore()}>
        <TrackRow item={tracks[0]!} setOptions={jest.fn()} />
      </Provider>,
    );
    const box = getComputedStyle(screen.getByTestId('track-row'));
    // `parseFloat` drops the "px" unit, so the three lengths can be added as numbers.
    const drawn = parseFloat(box.height) + parseFloat(box.marginTop) + parseFloat(box.marginBottom);
    expect(drawn).toBe(ITEM_ROW_LENGTH);
    // Offsets are multiples of the row length, so a difference of one pixel here would put row 100
    // a hundred pixels off its place.
    expect(itemRowLayout(null, 3)).toEqual({ index: 3, offset: 3 * drawn, length: drawn });
  });

  it('draws again only the rows that become or stop being the current track', () => {
    const store = createStore();
    const drawn: number[] = [];
    rowsOf(store, drawn);
    // `void` drops the action that `dispatch` returns, so `act` gets a plain synchronous callback.
    act(() => void store.dispatch({ type: 'current_track', payload: tracks[3]! }));
    expect(drawn).toEqual([3]);
    drawn.length = 0;
    act(() => void store.dispatch({ type: 'current_track', payload: tracks[7]! }));
    // Sorted because the order in which the two rows commit doesn't matter, only that no third one
    // does.
    expect(drawn.sort()).toEqual([3, 7]);
    drawn.length = 0;
    // Neither the loop flag nor a new media list changes which track is current, so no row may
    // draw.
    act(() => {
      store.dispatch({ type: 'set_loop', payload: true });
      store.dispatch({ type: 'get_media_success', payload: tracks });
    });
    expect(drawn).toEqual([]);
  });

  it('colours the current track\'s title with the accent and the others with the text colour', () => {
    const store = createStore();
    rowsOf(store, []);
    act(() => void store.dispatch({ type: 'current_track', payload: tracks[2]! }));
    // In the palettes `foreground` is the accent and `contrast` the ordinary text colour.
    expect(titleColour('Song 2')).toBe(rgb(palettes.light.foreground));
    expect(titleColour('Song 5')).toBe(rgb(palettes.light.contrast));
    act(() => void store.dispatch({ type: 'current_track', payload: tracks[5]! }));
    expect(titleColour('Song 2')).toBe(rgb(palettes.light.contrast));
    expect(titleColour('Song 5')).toBe(rgb(palettes.light.foreground));
  });

  it('starts its track on a tap, and a tap on the current track\'s row does nothing', async () => {
    const store = createStore();
    rowsOf(store, []);
    fireEvent.click(screen.getByText('Song 4'));
    // The start runs through promises; without this wait the player's log would be read before the
    // last call.
    await act(flushPromises);
    // The order matters: the old queue goes before the new track is added, and the rate is set
    // before playing begins.
    expect(player.calls).toEqual(['emptyQueue', `add ${tracks[4]!.url}`, 'setRate 1', 'play']);
    expect(store.getState().playback.currentTrack).toBe(tracks[4]);
    expect(store.getState().media.mediaFiles).toEqual([]);

    player.calls.length = 0;
    fireEvent.click(screen.getByText('Song 4'));
    await act(flushPromises);
    expect(player.calls).toEqual([]);
    // Still playing: a second tap is no pause switch.
    expect(store.getState().player.isPlaying).toBe(true);
  });

  it('opens the options of its own track from the "more" control without starting it', async () => {
    const store = createStore();
    const setOptions = rowsOf(store, []);
    fireEvent.click(screen.getByLabelText('Options for Song 6'));
    await act(flushPromises);
    expect(setOptions).toHaveBeenCalledWith({ visible: true, item: tracks[6] as Track });
    // The control lies inside the tappable row, so an empty log shows that its click didn't also
    // count as a tap on the row.
    expect(player.calls).toEqual([]);
  });

  it('shows the cover at the track\'s artwork path, and asks for no cover without one', () => {
    const store = createStore();
    const covered = { ...track(1), artwork: '/data/.tunvora/cover 1.jpg' };
    render(
      <Provider store={store}>
        <TrackRow item={covered} setOptions={jest.fn()} />
        <TrackRow item={track(2)} setOptions={jest.fn()} />
      </Provider>,
    );
    // A row without an `img` gives '', so the check for the uncovered row holds both for no
    // picture and for some other picture.
    const [withCover, without] = screen.getAllByTestId('track-row').map((row) => row.querySelector('img')?.getAttribute('src') ?? '');
    expect(withCover).toBe(files.imageSource('/data/.tunvora/cover 1.jpg'));
    expect(without).not.toContain('/api/cover');
  });

  it('keeps titles, covers and the current track\'s colour right when recycled rows take other tracks', () => {
    const store = createStore();
    // Even numbers have a cover and odd ones none. Reversing 200 tracks puts Song 199 where Song 0
    // was, so each row changes between covered and uncovered and a leftover cover would show.
    const many = Array.from({ length: 200 }, (_, n) => ({ ...track(n), artwork: n % 2 === 0 ? `/data/.tunvora/cover ${n}.jpg` : undefined }));
    const list = (data: Track[]) => (
      <Provider store={store}>
        <RecycledList data={data} rowLength={ITEM_ROW_LENGTH} testID="list" renderRow={(item) => <TrackRow item={item} setOptions={jest.fn()} />} />
      </Provider>
    );
    const view = render(list(many));
    act(() => void store.dispatch({ type: 'current_track', payload: many[1]! }));
    const coverOf = (title: string) => screen.getByText(title).closest('[data-testid="track-row"]')!.querySelector('img')?.getAttribute('src') ?? '';
    // A search that puts other tracks into the same rows.
    view.rerender(list([...many].reverse()));
    // The current track has moved from index 1 to 198, far out of sight; the row that showed it
    // must lose the accent along with the title.
    expect(screen.queryByText('Song 1')).toBeNull();
    expect(titleColour('Song 199')).toBe(rgb(palettes.light.contrast));
    expect(coverOf('Song 198')).toBe(files.imageSource('/data/.tunvora/cover 198.jpg'));
    expect(coverOf('Song 199')).not.toContain('/api/cover');
    // Scrolled to the end, the current track's row is drawn again, in the accent.
    scrollList(screen.getByTestId('list'), ITEM_ROW_LENGTH * 190);
    expect(titleColour('Song 1')).toBe(rgb(palettes.light.foreground));
    expect(titleColour('Song 2')).toBe(rgb(palettes.light.contrast));
    expect(coverOf('Song 2')).toBe(files.imageSource('/data/.tunvora/cover 2.jpg'));
  });
});
