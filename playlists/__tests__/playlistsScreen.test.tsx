import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { clearNotices, shownToasts } from '@/test/notices';
import { renderWithStore } from '@/test/renderWithStore';
import { track } from '@/test/fixtures';
import { createStore, type AppStore } from '@/state/store';
import { playlistFiles } from '@/platform/playlistFiles';
import type { MemoryPlaylistFiles } from '@/test/memoryPlaylistFiles';
import { PlaylistOptionsSheet } from '../PlaylistOptionsSheet';
import { currentRoute, PlaylistsStack } from '@/test/playlistsStack';

jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400 } }));
// The class is loaded inside the factory because Jest runs this call ahead of the imports. The
// single instance made here is the one `playlistFiles` refers to below.
jest.mock('@/platform/playlistFiles', () => ({ playlistFiles: new (jest.requireActual('@/test/memoryPlaylistFiles').MemoryPlaylistFiles)() }));

/**
 * The wording is written out here instead of imported from playlistNames, so a changed notice
 * makes these tests fail.
 */
const UNTITLED = 'Playlists cannot be untitled';
const TAKEN = 'A playlist with the same name already exists';

/** Favourites with one track, then Rock with two. */
function storeWithPlaylists(): AppStore {
  const store = createStore();
  // Favourites needs no create action: a new store already has it.
  store.dispatch({ type: 'add_to_playlist', payload: { title: 'Favourites', song: track(1) } });
  store.dispatch({ type: 'create_playlist', payload: 'Rock' });
  for (const n of [2, 3]) store.dispatch({ type: 'add_to_playlist', payload: { title: 'Rock', song: track(n) } });
  return store;
}

/**
 * The default is evaluated on each call, so tests that pass no store still get one of their own.
 */
async function showPage(store = storeWithPlaylists()) {
  renderWithStore(<PlaylistsStack />, store);
  await screen.findByText('Create new playlist');
  return store;
}

/** Title and subtitle of each listed playlist, in order, without the icons' glyphs. */
const listed = () => screen.queryAllByTestId('playlist-row').map((row) => row.textContent?.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, ''));
/**
 * Throws when the dialog is closed, whereas isOpen below uses a query that gives null and can
 * check for absence.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const isOpen = (placeholder: string) => screen.queryByPlaceholderText(placeholder) !== null;
const sheetOpen = () => screen.queryByTestId('playlist-options') !== null;

function typeAndPress(placeholder: string, text: string, button: string) {
  fireEvent.change(field(placeholder), { target: { value: text } });
  // A button's text can appear more than once, as "Rename" does in the sheet and in its dialog;
  // the last match belongs to the dialog, drawn on top.
  fireEvent.click(screen.getAllByText(button).at(-1)!);
}

beforeEach(clearNotices);

describe('the Playlists page', () => {
  it('lists the playlists in the slice\'s order with their counts, and a tap opens one', async () => {
    const store = await showPage();
    act(() => void store.dispatch({ type: 'create_playlist', payload: '12' }));
    // Playlists are keys of a plain object, and JavaScript lists integer-like keys first: "12",
    // though created last, leads. Its row reads "120 tracks" because the title "12" and the
    // subtitle "0 tracks" are joined without a space.
    await waitFor(() => expect(listed()).toEqual(['120 tracks', 'Favourites1 tracks', 'Rock2 tracks']));
    fireEvent.click(screen.getByText('Rock'));
    await waitFor(() => expect(currentRoute()?.name).toBe('playlist'));
    expect(currentRoute()?.params).toMatchObject({ title: 'Rock' });
  });

  it('keeps room for the mini-player while a track is loaded', async () => {
    const store = await showPage();
    // Looked up again at each use, climbing from the button to the page element that carries the
    // padding.
    const page = () => screen.getByText('Create new playlist').closest('[data-testid="playlist-page"]') as HTMLElement;
    expect(getComputedStyle(page()).paddingBottom).toBe('0px');
    act(() => void store.dispatch({ type: 'current_track', payload: track(1) }));
    expect(getComputedStyle(page()).paddingBottom).toBe('160px');
  });

  // Each case gives the text typed, then either the notice expected or the title created, never
  // both. Names are trimmed but case-sensitive, so "favourites" is free beside "Favourites".
  // "constructor" is free because only the object's own keys count as taken.
  it.each([
    ['empty', '', UNTITLED, undefined],
    ['blanks', '   ', UNTITLED, undefined],
    ['"Favourites" again', 'Favourites', TAKEN, undefined],
    ['another playlist\'s name', 'Rock', TAKEN, undefined],
    ['trimmed', '  Jazz  ', undefined, 'Jazz'],
    ['case differs', 'favourites', undefined, 'favourites'],
    ['an inherited key', 'constructor', undefined, 'constructor'],
  ])('creating with %s: %j', async (_, typed, notice, created) => {
    const store = await showPage();
    fireEvent.click(screen.getByText('Create new playlist'));
    typeAndPress('Give your playlist a name', typed, 'Create');
    if (notice) {
      expect(shownToasts()).toEqual([notice]);
      // The field keeps the raw text, blanks included, so the user can correct it.
      expect(field('Give your playlist a name').value).toBe(typed);
      expect(Object.keys(store.getState().playlists)).toEqual(['Favourites', 'Rock']);
    } else {
      expect(shownToasts()).toEqual([]);
      await waitFor(() => expect(isOpen('Give your playlist a name')).toBe(false));
      // The computed key makes even "constructor" an own property of the expected object. The
      // title is set in each case that reaches this branch.
      expect(store.getState().playlists).toEqual({ Favourites: [track(1)], Rock: [track(2), track(3)], [created!]: [] });
      expect(listed().at(-1)).toBe(`${created}0 tracks`);
    }
  });

  it('cancelling the create dialog creates nothing', async () => {
    const store = await showPage();
    const before = store.getState().playlists;
    fireEvent.click(screen.getByText('Create new playlist'));
    fireEvent.change(field('Give your playlist a name'), { target: { value: 'Jazz' } });
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(isOpen('Give your playlist a name')).toBe(false));
    // The same object as before, so no reducer touched the playlists.
    expect(store.getState().playlists).toBe(before);
  });

  it('the "more" control opens the sheet for its playlist without opening the playlist', async () => {
    await showPage();
    fireEvent.click(screen.getByLabelText('Options for Rock'));
    expect(sheetOpen()).toBe(true);
    expect(screen.getByTestId('playlist-options').textContent).toContain('Rock');
    // The control sits in the playlist's row, so this shows that its press did not also open the
    // playlist.
    expect(currentRoute()?.name).toBe('Library');
  });

  it('"Import playlist files", under the create button, makes playlists of the music folder\'s files', async () => {
    const files = playlistFiles as MemoryPlaylistFiles;
    // One entry has the path of a listed track, the other lies inside the music folder but matches
    // nothing, which makes it a missing entry.
    files.files.set('/music/Folder/Rock.m3u8', { hash: 'h', entries: [{ path: track(2).url, inside: true }, { path: '/music/gone.mp3', inside: true }] });
    const store = storeWithPlaylists();
    // Entries are matched to listed files by path, so track 2 must be in the listing for its entry
    // to be found.
    store.dispatch({ type: 'get_media_success', payload: [track(1), track(2), track(3)] });
    await showPage(store);
    // Icons are drawn as private-use characters of a font; stripping them leaves the labels alone.
    const buttons = screen.getAllByRole('button').map((button) => button.textContent?.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, ''));
    expect(buttons.slice(0, 2)).toEqual(['Create new playlist', 'Import playlist files']);
    fireEvent.click(screen.getByText('Import playlist files'));
    await waitFor(() => expect(shownToasts()).toEqual(['Imported 1 playlists (1 tracks not found)']));
    // Rock is taken, so the file's playlist becomes "Rock (2)". It counts 2 tracks because the
    // missing entry is kept beside the found one.
    expect(listed()).toEqual(['Favourites1 tracks', 'Rock2 tracks', 'Rock (2)2 tracks']);
  });

  describe('rename', () => {
    /** Renames Rock with the text typed; what was sent and what closed, in order. */
    async function rename(typed: string) {
      const store = await showPage();
      const events: string[] = [];
      // Subscribed once the page is showing, so that changes made while it opens are not recorded.
      store.subscribe(() => events.push(`store: ${Object.keys(store.getState().playlists).join(', ')}`));
      fireEvent.click(screen.getByLabelText('Options for Rock'));
      fireEvent.click(screen.getByText('Rename'));
      // The dialog starts from the current title, not from an empty field.
      expect(field('New title').value).toBe('Rock');
      typeAndPress('New title', typed, 'Rename');
      return { store, events };
    }

    it.each([
      ['the same name', 'Rock'],
      ['the same name with blanks around it', '  Rock '],
    ])('to %s closes the dialog, keeps the sheet and sends nothing', async (_, typed) => {
      // "  Rock " trims to the old title. That is checked before the taken names, or the playlist
      // would be refused for clashing with itself.
      const { events } = await rename(typed);
      await waitFor(() => expect(isOpen('New title')).toBe(false));
      // Only the dialog closes here; a rename that goes through closes the sheet as well.
      expect(sheetOpen()).toBe(true);
      expect(events).toEqual([]);
      expect(shownToasts()).toEqual([]);
    });

    it.each([
      ['empty', '', UNTITLED],
      ['blanks', '   ', UNTITLED],
      ['another playlist\'s name', 'Favourites', TAKEN],
    ])('to %s is refused with a notice, the dialog keeping the text', async (_, typed, notice) => {
      const { events } = await rename(typed);
      expect(shownToasts()).toEqual([notice]);
      expect(field('New title').value).toBe(typed);
      // A refused name never reaches the store.
      expect(events).toEqual([]);
    });

    it.each([
      ['case differs', 'rock', 'rock'],
      ['trimmed', '  Blues  ', 'Blues'],
      ['an inherited key', 'constructor', 'constructor'],
    ])('to a free name (%s) moves the playlist with its tracks to the end, then closes the dialog and the sheet', async (_, typed, title) => {
      const { store, events } = await rename(typed);
      // A single event means the rename arrives as one change, with no moment in which Rock is
      // gone and the new title not yet there.
      expect(events).toEqual([`store: Favourites, ${title}`]);
      // The tracks move over in their old order, 2 then 3.
      expect(store.getState().playlists[title]).toEqual([track(2), track(3)]);
      await waitFor(() => expect(sheetOpen()).toBe(false));
      expect(isOpen('New title')).toBe(false);
      expect(listed()).toEqual(['Favourites1 tracks', `${title}2 tracks`]);
    });
  });

  describe('delete', () => {
    async function confirmDelete(title: string, store?: AppStore) {
      // Passing undefined makes showPage use its own default store.
      await showPage(store);
      fireEvent.click(screen.getByLabelText(`Options for ${title}`));
      fireEvent.click(screen.getByText('Delete'));
      expect(screen.getByText('Are you sure you want to delete this playlist?')).toBeTruthy();
    }

    it('closes the confirmation and the sheet, and the playlist goes', async () => {
      const store = storeWithPlaylists();
      await confirmDelete('Rock', store);
      // The sheet's entry and the confirmation's button share this text; the last one confirms.
      fireEvent.click(screen.getAllByText('Delete').at(-1)!);
      // Checked without waiting: the playlist is gone as soon as the press is handled, while the
      // sheet may take longer to close.
      expect(Object.keys(store.getState().playlists)).toEqual(['Favourites']);
      await waitFor(() => expect(sheetOpen()).toBe(false));
      expect(screen.queryByText('Are you sure you want to delete this playlist?')).toBeNull();
      expect(listed()).toEqual(['Favourites1 tracks']);
    });

    it('"Cancel" closes the confirmation only', async () => {
      const store = storeWithPlaylists();
      await confirmDelete('Rock', store);
      fireEvent.click(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText('Are you sure you want to delete this playlist?')).toBeNull());
      expect(sheetOpen()).toBe(true);
      expect(Object.keys(store.getState().playlists)).toEqual(['Favourites', 'Rock']);
    });

    it('of every playlist leaves the page with its button and no rows', async () => {
      const store = createStore();
      // A new store holds Favourites alone, so deleting it leaves no playlist.
      await confirmDelete('Favourites', store);
      fireEvent.click(screen.getAllByText('Delete').at(-1)!);
      await waitFor(() => expect(listed()).toEqual([]));
      expect(store.getState().playlists).toEqual({});
      expect(screen.getByText('Create new playlist')).toBeTruthy();
    });
  });
});

describe('PlaylistOptionsSheet', () => {
  /** The sheet for Rock, open, with its owner's cancel and the store's changes written down in order. */
  function showSheet() {
    const store = storeWithPlaylists();
    const events: string[] = [];
    store.subscribe(() => events.push(`sent: ${Object.keys(store.getState().playlists).join(', ')}`));
    // isVisible stays true whatever the callback does, so the sheet remains drawn after "sheet
    // closed" is recorded.
    renderWithStore(<PlaylistOptionsSheet selectedPlaylist="Rock" isVisible onPressCancel={() => events.push('sheet closed')} />, store);
    return events;
  }

  it('deletes after closing the sheet', () => {
    const events = showSheet();
    fireEvent.click(screen.getByText('Delete'));
    fireEvent.click(screen.getAllByText('Delete').at(-1)!);
    // Closing first means the sheet is told to go before its playlist disappears from the store.
    expect(events).toEqual(['sheet closed', 'sent: Favourites']);
  });

  it('offers "Export" after "Rename" and "Delete", which closes the sheet and says where the file went', async () => {
    const events = showSheet();
    const entries = screen.getAllByRole('button').map((button) => button.textContent?.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, ''));
    // Buttons that hold nothing but an icon are left with empty text and are dropped before the
    // last three are compared.
    expect(entries.filter((text) => text !== '').slice(-3)).toEqual(['Rename', 'Delete', 'Export']);
    fireEvent.click(screen.getByText('Export'));
    // Checked right after the press: the sheet closes without waiting for the file to be written,
    // and an export changes nothing in the store.
    expect(events).toEqual(['sheet closed']);
    await waitFor(() => expect(shownToasts()).toEqual(['Saved as Playlists/Rock.m3u8']));
    expect((playlistFiles as MemoryPlaylistFiles).written.at(-1)).toMatchObject({ title: 'Rock', entries: [{ path: track(2).url }, { path: track(3).url }] });
  });

  it('renames before closing the sheet', () => {
    const events = showSheet();
    fireEvent.click(screen.getByText('Rename'));
    typeAndPress('New title', 'Blues', 'Rename');
    // The reverse of deleting: the new name is in the store before the sheet closes.
    expect(events).toEqual(['sent: Favourites, Blues', 'sheet closed']);
  });
});
