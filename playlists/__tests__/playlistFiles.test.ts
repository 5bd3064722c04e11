/*
 * Tests playlist export, import and title choice against a real store with in-memory files and
 * media store. `setUp` fills the store and the fake disk with the same three tracks and returns
 * the fakes as `services`, which the thunks take as an argument. The tests then compare the
 * store's playlists, what the file fake recorded, and the toasts and alerts shown.
 */
import { createStore } from '@/state/store';
import { track } from '@/test/fixtures';
import { MemoryFiles } from '@/test/memoryFiles';
import { MemoryMediaStore } from '@/test/memoryMediaStore';
import { MemoryPlaylistFiles } from '@/test/memoryPlaylistFiles';
import { clearNotices, shownAlerts, shownToasts } from '@/test/notices';
import { exportPlaylist, freeTitle, importPlaylistFiles } from '../playlistFiles';

// Toasts and alerts are collected outside the tests, so without this the exact toast lists below
// would include those of earlier tests.
beforeEach(clearNotices);

/**
 * The third track lies in the folder whose playlist file the import test expects to be skipped.
 */
const scanned = [track(0), track(1), track(2, { url: '/music/WhatsApp Audio/voice.mp3', folder: 'WhatsApp Audio' })];

/**
 * A test that needs playlist files on disk passes its own fake; the others start with an empty
 * one.
 */
function setUp(files = new MemoryPlaylistFiles()) {
  const store = createStore();
  store.dispatch({ type: 'get_media_success', payload: scanned });
  const disk = new MemoryFiles(new Map(scanned.map((each) => [each.url, 'audio'])));
  return { store, files, services: { playlistFiles: files, audioStore: new MemoryMediaStore(disk, () => 1000) } };
}

describe('export', () => {
  it('hands over every entry, missing ones by their last path, and names the written file', async () => {
    const { store, files, services } = setUp();
    store.dispatch({ type: 'add_to_playlist', payload: { title: 'Favourites', song: track(1) } });
    // Track 7 is not among the scanned ones, yet its entry must still be written from the fields
    // the playlist holds.
    store.dispatch({ type: 'add_to_playlist', payload: { title: 'Favourites', song: track(7) } });
    await store.dispatch(exportPlaylist('Favourites', services));
    expect(files.written).toEqual([
      {
        title: 'Favourites',
        entries: [
          { path: track(1).url, durationMs: track(1).duration, artist: track(1).artist, title: 'Song 1' },
          { path: track(7).url, durationMs: track(7).duration, artist: track(7).artist, title: 'Song 7' },
        ],
      },
    ]);
    expect(shownToasts()).toEqual(['Saved as Playlists/Favourites.m3u8']);
  });

  it('shows a failure as the alert title and changes nothing', async () => {
    const { store, files, services } = setUp();
    // Replaces the fake's write with one that rejects. The awaited dispatch below must still
    // resolve, so the export has to handle the rejection itself.
    files.write = () => Promise.reject(Object.assign(new Error('Not permitted: Playlists'), { code: 'not_permitted' }));
    const before = store.getState();
    await store.dispatch(exportPlaylist('Favourites', services));
    expect(shownToasts()).toEqual([]);
    // The alert's title is JSON text, so it is parsed before its message is compared.
    expect(JSON.parse(shownAlerts()[0]!.title)).toMatchObject({ message: 'Not permitted: Playlists' });
    // `toBe` compares references: the state must be the very same object, not merely an equal one.
    expect(store.getState()).toBe(before);
  });
});

describe('import', () => {
  // `inside` tells whether the path lies under /music/, so /etc/passwd gets false.
  const entry = (path: string, extra = {}) => ({ path, inside: path.startsWith('/music/'), ...extra });

  // Of the five files two are imported: Mine is known as exported, Old as imported, and skip.m3u
  // lies in the skipped folder.
  it('makes a playlist of each file not known nor in a skipped folder, matching entries by path in order', async () => {
    const files = new MemoryPlaylistFiles(
      new Map([
        ['/music/Lists/Favourites.m3u', { hash: 'h1', entries: [entry(track(1).url), entry('/music/Gone/x.mp3', { durationSec: 3, artist: 'A', title: 'X' }), entry(track(0).url)] }],
        ['/music/Road.m3u8', { hash: 'h2', entries: [entry('/etc/passwd'), entry(track(0).url)] }],
        ['/music/Playlists/Mine.m3u8', { hash: 'h3', known: 'exported' as const, entries: [entry(track(0).url)] }],
        ['/music/Old.m3u8', { hash: 'h4', known: 'imported' as const, entries: [] }],
        ['/music/WhatsApp Audio/skip.m3u', { hash: 'h5', entries: [] }],
      ]),
    );
    const { store, services } = setUp(files);
    await store.dispatch(importPlaylistFiles(services));

    const { playlists } = store.getState();
    // A new store already has 'Favourites', so the file of that name becomes 'Favourites (2)' and
    // leaves the existing playlist alone.
    expect(Object.keys(playlists)).toEqual(['Favourites', 'Favourites (2)', 'Road']);
    // An unmatched entry keeps its place as a missing track. Its id joins the file's hash and the
    // entry's position, 'h1:1' for the second entry, and 3 seconds become a duration of 3000.
    expect(playlists['Favourites (2)']).toEqual([
      track(1),
      { id: 'h1:1', duration: 3000, url: '/music/Gone/x.mp3', title: 'X', artist: 'A', album: 'unknown', index: 1, folder: 'Gone', missing: true, trackNumber: null, discNumber: null },
      track(0),
    ]);
    // An entry without details takes its title from the file name and its folder from the parent
    // directory, with 0 and 'unknown' for the rest. Being outside the music folder, it is kept as
    // missing, not dropped.
    expect(playlists.Road).toEqual([
      { id: 'h2:0', duration: 0, url: '/etc/passwd', title: 'passwd', artist: 'unknown', album: 'unknown', index: 0, folder: 'etc', missing: true, trackNumber: null, discNumber: null },
      track(0),
    ]);
    // Only the files that became playlists are recorded as imported, each with its hash.
    expect(files.imported).toEqual([
      { path: '/music/Lists/Favourites.m3u', hash: 'h1' },
      { path: '/music/Road.m3u8', hash: 'h2' },
    ]);
    // The two not found are x.mp3 and passwd, one from each imported file.
    expect(shownToasts()).toEqual(['Imported 2 playlists (2 tracks not found)']);
  });

  it('matches against the media store\'s listing while a playlist is the playing list', async () => {
    const files = new MemoryPlaylistFiles(new Map([['/music/a.m3u', { hash: 'h', entries: [entry(track(1).url)] }]]));
    const { store, services } = setUp(files);
    // Empties the playing list, so a match found there is impossible and has to come from the
    // media store's listing.
    store.dispatch({ type: 'set_play_list', payload: [] });
    await store.dispatch(importPlaylistFiles(services));
    expect(store.getState().playlists.a).toMatchObject([{ url: track(1).url }]);
    expect(store.getState().playlists.a![0]!.missing).toBeUndefined();
  });

  it('imports the other files when one is refused, and says which', async () => {
    const files = new MemoryPlaylistFiles(
      new Map([
        ['/music/big.m3u', { hash: 'h1', entries: [] }],
        ['/music/ok.m3u', { hash: 'h2', entries: [entry(track(0).url)] }],
      ]),
    );
    // Makes the fake refuse this one path with the given reason, which the alert then repeats
    // after the path.
    files.refused.set('/music/big.m3u', 'A playlist file is at most 4194304 bytes');
    const { store, services } = setUp(files);
    await store.dispatch(importPlaylistFiles(services));
    expect(Object.keys(store.getState().playlists)).toEqual(['Favourites', 'ok']);
    // The refused file counts neither as a playlist nor towards the tracks not found.
    expect(shownToasts()).toEqual(['Imported 1 playlists (0 tracks not found)']);
    expect(shownAlerts()[0]!.message).toBe('/music/big.m3u: A playlist file is at most 4194304 bytes');
  });

  // Numbering starts at 2 and goes on to the first free number. The 'constructor' row guards
  // against inherited names: a plain object has that property without any playlist being called
  // so, and the title must still count as free.
  it.each([
    ['Road', {}, 'Road'],
    ['Road', { Road: [] }, 'Road (2)'],
    ['Road', { Road: [], 'Road (2)': [] }, 'Road (3)'],
    ['constructor', {}, 'constructor'],
  ])('names the playlist of %s.m3u8, with %j taken, %s', (base, taken, expected) => {
    expect(freeTitle(taken, `/music/${base}.m3u8`)).toBe(expected);
  });
});
