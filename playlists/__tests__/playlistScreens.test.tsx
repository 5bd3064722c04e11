/*
 * Drives the real playlist and add-to-playlist screens inside a navigation stack, over a real
 * store, and checks what is shown, what the state holds and which calls reach an in-memory player.
 * Each test fills its store by dispatching plain actions before anything is rendered, then acts
 * through clicks and reads rows by their test id. The player's call list and the notices are
 * shared by the tests, so both are emptied before each one. Snapshots of the state are compared by
 * identity to show that an action changed nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { clearNotices, shownToasts } from '@/test/notices';
import { navigationRef } from '@/navigation/navigate';
import { memoryPlayer as player, renderWithStore } from '@/test/renderWithStore';
import { track } from '@/test/fixtures';
import { createStore, type AppStore } from '@/state/store';
import type { Track } from '@/state/track';
import { currentRoute, PlaylistsStack } from '@/test/playlistsStack';

// Jest lifts this call above the imports, so the factory cannot use an imported class and fetches
// it with requireActual.
jest.mock('@/platform/audioPlayer', () => ({ audioPlayer: new (jest.requireActual('@/test/memoryPlayer').MemoryPlayer)() }));
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400 } }));

/**
 * The numbers come back in the rows: track(2) is listed as "Song 2".
 */
const scanned = [track(0), track(1), track(2), track(3)];

/** The library scanned, and a playlist Road holding the given tracks. */
function storeWithRoad(road: Track[]): AppStore {
  const store = createStore();
  store.dispatch({ type: 'get_media_success', payload: scanned });
  store.dispatch({ type: 'create_playlist', payload: 'Road' });
  // Added one by one, so the order of `road` becomes the order of the playlist and of its rows.
  for (const song of road) store.dispatch({ type: 'add_to_playlist', payload: { title: 'Road', song } });
  return store;
}

async function openRoad(store: AppStore) {
  renderWithStore(<PlaylistsStack />, store);
  fireEvent.click(await screen.findByText('Road'));
  // Navigation finishes after the click, so tests must not look for rows before the route has
  // changed.
  await waitFor(() => expect(currentRoute()?.name).toBe('playlist'));
}

/** The n-th track row's own button, beside its options control. */
const rowStart = (n: number) => screen.getAllByTestId('track-row')[n]!.querySelector('[role="button"]')!;
/**
 * A row's first text element is its title and the second its subtitle. With no rows this gives an
 * empty list instead of throwing.
 */
const rowTitles = () => screen.queryAllByTestId('track-row').map((row) => row.querySelector('[dir="auto"]')?.textContent);

beforeAll(() => player.setUp());
beforeEach(() => {
  clearNotices();
  // Emptied in place: `calls` stays the same array, so the player and the tests keep looking at
  // one list.
  player.calls.length = 0;
});

describe('the Playlist screen', () => {
  it('shows only the empty text for an empty playlist, and hides the mini-player', async () => {
    const store = storeWithRoad([]);
    await openRoad(store);
    expect(screen.getByText('Oops! This playlist is empty')).toBeTruthy();
    expect(screen.queryByText('Play All')).toBeNull();
    // The footer flag in the store is what stands for the mini-player here.
    expect(store.getState().footer.footerVisible).toBe(false);
  });

  it('"Remove from Playlist" takes the track off at once; after the last one the empty text shows', async () => {
    const store = storeWithRoad([track(2), track(1)]);
    await openRoad(store);
    expect(rowTitles()).toEqual(['Song 2', 'Song 1']);
    // The second pass finds Song 1 only if its row outlived the first removal.
    for (const title of ['Song 2', 'Song 1']) {
      fireEvent.click(screen.getByLabelText(`Options for ${title}`));
      fireEvent.click(await screen.findByText('Remove from Playlist'));
    }
    await screen.findByText('Oops! This playlist is empty');
    // The emptied playlist stays in the state as an empty list; it is not deleted with its last
    // track.
    expect(store.getState().playlists.Road).toEqual([]);
  });

  it('"Play All" makes the playlist\'s own list the playing list and starts its first track again, even when it is current', async () => {
    const store = storeWithRoad([track(3), track(1)]);
    // Track 3 is both the current track and Road's first, the case where a plain row tap would do
    // nothing.
    store.dispatch({ type: 'current_track', payload: track(3) });
    await openRoad(store);
    fireEvent.click(screen.getByText('Play All'));
    // The whole list is compared, so the order counts: the old queue is emptied before the new
    // track is added, and playing comes last.
    await waitFor(() => expect(player.calls).toEqual(['emptyQueue', `add ${track(3).url}`, 'setRate 1', 'play']));
    const { media, playback, player: shown, playlists } = store.getState();
    // Identity matters: the playing list is the playlist's own array, not a copy with equal
    // contents.
    expect(media.mediaFiles).toBe(playlists.Road);
    expect(media.isPlayList).toBe(true);
    expect(playback.currentTrack).toEqual(track(3));
    expect(shown.isPlaying).toBe(true);
    // The same list: a removal reaches the playing list too.
    act(() => void store.dispatch({ type: 'remove_from_playlist', payload: { playlistTitle: 'Road', title: 'Song 1', artist: track(1).artist } }));
    // Road was tracks 3 and 1; with Song 1 removed, the playing list shrinks to track 3 as well.
    expect(store.getState().media.mediaFiles).toEqual([track(3)]);
  });

  it('a row tap starts its track without changing the playing list; a tap on the current track does nothing', async () => {
    const store = storeWithRoad([track(3), track(1)]);
    await openRoad(store);
    fireEvent.click(rowStart(1));
    await waitFor(() => expect(store.getState().playback.currentTrack).toEqual(track(1)));
    // The tap came from Road, yet the playing list is still the four scanned tracks.
    expect(store.getState().media).toMatchObject({ mediaFiles: scanned, isPlayList: false });
    // Drops the calls of the first tap, so that whatever is found below belongs to the second.
    player.calls.length = 0;
    fireEvent.click(rowStart(1));
    // An empty async act lets pending promises settle; without it a late player call could slip
    // past the check.
    await act(async () => {});
    expect(player.calls).toEqual([]);
  });
});

describe('missing entries on the Playlist screen', () => {
  /** Road holds tracks 0 to 3; the scan no longer lists 0 and 2. */
  async function openWithMissing() {
    const store = storeWithRoad([track(0), track(1), track(2), track(3)]);
    // This second scan result must come after Road is filled: tracks 0 and 2 are then in the
    // playlist but no longer listed.
    store.dispatch({ type: 'get_media_success', payload: [track(1), track(3)] });
    await openRoad(store);
    return store;
  }
  const subtitles = () => screen.queryAllByTestId('track-row').map((row) => row.querySelectorAll('[dir="auto"]')[1]?.textContent);

  it('show with "File not found" instead of the artist, and a tap only says the file is gone', async () => {
    const store = await openWithMissing();
    expect(rowTitles()).toEqual(['Song 0', 'Song 1', 'Song 2', 'Song 3']);
    expect(subtitles()).toEqual(['File not found', track(1).artist, 'File not found', track(3).artist]);
    // A track that is there is started first, so the tap on a missing one has a current track it
    // could wrongly replace.
    fireEvent.click(rowStart(3));
    await waitFor(() => expect(store.getState().playback.currentTrack).toEqual(track(3)));
    player.calls.length = 0;
    const before = store.getState();
    fireEvent.click(rowStart(2));
    await act(async () => {});
    expect(shownToasts()).toEqual(['This file is no longer in your music folder']);
    expect(player.calls).toEqual([]);
    // Compares the state object itself, so even a change that left equal contents would fail.
    expect(store.getState()).toBe(before);
  });

  it('"Play All" starts the first entry that is there, and counts every entry on the Playlists page', async () => {
    const store = await openWithMissing();
    fireEvent.click(screen.getByText('Play All'));
    // Road starts with track 0, which is missing, so track 1 is the first that can play.
    await waitFor(() => expect(store.getState().playback.currentTrack).toEqual(track(1)));
    expect(store.getState().media.mediaFiles).toHaveLength(4);
    act(() => navigationRef.goBack());
    expect(await screen.findByText('4 tracks')).toBeTruthy();
  });

  it('"Play All" with every entry missing only says so', async () => {
    const store = storeWithRoad([track(0)]);
    store.dispatch({ type: 'get_media_success', payload: [] });
    await openRoad(store);
    // Taken after the screen is open, because opening it already changes the footer flag.
    const before = store.getState();
    fireEvent.click(screen.getByText('Play All'));
    expect(shownToasts()).toEqual(['This file is no longer in your music folder']);
    expect(store.getState()).toBe(before);
  });
});

describe('the add-to-playlist screen', () => {
  async function openAdding(store: AppStore, song: Track) {
    renderWithStore(<PlaylistsStack />, store);
    // The stack must be mounted before navigationRef can be used, and this text shows that its
    // first page is there.
    await screen.findByText('Create new playlist');
    act(() => navigationRef.navigate('addToPlaylist', { song }));
    await waitFor(() => expect(currentRoute()?.name).toBe('addToPlaylist'));
  }

  it('refuses a track the playlist holds by id and stays open', async () => {
    const store = storeWithRoad([track(1)]);
    // Same id under another title: the refusal must come from the id alone.
    await openAdding(store, { ...track(1), title: 'Renamed since' });
    const before = store.getState().playlists;
    // The page underneath lists Road too, so the last match is taken, the one on the screen opened
    // on top.
    fireEvent.click(screen.getAllByText('Road').at(-1)!);
    expect(shownToasts()).toEqual(['This track is already in this playlist']);
    expect(store.getState().playlists).toBe(before);
    expect(currentRoute()?.name).toBe('addToPlaylist');
  });

  it('adds the record as handed over at the end, once, and goes back to a page counting it', async () => {
    const store = storeWithRoad([track(1)]);
    // The same file under a later scan's id is another record.
    const song = { ...track(1), id: 'rescanned' };
    await openAdding(store, song);
    fireEvent.click(screen.getAllByText('Road').at(-1)!);
    // Only the id differs between the two records, and that is enough for both to be kept, the new
    // one last.
    expect(store.getState().playlists.Road).toEqual([track(1), song]);
    expect(shownToasts()).toEqual(['Track was added to playlist']);
    await waitFor(() => expect(currentRoute()?.name).toBe('Library'));
    // The old count has to go first; Road's row then reads "2 tracks".
    await waitFor(() => expect(screen.queryByText('1 tracks')).toBeNull());
    expect(screen.getByText('2 tracks')).toBeTruthy();
    expect(store.getState().footer.footerVisible).toBe(true);
  });

  it('says so when there is no playlist at all, and makes one there to add the track to', async () => {
    const store = createStore();
    // A new store already holds Favourites, so it has to go for there to be no playlist at all.
    store.dispatch({ type: 'delete_playlist', payload: 'Favourites' });
    await openAdding(store, track(1));
    expect(screen.getByText("You don't have any playlists yet")).toBeTruthy();
    expect(store.getState().footer.footerVisible).toBe(false);

    fireEvent.click(screen.getAllByText('Create new playlist').at(-1)!);
    // Blanks trim to an empty name, which is refused; the dialog stays open, so the same field can
    // be filled again below.
    fireEvent.change(await screen.findByPlaceholderText('Give your playlist a name'), { target: { value: '  ' } });
    fireEvent.click(screen.getByText('Create'));
    expect(shownToasts()).toEqual(['Playlists cannot be untitled']);
    fireEvent.change(screen.getByPlaceholderText('Give your playlist a name'), { target: { value: ' Road ' } });
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() => expect(screen.queryByText("You don't have any playlists yet")).toBeNull());
    // Making a playlist does not leave the screen; only adding the track does.
    expect(currentRoute()?.name).toBe('addToPlaylist');
    fireEvent.click(screen.getAllByText('Road').at(-1)!);
    // The name was typed as " Road " and is stored trimmed, as the only key.
    expect(store.getState().playlists).toEqual({ Road: [track(1)] });
    await waitFor(() => expect(currentRoute()?.name).toBe('Library'));
  });
});
