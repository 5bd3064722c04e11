/*
 * Drives LyricsScreen through a real stack navigator and store, with the player, the window size,
 * the HTTP client and the reader of a file's own lyrics mocked in memory. A test fills mockService
 * or mockOwnLyrics, opens the screen through openLyrics, then checks both the text on screen and
 * the requests written down. Those two objects are shared by all the tests, so beforeEach empties
 * them in place.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { navigate, navigationRef } from '@/navigation/navigate';
import type { RootStackParamList } from '@/navigation/routes';
import { memoryPlayer as player, renderWithStore } from '@/test/renderWithStore';
import type { HttpApi } from '@/platform/http';
import type { TrackLyrics } from '@/platform/trackLyrics';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import type { CurrentTrack } from '@/state/track';
import { LyricsScreen } from '../LyricsScreen';

// Jest lifts jest.mock above the imports, so the factory has to load MemoryPlayer itself instead
// of using an imported name.
jest.mock('@/platform/audioPlayer', () => ({ audioPlayer: new (jest.requireActual('@/test/memoryPlayer').MemoryPlayer)() }));
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400, windowHeight: () => 800 } }));
jest.mock('@/platform/lyricsService', () => ({
  lyricsServiceSettings: async () => ({ apiKey: '', apiBase: 'https://api.lyrics.test', siteBase: 'https://lyrics.test' }),
}));
// The service's answers and the files' own lyrics, as each test sets them; every request is written down.
const mockService = { sent: [] as string[], lyrics: new Map<string, string>() };
const mockOwnLyrics = { read: [] as string[], byPath: new Map<string, TrackLyrics>() };
// A lifted factory may name an outer variable only if it begins with "mock". mockService is
// touched inside get alone, which runs after the constant has been set.
jest.mock('@/platform/http', () => ({
  http: {
    async get(url: string) {
      mockService.sent.push(url);
      // A request with a q is the search, any other is a page. The search gives one hit when the
      // map has exactly that query as a key, and the hit's path is the key encoded, so the page
      // request can decode it again: "night drive band" goes out as "/night%20drive%20band" and
      // comes back whole.
      const query = new URL(url).searchParams.get('q');
      if (query !== null) {
        const hits = mockService.lyrics.has(query) ? [{ result: { full_title: query, path: `/${encodeURIComponent(query)}` } }] : [];
        return JSON.stringify({ response: { hits } });
      }
      return `<div class="lyrics">${mockService.lyrics.get(decodeURIComponent(new URL(url).pathname.slice(1)))}</div>`;
    },
  } satisfies HttpApi,
}));
jest.mock('@/platform/trackLyrics', () => ({
  trackLyrics: {
    async read(path: string) {
      mockOwnLyrics.read.push(path);
      // null stands for a file without lyrics of its own, the case in which the service is asked.
      return mockOwnLyrics.byPath.get(path) ?? null;
    },
  },
}));

const Stack = createStackNavigator<RootStackParamList>();

/**
 * "main" is the first route, so the lyrics screen mounts only once a test navigates to it, and
 * going back takes it off the stack. Without animation neither step has a transition to wait for.
 */
function LyricsStack() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="main" component={() => <Text>Library</Text>} />
        <Stack.Screen name="lyrics" component={LyricsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const one = track(1, { title: 'Night Drive', artist: 'Band' });
const two = track(2, { title: 'Morning Light', artist: 'Band' });

/**
 * The track is set before the first render, so the screen never opens for another one. Waiting for
 * "Library" makes sure the navigator is mounted before navigate is called. A test passes its own
 * store when it needs state in place beforehand.
 */
async function openLyrics(current: CurrentTrack, store = createStore()) {
  store.dispatch({ type: 'current_track', payload: current });
  renderWithStore(<LyricsStack />, store);
  await screen.findByText('Library');
  act(() => navigate('lyrics'));
  return store;
}

async function goBackAndReopen() {
  act(() => navigationRef.goBack());
  await screen.findByText('Library');
  act(() => navigate('lyrics'));
}

beforeAll(() => player.setUp());
beforeEach(() => {
  mockService.sent.length = 0;
  mockService.lyrics.clear();
  mockOwnLyrics.read.length = 0;
  mockOwnLyrics.byPath.clear();
});

describe('the lyrics screen', () => {
  it('shows "fetching lyrics" while the first fetch runs, then the lyrics under the title and artist they are for', async () => {
    mockService.lyrics.set('night drive band', 'First line\nSecond line');
    await openLyrics(one);
    expect(screen.getByText('fetching lyrics')).toBeTruthy();
    expect((await screen.findByTestId('lyrics-text')).textContent).toBe('First line\nSecond line');
    expect(screen.getByTestId('lyrics-title').textContent).toBe('Night Drive');
    expect(screen.getByTestId('lyrics-artist').textContent).toBe('Band');
    // One request for the search and one for the page of its hit.
    expect(mockService.sent).toHaveLength(2);
  });

  it('says nothing was found, and tries once more on each later focus', async () => {
    await openLyrics(one);
    await screen.findByText('Oops! No lyrics were found!');
    // A search without hits ends the look-up, so no page was asked for.
    expect(mockService.sent).toHaveLength(1);
    mockService.lyrics.set('night drive band', 'Found at last');
    await goBackAndReopen();
    // The remembered failure is still on screen while the new look-up runs; "fetching lyrics" does
    // not come back for the same track.
    expect(screen.getByText('Oops! No lyrics were found!')).toBeTruthy();
    expect((await screen.findByTestId('lyrics-text')).textContent).toBe('Found at last');
    // The failed search, then a second search and its page: 1 + 2.
    expect(mockService.sent).toHaveLength(3);
  });

  it("keeps a failure to the track it was for: another track's screen is fetching until its own look-up ends", async () => {
    mockService.lyrics.set('morning light band', 'Words of two');
    const store = await openLyrics(one);
    await screen.findByText('Oops! No lyrics were found!');
    act(() => navigationRef.goBack());
    await screen.findByText('Library');
    // void makes the callback return nothing, so act stays synchronous whatever dispatch gives
    // back.
    act(() => void store.dispatch({ type: 'current_track', payload: two }));
    act(() => navigate('lyrics'));
    // The failure in the store names track one, so for track two it must not count.
    expect(screen.getByText('fetching lyrics')).toBeTruthy();
    expect(screen.queryByText('Oops! No lyrics were found!')).toBeNull();
    expect((await screen.findByTestId('lyrics-text')).textContent).toBe('Words of two');
  });

  it("shows a restored record of the playing track at once, and asks the service nothing", async () => {
    const store = createStore();
    // The title and artist equal those of track one; that is what ties the record to the playing
    // track.
    store.dispatch({ type: 'restore_state', payload: { lyrics: { currentLyrics: { title: 'Night Drive', artist: 'Band', lyrics: 'Stored words' }, error: false } } } as never);
    await openLyrics(one, store);
    expect(screen.getByTestId('lyrics-text').textContent).toBe('Stored words');
    // The file's own lyrics are still looked for behind the restored record. Nothing is found
    // there, and the second check of the text shows that this leaves the stored words in place.
    await waitFor(() => expect(mockOwnLyrics.read).toEqual([one.url]));
    expect(screen.getByTestId('lyrics-text').textContent).toBe('Stored words');
    expect(mockService.sent).toEqual([]);
  });

  it("drops another track's lyrics and fetches the playing track's, also when the track changes while it is open", async () => {
    mockService.lyrics.set('night drive band', 'Words of one');
    mockService.lyrics.set('morning light band', 'Words of two');
    const store = await openLyrics(one);
    expect((await screen.findByTestId('lyrics-text')).textContent).toBe('Words of one');
    // No navigation here: the change of track alone has to start the new look-up while the screen
    // stays open.
    act(() => void store.dispatch({ type: 'current_track', payload: two }));
    expect((await screen.findByTestId('lyrics-text')).textContent).toBe('Words of two');
    expect(store.getState().lyrics.currentLyrics).toMatchObject({ title: 'Morning Light' });
  });

  it('fetches nothing for the placeholder track and says nothing was found', async () => {
    await openLyrics({ id: '000', title: 'Tunvora', artist: 'Corvane', duration: 0, artwork: 'cover' });
    expect(screen.getByText('Oops! No lyrics were found!')).toBeTruthy();
    // One turn of the promise queue, so that a look-up started by mistake could write down its
    // request before the lists are checked.
    await act(() => Promise.resolve());
    expect([mockService.sent, mockOwnLyrics.read]).toEqual([[], []]);
  });

  it("shows the file's own timed lyrics without a request, the sung line highlighted as the track plays", async () => {
    // Set before the screen renders, so that its progress timer is a fake one and the test can
    // move it on.
    jest.useFakeTimers();
    mockOwnLyrics.byPath.set(one.url, {
      text: 'Line one\nLine two\nLine three',
      lines: [
        { timeMs: 0, text: 'Line one' },
        { timeMs: 2000, text: 'Line two' },
        { timeMs: 4000, text: 'Line three' },
      ],
    });
    // 500 ms lies between the lines at 0 and 2000, so the first is current.
    player.progress = { positionSec: 0.5, durationSec: 6 };
    await openLyrics(one);
    await waitFor(() => expect(screen.getByTestId('lyrics-current-line').textContent).toBe('Line one'));
    player.progress = { positionSec: 4.2, durationSec: 6 };
    // 300 ms is more than the screen's interval of 250 ms, so the new position is read at least
    // once: 4200 ms is past the last line's 4000.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByTestId('lyrics-current-line').textContent).toBe('Line three');
    // The current line has a test id of its own, so only the other two are listed here.
    expect(screen.getAllByTestId('lyrics-line').map((line) => line.textContent)).toEqual(['Line one', 'Line two']);
    expect(mockService.sent).toEqual([]);
  });
});
