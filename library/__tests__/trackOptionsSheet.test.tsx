/*
 * Exercises the track options sheet from its entries to their effects on the store, the in-memory
 * disk, sharing, navigation and notices. A small host holds the sheet's visibility as a screen
 * would, and each tap also runs the fake clock on so that closing motions are over before anything
 * is checked. The store, disk, notices and mocks are module-wide and are set afresh before each
 * test, because the entries change them.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { clearNotices, shownAlerts, shownToasts } from '@/test/notices';
import type { MemoryFiles } from '@/test/memoryFiles';
import { navigate } from '@/navigation/navigate';
import { files } from '@/platform/files';
import { share } from '@/platform/share';
import { track } from '@/test/fixtures';
import { createStore, type AppStore } from '@/state/store';
import type { Track } from '@/state/track';
import { TrackOptionsSheet } from '../TrackOptionsSheet';

// Replaced by a bare mock, so the tests read the requested screen and its parameters without a
// navigator.
jest.mock('@/navigation/navigate', () => ({ navigate: jest.fn() }));
jest.mock('@/platform/share', () => ({ share: { open: jest.fn() } }));
jest.mock('@/platform/files', () => {
  const { MemoryFiles: Files } = jest.requireActual('@/test/memoryFiles');
  return { files: new Files(new Map()) };
});

/**
 * The same object the sheet's code imports: its tree holds the files that exist and its calls show
 * whether the disk was touched.
 */
const disk = files as unknown as MemoryFiles;
const openShare = share.open as jest.Mock;
/**
 * The title and the file name differ in case, so a test can tell whether the title or the name on
 * disk was used.
 */
const song = track(1, { url: '/music/Folder/old song.mp3', title: 'Old Song', artist: 'Velvet Foxes' });

let store: AppStore;
/**
 * Counts how often the sheet asked its host to close, which shows a double cancel that the visible
 * flag would hide.
 */
let cancels: number;

/** The sheet as a screen holds it: shown until its cancel; the host keeps the track. */
function Host({ selected = song, playlistRemoveOption }: { selected?: Track; playlistRemoveOption?: boolean }) {
  // The sheet stays mounted after a cancel and only its flag changes. The marker text below
  // follows this state directly, whatever the sheet's own motion still shows.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <TrackOptionsSheet
        selectedTrack={selected}
        isVisible={visible}
        playlistRemoveOption={playlistRemoveOption}
        onPressCancel={() => {
          cancels++;
          setVisible(false);
        }}
      />
      {visible && <span>sheet shown</span>}
    </>
  );
}

/** Lets the overlays' motions run to their end. */
const settle = () => act(() => void jest.advanceTimersByTime(500));

function show(children: ReactNode) {
  // Must come before the render, so that motions started on mount already run on the fake clock.
  jest.useFakeTimers();
  render(<Provider store={store}>{children}</Provider>);
  settle();
}

const tap = (element: HTMLElement) => {
  fireEvent.click(element);
  settle();
};

const sheetShown = () => screen.queryByText('sheet shown') !== null;
const renameInput = () => screen.getByPlaceholderText('New title') as HTMLInputElement;

beforeEach(() => {
  clearNotices();
  cancels = 0;
  disk.tree.clear();
  disk.tree.set(song.url, 'audio');
  disk.calls.length = 0;
  // The reset also drops a rejection set by one of the share cases; without it that outcome would
  // carry over into later tests.
  openShare.mockReset().mockResolvedValue(undefined);
  (navigate as jest.Mock).mockClear();
  store = createStore();
  // The song sits between two others, at index 1, where the rename and delete tests look for it or
  // for the gap it leaves.
  store.dispatch({ type: 'get_media_success', payload: [track(0), song, track(2)] });
});

describe('TrackOptionsSheet', () => {
  it('heads the sheet with the title and the artist and offers the four entries', () => {
    show(<Host />);
    // The default normalizer collapses repeated spaces; this one returns the text unchanged, so
    // the two spaces on each side of the dash are checked as well.
    expect(screen.getByText('Old Song  -  Velvet Foxes', { normalizer: (text) => text })).toBeTruthy();
    for (const entry of ['Add to Playlist', 'Share', 'Rename', 'Delete']) expect(screen.getByText(entry)).toBeTruthy();
    expect(screen.queryByText('Remove from Playlist')).toBeNull();
  });

  it('"Add to Playlist" hides the sheet, then opens the add-to-playlist screen for the track', () => {
    show(<Host />);
    tap(screen.getByText('Add to Playlist'));
    expect(sheetShown()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('addToPlaylist', { song });
  });

  it('on a playlist\'s screen, "Remove from Playlist" removes the first track of that title and artist from it', () => {
    // Same title and artist under another id, placed before the song in the playlist.
    const copy = { ...song, id: 'another' };
    store.dispatch({ type: 'create_playlist', payload: 'Road' });
    for (const each of [track(5), copy, song]) store.dispatch({ type: 'add_to_playlist', payload: { title: 'Road', song: each } });
    // The route context names the playlist that the sheet removes from, without a navigator around
    // it.
    show(
      <NavigationRouteContext.Provider value={{ key: 'playlist-1', name: 'playlist', params: { title: 'Road' } }}>
        <Host playlistRemoveOption />
      </NavigationRouteContext.Provider>,
    );
    expect(screen.queryByText('Add to Playlist')).toBeNull();
    tap(screen.getByText('Remove from Playlist'));
    expect(sheetShown()).toBe(false);
    // The song was selected, yet the copy is gone: the first entry with that title and artist is
    // removed, not the one with the selected id.
    expect(store.getState().playlists.Road).toEqual([track(5), song]);
  });

  it.each([
    ['"Play next" puts the track first in Up next', 'Play next', 'Will play next'],
    ['"Add to queue" puts the track last in Up next', 'Add to queue', 'Added to queue'],
  ])('%s, and queues no entry whose file is gone', (_, entry, notice) => {
    // With one track already queued, putting the song first and putting it last give different
    // orders.
    store.dispatch({ type: 'add_to_queue', payload: track(2) });
    show(<Host />);
    tap(screen.getByText(entry));
    expect(sheetShown()).toBe(false);
    expect(shownToasts()).toEqual([notice]);
    const queued = store.getState().playback.upNext.map((t) => t.title);
    expect(queued).toEqual(entry === 'Play next' ? ['Old Song', 'Song 2'] : ['Song 2', 'Old Song']);

    clearNotices();
    // Adds a second host beside the first, which is still mounted; the last match for the entry
    // therefore belongs to the new sheet.
    show(<Host selected={{ ...song, id: 'gone', title: 'Gone Song', missing: true }} />);
    tap(screen.getAllByText(entry).at(-1)!);
    expect(shownToasts()).toEqual(['This file is no longer in your music folder']);
    // The queue equals the one recorded before, so the missing track was answered with a toast
    // alone.
    expect(store.getState().playback.upNext.map((t) => t.title)).toEqual(queued);
  });

  it.each([
    ['shared', () => openShare.mockResolvedValue(undefined)],
    ['dismissed', () => openShare.mockRejectedValue(new Error('User did not share'))],
    ['failing', () => openShare.mockRejectedValue(new Error('No share target'))],
  ])('"Share" hides the sheet and offers the file as audio/mp3; a share sheet %s shows nothing', async (_, outcome) => {
    // Sets how the share call ends before the tap makes it.
    outcome();
    // A name with two dots and another extension: the url must arrive whole, and the type stays
    // audio/mp3 all the same.
    show(<Host selected={{ ...song, url: '/music/Folder/a.b.flac' }} />);
    tap(screen.getByText('Share'));
    expect(sheetShown()).toBe(false);
    expect(openShare).toHaveBeenCalledWith({ url: 'file:///music/Folder/a.b.flac', type: 'audio/mp3' });
    // Lets a rejected share promise be handled first; otherwise an alert raised by it would come
    // after the check.
    await act(async () => {});
    expect(shownAlerts()).toEqual([]);
  });

  describe('rename', () => {
    const openRename = () => {
      show(<Host />);
      tap(screen.getByText('Rename'));
      // The rename dialog opens over the sheet and does not close it.
      expect(sheetShown()).toBe(true);
      expect(renameInput().value).toBe('Old Song');
    };
    const save = (text: string) => {
      fireEvent.change(renameInput(), { target: { value: text } });
      // The sheet's entry and the dialog share this word, and the last match is the dialog's
      // button.
      tap(screen.getAllByText('Rename').at(-1)!);
    };

    // The second text equals the title once its outer spaces are cut, so both count as no change,
    // even though the file's own name is lower-case.
    it.each([['Old Song'], ['   Old Song  ']])('saving "%s" hides the dialog and the sheet and renames nothing', async (text) => {
      openRename();
      save(text);
      expect(sheetShown()).toBe(false);
      await waitFor(() => expect(screen.queryByPlaceholderText('New title')).toBeNull());
      expect(disk.calls).toEqual([]);
      expect(shownToasts()).toEqual([]);
    });

    it.each([
      ['Left/Right', 'Title should not contain "/"'],
      ['../../etc/passwd', 'Title should not contain "/"'],
      ['    ', 'Title should not be empty'],
    ])('refuses "%s" with a toast and keeps the dialog open with the text as typed', async (text, notice) => {
      openRename();
      save(text);
      expect(shownToasts()).toEqual([notice]);
      // The field keeps what was typed, spaces included; trimming serves only the check.
      expect(renameInput().value).toBe(text);
      expect(sheetShown()).toBe(true);
      // Gives a rename started by mistake the chance to reach the disk before its calls are
      // checked.
      await act(async () => {});
      expect(disk.calls).toEqual([]);
    });

    it('renames the file in its folder, keeping the extension, and hides both at once without waiting', async () => {
      openRename();
      save('  Night Drive ');
      // Checked before anything is awaited, so the sheet has closed without waiting for the disk.
      expect(sheetShown()).toBe(false);
      expect(cancels).toBe(1);
      // The store's title changes later than the sheet closes, so this one has to be waited for.
      await waitFor(() => expect(store.getState().media.mediaFiles[1]!.title).toBe('Night Drive'));
      expect(store.getState().media.mediaFiles[1]).toEqual({ ...song, title: 'Night Drive', url: '/music/Folder/Night Drive.mp3' });
      // The trimmed title lands between the old folder and the old extension. Being the only key,
      // it also proves that the old path is gone and no copy was left.
      expect([...disk.tree.keys()]).toEqual(['/music/Folder/Night Drive.mp3']);
    });

    it('"Cancel" hides the dialog only; the sheet stays for the same track', async () => {
      openRename();
      tap(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByPlaceholderText('New title')).toBeNull());
      expect(sheetShown()).toBe(true);
      expect(screen.getByText('Old Song  -  Velvet Foxes', { normalizer: (text) => text })).toBeTruthy();
      // The sheet is still open for the same song, and the empty log shows that cancelling never
      // reached the disk.
      expect(disk.calls).toEqual([]);
    });
  });

  describe('delete', () => {
    const openDelete = () => {
      show(<Host />);
      // At this point only the sheet's own entry carries this exact text; once the confirmation is
      // open there is more than one.
      tap(screen.getByText('Delete'));
      expect(screen.getByText('Confirm Delete')).toBeTruthy();
      expect(screen.getByText('Are you sure you want to delete this track?')).toBeTruthy();
    };

    it('"Cancel" hides the confirmation only and deletes nothing', async () => {
      openDelete();
      tap(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText('Confirm Delete')).toBeNull());
      expect(sheetShown()).toBe(true);
      // The file has to be looked up on the disk itself, as the open sheet does not show whether
      // it was deleted.
      expect(disk.tree.has(song.url)).toBe(true);
    });

    it('"Delete" hides the confirmation and the sheet, deletes the file and removes the track from the list', async () => {
      openDelete();
      // The last match is the confirmation's button, drawn after the sheet's entry.
      tap(screen.getAllByText('Delete').at(-1)!);
      expect(sheetShown()).toBe(false);
      await waitFor(() => expect(store.getState().media.mediaFiles).toHaveLength(2));
      expect(disk.tree.has(song.url)).toBe(false);
      // The remaining tracks are numbered by their new places: Song 2 moves up to index 1, so no
      // gap is left where the deleted song was.
      expect(store.getState().media.mediaFiles.map((t) => [t.title, t.index])).toEqual([
        ['Song 0', 0],
        ['Song 2', 1],
      ]);
    });
  });
});
