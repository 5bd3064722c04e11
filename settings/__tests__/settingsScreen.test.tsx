/*
 * Runs the Settings screen over a real store, persistor and navigator, with the platform's edges
 * (exit, share, audio listing, files, window width) replaced by fakes. Each test starts from the
 * fresh store of beforeEach, may dispatch to it, and then calls showSettings, which creates the
 * storage and the persistor. Time is faked throughout, so dialogs, sleep deadlines and write
 * retries move only when a test advances the clock. The checks look at what the user sees, at the
 * store, at the stored records and at the calls the fakes received.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import type { MemoryFiles } from '@/test/memoryFiles';
import { navigationRef } from '@/navigation/navigate';
import { appExit } from '@/platform/appExit';
import { audioStore, type MediaItem, type ScanOptions } from '@/platform/audioStore';
import { files } from '@/platform/files';
import type { KeyValueApi } from '@/platform/keyValue';
import { share } from '@/platform/share';
import { shippedSettings } from '@/platform/shippedSettings';
import { windowSize } from '@/platform/windowSize';
import { track } from '@/test/fixtures';
import { PERSIST_KEY, persistStore, type Persistor } from '@/state/persistence';
import { PersistorContext } from '@/state/persistorContext';
import { createPlaylist } from '@/state/slices/playlists';
import { createStore, type AppStore } from '@/state/store';
import { dialogContentWidthFor } from '@/ui/Dialog';
import { iconSets, type IconSetKey } from '@/ui/iconSets';
import { palettes, ThemeContext, withOpacity, type Theme } from '@/ui/theme';
import { SettingsScreen } from '../SettingsScreen';
import { SLEEP_CHECK_MS } from '../sleepTimer';
import { persistNotices } from '@/state/persistNotices';
import { clearNotices, shownToasts } from '@/test/notices';

// A fixed width: slideTo works out its pointer position from the same number the dialog sizes its
// slider by.
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400 } }));
jest.mock('@/platform/appExit', () => ({ appExit: { exitApp: jest.fn() } }));
jest.mock('@/platform/share', () => ({ share: { open: jest.fn() } }));
jest.mock('@/platform/permissions', () => ({ permissions: { check: async () => true, requestMultiple: async () => ({}) } }));
// Jest lifts these factories above the imports, so the mock functions are made inside and fetched
// from the mocked module further down.
jest.mock('@/platform/audioStore', () => {
  const getAll = jest.fn();
  // The cover scan asks by version; the listing it gets is getAll's.
  const getChanges = async (options: unknown) => {
    const answer: unknown = await getAll(options);
    // Only an array is wrapped as a versioned listing. Anything else passes through untouched,
    // such as the undefined that getAll gives after its reset.
    return Array.isArray(answer) ? { items: answer, version: 'listing' } : answer;
  };
  return { audioStore: { getAll, getChanges } };
});
jest.mock('@/platform/files', () => {
  // The class is loaded here, since a lifted factory cannot count on the file's own imports.
  const { MemoryFiles: Files } = jest.requireActual('@/test/memoryFiles');
  return { files: new Files(new Map()) };
});

/**
 * The very object the app's code works on, seen as the fake it is, so that tests can fill and
 * inspect its tree.
 */
const disk = files as unknown as MemoryFiles;
const exitApp = appExit.exitApp as jest.Mock;
const openShare = share.open as jest.Mock;
const getAll = audioStore.getAll as jest.Mock;
/**
 * The folder Reset must delete and the following scan must be given; the tests check both against
 * this one path.
 */
const COVERS = '/data/.tunvora';

/** Keeps what was written, as the platform's storage does. */
class MemoryStorage implements KeyValueApi {
  readonly data = new Map<string, string>();
  /**
   * Only multiSet heeds this; the single-key setItem goes on succeeding.
   */
  failWrites = false;
  async getItem(key: string) {
    // A Map gives undefined for a missing key, where the storage's answer is null.
    return this.data.get(key) ?? null;
  }
  async multiGet(keys: string[]) {
    return Object.fromEntries(keys.map((key) => [key, this.data.get(key) ?? null]));
  }
  async getRecord(key: string) {
    // Takes the key itself and its parts after a colon: "a" finds "a" and "a:playlists:0", but not
    // "ab".
    return Object.fromEntries([...this.data].filter(([stored]) => stored === key || stored.startsWith(`${key}:`)));
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async multiSet(entries: [string, string][]) {
    // Thrown before the first entry is stored, so a failed write leaves none of its entries
    // behind.
    if (this.failWrites) throw new Error('The host cannot write');
    entries.forEach(([key, value]) => this.data.set(key, value));
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async multiRemove(keys: string[]) {
    keys.forEach((key) => this.data.delete(key));
  }
}

const Stack = createStackNavigator();
const AboutStandIn = () => <Text>About page</Text>;
const TabOrderStandIn = () => <Text>Tab order page</Text>;

let store: AppStore;
let storage: MemoryStorage;
let persistor: Persistor;

/** The Settings tab in a stack that holds "about", over a real store and a real persistor. */
async function showSettings(theme: Theme = palettes.light) {
  // The storage starts empty for each showing, and a test can reach it only after this call. The
  // store is the one from beforeEach, with whatever the test has already dispatched.
  storage = new MemoryStorage();
  // onError comes after the spread so that it replaces any handler of that name there; the other
  // notices stay as the app has them.
  persistor = persistStore(store, storage, { ...persistNotices, onError: () => undefined });
  render(
    <Provider store={store}>
      <PersistorContext.Provider value={persistor}>
        <ThemeContext.Provider value={theme}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="settings" component={SettingsScreen} />
              <Stack.Screen name="about" component={AboutStandIn} />
              <Stack.Screen name="tab-order" component={TabOrderStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </ThemeContext.Provider>
      </PersistorContext.Provider>
    </Provider>,
  );
  await settle();
}

/** Lets the dialogs' motions and the settled promises run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
/**
 * The faked Date moves along with the timers, so code that compares clock times sees the minutes
 * pass too.
 */
const minutes = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * 60_000));

const tapText = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await settle();
};

/** Presses and lifts the mouse where the sleep slider stands at `minutes` (jsdom puts the slider at the left edge). */
function slideTo(value: number, frame = 1) {
  const slider = screen.getByTestId('sleep-time-slider');
  // The value's share of the range becomes the same share of the width: 45 of 180 is a quarter of
  // the way along. Values outside 0 to 180 land beyond the ends on purpose.
  const clientX = (value / 180) * dialogContentWidthFor(windowSize.windowWidth());
  // One frame is 16 ms, so frame 1 presses at 16 ms and lifts at 32 ms. Repeated slides in one
  // test pass 3 and 5 to keep their times rising.
  for (const [type, at] of [['mouseDown', frame], ['mouseUp', frame + 1]] as const) {
    const event = createEvent[type](slider, { clientX, buttons: type === 'mouseUp' ? 0 : 1 });
    // An event's timeStamp is read-only, so it is defined over on the event before it is fired.
    Object.defineProperty(event, 'timeStamp', { value: at * 16 });
    fireEvent(slider, event);
  }
}

async function setSleepTimer(value: number) {
  chooseAndSet(value);
  await settle();
}

/** Opens the sleep dialog, slides to `value` and sets it, all at one instant; answers that instant. */
function chooseAndSet(value: number): number {
  // Nothing here is awaited, so the faked clock stands still from the first click to the last and
  // the answered instant is exactly the one at which the timer was set.
  fireEvent.click(screen.getByText('Sleep Time'));
  slideTo(value);
  const at = Date.now();
  fireEvent.click(screen.getByText('Set'));
  return at;
}

/** A glyph as the icon draws it: its character and its font. */
function glyph(key: IconSetKey, name: string): [string, string] {
  const { component } = iconSets[key];
  // A glyph map may hold a code point or the character itself; a number is turned into its
  // character.
  const code = component.getRawGlyphMap()[name];
  return [typeof code === 'number' ? String.fromCodePoint(code) : String(code), component.getFontFamily()];
}

/**
 * The DOM reports inline colours as rgb(), so "#ff8000" becomes "rgb(255, 128, 0)". It needs a
 * hash and six digits.
 */
const asRgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

const sleepDialogShows = () => screen.queryByTestId('sleep-time-dialog') !== null;

beforeEach(() => {
  // Faked before the store and the screen exist, so that no real timer is started by either.
  jest.useFakeTimers();
  store = createStore();
  // By default leaving the app just saves the state; tests that care about the moment or the
  // outcome put their own version in.
  exitApp.mockReset().mockImplementation((saveState: () => Promise<void>) => saveState());
  openShare.mockReset().mockResolvedValue(undefined);
  getAll.mockReset();
  // The fake disk is one object for the whole file, so covers of an earlier test would otherwise
  // still be there.
  disk.tree.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('the Settings screen', () => {
  it('lists its entries with their icons and texts, in order, and lets the mini-player show', async () => {
    // The footer is hidden first, so finding it visible at the end shows that the screen brought
    // it back.
    store.dispatch({ type: 'hide_footer' });
    await showSettings();
    const rows = screen.getAllByTestId('settings-row');
    const drawn = rows.map((row) => {
      // The row's first text element is the icon's glyph and the rest are its lines. Empty lines
      // are dropped, which is why the share row, having no subtitle, has one entry fewer.
      const [icon, ...lines] = [...row.querySelectorAll<HTMLElement>('[dir="auto"]')];
      return [icon!.textContent, icon!.style.fontFamily, icon!.style.fontSize, ...lines.map((line) => line.textContent).filter(Boolean)];
    });
    expect(drawn).toEqual([
      [...glyph('feather', 'moon'), '28px', 'Dark Mode', 'Changes to dark theme'],
      [...glyph('feather', 'list'), '28px', 'Library tabs', 'Choose the order of the tabs'],
      [...glyph('feather', 'trash-2'), '28px', 'Reset', 'Reset all data'],
      [...glyph('feather', 'slash'), '28px', 'Sleep Time', 'Set sleep time'],
      [...glyph('feather', 'volume-2'), '28px', 'Volume levelling', 'Off'],
      [...glyph('feather', 'share-2'), '26px', 'Share Tunvora'],
      [...glyph('antdesign', 'infocirlceo'), '26px', 'About', 'Info about Tunvora'],
    ]);
    expect(store.getState().footer.footerVisible).toBe(true);
  });

  it.each<[string, Theme, { on: boolean; thumb: string; track?: string }]>([
    ['light', palettes.light, { on: false, thumb: asRgb(palettes.light.elevatedBG) }],
    ['dark', palettes.dark, { on: true, thumb: asRgb(palettes.dark.foreground), track: withOpacity(palettes.dark.fgTrans, 0.5) }],
  ])('draws the Dark Mode switch in the %s palette', async (_, theme, expected) => {
    await showSettings(theme);
    const toggle = screen.getByRole('switch') as HTMLInputElement;
    // The web's switch: its track, its thumb, then the input that takes the taps.
    const [track, thumb] = [...toggle.parentElement!.children] as HTMLElement[];
    expect(toggle.checked).toBe(expected.on);
    expect(thumb!.style.backgroundColor).toBe(expected.thumb);
    // Only the dark case names a track colour; the light one leaves it unchecked.
    if (expected.track) expect(track!.style.backgroundColor).toBe(expected.track);
  });

  it('switches the theme whether or not an advertisement loads', async () => {
    await showSettings();
    fireEvent.click(screen.getByRole('switch'));
    await settle();
    expect(store.getState().settings.theme).toBe('dark');
  });

  it.each([
    ['About', 'about'],
    ['Library tabs', 'tab-order'],
  ])('opens %s', async (row, route) => {
    await showSettings();
    await tapText(row);
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  it('shares the recommendation with the store link on a line of its own, and a dismissed sheet changes nothing', async () => {
    // The screen must swallow this rejection and remain in place.
    openShare.mockRejectedValue(new Error('The share sheet was dismissed'));
    await showSettings();
    await tapText('Share Tunvora');
    expect(openShare).toHaveBeenCalledWith({ message: `Hey! Check out Tunvora - Free & Offline High-Quality Music Player\n${shippedSettings.storeLink}` });
    expect(shippedSettings.storeLink).toMatch(/^https:\/\//);
    expect(screen.getByText('Share Tunvora')).toBeTruthy();
  });
});


describe('the sleep timer', () => {
  it('shows the chosen minutes on the slider and in its line, and keeps them after a cancel without starting a timer', async () => {
    await showSettings();
    await tapText('Sleep Time');
    expect(screen.getByText('Sleep Time: 0')).toBeTruthy();
    // The slide changes the screen's own minutes while the dialog is open, so they outlast a
    // cancel.
    slideTo(45);
    expect(screen.getByText('Sleep Time: 45')).toBeTruthy();
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('45');
    await tapText('Cancel');
    expect(sleepDialogShows()).toBe(false);
    await tapText('Sleep Time');
    expect(screen.getByText('Sleep Time: 45')).toBeTruthy();
    // The backdrop and the back button cancel too.
    fireEvent.click(screen.getByTestId('sleep-time-dialog-backdrop'));
    await settle();
    expect(sleepDialogShows()).toBe(false);
    await tapText('Sleep Time');
    // In the browser, Escape stands for the system's back button.
    fireEvent.keyUp(screen.getByText('Set'), { key: 'Escape' });
    await settle();
    expect(sleepDialogShows()).toBe(false);
    // Longer than the slider's 180 minutes, so a timer started by mistake at any setting would
    // have fired by now.
    await minutes(200);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('moves in whole minutes from 0 to 180, by pointer and by key', async () => {
    await showSettings();
    await tapText('Sleep Time');
    // 200 lies past the right end and stops at 180, -5 stops at 0, and 12.4 rounds to 12.
    slideTo(200);
    expect(screen.getByText('Sleep Time: 180')).toBeTruthy();
    slideTo(-5, 3);
    expect(screen.getByText('Sleep Time: 0')).toBeTruthy();
    slideTo(12.4, 5);
    expect(screen.getByText('Sleep Time: 12')).toBeTruthy();
    // The keys carry on from 12: one up is 13, a page of ten is 23, one down is 22. ArrowUp at 180
    // stays at the maximum.
    for (const [key, shown] of [['ArrowRight', 13], ['PageUp', 23], ['ArrowDown', 22], ['End', 180], ['ArrowUp', 180], ['Home', 0]] as const) {
      fireEvent.keyDown(screen.getByRole('slider'), { key });
      expect(screen.getByText(`Sleep Time: ${shown}`)).toBeTruthy();
    }
  });

  // The earlier deadline wins. 30 minutes, then 10 set at minute 1, gives deadlines 30 and 11, so
  // it closes at 11; 10, then 30 at minute 1, gives 10 and 31, so it closes at 10.
  it.each([
    ['30 then 10 a minute later closes 11 minutes after the first', 30, 10, 11],
    ['10 then 30 a minute later closes 10 minutes after the first', 10, 30, 10],
  ])('%s', async (_, first, second, closesAt) => {
    const closedAt: number[] = [];
    exitApp.mockImplementation(async () => void closedAt.push(Date.now()));
    await showSettings();
    const firstSetAt = chooseAndSet(first);
    await settle();
    expect(sleepDialogShows()).toBe(false);
    // Settling has already used 500 ms, so only the remaining 59,500 ms are advanced and the
    // second timer is set exactly one minute after the first.
    await act(() => jest.advanceTimersByTimeAsync(firstSetAt + 60_000 - Date.now()));
    chooseAndSet(second);
    // Stops one millisecond short of the deadline to show that nothing closes early; the next
    // single millisecond must do it.
    await act(() => jest.advanceTimersByTimeAsync(firstSetAt + closesAt * 60_000 - 1 - Date.now()));
    expect(closedAt).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(closedAt).toEqual([firstSetAt + closesAt * 60_000]);
    // The later timer finds the app closing.
    await minutes(40);
    // Forty more minutes also pass the later deadline, which must not ask for a second exit.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('shows its time left under "Sleep Time" while it runs, and "Cancel timer" stops it', async () => {
    await showSettings();
    await setSleepTimer(12);
    expect(screen.getByText('Closes in 12 min')).toBeTruthy();
    await tapText('Sleep Time');
    await tapText('Cancel timer');
    // The row's resting text is back, which it shows only when no timer state is left.
    expect(screen.getByText('Set sleep time')).toBeTruthy();
    await minutes(30);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes on time after the machine slept, though timeouts stood still meanwhile', async () => {
    await showSettings();
    await setSleepTimer(30);
    // Moves the clock 45 minutes without firing any timer, as a sleeping machine would. The next
    // periodic check must notice that the 30 minute deadline is past.
    jest.setSystemTime(Date.now() + 45 * 60_000);
    await act(() => jest.advanceTimersByTimeAsync(SLEEP_CHECK_MS));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('"Set" at 0 closes at once, with the last change written before the app ends', async () => {
    let storedWhenEnded: string | undefined;
    exitApp.mockImplementation(async (saveState: () => Promise<void>) => {
      await saveState();
      // Read straight after the save and before the exit completes, so it holds just what would
      // survive the app's end.
      storedWhenEnded = storage.data.get(`${PERSIST_KEY}:playlists:0`);
    });
    await showSettings();
    await tapText('Sleep Time');
    // Changed with the dialog already open, so no faked time passes between the change and "Set":
    // a write that waits for a delay has not happened yet.
    store.dispatch(createPlaylist('Night drive'));
    fireEvent.click(screen.getByText('Set'));
    // Runs settled promises without advancing the clock, which shows that closing at 0 does not
    // wait for a timer.
    await act(() => Promise.resolve());
    expect(exitApp).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(JSON.parse(storedWhenEnded!)).toHaveProperty('Night drive');
  });
});

describe('closing while the storage cannot write', () => {
  it('stops the music at once, stays open and paused saying it keeps trying, and closes once a write succeeds', async () => {
    clearNotices();
    let closed = false;
    // The app counts as closed only once saving resolves, so it stays open for as long as the
    // writes fail.
    exitApp.mockImplementation(async (saveState: () => Promise<void>) => {
      await saveState();
      closed = true;
    });
    await showSettings();
    store.dispatch({ type: 'set_playback', payload: true });
    storage.failWrites = true;
    await tapText('Sleep Time');
    store.dispatch(createPlaylist('Night drive'));
    fireEvent.click(screen.getByText('Set'));
    await act(() => Promise.resolve());
    // Checked before the clock moves: the music stops without waiting for the save.
    expect(store.getState().player.isPlaying).toBe(false);
    await minutes(1);
    expect(closed).toBe(false);
    expect(shownToasts()).toContain('Changes could not be saved yet: trying again');

    storage.failWrites = false;
    // Five seconds are enough for the next attempt to come round and succeed.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(closed).toBe(true);
    expect(JSON.parse(storage.data.get(`${PERSIST_KEY}:playlists:0`)!)).toHaveProperty('Night drive');
    // The retries happen inside the one pending save, not through repeated exits.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('Reset', () => {
  // The cover is present only if the scan asked for covers, so the artwork in the store reveals
  // which kind of scan ran.
  const answer = (n: number, cover: boolean): MediaItem => ({
    path: `/music/Folder/song ${n}.mp3`,
    title: `Song ${n}`,
    author: 'Artist',
    album: 'Album',
    duration: 1000,
    trackNumber: null,
    discNumber: null,
    albumArtist: null,
    year: null,
    ...(cover ? { cover: `${COVERS}/cover ${n}.png` } : {}),
  });

  it('closes the confirmation, waits for the cover folder to go, then scans with covers; playlists and settings stay', async () => {
    const favourites = [track(1)];
    store.dispatch({ type: 'set_theme', payload: 'dark' });
    store.dispatch({ type: 'get_media_success', payload: [track(1), track(2), track(3)] });
    store.dispatch({ type: 'add_to_playlist', payload: { title: 'Favourites', song: favourites[0]! } });
    store.dispatch({ type: 'set_play_list', payload: store.getState().playlists.Favourites! });
    disk.tree.set(`${COVERS}/cover 1.png`, 'png');
    let letUnlinkFinish = () => {};
    // Bound before the spy is installed, so the replacement can still reach the real deletion.
    const unlink = disk.unlink.bind(disk);
    jest.spyOn(disk, 'unlink').mockImplementation(async (path) => {
      // Holds the deletion open until the test calls letUnlinkFinish, which is replaced by the
      // resolver once unlink is called.
      await new Promise<void>((resolve) => (letUnlinkFinish = resolve));
      return unlink(path);
    });
    getAll.mockImplementation(async (options: ScanOptions) => {
      // Checked at the moment of the scan: the old cover must already be gone, because covers are
      // written anew only into a missing folder.
      expect(disk.tree.has(`${COVERS}/cover 1.png`)).toBe(false);
      return [1, 2, 3, 4].map((n) => answer(n, options.cover));
    });
    const before = store.getState();

    await showSettings(palettes.dark);
    await tapText('Reset');
    expect(screen.getByText('Confirm Clean Cache')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to clear all cache?')).toBeTruthy();
    await tapText('Clear');
    expect(screen.queryByText('Confirm Clean Cache')).toBeNull();
    expect(disk.unlink).toHaveBeenCalledWith(COVERS);
    // The deletion is still pending here, so a scan seen now would have started too early.
    expect(getAll).not.toHaveBeenCalled();

    letUnlinkFinish();
    await settle();
    // Comparing the whole list of calls also shows that there was one scan and no second.
    expect(getAll.mock.calls).toEqual([[expect.objectContaining({ cover: true, coverFolder: COVERS })]]);
    const after = store.getState();
    expect(after.media.isPlayList).toBe(false);
    // The store held three tracks and the listing has four, so the fourth proves that the library
    // was replaced by the new scan.
    expect(after.media.mediaFiles.map((t) => [t.title, t.artwork])).toEqual([1, 2, 3, 4].map((n) => [`Song ${n}`, `${COVERS}/cover ${n}.png`]));
    expect(after.playlists).toEqual(before.playlists);
    // The same object, not merely an equal one: nothing rewrote the settings along the way.
    expect(after.settings).toBe(before.settings);
  });

  it('scans again even when there was no cover folder to delete', async () => {
    // beforeEach has emptied the disk, so clearing finds no folder and the scan must follow all
    // the same.
    getAll.mockResolvedValue([answer(1, true)]);
    await showSettings();
    await tapText('Reset');
    await tapText('Clear');
    expect(getAll).toHaveBeenLastCalledWith(expect.objectContaining({ cover: true }));
    expect(store.getState().media.mediaFiles).toHaveLength(1);
  });

  it('does nothing but close the confirmation on "Cancel"', async () => {
    await showSettings();
    await tapText('Reset');
    await tapText('Cancel');
    expect(screen.queryByText('Confirm Clean Cache')).toBeNull();
    expect(getAll).not.toHaveBeenCalled();
  });
});
