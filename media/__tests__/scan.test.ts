/*
 * Exercises how answers of a media store become the app's track list, and when a scan asks,
 * stores, keeps or reports. Fake services stand in for the platform: a ListStore records what it
 * is asked and derives a version from the content of its listing, and an AnsweringPermissions
 * plays the user. Tests build a store, run a thunk against these services, then compare the media
 * state, the recorded queries and the alerts. Two scan shapes recur: a fast one without covers
 * followed by one with covers, and a single cover scan when a list is already loaded. Alerts are
 * not part of a store, so they are cleared before each test.
 */
import { NO_SCAN } from '@/api/media';
import { closeAlert } from '@/notices/alert';
import type { AudioStoreApi, ChangesResult, MediaItem, MediaListingApi, ScanOptions, ScanResult } from '@/platform/audioStore';
import type { PermissionAnswer, PermissionsApi } from '@/platform/permissions';
import { createStore, type RootState } from '@/state/store';
import { track } from '@/test/fixtures';
import { FAST_SCAN, getMedia, getMediaOnRestore, parentFolder, setPlayList, toTracks, type ScanServices } from '../scan';
import { clearNotices, shownAlerts } from '@/test/notices';

/**
 * Builds an item whose title is the file name without its extension, so '/m/Rock/one.mp3' is
 * titled 'one'. The overrides are spread last, so an explicit `title: undefined` replaces that
 * default instead of falling back to it.
 */
const item = (path: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  path,
  title: path.split('/').at(-1)!.replace(/\.\w+$/, ''),
  author: 'Artist',
  album: 'Album',
  duration: 1000,
  trackNumber: null,
  discNumber: null,
  albumArtist: null,
  year: null,
  ...fields,
});

/**
 * Written in lower case, while the listings spell the folder in several letter cases; the match
 * therefore rests on toTracks lowering the folder's name, not on the spelling here.
 */
const SKIP = ['whatsapp audio'];

beforeEach(clearNotices);

describe('toTracks', () => {
  // Each row holds a test name, the store's answer and the titles expected to survive. In the
  // first row 'd' stays because its direct parent is 'Sent': a skipped folder does not take its
  // subfolders with it.
  it.each<[string, ScanResult, string[]]>([
    [
      'leaves out the direct parent WhatsApp Audio in any letter case, not its subfolders or longer names',
      [
        item('/m/WhatsApp Audio/a.mp3'),
        item('/m/WHATSAPP AUDIO/b.mp3'),
        item('/m/whatsapp audio/c.mp3'),
        item('/m/WhatsApp Audio/Sent/d.mp3'),
        item('/m/WhatsApp Audio Notes/e.mp3'),
        item('/m/Rock/f.mp3'),
      ],
      ['d', 'e', 'f'],
    ],
    ['gives no tracks for a failure instead of a list', { error: 'unreadable', message: 'Permission denied' }, []],
    ['gives no tracks for an empty list', [], []],
    ['drops items without a title, empty or absent', [item('/m/a.mp3', { title: '' }), item('/m/b.mp3', { title: undefined }), item('/m/c.mp3')], ['c']],
  ])('%s', (_, answer, titles) => {
    expect(toTracks(answer, SKIP).map((t) => t.title)).toEqual(titles);
  });

  // Two counters are at work. The one in the id counts items that pass the folder filter,
  // including those later dropped for want of a title; index counts the finished tracks. Here the
  // skipped file takes no number, 'first' gets 0, the untitled one uses up 1, and 'third' gets 2,
  // hence id '4000:2' beside index 1.
  it('builds every field, counting k over kept items and numbering index over the result', () => {
    const answer = [
      item('/m/WhatsApp Audio/skipped.mp3', { duration: 7 }),
      item('/storage/Music/Rock/first.mp3', { duration: 5000, cover: '/data/.tunvora/c1.jpg', trackNumber: 4, discNumber: 1, replayGain: { trackGainDb: -3, trackPeak: null, albumGainDb: null, albumPeak: null } }),
      item('/storage/Music/Rock/untitled.mp3', { title: '' }),
      item('/storage/Music/Jazz/third.mp3', { duration: 4000, author: '<unknown>', album: '<unknown>', cover: '' }),
      item('/storage/Music/Jazz/<unknown>.mp3', { title: '<unknown>', duration: 3000 }),
    ];
    // An author or album of '<unknown>' turns into 'unknown', but a title spelled that way is kept
    // as it is, as the last track shows.
    expect(toTracks(answer, SKIP)).toEqual([
      {
        id: '5000:0',
        duration: 5000,
        url: '/storage/Music/Rock/first.mp3',
        title: 'first',
        artwork: '/data/.tunvora/c1.jpg',
        artist: 'Artist',
        album: 'Album',
        index: 0,
        folder: 'Rock',
        trackNumber: 4,
        discNumber: 1,
        replayGain: { trackGainDb: -3, trackPeak: null, albumGainDb: null, albumPeak: null },
      },
      { id: '4000:2', duration: 4000, url: '/storage/Music/Jazz/third.mp3', title: 'third', artist: 'unknown', album: 'unknown', index: 1, folder: 'Jazz', trackNumber: null, discNumber: null },
      { id: '3000:3', duration: 3000, url: '/storage/Music/Jazz/<unknown>.mp3', title: '<unknown>', artist: 'Artist', album: 'Album', index: 2, folder: 'Jazz', trackNumber: null, discNumber: null },
    ]);
    // toEqual treats a key holding undefined like an absent key, so the absence of artwork for an
    // empty cover needs this check of its own.
    expect(toTracks(answer, SKIP)[1]).not.toHaveProperty('artwork');
  });

  // Adding duration and counter would collide: 1001 + 0 and 1000 + 1 are both 1001. Joined by a
  // colon they stay apart as '1001:0' and '1000:1'.
  it('gives different ids to tracks whose duration and counter add up alike', () => {
    const tracks = toTracks([item('/m/a.mp3', { duration: 1001 }), item('/m/b.mp3', { duration: 1000 }), item('/m/c.mp3', { duration: 10 }), item('/m/d.mp3', { duration: 1 })], SKIP);
    expect(new Set(tracks.map((t) => t.id)).size).toBe(4);
  });

  // With 'podcasts' as the only name, 'Podcasts 2' stays because a shared beginning is not a
  // match, and the folder skipped in the other tests is listed because the given names alone
  // decide.
  it('skips whatever folders the settings name, compared whole', () => {
    const answer = [item('/m/Podcasts/a.mp3'), item('/m/Podcasts 2/b.mp3'), item('/m/WhatsApp Audio/c.mp3')];
    expect(toTracks(answer, ['podcasts']).map((t) => t.title)).toEqual(['b', 'c']);
  });
});

/**
 * A media store over a fixed list: covers only when asked for, written into the folder it is given; the
 * version of a listing is its content.
 */
class ListStore implements AudioStoreApi, MediaListingApi {
  /**
   * Holds the options of both kinds of request in call order, since getChanges goes through
   * getAll. heldVersions grows only with getChanges, so comparing the two tells which route a scan
   * took.
   */
  readonly queries: ScanOptions[] = [];
  readonly heldVersions: (string | undefined)[] = [];
  /**
   * A replaceable field, so that a test can stage a failure or look at the state in the middle of
   * a scan. By default the cover's name is the item's position, such as '/data/.tunvora/0.jpg' for
   * the first.
   */
  answer: (options: ScanOptions) => Promise<ScanResult> = async (options) =>
    this.items.map((each, n) => (options.cover ? { ...each, cover: `${options.coverFolder}/${n}.jpg` } : each));

  constructor(private readonly items: MediaItem[]) {}

  getAll(options: ScanOptions) {
    this.queries.push(options);
    return this.answer(options);
  }

  /**
   * Lists first and compares afterwards, so an unchanged answer still counts as one query. Equal
   * content gives an equal version, even from another ListStore; a failure is passed on without
   * any version.
   */
  async getChanges(options: ScanOptions, heldVersion: string | undefined): Promise<ChangesResult> {
    this.heldVersions.push(heldVersion);
    const answer = await this.getAll(options);
    if (!Array.isArray(answer)) return answer;
    const version = JSON.stringify(answer);
    return version === heldVersion ? { unchanged: true } : { items: answer, version };
  }

  async progress() {
    return NO_SCAN;
  }
}

/** Reading is granted from the start, or answered by the user request after request. */
class AnsweringPermissions implements PermissionsApi {
  readonly requests: unknown[][] = [];
  constructor(
    private readonly granted: boolean,
    private readonly answers: PermissionAnswer[] = [],
  ) {}
  /**
   * Stays at its first value even after the user has granted a request, so what follows a grant in
   * these tests comes from the request's own answer.
   */
  async check() {
    return this.granted;
  }
  /**
   * Takes the prepared answers from the front, one for each request, and denies once they run out.
   * Writing is denied every time, which shows that a grant of reading is enough to end the asking.
   */
  async requestMultiple(...args: Parameters<PermissionsApi['requestMultiple']>) {
    this.requests.push(args);
    const answer = this.answers.shift() ?? 'denied';
    return { READ_EXTERNAL_STORAGE: answer, WRITE_EXTERNAL_STORAGE: 'denied' as const };
  }
}

const LIBRARY = [item('/m/Rock/one.mp3', { duration: 100 }), item('/m/Rock/two.mp3', { duration: 200 })];

/**
 * Defaults are evaluated at each call, so every test gets fresh recordings. Passing undefined for
 * the store picks its default while still naming the permissions.
 */
function scanServices(store = new ListStore(LIBRARY), permissions = new AnsweringPermissions(true)): ScanServices & { audioStore: ListStore } {
  return { audioStore: store, permissions, files: { documentDirectory: async () => '/data' } };
}

/**
 * The cover folder is '.tunvora' below the '/data' that scanServices gives as documents directory;
 * the two have to change together.
 */
const COVER_SCAN = { ...FAST_SCAN, cover: true, coverFolder: '/data/.tunvora' };

// The folder is the segment before the last slash, or an empty string when there is none. A
// trailing slash leaves an empty file name behind it, so '/m/Rock/' still yields 'Rock'.
describe('parentFolder', () => {
  it.each([
    ['/storage/Music/Rock/a.mp3', 'Rock'],
    ['Rock/a.mp3', 'Rock'],
    ['/a.mp3', ''],
    ['a.mp3', ''],
    ['//a.mp3', ''],
    ['/m/Rock/', 'Rock'],
  ])('of %s is "%s"', (path, folder) => expect(parentFolder(path)).toBe(folder));
});

describe('getMedia', () => {
  it('lists the tracks without covers first, then replaces the list with the cover scan', async () => {
    const store = createStore();
    const services = scanServices();
    const lists: (string | undefined)[][] = [];
    store.subscribe(() => lists.push(store.getState().media.mediaFiles.map((t) => t.artwork)));
    // A second store does the listing, because calling getAll on the store under test from its own
    // replaced answer would recurse without end.
    const listed = new ListStore(LIBRARY);
    let shownBeforeCovers: string[] = [];
    services.audioStore.answer = async (options) => {
      if (options.cover) shownBeforeCovers = store.getState().media.mediaFiles.map((t) => t.title);
      return listed.getAll(options);
    };
    await store.dispatch(getMedia(services));
    expect(shownBeforeCovers).toEqual(['one', 'two']);
    expect(services.audioStore.queries).toEqual([FAST_SCAN, COVER_SCAN]);
    // One entry for each dispatch, so this also proves that the list was stored exactly twice:
    // once without artwork and once with it.
    expect(lists).toEqual([
      [undefined, undefined],
      ['/data/.tunvora/0.jpg', '/data/.tunvora/1.jpg'],
    ]);
    expect(store.getState().media).toMatchObject({ mediaLoaded: true, isPlayList: false });
  });

  it('with a list already loaded asks the store once, with covers, and keeps the old list until then', async () => {
    const store = createStore();
    // Marks a list as loaded without a scan behind it, which is what makes the fast scan needless:
    // there is already something to show.
    store.dispatch({ type: 'get_media_success', payload: [track(0)] });
    const services = scanServices();
    let shownWhileScanning: unknown;
    services.audioStore.answer = async () => {
      shownWhileScanning = store.getState().media.mediaFiles;
      return LIBRARY;
    };
    await store.dispatch(getMedia(services));
    expect(shownWhileScanning).toEqual([track(0)]);
    expect(services.audioStore.queries).toEqual([COVER_SCAN]);
    expect(store.getState().media.mediaFiles.map((t) => t.title)).toEqual(['one', 'two']);
  });

  it('replaces a playlist that is the track list by the full list, leaving playlist mode', async () => {
    const store = createStore();
    store.dispatch(setPlayList([track(17)]));
    await store.dispatch(getMedia(scanServices()));
    expect(store.getState().media).toMatchObject({ isPlayList: false, mediaLoaded: true });
    expect(store.getState().media.mediaFiles).toHaveLength(2);
  });

  // The failure here is a resolved answer, unlike the rejection in the next test. The whole slice
  // is compared, so a listedFrom with a value would fail it: an error leaves no version to hold.
  it('takes a failure the store reports as its answer for an empty list, without an alert', async () => {
    const store = createStore();
    const services = scanServices();
    services.audioStore.answer = async () => ({ error: 'unreadable', message: 'Could not read the music folder' });
    await store.dispatch(getMedia(services));
    expect(store.getState().media).toEqual({ mediaFiles: [], mediaLoaded: true, isPlayList: false });
    expect(shownAlerts()).toEqual([]);
  });

  it('reports a failed cover scan and keeps the fast list', async () => {
    const store = createStore();
    const services = scanServices();
    // Fails only the second of the two scans; by then the fast list is in the store, and it must
    // outlive the error.
    services.audioStore.answer = async (options) => {
      if (options.cover) throw new Error('host gone');
      return LIBRARY;
    };
    await store.dispatch(getMedia(services));
    expect(store.getState().media.mediaFiles.map((t) => t.title)).toEqual(['one', 'two']);
    expect(shownAlerts().map((a) => a.title)).toEqual(['Oops! an error ocurred']);
  });
});

describe('getMedia with a list the store listed before', () => {
  // Runs a complete first scan, so the returned store holds the version of its listing. Passing
  // the services in lets a test go on with the same recordings.
  const listedStore = async (services = scanServices()) => {
    const store = createStore();
    await store.dispatch(getMedia(services));
    return store;
  };

  it('dispatches nothing when the store answers that the listing is unchanged: the list is not stored again or redrawn', async () => {
    const services = scanServices();
    const store = await listedStore(services);
    const held = store.getState();
    let dispatched = 0;
    store.subscribe(() => dispatched++);
    await store.dispatch(getMedia(services));
    // Two entries for three scans: the first start's fast scan names no version at all, its cover
    // scan has none to name yet, and the second getMedia names the held one.
    expect(services.audioStore.heldVersions).toEqual([undefined, held.media.listedFrom!.version]);
    expect(dispatched).toBe(0);
    // Compares by identity, so even an equal copy of the state would fail; a new object is what
    // would make selectors run again.
    expect(store.getState()).toBe(held);
  });

  // Every item has duration 1, so ids differ by their counter alone and a counter restarting at a
  // piece's edge would repeat them. Item 3 is skipped by folder and takes no number; item 5 has no
  // title but uses up 4; item 6 thus gets id '1:5' and index 4.
  it('numbers a long new listing as one list across the pieces it is made in', async () => {
    const services = scanServices();
    const store = await listedStore(services);
    const answer = Array.from({ length: 4500 }, (_, n) => item(n % 7 === 3 ? `/m/WhatsApp Audio/${n}.mp3` : `/m/Rock/${n}.mp3`, { duration: 1, ...(n % 11 === 5 ? { title: '' } : {}) }));
    services.audioStore.answer = async () => answer;
    await store.dispatch(getMedia(services));
    // The folder filter has to come before the counting and the title filter after it, to number
    // the expected ids as toTracks does.
    const kept = answer.filter((_, n) => n % 7 !== 3);
    const expected = kept.flatMap((each, k) => (each.title ? [{ id: `1:${k}`, url: each.path }] : []));
    const tracks = store.getState().media.mediaFiles;
    expect(tracks.map(({ id, url }) => ({ id, url }))).toEqual(expected);
    expect(tracks.every((each, at) => each.index === at)).toBe(true);
  });

  it('takes the new listing when a file changed, was added or removed', async () => {
    const services = scanServices();
    const store = await listedStore(services);
    services.audioStore.answer = async () => [item('/m/Rock/one.mp3', { title: 'One, retagged' }), item('/m/Rock/three.mp3')];
    await store.dispatch(getMedia(services));
    expect(store.getState().media.mediaFiles.map((t) => t.title)).toEqual(['One, retagged', 'three']);
  });

  // Naming a version invites the answer that nothing changed, which would leave the present list
  // standing. That is wrong when the list is a playlist or was made under other folder settings,
  // even though the disk is the same.
  it.each<[string, (store: ReturnType<typeof createStore>) => void]>([
    ['a playlist is the track list', (store) => store.dispatch(setPlayList([track(3)]))],
    ['the list was made leaving out other folders', (store) => store.dispatch({ type: 'get_media_success', payload: [], listedFrom: { version: 'v', foldersToSkip: ['rock'] } })],
  ])('names no version when %s', async (_case, change) => {
    const services = scanServices();
    const store = await listedStore(services);
    change(store);
    await store.dispatch(getMedia(services));
    expect(services.audioStore.heldVersions.at(-1)).toBeUndefined();
  });
});

describe('a list changed in the app, then the disk put back as it was', () => {
  // Either change has to make the next scan list in full. If the old version were still named, the
  // store would answer that nothing changed, and the deleted track would stay away or the new name
  // would stay.
  it.each<[string, (media: RootState['media']) => Parameters<ReturnType<typeof createStore>['dispatch']>[0]]>([
    ['a deleted file restored from the trash is listed again', (media) => ({ type: 'delete_track', payload: media.mediaFiles[1]! })],
    [
      'a renamed file named back outside the app shows its first name',
      (media) => ({ type: 'rename_track', payload: { ...media.mediaFiles[0]!, title: 'First', url: '/m/Rock/First.mp3' }, previous: media.mediaFiles[0]! }),
    ],
  ])('at the next start: %s', async (_case, change) => {
    const services = scanServices();
    const before = createStore();
    await before.dispatch(getMedia(services));
    before.dispatch(change(before.getState().media));

    // The store lists what it listed before the change: its version is that listing's again.
    const next = createStore();
    // Hands the first store's media slice to a new one, as a restart would; a version still held
    // in that slice would travel along with it.
    next.dispatch({ type: 'restore_state', payload: { media: before.getState().media } });
    await next.dispatch(getMediaOnRestore(Promise.resolve(), services));
    expect(next.getState().media.mediaFiles.map((t) => [t.title, t.url])).toEqual([
      ['one', '/m/Rock/one.mp3'],
      ['two', '/m/Rock/two.mp3'],
    ]);
  });
});

describe('the storage permission', () => {
  it('is not requested when reading is granted', async () => {
    const permissions = new AnsweringPermissions(true);
    await createStore().dispatch(getMedia(scanServices(undefined, permissions)));
    expect(permissions.requests).toEqual([]);
  });

  it('asks for both, puts up an alert that cannot be dismissed on refusal, scans anyway, and asks again on OK', async () => {
    // The first refusal answers the scan's own request, the second the first press of OK, and the
    // grant the second press.
    const permissions = new AnsweringPermissions(false, ['denied', 'denied', 'granted']);
    const services = scanServices(undefined, permissions);
    const store = createStore();
    await store.dispatch(getMedia(services));

    expect(permissions.requests[0]).toEqual([
      ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
      { title: 'Tunvora Storage Permission', message: 'Tunvora needs to access your storage', buttonPositive: 'OK' },
    ]);
    expect(services.audioStore.queries).toHaveLength(2);
    expect(store.getState().media.mediaFiles).toHaveLength(2);

    const [alert] = shownAlerts();
    expect(alert).toMatchObject({ title: 'Permission required', message: 'Allow Tunvora to access your storage', cancelable: false });
    expect(alert!.buttons!.map((b) => b.text)).toEqual(['OK']);

    // Each refusal brings the alert back; the grant ends the asking. The notices view closes the pressed one.
    const press = async (key: number, onPress: () => void) => {
      // Closing comes before the handler, so that the alert found afterwards is the one the new
      // refusal put up. The handler's result is not awaited; a zero timeout lets its pending
      // promises run out first.
      closeAlert(key);
      onPress();
      await new Promise((settle) => setTimeout(settle, 0));
    };
    await press(alert!.key, alert!.buttons![0]!.onPress!);
    expect(permissions.requests).toHaveLength(2);
    const [again] = shownAlerts();
    expect(again?.title).toBe('Permission required');
    await press(again!.key, again!.buttons![0]!.onPress!);
    expect(permissions.requests).toHaveLength(3);
    expect(shownAlerts()).toEqual([]);
    // Granting later does not scan again by itself.
    expect(services.audioStore.queries).toHaveLength(2);
  });
});

describe('getMediaOnRestore, the scan of a start', () => {
  /** A restore the test ends: it puts `media` back as the persistor would, then resolves. */
  function pendingRestore(store: ReturnType<typeof createStore>) {
    let resolve = () => {};
    // The executor runs at once, so `resolve` is already the real one when this function returns.
    // In finish the state is dispatched before resolving, because the waiting scan reads it as
    // soon as the promise settles.
    const restored = new Promise<void>((settle) => (resolve = settle));
    return {
      restored,
      finish(media?: RootState['media']) {
        if (media) store.dispatch({ type: 'restore_state', payload: { media } });
        resolve();
      },
    };
  }
  // A timer fires after the promise callbacks already queued, so work that waits on nothing but
  // resolved promises is done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Counts the prelude's calls: the permission check and the documents directory. */
  function countingServices(granted = true) {
    const services = scanServices(undefined, new AnsweringPermissions(granted));
    const asked = { checks: 0, documents: 0 };
    // The original method is bound before it is replaced; looking it up inside the replacement
    // would find the replacement itself and recurse.
    const check = services.permissions.check.bind(services.permissions);
    services.permissions.check = (permission) => (asked.checks++, check(permission));
    services.files = { documentDirectory: async () => (asked.documents++, '/data') };
    return { services, asked };
  }

  /** The media slice of a start after a scan that listed LIBRARY: what the persistor restores. */
  async function listedMedia() {
    // A real scan rather than a handmade slice, so that the version held is the one a fresh
    // ListStore over LIBRARY will give again.
    const earlier = createStore();
    await earlier.dispatch(getMedia(scanServices()));
    return earlier.getState().media;
  }

  it('asks its two answers during the restore and sends the request with the held version as soon as the state is there, once', async () => {
    const store = createStore();
    const restore = pendingRestore(store);
    const { services, asked } = countingServices();
    const media = await listedMedia();
    const scanned = store.dispatch(getMediaOnRestore(restore.restored, services));
    // The restore is still pending here: both questions have been answered, but no listing is
    // requested, as the version to name is part of the state yet to come.
    await settle();
    expect(asked).toEqual({ checks: 1, documents: 1 });
    expect(services.audioStore.queries).toEqual([]);

    let dispatched = 0;
    // Subscribed before the restore finishes, so the count takes in the restore's own dispatch.
    store.subscribe(() => dispatched++);
    restore.finish(media);
    await scanned;
    expect(services.audioStore.queries).toEqual([COVER_SCAN]);
    expect(services.audioStore.heldVersions).toEqual([media.listedFrom!.version]);
    // The restore itself, and nothing for the unchanged answer.
    expect(dispatched).toBe(1);
    // The counts have not moved since before the restore: the scan used the answers it already
    // had.
    expect(asked).toEqual({ checks: 1, documents: 1 });
  });

  it('runs the first scan of an installation, fast list first, when nothing was restored', async () => {
    const store = createStore();
    const restore = pendingRestore(store);
    const { services } = countingServices();
    const scanned = store.dispatch(getMediaOnRestore(restore.restored, services));
    restore.finish();
    await scanned;
    expect(services.audioStore.queries).toEqual([FAST_SCAN, COVER_SCAN]);
    expect(store.getState().media.mediaFiles.map((t) => t.title)).toEqual(['one', 'two']);
  });

  // Reading is not granted here, so an empty list of requests shows that the user is asked only
  // after the restore has told whether there will be a scan.
  it('scans nothing, asks nothing of the user and shows nothing when the restored list is a playlist', async () => {
    const store = createStore();
    const restore = pendingRestore(store);
    const { services } = countingServices(false);
    // Its answers fail too: a failure of the prelude of a scan that never runs is no error.
    services.files = { documentDirectory: () => Promise.reject(new Error('host gone')) };
    const scanned = store.dispatch(getMediaOnRestore(restore.restored, services));
    restore.finish({ mediaFiles: [track(4)], mediaLoaded: true, isPlayList: true });
    await scanned;
    expect(services.audioStore.queries).toEqual([]);
    expect((services.permissions as AnsweringPermissions).requests).toEqual([]);
    expect(shownAlerts()).toEqual([]);
    expect(store.getState().media.mediaFiles).toEqual([track(4)]);
  });

  it('puts up the permission alert on refusal and scans anyway', async () => {
    const store = createStore();
    const restore = pendingRestore(store);
    const services = scanServices(undefined, new AnsweringPermissions(false));
    const scanned = store.dispatch(getMediaOnRestore(restore.restored, services));
    restore.finish(await listedMedia());
    await scanned;
    expect(shownAlerts().map((a) => a.title)).toEqual(['Permission required']);
    // One query, not two: the restored list counts as loaded, so the cover scan alone runs.
    expect(services.audioStore.queries).toHaveLength(1);
  });

  /** The prelude's two questions fail `failures` times each from the start, as a host that dropped for a moment. */
  function droppingServices(failures: number) {
    const services = scanServices();
    const asked = { checks: 0, documents: 0 };
    const check = services.permissions.check.bind(services.permissions);
    // The counter is raised before it is compared: with `failures` at 1 the first call rejects and
    // the second answers, and with Infinity no call ever does.
    services.permissions.check = (permission) => (++asked.checks <= failures ? Promise.reject(new Error('host gone')) : check(permission));
    services.files = { documentDirectory: () => (++asked.documents <= failures ? Promise.reject(new Error('host gone')) : Promise.resolve('/data')) };
    return { services, asked };
  }

  it('asks a permission check and a documents request that failed during the restore again, and scans', async () => {
    const store = createStore();
    const restore = pendingRestore(store);
    const { services, asked } = droppingServices(1);
    const scanned = store.dispatch(getMediaOnRestore(restore.restored, services));
    // Lets the first attempts fail while the restore is pending, so the counts of 2 below are one
    // failure and one repeat for each question.
    await settle();
    restore.finish(await listedMedia());
    await scanned;
    expect(asked).toEqual({ checks: 2, documents: 2 });
    expect(shownAlerts()).toEqual([]);
    expect(services.audioStore.queries).toEqual([COVER_SCAN]);
  });

  it('keeps asking while the host is away for some seconds, and reports it only once it stays away', async () => {
    jest.useFakeTimers();
    try {
      const back = droppingServices(4);
      const store = createStore();
      const scanned = store.dispatch(getMediaOnRestore(Promise.resolve(), back.services));
      // Waiting between attempts depends on the faked clock, so time must be moved before the scan
      // is awaited, or the await would not end. The async form also lets promises run between
      // timers.
      await jest.advanceTimersByTimeAsync(10_000);
      await scanned;
      expect(shownAlerts()).toEqual([]);
      expect(back.services.audioStore.queries).toHaveLength(2);

      const away = droppingServices(Infinity);
      const failed = createStore().dispatch(getMediaOnRestore(Promise.resolve(), away.services));
      await jest.advanceTimersByTimeAsync(30_000);
      await failed;
      // Both questions keep failing, yet the user sees a single alert, and no scan was attempted.
      expect(shownAlerts().map((a) => a.title)).toEqual(['Oops! an error ocurred']);
      expect(away.services.audioStore.queries).toEqual([]);
    } finally {
      // Has to run even when an expectation throws, since later tests would otherwise inherit a
      // clock that stands still.
      jest.useRealTimers();
    }
  });
});

describe('setPlayList', () => {
  it('makes the very list it is given the track list', () => {
    const store = createStore();
    const list = [track(17), track(3), track(40)];
    store.dispatch(setPlayList(list));
    // Identity, not equality: the given array itself becomes the list, uncopied and in its own
    // order, so whoever passed it must not change it afterwards.
    expect(store.getState().media.mediaFiles).toBe(list);
    expect(store.getState().media.isPlayList).toBe(true);
  });

  it('reports a failure to send', () => {
    // Calls the thunk by hand with a dispatch that throws. Nothing is awaited before the check, so
    // the alert has to be up by the time the thunk returns.
    setPlayList([track(1)])(() => { throw new Error('reducer failed'); }, createStore().getState, undefined);
    expect(shownAlerts().map((a) => a.title)).toEqual(['Oops! an error ocurred']);
  });
});
