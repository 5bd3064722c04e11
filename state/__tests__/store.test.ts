/*
 * Runs the whole store through its public dispatch and checks the rules of the media list, the
 * playlists and the restored settings. Most cases start from a fresh store, send a few actions and
 * read getState. A playlist and the playing list can share one array, and several cases check when
 * that link holds and when it ends. Comparisons with toBe show that an action without effect
 * returns the old objects, and kept snapshots show that earlier states are not mutated.
 */
import { createStore, type RootState } from '../store';
import { addToPlaylist, createPlaylist, deletePlaylist, removeFromPlaylist, renamePlaylist } from '../slices/playlists';
import { PLACEHOLDER_TRACK } from '../track';
import { track } from '@/test/fixtures';

/**
 * Object.keys lists whole-number keys first in ascending order, then the others as they were
 * inserted, so this shows the order a reader of the state gets.
 */
const titles = (state: RootState) => Object.keys(state.playlists);

describe('a fresh store', () => {
  it('starts from the initial values of every slice', () => {
    // The whole state is compared, so a new slice or a new field with a defined value fails here
    // until it is listed. Favourites exists from the start, which is why later cases add to it
    // without creating it.
    expect(createStore().getState()).toEqual({
      media: { mediaFiles: [], mediaLoaded: false, isPlayList: false },
      footer: { footerVisible: true },
      playback: { currentTrack: PLACEHOLDER_TRACK, loop: false, shuffle: false, speed: 1, positionSec: 0, upNext: [], album: [], resumeFrom: null, history: [], shuffleRound: null },
      player: { isPlaying: false },
      playlists: { Favourites: [] },
      settings: { foldersToSkip: ['whatsapp audio'], theme: 'light', topTabs: ['playlists', 'artists', 'albums', 'folders'], levelling: 'off' },
      lyrics: { currentLyrics: '', error: false },
    });
  });
});

describe('dispatch', () => {
  // The @ts-expect-error lines are the test: `npm run typecheck` fails if dispatch takes them.
  it('refuses a misspelt action type and a wrong payload', () => {
    const store = createStore();
    const before = store.getState();
    // @ts-expect-error a misspelt action type
    store.dispatch({ type: 'set_playbak' });
    // At run time an unknown type must pass through without effect: even the root state object
    // stays the same.
    expect(store.getState()).toBe(before);
    // @ts-expect-error a payload of the wrong type
    createStore().dispatch({ type: 'set_speed', payload: 'fast' });
  });
});

describe('the media rules', () => {
  it('delete removes the matching track and renumbers the rest from 0', () => {
    const store = createStore();
    // The arrow keeps map from handing its index to track as a second argument, which track takes
    // as field overrides.
    const list = [0, 1, 2, 3, 4].map((n) => track(n));
    store.dispatch({ type: 'get_media_success', payload: list });
    store.dispatch({ type: 'delete_track', payload: list[2]! });
    const files = store.getState().media.mediaFiles;
    expect(files.map((t) => t.title)).toEqual(['Song 0', 'Song 1', 'Song 3', 'Song 4']);
    // Songs 3 and 4 move down to indexes 2 and 3.
    expect(files.map((t) => t.index)).toEqual([0, 1, 2, 3]);
    // The dispatched track still has index 3, so renumbering has to copy tracks instead of writing
    // to them.
    expect(list[3]!.index).toBe(3);
  });

  it('rename replaces the record of the renamed file and keeps every index', () => {
    const store = createStore();
    store.dispatch({ type: 'get_media_success', payload: [track(0), track(1)] });
    store.dispatch({ type: 'rename_track', payload: { ...track(1), title: 'Night Drive', url: '/music/Folder/Night Drive.mp3' }, previous: track(1) });
    expect(store.getState().media.mediaFiles.map((t) => [t.title, t.index])).toEqual([
      ['Song 0', 0],
      ['Night Drive', 1],
    ]);
  });

  // as const keeps each type a literal, which dispatch needs to accept the action. The name fills
  // $type from the row.
  it.each([
    { type: 'rename_track', payload: { ...track(9), title: 'Other' }, previous: track(9) },
    { type: 'delete_track', payload: track(9) },
  ] as const)('$type of a track the list does not hold leaves the list as it was', (action) => {
    const store = createStore();
    store.dispatch({ type: 'get_media_success', payload: [track(0), track(1)] });
    const before = store.getState().media;
    store.dispatch(action);
    expect(store.getState().media).toBe(before);
  });

  it('a playlist becomes the list unchanged, and the next scan ends playlist mode', () => {
    const store = createStore();
    // The indexes are neither sorted nor counted from 0, so any renumbering on the way in would
    // show. Unlike a delete, starting a playlist keeps them.
    const list = [track(17), track(3), track(40)];
    store.dispatch({ type: 'set_play_list', payload: list });
    expect(store.getState().media).toEqual({ mediaFiles: list, mediaLoaded: true, isPlayList: true });
    expect(store.getState().media.mediaFiles.map((t) => t.index)).toEqual([17, 3, 40]);
    store.dispatch({ type: 'get_media_success', payload: [track(0)] });
    expect(store.getState().media.isPlayList).toBe(false);
  });
});

describe('the playlists', () => {
  it('keeps whole-number titles first in numeric order and the rest in the order they entered', () => {
    const store = createStore();
    // Keys from 0 to 4294967294 in plain decimal form count as array indexes and sort first. '007'
    // has leading zeros and '4294967295' is one too large, so both stay among the ordinary titles
    // in order of entry.
    for (const title of ['Rock', '365', 'Jazz', '7', '007', '4294967295', '0']) store.dispatch(createPlaylist(title));
    // The new title goes to the end instead of taking the place of the old one.
    store.dispatch(renamePlaylist('Rock', 'Blues'));
    expect(titles(store.getState())).toEqual(['0', '7', '365', 'Favourites', 'Jazz', '007', '4294967295', 'Blues']);
  });

  it('removes only the first track with the same title and artist', () => {
    const store = createStore();
    const song = track(1);
    store.dispatch(addToPlaylist('Favourites', song));
    // Same title and artist, different id: removing every match would leave the list empty, while
    // removing the first leaves 'other'.
    store.dispatch(addToPlaylist('Favourites', { ...song, id: 'other' }));
    store.dispatch(removeFromPlaylist('Favourites', song));
    expect(store.getState().playlists.Favourites!.map((t) => t.id)).toEqual(['other']);
  });

  it('never drops a playlist by creating or renaming onto a title that exists', () => {
    const store = createStore();
    store.dispatch(createPlaylist('Jazz'));
    store.dispatch(addToPlaylist('Favourites', track(1)));
    // Favourites holds a track by now, so a create that overwrote it would empty it, and the
    // rename below would replace it with the empty Jazz. Both must do nothing.
    store.dispatch(createPlaylist('Favourites'));
    store.dispatch(renamePlaylist('Jazz', 'Favourites'));
    expect(store.getState().playlists).toEqual({ Favourites: [track(1)], Jazz: [] });
  });

  it('deletes a title and keeps the order of the others', () => {
    const store = createStore();
    ['A', 'B', 'C'].forEach((title) => store.dispatch(createPlaylist(title)));
    store.dispatch(deletePlaylist('B'));
    // Deleting a title that does not exist is harmless and leaves the rest in place.
    store.dispatch(deletePlaylist('missing'));
    expect(titles(store.getState())).toEqual(['Favourites', 'A', 'C']);
  });

  it('keeps a playlist named like an object built-in as an ordinary playlist', () => {
    const store = createStore();
    // Plain assignment to this key on an ordinary object sets its prototype and adds no own key,
    // so the playlist would vanish from Object.keys.
    store.dispatch(createPlaylist('__proto__'));
    store.dispatch(addToPlaylist('__proto__', track(1)));
    expect(Object.keys(store.getState().playlists)).toEqual(['Favourites', '__proto__']);
    // JSON.parse creates __proto__ as an own property, so this reads the stored tracks and shows
    // that the playlist survives being written out and read back.
    expect(JSON.parse(JSON.stringify(store.getState().playlists)).__proto__).toEqual([track(1)]);
  });
});

describe('the shared list between a playlist and the playing list', () => {
  function playingFavourites() {
    const store = createStore();
    store.dispatch(addToPlaylist('Favourites', track(1)));
    store.dispatch(addToPlaylist('Favourites', track(2)));
    // Sent last and with the slice's own array, so that the playing list and Favourites are one
    // list when a case begins.
    store.dispatch({ type: 'set_play_list', payload: store.getState().playlists.Favourites! });
    return store;
  }

  it('follows additions and removals of the playing playlist, without mutating earlier states', () => {
    const store = playingFavourites();
    // This snapshot must still show Songs 1 and 2 at the end, so each change has to build a new
    // array. The playing list goes from [1, 2] to [2] and then to [2, 3].
    const before = store.getState();
    store.dispatch(removeFromPlaylist('Favourites', track(1)));
    store.dispatch(addToPlaylist('Favourites', track(3)));
    const { media, playlists } = store.getState();
    expect(media.mediaFiles).toBe(playlists.Favourites);
    expect(media.mediaFiles.map((t) => t.title)).toEqual(['Song 2', 'Song 3']);
    expect(before.media.mediaFiles.map((t) => t.title)).toEqual(['Song 1', 'Song 2']);
  });

  it('follows the list through a rename of the playlist', () => {
    const store = playingFavourites();
    store.dispatch(renamePlaylist('Favourites', 'Loved'));
    // The link does not depend on the title: an addition under the new name makes the playing list
    // three long.
    store.dispatch(addToPlaylist('Loved', track(3)));
    expect(store.getState().media.mediaFiles).toHaveLength(3);
  });

  it('leaves the playing list alone when another playlist changes or after a scan', () => {
    const store = playingFavourites();
    store.dispatch(createPlaylist('Other'));
    store.dispatch(addToPlaylist('Other', track(5)));
    expect(store.getState().media.mediaFiles).toHaveLength(2);
    // The scan puts its own list in place of the shared one, so the addition to Favourites that
    // follows no longer reaches the playing list.
    store.dispatch({ type: 'get_media_success', payload: [track(0)] });
    store.dispatch(addToPlaylist('Favourites', track(3)));
    expect(store.getState().media.mediaFiles).toEqual([track(0)]);
  });
});

describe('the restored tab order', () => {
  const restoredTabs = (topTabs: unknown[]) => {
    const store = createStore();
    // The cast lets values of the wrong kind through, as stored data may hold them. Only settings
    // are restored.
    store.dispatch({ type: 'restore_state', payload: { settings: { foldersToSkip: [], theme: 'dark', topTabs } as never } });
    return store.getState().settings;
  };

  // Valid keys keep their first place, then absent ones follow in default order. ['albums']
  // becomes albums, playlists, artists, folders. 'Artists' is dropped because case counts, and
  // artists then comes back from the defaults.
  it.each<[string, unknown[], string[]]>([
    ['a reordered list stays as it is', ['folders', 'playlists', 'artists', 'albums'], ['folders', 'playlists', 'artists', 'albums']],
    ['an empty list becomes the default order', [], ['playlists', 'artists', 'albums', 'folders']],
    ['a duplicate is kept at its first place only', ['albums', 'artists', 'albums', 'folders', 'playlists'], ['albums', 'artists', 'folders', 'playlists']],
    ['unknown keys and other values are dropped', ['songs', 'folders', 7, null, 'Artists', '__proto__'], ['folders', 'playlists', 'artists', 'albums']],
    ['missing keys follow in the default order', ['albums'], ['albums', 'playlists', 'artists', 'folders']],
  ])('%s', (_case, stored, expected) => {
    const settings = restoredTabs(stored);
    expect(settings.topTabs).toEqual(expected);
    // A fresh store starts with 'light', so 'dark' shows that repairing the tabs does not discard
    // the other restored settings.
    expect(settings.theme).toBe('dark');
  });
});
