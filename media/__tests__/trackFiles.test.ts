/*
 * Runs the rename, delete and cache-clearing thunks against an in-memory disk and media store,
 * with a state store from createStore. A test seeds files and tracks, dispatches one or more
 * thunks, then compares what is left on the disk tree, the recorded file calls, the state and the
 * notices shown. Checking these together shows how far a thunk got before it finished, refused or
 * failed. The third group starts from two renames that leave an old record naming another track's
 * path.
 */
import { addToPlaylist } from '@/state/slices/playlists';
import { createStore } from '@/state/store';
import { track } from '@/test/fixtures';
import { CHANGED_ON_DISK_NOTICE, clearCache, deleteTrack, renameTrack } from '../trackFiles';
import { MemoryFiles } from '@/test/memoryFiles';
import { MemoryMediaStore } from '@/test/memoryMediaStore';
import { clearNotices, shownAlerts, shownToasts } from '@/test/notices';

// Shown notices are collected outside the objects a test builds, so without this the exact toast
// and alert lists would include those of earlier tests.
beforeEach(clearNotices);

function setUp(url: string, others: string[] = []) {
  // The folder is the path's second-last piece, "Music" for /storage/Music/x.mp3, so the url needs
  // at least one slash. Index 2 matches the song's place in the payload below, which lets tests
  // read it back as mediaFiles[2].
  const song = track(2, { url, folder: url.split('/').at(-2)! });
  const store = createStore();
  store.dispatch({ type: 'get_media_success', payload: [track(0), track(1), song] });
  // Content records the path a file started at, so after a move it still tells which file this
  // was.
  const fileSystem = new MemoryFiles(new Map([url, ...others].map((path) => [path, `bytes of ${path}`])));
  return { song, store, fileSystem, services: { files: fileSystem, audioStore: new MemoryMediaStore(fileSystem, () => song.duration) } };
}

describe('renameTrack', () => {
  // The new name takes the text after the last dot of the file name alone: a.b.flac gives X.flac,
  // and a name with no dot serves whole as the extension, so song gives X.song. The dot in the
  // folder My.Music plays no part, and the case of MP3 is kept.
  it.each([
    ['/storage/Music/old song.mp3', 'Night Drive', '/storage/Music/Night Drive.mp3'],
    ['/storage/Music/a.b.flac', 'X', '/storage/Music/X.flac'],
    ['/storage/Music/song', 'X', '/storage/Music/X.song'],
    ['/storage/My.Music/track.MP3', 'Été à Paris', '/storage/My.Music/Été à Paris.MP3'],
  ])('renames %s to "%s" as %s, rescans both paths, then updates the list', async (url, title, target) => {
    const { song, store, fileSystem, services } = setUp(url);
    await store.dispatch(renameTrack(song, title, services));

    expect([...fileSystem.tree]).toEqual([[target, `bytes of ${url}`]]);
    // The new path is scanned before the old one, and the declared type stays audio/mpeg even for
    // the flac row.
    expect(fileSystem.calls).toEqual([`move ${url} -> ${target}`, `scan ${target} as audio/mpeg`, `scan ${url} as audio/mpeg`]);
    expect(store.getState().media.mediaFiles[2]).toEqual({ ...song, title, url: target });
    expect(shownAlerts()).toEqual([]);
  });

  it('refuses a name that is taken with a toast and moves nothing', async () => {
    const { song, store, fileSystem, services } = setUp('/storage/Music/old song.mp3', ['/storage/Music/Night Drive.mp3']);
    const before = store.getState().media;
    await store.dispatch(renameTrack(song, 'Night Drive', services));

    expect(shownToasts()).toEqual(['A file with the same name already exists']);
    expect(shownAlerts()).toEqual([]);
    // Content is compared because a move onto the taken name would leave that path present but
    // holding the other file's bytes.
    expect(fileSystem.tree.get('/storage/Music/Night Drive.mp3')).toBe('bytes of /storage/Music/Night Drive.mp3');
    expect(fileSystem.tree.get('/storage/Music/old song.mp3')).toBe('bytes of /storage/Music/old song.mp3');
    // The check for a taken name leaves no entry in calls, so an empty list means neither a move
    // nor a scan ran.
    expect(fileSystem.calls).toEqual([]);
    expect(store.getState().media).toBe(before);
  });

  it('renames the file in playlists and as the current track too, under the same id', async () => {
    const { song, store, services } = setUp('/storage/Music/old song.mp3');
    store.dispatch(addToPlaylist('Favourites', song));
    store.dispatch({ type: 'current_track', payload: song });
    await store.dispatch(renameTrack(song, 'Night Drive', services));
    const renamed = { ...song, title: 'Night Drive', url: '/storage/Music/Night Drive.mp3' };
    // A single rename_track action carries the new record and the previous one, and the playlists
    // and the current track must both follow it along with the track list.
    expect(store.getState().playlists.Favourites).toEqual([renamed]);
    expect(store.getState().playback.currentTrack).toEqual(renamed);
  });

  it.each([
    ['the move', 'move' as const, '/storage/Music/old song.mp3', []],
    // A file that was moved stays moved.
    ['a rescan', 'scanFile' as const, '/storage/Music/Night Drive.mp3', ['move /storage/Music/old song.mp3 -> /storage/Music/Night Drive.mp3']],
  ])('stops when %s fails, with the error as the alert title, and sends nothing', async (_, operation, onDisk, calls) => {
    const { song, store, fileSystem, services } = setUp('/storage/Music/old song.mp3');
    fileSystem.failing.add(operation);
    const before = store.getState().media;
    await store.dispatch(renameTrack(song, 'Night Drive', services));

    expect([...fileSystem.tree.keys()]).toEqual([onDisk]);
    expect(fileSystem.calls).toEqual(calls);
    expect(store.getState().media).toBe(before);
    const [alert] = shownAlerts();
    // The error names the path the failing step was given: the old one for the move, the new one
    // for the first rescan. In both cases that is where the file now lies.
    expect(JSON.parse(alert!.title)).toEqual({ code: 'EACCES', path: onDisk });
    expect(alert!.message).toBeUndefined();
  });
});

describe('deleteTrack', () => {
  it('deletes the file, rescans its path, then removes the track and renumbers the rest', async () => {
    const { store, fileSystem, services } = setUp('/storage/Music/x.mp3');
    const first = store.getState().media.mediaFiles[0]!;
    // setUp puts only the song's own file on disk, so the first track's file is added here for
    // unlink to remove.
    fileSystem.tree.set(first.url, 'first');
    await store.dispatch(deleteTrack(first, services));

    expect(fileSystem.tree.has(first.url)).toBe(false);
    expect(fileSystem.calls).toEqual([`unlink ${first.url}`, `scan ${first.url} as audio/mpeg`]);
    expect(store.getState().media.mediaFiles.map((t) => [t.title, t.index])).toEqual([
      ['Song 1', 0],
      ['Song 2', 1],
    ]);
  });

  it('keeps the track when the delete fails and shows the error as the alert title', async () => {
    const { song, store, fileSystem, services } = setUp('/storage/Music/x.mp3');
    fileSystem.failing.add('unlink');
    const before = store.getState().media;
    await store.dispatch(deleteTrack(song, services));

    expect(store.getState().media).toBe(before);
    expect(fileSystem.tree.has(song.url)).toBe(true);
    expect(JSON.parse(shownAlerts()[0]!.title)).toEqual({ code: 'EACCES', path: song.url });
  });
});

describe('a record that no longer names its file', () => {
  const one = track(0, { id: '1000:0', duration: 1000, url: '/m/one.mp3', title: 'One' });
  const two = track(1, { id: '2000:1', duration: 2000, url: '/m/two.mp3', title: 'Two' });

  /**
   * One is renamed "First" and Two "one"; Favourites holds a record of One taken before (as one kept from
   * before the files changed outside the app), which names the path that Two's audio now has.
   */
  async function renameBoth() {
    const store = createStore();
    store.dispatch({ type: 'get_media_success', payload: [one, two] });
    const disk = new MemoryFiles(new Map([[one.url, 'audio of One'], [two.url, 'audio of Two']]));
    // Length follows the content, not the path, so it travels with the audio through the renames:
    // afterwards /m/one.mp3 reports 2000 while the old record says 1000.
    const mediaStore = new MemoryMediaStore(disk, (content) => (content === 'audio of One' ? one.duration : two.duration));
    const services = { files: disk, audioStore: mediaStore };
    // One has to leave /m/one.mp3 first, or the second rename would be refused because the name is
    // taken.
    await store.dispatch(renameTrack(one, 'First', services));
    await store.dispatch(renameTrack(store.getState().media.mediaFiles[1]!, 'one', services));
    expect([...disk.tree]).toEqual([['/m/First.mp3', 'audio of One'], ['/m/one.mp3', 'audio of Two']]);
    // Added only after the renames, since a rename also updates playlist entries and would bring
    // this record up to date.
    store.dispatch(addToPlaylist('Favourites', one));
    disk.calls.length = 0;
    return { store, disk, mediaStore, services, stale: store.getState().playlists.Favourites![0]! };
  }

  it.each([
    ['with the scanned list showing', false],
    ['while its playlist is the playing list', true],
  ])('is neither deleted nor renamed %s: a toast says so and nothing is touched', async (_, playing) => {
    const { store, disk, mediaStore, services, stale } = await renameBoth();
    // In the playing list the stale record would match itself by id and path, so that list cannot
    // vouch for it. In the scanned list id 1000:0 now has the path /m/First.mp3. Either way the
    // media store decides, and 2000 against 1000 refuses.
    if (playing) store.dispatch({ type: 'set_play_list', payload: store.getState().playlists.Favourites! });
    const before = store.getState();
    mediaStore.recordsAsked.length = 0;
    await store.dispatch(deleteTrack(stale, services));
    await store.dispatch(renameTrack(stale, 'Gone', services));

    expect(shownToasts()).toEqual([CHANGED_ON_DISK_NOTICE, CHANGED_ON_DISK_NOTICE]);
    // One question about the one path each time, never the whole listing.
    expect(mediaStore.recordsAsked).toEqual([stale.url, stale.url]);
    expect([...disk.tree]).toEqual([['/m/First.mp3', 'audio of One'], ['/m/one.mp3', 'audio of Two']]);
    expect(disk.calls).toEqual([]);
    expect(store.getState()).toBe(before);
  });

  it('acts when the media store still holds a file of its length at its path, as after a rescan gave it another id', async () => {
    const { store, disk, services } = await renameBoth();
    // No listed track has the id 1000:7, so the check falls to the media store, which finds length
    // 1000 at /m/First.mp3, equal to the record's, and the delete goes ahead.
    const rescanned = { ...store.getState().media.mediaFiles[0]!, id: '1000:7' };
    await store.dispatch(deleteTrack(rescanned, services));
    expect([...disk.tree.keys()]).toEqual(['/m/one.mp3']);
    expect(shownToasts()).toEqual([]);
  });

  it('is left alone with the failure as the alert title when the media store cannot answer', async () => {
    const { store, disk, mediaStore, services, stale } = await renameBoth();
    // The record check runs inside the thunk's try and before unlink, so a failed answer ends in
    // the alert with the file untouched.
    mediaStore.failure = { error: 'music_unavailable', message: 'The music folder cannot be read' };
    await store.dispatch(deleteTrack(stale, services));
    expect(disk.calls).toEqual([]);
    expect(JSON.parse(shownAlerts()[0]!.title)).toMatchObject({ error: 'music_unavailable', message: 'The music folder cannot be read' });
  });
});

describe('clearCache', () => {
  it('deletes the cover folder with everything in it and nothing else', async () => {
    // The -old folder shares the cover folder's name as a prefix, so it would be lost if deletion
    // matched paths by prefix without the closing slash.
    const fileSystem = new MemoryFiles(
      new Map([
        ['/data/.tunvora/a.jpg', 'a'],
        ['/data/.tunvora/b.png', 'b'],
        ['/data/state.db', 'state'],
        ['/data/.tunvora-old/c.jpg', 'c'],
      ]),
    );
    await createStore().dispatch(clearCache(fileSystem));
    expect([...fileSystem.tree.keys()]).toEqual(['/data/state.db', '/data/.tunvora-old/c.jpg']);
  });

  it('shows nothing when there is no cover folder', async () => {
    const fileSystem = new MemoryFiles(new Map());
    // clearCache swallows a failure of the path lookup or of unlink, so its promise resolves
    // either way.
    await expect(createStore().dispatch(clearCache(fileSystem))).resolves.toBeUndefined();
    expect(shownAlerts()).toEqual([]);
    expect(shownToasts()).toEqual([]);
  });
});
