/*
 * Exercises persistence end to end against an in-memory storage. A store is restored, changed by
 * dispatches and flushed, and a further store restored from the same storage shows what was really
 * kept. The storage can refuse writes, fail from a chosen call on, or hand a record over in one
 * piece, and it logs the keys of each write so that tests can tell which parts were rewritten.
 * Records in other stored forms are built by hand and put straight into its map. Timers are real
 * here, so tests wait by polling or by flushing.
 */
import type { KeyValueApi } from '@/platform/keyValue';
import { FlushTimeoutError, PERSIST_KEY, persistStore, whenRestored, type PersistHandlers, type Persistor } from '../persistence';
import { addToPlaylist, removeFromPlaylist } from '../slices/playlists';
import { setTheme } from '../slices/settings';
import { createStore, type AppStore } from '../store';
import { track } from '@/test/fixtures';
import type { Track } from '../track';

/** A storage with the contract's semantics (atomic multi-set), kept in memory. */
class MemoryStorage implements KeyValueApi {
  /**
   * Tests also write to this map directly, to plant a record or spoil one, which neither counts as
   * a call nor shows up in sets.
   */
  readonly data = new Map<string, string>();
  /** The keys of each multi-set, in order. */
  readonly sets: string[][] = [];
  /**
   * Affects multiSet, and setItem through it, while reads and removals go on working. It is looked
   * at when the call is made, so switching it off lets the next retry through.
   */
  failWrites = false;
  /** Whether a record's values are handed out one by one, in key order, before the whole record. */
  streams = true;
  /**
   * Calls made so far, failed ones included. setItem counts once, through multiSet, and removeItem
   * does not count.
   */
  private calls = 0;
  /**
   * Infinity means no call fails, since the count never reaches it.
   */
  private failFromCall = Infinity;
  /** The n-th call from now and every later one fail, as after a crash at that step. */
  crashAtCall(n: number) {
    // Counted from the calls already made: after 4 calls, crashAtCall(1) sets 5, so the very next
    // one fails. The count keeps rising, so later ones fail too until recover.
    this.failFromCall = this.calls + n;
  }
  recover() {
    this.failFromCall = Infinity;
  }
  /**
   * Runs first in the methods that use it, so a call that fails has neither read nor changed the
   * data.
   */
  private step() {
    if (++this.calls >= this.failFromCall) throw new Error('crashed');
  }
  async getItem(key: string) {
    this.step();
    return this.data.get(key) ?? null;
  }
  async multiGet(keys: string[]) {
    this.step();
    return Object.fromEntries(keys.map((key) => [key, this.data.get(key) ?? null]));
  }
  /**
   * Returns the key itself and those that follow it with a colon. For "root" that takes in
   * "root:media:0" but leaves out keys beginning "root-unreadable-", so records kept aside are not
   * read as part of the live one.
   */
  async getRecord(key: string, onValue?: (key: string, value: string) => void) {
    this.step();
    // The order is that of text, not of numbers: "root:media:range10:0" comes before
    // "root:media:range2:0". A reader that takes values as they come has to cope with that.
    const record = [...this.data].filter(([stored]) => stored === key || stored.startsWith(`${key}:`)).sort(([a], [b]) => (a < b ? -1 : 1));
    // With streams off the callback is never called, and the reader has to work from the returned
    // record alone.
    if (this.streams) record.forEach(([stored, value]) => onValue?.(stored, value));
    return Object.fromEntries(record);
  }
  async setItem(key: string, value: string) {
    await this.multiSet([[key, value]]);
  }
  /**
   * All or nothing: both ways of failing come before the first entry is stored, and nothing is
   * awaited between entries. Only writes that succeed are logged in sets.
   */
  async multiSet(entries: [string, string][]) {
    this.step();
    if (this.failWrites) throw new Error('disk full');
    this.sets.push(entries.map(([key]) => key));
    entries.forEach(([key, value]) => this.data.set(key, value));
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  /**
   * Not stopped by failWrites, but it counts as a call, so crashAtCall can cut off a removal that
   * follows a write.
   */
  async multiRemove(keys: string[]) {
    this.step();
    keys.forEach((key) => this.data.delete(key));
  }
}

/**
 * Looks again every 10 ms and has no limit of its own; a condition that never comes true runs into
 * Jest's test timeout.
 */
async function until(check: () => boolean) {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** A list in the stored form of a record that held the list whole inside its slice (tracks-2). */
function wholeColumns(tracks: Track[]) {
  // Each shared text is held once and tracks refer to it by position. A url such as
  // /music/Folder/Renamed.mp3 gives the directory /music/Folder/, last slash included, while the
  // file name goes into a column of its own. Artwork is not carried over: its column is -1
  // throughout.
  const strings = [...new Set(tracks.flatMap((t) => [t.url.slice(0, t.url.lastIndexOf('/') + 1), t.artist, t.album, t.folder]))];
  // indexOf would give -1 for an unknown text, but the texts asked for below were all put into
  // strings just before.
  const ref = (text: string) => strings.indexOf(text);
  return {
    codec: 'tracks-2',
    strings,
    id: tracks.map((t) => t.id),
    duration: tracks.map((t) => t.duration),
    dir: tracks.map((t) => ref(t.url.slice(0, t.url.lastIndexOf('/') + 1))),
    file: tracks.map((t) => t.url.slice(t.url.lastIndexOf('/') + 1)),
    title: tracks.map((t) => t.title),
    artwork: tracks.map(() => -1),
    artist: tracks.map((t) => ref(t.artist)),
    album: tracks.map((t) => ref(t.album)),
    index: tracks.map((t) => t.index),
    folder: tracks.map((t) => ref(t.folder)),
  };
}

/** A range in the stored form with a text table of its own (tracks-5), every file name whole. */
function ownTexts(tracks: Track[]) {
  // Takes the codec out so that the old name is not spread into the new form.
  const { codec: _codec, strings, ...columns } = wholeColumns(tracks);
  // The index column holds the gap to the previous track's index, less one, starting from -1.
  // Indexes 1000, 1001, 1002 become 1000, 0, 0, so a range states its own starting place and can
  // be read without the ranges before it. Titles stay whole, with -1 in titleAt for each.
  return {
    ...columns,
    codec: 'tracks-5',
    strings,
    id: tracks.map((t) => t.id),
    titleAt: tracks.map(() => -1),
    index: tracks.map((t, n) => t.index - (n === 0 ? -1 : tracks[n - 1]!.index) - 1),
    trackNumber: tracks.map((t) => t.trackNumber),
    discNumber: tracks.map((t) => t.discNumber),
    replayGain: tracks.map(() => null),
  };
}

/**
 * encodeURIComponent writes each byte of a non-ASCII character as one %XX, and each of those is
 * then counted as a single character: "ß" counts 2 and "🎵" counts 4, where length would say 1 and
 * 2. Text with half a surrogate pair would throw.
 */
const utf8Bytes = (text: string) => encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, '-').length;

/**
 * Waits for the restore to end, so that what a test dispatches next is a change to the restored
 * state and is not replaced by it. The persistor is left running; a test that opens the storage
 * again while writes may be pending should stop it first.
 */
async function restoredStore(
  storage: KeyValueApi,
  handlers: PersistHandlers = {},
): Promise<{ store: AppStore; persistor: Persistor }> {
  const store = createStore();
  const persistor = persistStore(store, storage, handlers);
  await whenRestored(persistor);
  return { store, persistor };
}

describe('persistence', () => {
  it('brings back the persisted slices and starts footer and player afresh', async () => {
    const storage = new MemoryStorage();
    const first = await restoredStore(storage);
    first.store.dispatch({ type: 'get_media_success', payload: [track(0), track(1)] });
    first.store.dispatch(setTheme('dark'));
    first.store.dispatch({ type: 'set_speed', payload: 2 });
    first.store.dispatch({ type: 'set_playback', payload: true });
    first.store.dispatch({ type: 'hide_footer' });
    // The flush has to come before the stop, because a stopped persistor rejects flushes and
    // writes nothing more.
    await first.persistor.flush();
    first.persistor.stop();

    const { store } = await restoredStore(storage);
    const state = store.getState();
    expect(state.media.mediaFiles).toEqual([track(0), track(1)]);
    expect(state.settings.theme).toBe('dark');
    expect(state.playback.speed).toBe(2);
    // Playback was started and the footer hidden before the flush, so both values here show a
    // fresh start and not a restored one.
    expect(state.player.isPlaying).toBe(false);
    expect(state.footer.footerVisible).toBe(true);
  });

  it('keeps a 100,000-track library in values under 1 MB each and restores it intact', async () => {
    const storage = new MemoryStorage();
    const { store, persistor } = await restoredStore(storage);
    // The titles hold characters of two and four bytes, which is why the limit below is measured
    // in bytes. Every third track has no artwork, so absent values have to survive between present
    // ones.
    const library = Array.from({ length: 100_000 }, (_, n) =>
      track(n, { title: `Song ${n} 🎵 ß`, artwork: n % 3 === 0 ? undefined : `/covers/${n % 50}.jpg` }),
    );
    store.dispatch({ type: 'get_media_success', payload: library });
    await persistor.flush();
    const largest = Math.max(...[...storage.data.values()].map((value) => utf8Bytes(value)));
    expect(largest).toBeLessThan(1024 * 1024);
    expect(storage.data.size).toBeGreaterThan(3);

    const restored = await restoredStore(storage);
    expect(restored.store.getState().media.mediaFiles).toEqual(library);
  });

  it('drops the chunks of a list that shrank', async () => {
    const storage = new MemoryStorage();
    const { store, persistor } = await restoredStore(storage);
    store.dispatch({ type: 'get_media_success', payload: Array.from({ length: 10_000 }, (_, n) => track(n)) });
    await persistor.flush();
    const chunkCount = storage.data.size;
    store.dispatch({ type: 'get_media_success', payload: [track(0)] });
    await persistor.flush();
    // Read straight after the flush, so the chunks no longer needed must be gone by the time it
    // settles. Left behind, they would go on taking up storage.
    expect(storage.data.size).toBeLessThan(chunkCount);
    expect((await restoredStore(storage)).store.getState().media.mediaFiles).toEqual([track(0)]);
  });

  it('keeps the previous state whole when a write fails', async () => {
    const storage = new MemoryStorage();
    const { store, persistor } = await restoredStore(storage);
    store.dispatch(setTheme('dark'));
    await persistor.flush();
    storage.failWrites = true;
    store.dispatch(setTheme('light'));
    store.dispatch({ type: 'get_media_success', payload: [track(0)] });
    // Given a limit, the flush gives up while the writes go on failing. Without one it would stay
    // pending.
    await expect(persistor.flush(100)).rejects.toBeInstanceOf(FlushTimeoutError);
    // Stopped before writes work again; otherwise a retry could store the light theme and the
    // restore below would no longer show the earlier state.
    persistor.stop();
    storage.failWrites = false;
    const restored = (await restoredStore(storage)).store.getState();
    expect(restored.settings.theme).toBe('dark');
    expect(restored.media.mediaLoaded).toBe(false);
  });

  it('settles a flush only once its changes are written, trying again without another change and saying so', async () => {
    const storage = new MemoryStorage();
    const onRetrying = jest.fn();
    const { store, persistor } = await restoredStore(storage, { onRetrying });
    storage.failWrites = true;
    store.dispatch(setTheme('dark'));
    let settled = false;
    // No limit is given, so this promise can only settle through a successful write or a stop.
    const flushed = persistor.flush().then(() => (settled = true));
    await until(() => onRetrying.mock.calls.length > 0);
    expect(onRetrying).toHaveBeenCalledWith('write');
    // Past the first retry, still failing: the flush waits on.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe(false);
    storage.failWrites = false;
    // Nothing is dispatched after the writes recover, so it is the persistor's own retry that
    // settles this.
    await flushed;
    expect(storage.data.has(PERSIST_KEY)).toBe(true);
    persistor.stop();
    expect((await restoredStore(storage)).store.getState().settings.theme).toBe('dark');
  });

  it('rejects the flushes a stopped persistor will never write', async () => {
    const storage = new MemoryStorage();
    const { store, persistor } = await restoredStore(storage);
    storage.failWrites = true;
    store.dispatch(setTheme('dark'));
    // Still pending when the persistor stops. Its rejection gets a handler in the same turn, at
    // the expect below, so it does not count as unhandled.
    const flushed = persistor.flush();
    persistor.stop();
    await expect(flushed).rejects.toThrow('stopped');
    await expect(persistor.flush()).rejects.toThrow('stopped');
  });

  it('keeps reading a storage it cannot reach yet, says so, and writes nothing over the record meanwhile', async () => {
    const storage = new MemoryStorage();
    const first = await restoredStore(storage);
    first.store.dispatch(setTheme('dark'));
    first.store.dispatch(addToPlaylist('Favourites', track(3)));
    await first.persistor.flush();
    first.persistor.stop();
    // A copy, because the storage changes its map in place and a reference would equal itself
    // whatever was written.
    const before = new Map(storage.data);

    // From here each counted call fails, beginning with the new persistor's first read.
    storage.crashAtCall(1);
    const onRetrying = jest.fn();
    const store = createStore();
    // restoredStore would hang here: it waits for the restore, which cannot come before the
    // storage recovers.
    const persistor = persistStore(store, storage, { onRetrying });
    await until(() => onRetrying.mock.calls.length > 0);
    expect(onRetrying).toHaveBeenCalledWith('read');
    // The app stays behind its splash: a change now would be written over a record nobody has read.
    store.dispatch(setTheme('light'));
    expect(persistor.isRestored()).toBe(false);
    expect(storage.data).toEqual(before);

    storage.recover();
    await until(() => persistor.isRestored());
    // The light theme dispatched before the restore is replaced by the stored one.
    expect(store.getState().settings.theme).toBe('dark');
    expect(store.getState().playlists.Favourites).toEqual([track(3)]);
    persistor.stop();
  });

  // The cases break at different depths: a manifest that does not parse, a manifest that names two
  // chunks where one is stored, a track whose directory is text 7 of an empty table, and
  // well-formed JSON with a number for the theme. Each must end the same way.
  it.each([
    ['unreadable JSON', { [PERSIST_KEY]: '{not json' }],
    ['a missing chunk', { [PERSIST_KEY]: JSON.stringify({ version: 1, chunks: { settings: 2 } }), 'root:settings:0': '{' }],
    [
      'a track list that refers to a missing text',
      {
        [PERSIST_KEY]: JSON.stringify({ version: 1, chunks: { media: 1 } }),
        'root:media:0': JSON.stringify({ mediaLoaded: true, isPlayList: false, mediaFiles: { codec: 'tracks-2', strings: [], id: ['1:0'], duration: [1], dir: [7], file: ['a.mp3'], title: ['A'], artwork: [-1], artist: [0], album: [0], index: [0], folder: [0] } }),
      },
    ],
    ['a slice of the wrong form', { [PERSIST_KEY]: JSON.stringify({ version: 1, chunks: { settings: 1 } }), 'root:settings:0': '{"theme":5}' }],
  ])('on %s keeps the record aside, starts afresh and says so', async (_case, stored) => {
    const storage = new MemoryStorage();
    Object.entries(stored).forEach(([key, value]) => storage.data.set(key, value));
    const onUnreadable = jest.fn();
    const { store, persistor } = await restoredStore(storage, { onUnreadable });
    expect(persistor.isRestored()).toBe(true);
    expect(store.getState().settings.theme).toBe('light');
    expect(onUnreadable).toHaveBeenCalledTimes(1);

    // The handler is given the prefix the record was moved under; each original key follows it
    // after a slash, with its value unchanged.
    const keptAs = onUnreadable.mock.calls[0][0] as string;
    for (const [key, value] of Object.entries(stored)) expect(storage.data.get(`${keptAs}/${key}`)).toBe(value);

    // The fresh state is written at once, so the next start restores it instead of finding the bad record again.
    store.dispatch({ type: 'set_speed', payload: 2 });
    await persistor.flush();
    persistor.stop();
    const again = jest.fn();
    const next = await restoredStore(storage, { onUnreadable: again });
    expect(again).not.toHaveBeenCalled();
    expect(next.store.getState().playback.speed).toBe(2);
    // One manifest kept aside after two starts: the second start found a good record and set
    // nothing further aside.
    expect([...storage.data.keys()].filter((key) => key.includes('unreadable') && key.endsWith(`/${PERSIST_KEY}`))).toHaveLength(1);
  });

  it('leaves the previous state restorable when a write is cut off at any step', async () => {
    // A new storage for each step, so that one cut-off write cannot influence the next case.
    for (const failAt of [1, 2, 3]) {
      const storage = new MemoryStorage();
      const first = await restoredStore(storage);
      first.store.dispatch({ type: 'get_media_success', payload: Array.from({ length: 8000 }, (_, n) => track(n)) });
      await first.persistor.flush();
      first.persistor.stop();

      const second = await restoredStore(storage);
      // Set after the second store has been restored, so the count starts with the calls that save
      // its changes and not with its reading.
      storage.crashAtCall(failAt);
      second.store.dispatch({ type: 'get_media_success', payload: [track(1)] });
      second.store.dispatch(addToPlaylist('Favourites', track(1)));
      // Depending on the step the write may be cut off or already complete, so both outcomes of
      // the flush are accepted; what counts is the state restored afterwards.
      await second.persistor.flush(50).catch(() => undefined);
      second.persistor.stop();
      storage.recover();

      const files = (await restoredStore(storage)).store.getState().media.mediaFiles;
      // Either the whole old list or the whole new one. Any other length would mean that parts of
      // two writes were mixed.
      expect([8000, 1]).toContain(files.length);
    }
  });

  describe('a long track list, stored in ranges', () => {
    // At 1,000 tracks to a range this makes eleven, range0 to range10, the last holding 500.
    const LIBRARY = Array.from({ length: 10_500 }, (_, n) => track(n));
    async function stored() {
      const storage = new MemoryStorage();
      const { store, persistor } = await restoredStore(storage);
      store.dispatch({ type: 'get_media_success', payload: LIBRARY, listedFrom: { version: 'v1', foldersToSkip: [] } });
      await persistor.flush();
      // Emptied in place, so that sets[0] is the first write a test causes and not the one that
      // stored the library.
      storage.sets.length = 0;
      return { storage, store, persistor };
    }
    // The third part of a key names its range: "root:media:range5:0" gives "range5". The set folds
    // together the chunks of a range that takes more than one.
    const rangesWritten = (keys: string[] = []) => [...new Set(keys.filter((key) => key.includes(':range')).map((key) => key.split(':')[2]))];

    it('writes one range and the manifest for a rename, and the list comes back whole', async () => {
      const { storage, store, persistor } = await stored();
      const renamed = { ...LIBRARY[5500]!, title: 'Renamed', url: '/music/Renamed.mp3' };
      store.dispatch({ type: 'rename_track', payload: renamed, previous: LIBRARY[5500]! });
      await persistor.flush();
      expect(storage.sets).toHaveLength(1);
      // Track 5500 lies in the range of tracks 5000 to 5999, and a rename moves no other track.
      expect(rangesWritten(storage.sets[0])).toEqual(['range5']);
      expect(storage.sets[0]).toContain(PERSIST_KEY);
      const bytes = storage.sets[0]!.reduce((sum, key) => sum + utf8Bytes(storage.data.get(key)!), 0);
      expect(bytes).toBeLessThan(200 * 1024);
      const restored = (await restoredStore(storage)).store.getState().media.mediaFiles;
      expect(restored[5500]).toEqual(renamed);
      expect(restored).toEqual(store.getState().media.mediaFiles);
    });

    it('writes the ranges from a deleted track on, and none before it', async () => {
      const { storage, store, persistor } = await stored();
      store.dispatch({ type: 'delete_track', payload: LIBRARY[7200]! });
      await persistor.flush();
      // Track 7200 is in range7. Taking it out moves each later track up by one place, so the
      // ranges after it change as well, while range0 to range6 keep their content.
      expect(rangesWritten(storage.sets[0])).toEqual(['range7', 'range8', 'range9', 'range10']);
      const restored = (await restoredStore(storage)).store.getState().media.mediaFiles;
      expect(restored).toEqual(store.getState().media.mediaFiles);
      expect(restored).toHaveLength(10_499);
    });

    it('writes nothing for a scan that lists the same tracks again', async () => {
      const { storage, store, persistor } = await stored();
      // Each track is a new object with equal fields, so unchanged tracks have to be recognised by
      // content; comparing references would rewrite the whole list.
      store.dispatch({ type: 'get_media_success', payload: LIBRARY.map((each) => ({ ...each })), listedFrom: { version: 'v1', foldersToSkip: [] } });
      await persistor.flush();
      expect(storage.sets).toEqual([]);
      // Nor after a restart.
      persistor.stop();
      const again = await restoredStore(storage);
      // After a restart the only thing to compare with is what was read, so the restored list has
      // to serve as the state already written.
      again.store.dispatch({ type: 'get_media_success', payload: LIBRARY.map((each) => ({ ...each })), listedFrom: { version: 'v1', foldersToSkip: [] } });
      await again.persistor.flush();
      expect(storage.sets).toEqual([]);
    });

    it('reads a record that holds the list whole, and stores it in ranges once it changes', async () => {
      const storage = new MemoryStorage();
      const media = { mediaLoaded: true, isPlayList: false, mediaFiles: wholeColumns(LIBRARY.slice(0, 3)) };
      // A version 1 manifest has no ranges entry; the list sits inside the slice's single chunk.
      storage.data.set(PERSIST_KEY, JSON.stringify({ version: 1, chunks: { media: 1 } }));
      storage.data.set('root:media:0', JSON.stringify(media));
      const { store, persistor } = await restoredStore(storage);
      expect(store.getState().media.mediaFiles).toEqual(LIBRARY.slice(0, 3));
      store.dispatch({ type: 'delete_track', payload: LIBRARY[0]! });
      await persistor.flush();
      // The first change moves the list out of the slice into range0, and the restore below shows
      // that the rewritten record can be read.
      expect(rangesWritten(storage.sets[0])).toEqual(['range0']);
      expect((await restoredStore(storage)).store.getState().media.mediaFiles.map((t) => t.id)).toEqual([LIBRARY[1]!.id, LIBRARY[2]!.id]);
    });

    // The second case puts 99999 at the front of the directory column, a position far beyond the
    // text table, so the range still parses as JSON and fails only when its texts are looked up.
    it.each<[string, (storage: MemoryStorage) => void]>([
      ['one of its ranges is missing', (storage) => storage.data.delete('root:media:range3:0')],
      ['one of its ranges cannot be decoded', (storage) => storage.data.set('root:media:range3:0', storage.data.get('root:media:range3:0')!.replace('"dir":[', '"dir":[99999,'))],
      ['a page of its text table is missing', (storage) => storage.data.delete('root:media:common0:0')],
    ])('keeps a record aside when %s, read as its values come or all at once', async (_case, spoil) => {
      // Both ways of handing over the values are tried, each on a newly stored record, since the
      // first pass sets its record aside.
      for (const streams of [true, false]) {
        const { storage } = await stored();
        spoil(storage);
        storage.streams = streams;
        const onUnreadable = jest.fn();
        const { store } = await restoredStore(storage, { onUnreadable });
        expect(onUnreadable).toHaveBeenCalledTimes(1);
        // Nothing of the list is taken over, even though the other ranges could be read.
        expect(store.getState().media.mediaLoaded).toBe(false);
        const keptAside = [...storage.data.keys()].filter((key) => key.startsWith('root-unreadable-'));
        // Ten and not eleven, because in the first case one of the eleven ranges was already gone.
        expect(keptAside.filter((key) => key.includes(':range')).length).toBeGreaterThanOrEqual(10);
      }
    });

    it('reads the list the same whether its values come one by one or all at once', async () => {
      const { storage } = await stored();
      storage.streams = false;
      expect((await restoredStore(storage)).store.getState().media.mediaFiles).toEqual(LIBRARY);
    });

    it('keeps the texts tracks share once, and writes only the table page that gains a text', async () => {
      const { storage, store, persistor } = await stored();
      const texts = (keys: string[] = []) => keys.filter((key) => key.includes(':common'));
      const renamed = { ...LIBRARY[20]!, title: 'Renamed', url: '/music/Folder/Renamed.mp3' };
      store.dispatch({ type: 'rename_track', payload: renamed, previous: LIBRARY[20]! });
      await persistor.flush();
      // No table page is written, so a title and a file name are kept with their range, and the
      // directory of the new url is one the table already holds.
      expect(texts(storage.sets[0])).toEqual([]);
      const moved = { ...LIBRARY[9000]!, album: 'A new album' };
      store.dispatch({ type: 'get_media_success', payload: store.getState().media.mediaFiles.map((each) => (each.index === 9000 ? moved : each)) });
      await persistor.flush();
      // The new album is a shared text: the range of track 9000 changes and the table page gains
      // an entry, while the other ranges keep pointing at the same positions.
      expect(rangesWritten(storage.sets[1])).toEqual(['range9']);
      expect(texts(storage.sets[1])).toEqual(['root:media:common0:0']);
      expect((await restoredStore(storage)).store.getState().media.mediaFiles).toEqual(store.getState().media.mediaFiles);
    });

    it('builds the text table afresh once it has grown to twice its size, without the texts no track uses', async () => {
      const { storage, store, persistor } = await stored();
      const tableOf = () => [...storage.data].filter(([key]) => key.includes(':common')).flatMap(([, value]) => JSON.parse(value) as string[]);
      const inUse = (tracks: Track[]) => new Set(tracks.flatMap((t) => [t.url.slice(0, t.url.lastIndexOf('/') + 1), t.artist, t.album, t.folder]));
      // The albums of one range after another renamed: each write adds texts, until the table holds twice as many.
      let list = store.getState().media.mediaFiles;
      // Renames the albums of one range per round and ends as soon as a write covers all eleven
      // ranges. That marks the rebuild, since new positions in the table mean that every range has
      // to be written again.
      for (let k = 0; k < 11 && !storage.sets.some((keys) => rangesWritten(keys).length === 11); k++) {
        list = list.map((each) => (Math.floor(each.index / 1000) === k ? { ...each, album: `${each.album} (remastered ${k})` } : each));
        store.dispatch({ type: 'get_media_success', payload: list });
        await persistor.flush();
        // A round either rewrites just its own range or rebuilds everything; nothing in between is
        // accepted.
        expect(rangesWritten(storage.sets.at(-1)).length === 11 || rangesWritten(storage.sets.at(-1)).join() === `range${k}`).toBe(true);
      }
      // Without this the loop could run out with no rebuild having taken place.
      expect(storage.sets.some((keys) => rangesWritten(keys).length === 11)).toBe(true);
      // The loop ended right after the rebuild, so the table must match the texts in use exactly.
      // The length rules out duplicates, which the comparison of sets below would not notice.
      expect(tableOf()).toHaveLength(inUse(list).size);
      expect(new Set(tableOf())).toEqual(inUse(list));
      expect((await restoredStore(storage)).store.getState().media.mediaFiles).toEqual(list);
    });

    it('reads ranges stored with texts of their own, and rewrites only the range that changes', async () => {
      const storage = new MemoryStorage();
      const ranges = Array.from({ length: 11 }, (_, k) => LIBRARY.slice(k * 1000, (k + 1) * 1000));
      // The manifest lists the number of chunks for each range, here 1 for each of the eleven,
      // beside the single chunk with the rest of the slice.
      storage.data.set(PERSIST_KEY, JSON.stringify({ version: 2, chunks: { media: 1 }, ranges: { media: ranges.map(() => 1) } }));
      storage.data.set('root:media:0', JSON.stringify({ mediaLoaded: true, isPlayList: false }));
      ranges.forEach((range, k) => storage.data.set(`root:media:range${k}:0`, JSON.stringify(ownTexts(range))));
      const { store, persistor } = await restoredStore(storage);
      expect(store.getState().media.mediaFiles).toEqual(LIBRARY);
      const renamed = { ...LIBRARY[5500]!, title: 'Renamed', url: '/music/Folder/Renamed.mp3' };
      store.dispatch({ type: 'rename_track', payload: renamed, previous: LIBRARY[5500]! });
      await persistor.flush();
      expect(rangesWritten(storage.sets[0])).toEqual(['range5']);
      // An untouched range keeps its stored form, so one record can hold ranges of both forms and
      // has to be readable that way.
      expect(JSON.parse(storage.data.get('root:media:range4:0')!).codec).toBe('tracks-5');
      const restored = (await restoredStore(storage)).store.getState().media.mediaFiles;
      expect(restored).toEqual(store.getState().media.mediaFiles);
      expect(restored[5500]).toEqual(renamed);
    });
  });

  it('restores a playing playlist as a list of its own, its missing entries still missing', async () => {
    const storage = new MemoryStorage();
    const first = await restoredStore(storage);
    first.store.dispatch(addToPlaylist('Favourites', track(1)));
    first.store.dispatch(addToPlaylist('Favourites', track(3)));
    // Deleting the track leaves its playlist entry in place, marked as missing, and that mark has
    // to survive the restart.
    first.store.dispatch({ type: 'delete_track', payload: track(3) });
    first.store.dispatch({ type: 'set_play_list', payload: first.store.getState().playlists.Favourites! });
    await first.persistor.flush();

    const { store } = await restoredStore(storage);
    const missing = [track(1), { ...track(3), missing: true }];
    expect(store.getState().media.mediaFiles).toEqual(missing);
    expect(store.getState().playlists.Favourites).toEqual(missing);
    store.dispatch(removeFromPlaylist('Favourites', track(3)));
    store.dispatch(addToPlaylist('Favourites', track(2)));
    // The playlist goes from two entries to one and back to two, so the missing entry could be
    // removed and a new track added after the restore.
    expect(store.getState().playlists.Favourites).toHaveLength(2);
    expect(store.getState().media.mediaFiles).toHaveLength(2);
  });
});
