/*
 * Runs the artist, album and folder grouping pages in a real store and stack navigator, from the
 * grouped cards or rows through a tap to the content screen and playback. Each page test loads its
 * tracks into a new store, draws one page and then reads the result from the DOM, the current
 * route, the store or the in-memory player. The player and the navigation ref are shared by the
 * whole module, so the player's call log is emptied before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { Provider } from 'react-redux';
import { navigationRef } from '@/navigation/navigate';
import { audioPlayer } from '@/platform/audioPlayer';
import { flushPromises, type MemoryPlayer } from '@/test/memoryPlayer';
import { track } from '@/test/fixtures';
import { createStore, type AppStore } from '@/state/store';
import type { Track } from '@/state/track';
import { ContentScreen } from '../ContentScreen';
import { FoldersPage } from '../FoldersPage';
import { GroupCard } from '../GroupCard';
import { GroupGridPage } from '../GroupGridPage';

// jsdom lays nothing out: the window gets a phone's size.
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400, windowHeight: () => 750 } }));
// Jest lifts this call above the imports, so the factory loads the class itself instead of using
// an imported name.
jest.mock('@/platform/audioPlayer', () => {
  const { MemoryPlayer: Player } = jest.requireActual('@/test/memoryPlayer');
  return { audioPlayer: new Player() };
});

/**
 * The same instance the app code imports, so its queue and playing state show what a tap really
 * caused.
 */
const player = audioPlayer as MemoryPlayer;
const Stack = createStackNavigator();

/** A grouping page under the stack that holds "content", as the main stack holds them. */
function renderPage(page: () => React.JSX.Element, tracks: Track[]) {
  // The tracks are in the store before the first render, so a page starts with its list and not
  // with an empty one.
  const store = createStore();
  store.dispatch({ type: 'get_media_success', payload: tracks });
  // An object rather than a bare number: the caller keeps a reference to it and sees renders
  // counted after this function has returned.
  const drawn = { page: 0 };
  // Created once per call, outside any render. A component made anew during rendering would be
  // another type each time and would remount the page.
  const Page = () => (
    <Profiler id="page" onRender={() => drawn.page++}>
      {page()}
    </Profiler>
  );
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="page" component={Page} options={{ headerShown: false }} />
          <Stack.Screen name="content" component={ContentScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { store, drawn };
}

/** The folder rows' texts, without the icon's glyph (a private-use character). */
const folderRowTexts = () => screen.getAllByTestId('folder-row').map((row) => row.textContent?.replace(/[^\x20-\x7e]/g, ''));
const press = (element: Element) => act(() => void fireEvent.click(element));
/** A track row's own button, beside its options control. */
const rowStart = (row: Element) => row.querySelector('[role="button"]')!;
/**
 * A function, because the route has to be read again after each tap.
 */
const route = () => navigationRef.getCurrentRoute();

/**
 * Tracks 0, 2 and 3 share an artist and a folder, with track 1 between them, so a correct group is
 * 0, 2, 3 in list order. The lower-case artist and the all-digit folder name are there for the
 * ordering checks.
 */
const library = [
  track(0, { artist: 'Velvet Foxes', album: 'Night', folder: 'Rock' }),
  track(1, { artist: 'abba', album: 'Night', folder: '365', artwork: '/data/.tunvora/1.png' }),
  track(2, { artist: 'Velvet Foxes', album: 'Day', folder: 'Rock' }),
  track(3, { artist: 'Velvet Foxes', album: 'Night', folder: 'Rock' }),
];

beforeAll(() => player.setUp());
beforeEach(() => {
  // Empties the array in place, so the player goes on writing to the same log.
  player.calls.length = 0;
});

describe('GroupCard', () => {
  // Covers both the singular and plural wording and the left margin, which the card at index 0 has
  // and the one at index 1 has not.
  it.each([
    [0, 1, '1 track', '18px'],
    [1, 2, '2 tracks', '0px'],
  ])('at index %i with %i tracks says "%s" and stands %s from the left', (index, count, text, marginLeft) => {
    const onPress = jest.fn();
    render(<GroupCard title="Velvet Foxes" image={undefined} index={index} numOfTracks={count} onPress={onPress} />);
    expect(screen.getByText(text)).toBeTruthy();
    const card = screen.getByTestId('group-card');
    expect(getComputedStyle(card).marginLeft).toBe(marginLeft);
    press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the cover at its path, or the placeholder picture without one', () => {
    const { rerender } = render(<GroupCard title="A" image="/data/.tunvora/1.png" index={0} numOfTracks={1} onPress={() => {}} />);
    // Looks the image up on each call, since the rerender may replace the element.
    const source = () => screen.getByTestId('group-card').querySelector('img')?.getAttribute('src') ?? '';
    // The path is expected in encoded form, where each slash becomes %2F: %2Fdata%2F and so on.
    expect(source()).toContain(encodeURIComponent('/data/.tunvora/1.png'));
    rerender(<GroupCard title="A" image={undefined} index={0} numOfTracks={1} onPress={() => {}} />);
    expect(source()).not.toContain('tunvora');
  });
});

describe('the artists grid', () => {
  it('shows one card per artist, by name, and a tap opens that artist\'s tracks in the list\'s order', () => {
    renderPage(() => <GroupGridPage field="artist" banner="artists" />, library);
    const cards = screen.getAllByTestId('group-card');
    // Upper-case V sorts before lower-case a by character code; an order that ignored case would
    // put the second artist first.
    expect(cards.map((card) => card.querySelector('[dir="auto"]')?.textContent)).toEqual(['Velvet Foxes', 'abba']);
    press(cards[0]!);
    expect(route()?.name).toBe('content');
    expect(route()?.params).toEqual({ title: 'Velvet Foxes', kind: 'artist', content: [library[0], library[2], library[3]] });
  });

  it('does not group or draw again when only the current track changes', () => {
    const { store, drawn } = renderPage(() => <GroupGridPage field="album" banner="albums" />, library);
    // The first dispatch moves away from the store's initial track. The count is taken after it,
    // so the comparison covers only a change from one library track to another.
    act(() => void store.dispatch({ type: 'current_track', payload: library[0]! }));
    const before = drawn.page;
    act(() => void store.dispatch({ type: 'current_track', payload: library[2]! }));
    expect(drawn.page).toBe(before);
  });
});

describe('the folders list', () => {
  it('lists numbered folders first, counts in the plural also for one track, and a tap opens the folder', () => {
    renderPage(() => <FoldersPage />, library);
    const rows = screen.getAllByTestId('folder-row');
    // Name and count run together in the text: folder 365 with "1 tracks" reads 3651 tracks. It
    // comes first although its track is second in the library.
    expect(folderRowTexts()).toEqual(['3651 tracks', 'Rock3 tracks']);
    press(rows[1]!);
    expect(route()?.params).toEqual({ title: 'Rock', kind: 'folder', content: [library[0], library[2], library[3]] });
  });
});

describe('grouping a large list', () => {
  it('shows the groups of the latest list when the list changes while an earlier one is still being grouped', async () => {
    // Odd numbers go to one folder and even ones to the other, 12,500 tracks each.
    const large = Array.from({ length: 25_000 }, (_, n) => track(n, { folder: n % 2 ? 'Old A' : 'Old B' }));
    const { store } = renderPage(() => <FoldersPage />, large);
    // Sent straight after the render, with no wait between, so that the large list's grouping can
    // still be unfinished.
    act(() => void store.dispatch({ type: 'get_media_success', payload: library }));
    // Both lists make two folders, so the row count cannot tell which one is drawn; the texts
    // checked at the end do.
    await waitFor(() => expect(screen.getAllByTestId('folder-row')).toHaveLength(2));
    // Gives a late result of the old list time to arrive and overwrite the new rows, which the
    // last check would then catch.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(folderRowTexts()).toEqual(['3651 tracks', 'Rock3 tracks']);
  });

  it('shows every folder of a list grouped over several tasks', async () => {
    // 25,000 is 3 × 8,333 + 1, so remainder 0 gets 8,334 tracks and the others 8,333. The first
    // row's text is therefore folder 0 followed by 8334 tracks.
    const large = Array.from({ length: 25_000 }, (_, n) => track(n, { folder: String(n % 3) }));
    renderPage(() => <FoldersPage />, large);
    await waitFor(() => expect(screen.getAllByTestId('folder-row')).toHaveLength(3));
    expect(folderRowTexts()).toEqual(['08334 tracks', '18333 tracks', '28333 tracks']);
  });
});

describe('a group\'s content', () => {
  async function openVelvetFoxes(): Promise<AppStore> {
    const { store } = renderPage(() => <GroupGridPage field="artist" banner="artists" />, library);
    press(screen.getAllByTestId('group-card')[0]!);
    // Lets the work that the content screen starts on opening finish before a test reads the
    // store.
    await act(flushPromises);
    return store;
  }

  it('hides the mini-player, and a tap plays the track without making the group the playing list', async () => {
    const store = await openVelvetFoxes();
    expect(store.getState().footer.footerVisible).toBe(false);
    expect(screen.getAllByTestId('track-row')).toHaveLength(3);
    // The second row is library[2], since track 1 belongs to the other artist.
    press(rowStart(screen.getAllByTestId('track-row')[1]!));
    await act(flushPromises);
    expect(store.getState().playback.currentTrack).toEqual(library[2]);
    // Only the tapped track is queued, and the media list checked below is still the whole
    // library, not the group's three tracks.
    expect(player.queue.map((queued) => queued.url)).toEqual([library[2]!.url]);
    expect(player.playing).toBe(true);
    expect(store.getState().media.mediaFiles).toEqual(library);
    act(() => navigationRef.goBack());
    expect(store.getState().footer.footerVisible).toBe(true);
  });

  it('opens the options sheet for a row, without the playlist entry', async () => {
    await openVelvetFoxes();
    // Matches the label each row builds from its track's title.
    press(screen.getAllByLabelText(/^Options for /)[0]!);
    await act(flushPromises);
    expect(screen.getByText('Add to Playlist')).toBeTruthy();
    // queryByText gives null for an absent entry, where getByText would throw.
    expect(screen.queryByText('Remove from Playlist')).toBeNull();
  });
});
