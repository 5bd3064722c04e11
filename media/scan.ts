import { COVER_FOLDER_NAME, LIBRARY_SCAN, UNKNOWN_TAG } from '@/api/media';
import { showAlert } from '@/notices/alert';
import { reportError } from '@/notices/reportError';
import { audioStore, type AudioStoreApi, type MediaItem, type MediaListingApi, type ScanOptions, type ScanResult } from '@/platform/audioStore';
import { files, type FilesApi } from '@/platform/files';
import { permissions, type PermissionsApi } from '@/platform/permissions';
import type { ListedFrom, MediaState } from '@/state/slices/media';
import { pageTurns } from '@/state/pageTurns';
import type { AppThunk } from '@/state/store';
import type { Track } from '@/state/track';

/** The platform services a scan reaches. */
export interface ScanServices {
  audioStore: AudioStoreApi & MediaListingApi;
  files: Pick<FilesApi, 'documentDirectory'>;
  permissions: PermissionsApi;
}

const platformServices: ScanServices = { audioStore, files, permissions };

/** The cover folder inside the documents directory; the media store writes it, the cache clearing deletes it. */
export const coverFolderPath = async (fileSystem: Pick<FilesApi, 'documentDirectory'>) =>
  `${await fileSystem.documentDirectory()}/${COVER_FOLDER_NAME}`;

export const FAST_SCAN: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: false, blured: false };

const tagText = (value: string) => (value === UNKNOWN_TAG ? 'unknown' : value);

/** Name of the folder that directly holds the file. */
export function parentFolder(path: string): string {
  const end = path.lastIndexOf('/');
  return end < 0 ? '' : path.slice(path.lastIndexOf('/', end - 1) + 1, end);
}

/**
 * The duration and the scan counter, joined so that no two pairs give the same text: a plain sum would
 * give two different tracks one id whenever the numbers add up alike.
 */
const trackId = (duration: number, k: number) => `${duration}:${k}`;

/** Whether the media store's item is left out: it lies directly in a folder to skip. */
export const inSkippedFolder = (path: string, foldersToSkip: readonly string[]) => foldersToSkip.includes(parentFolder(path).toLowerCase());

/** One titled item of the store as a track: `k` counts it among the kept items, `index` is its place in the list. */
export function trackOf(item: MediaItem, k: number, index: number): Track {
  return {
    id: trackId(item.duration, k),
    duration: item.duration,
    url: item.path,
    title: item.title,
    ...(item.cover ? { artwork: item.cover } : {}),
    artist: tagText(item.author),
    album: tagText(item.album),
    index,
    folder: parentFolder(item.path),
    trackNumber: item.trackNumber ?? null,
    discNumber: item.discNumber ?? null,
    ...(item.replayGain ? { replayGain: item.replayGain } : {}),
  };
}

/** Items made into tracks between two looks at the clock. */
const TRACKS_AT_ONCE = 2000;

/** The tracks of an answer, pausing (yielding) after every TRACKS_AT_ONCE items; its return value is the list. */
function* trackMaking(answer: ScanResult, foldersToSkip: readonly string[]): Generator<void, Track[]> {
  const tracks: Track[] = [];
  if (!Array.isArray(answer)) return tracks;
  // k counts every kept item, titled or not; index counts the tracks made.
  let k = 0;
  for (let at = 0; at < answer.length; at++) {
    if (at > 0 && at % TRACKS_AT_ONCE === 0) yield;
    const item = answer[at]!;
    if (inSkippedFolder(item.path, foldersToSkip)) continue;
    if (item.title) tracks.push(trackOf(item, k, tracks.length));
    k++;
  }
  return tracks;
}

/** The media store's answer as tracks, in its order, without the skipped folders and the titleless files. */
export function toTracks(answer: ScanResult, foldersToSkip: readonly string[]): Track[] {
  const making = trackMaking(answer, foldersToSkip);
  for (;;) {
    const step = making.next();
    if (step.done) return step.value;
  }
}

/** As `toTracks`, giving the page its turns: half a million items take some hundreds of milliseconds. */
async function toTracksInTurns(answer: ScanResult, foldersToSkip: readonly string[]): Promise<Track[]> {
  const making = trackMaking(answer, foldersToSkip);
  const turn = pageTurns();
  for (;;) {
    const step = making.next();
    if (step.done) return step.value;
    await turn();
  }
}

export function checkStoragePermissions(platform: PermissionsApi = permissions): Promise<boolean> {
  return platform.check('READ_EXTERNAL_STORAGE');
}

/**
 * Asks for storage access. Returns once access is granted or the alert is up, without waiting for the
 * alert's answer; its "OK" asks again, so every refusal brings the alert back.
 */
export async function getStoragePermission(platform: PermissionsApi = permissions): Promise<void> {
  const answers = await platform.requestMultiple(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'], {
    title: 'Tunvora Storage Permission',
    message: 'Tunvora needs to access your storage',
    buttonPositive: 'OK',
  });
  if (answers.READ_EXTERNAL_STORAGE === 'granted') return;
  showAlert({
    title: 'Permission required',
    message: 'Allow Tunvora to access your storage',
    cancelable: false,
    buttons: [{ text: 'OK', onPress: () => void getStoragePermission(platform).catch(reportError) }],
  });
}

const coverScanOptions = async (fileSystem: ScanServices['files']): Promise<ScanOptions> => ({
  ...LIBRARY_SCAN,
  coverFolder: await coverFolderPath(fileSystem),
});

/**
 * The version of the store's listing that the held track list was made from, when it still stands for
 * it: the list is loaded, not a playlist, and was made leaving out the same folders. Read from the stored
 * state, so its shape is checked.
 */
function heldVersion(media: MediaState, foldersToSkip: readonly string[]): string | undefined {
  const from: unknown = media.listedFrom;
  if (!media.mediaLoaded || media.isPlayList || typeof from !== 'object' || from === null) return undefined;
  const { version, foldersToSkip: skipped } = from as Partial<ListedFrom>;
  if (typeof version !== 'string' || !Array.isArray(skipped)) return undefined;
  const same = skipped.length === foldersToSkip.length && skipped.every((folder, i) => folder === foldersToSkip[i]);
  return same ? version : undefined;
}

/**
 * The two answers a scan needs before its request, asked for at once so that they can come in while
 * something else (the restore) runs.
 */
interface ScanPrelude {
  readable: Promise<boolean>;
  coverOptions: Promise<ScanOptions>;
}

const askReadable = (services: ScanServices) => checkStoragePermissions(services.permissions);
const askCoverOptions = (services: ScanServices) => coverScanOptions(services.files);

function askPrelude(services: ScanServices): ScanPrelude {
  const prelude = { readable: askReadable(services), coverOptions: askCoverOptions(services) };
  // Each is awaited where the scan needs it, which asks again after a failure; until then, or when no
  // scan follows (a playlist is the list), a failure must not count as unhandled.
  prelude.readable.catch(() => undefined);
  prelude.coverOptions.catch(() => undefined);
  return prelude;
}

/** The waits before each new question to a store that could not be reached: a host that restarts answers soon. */
const ASK_AGAIN_MS = [250, 500, 1000, 2000, 5000];

/**
 * The early answer, or, when it failed (the host dropped for a moment while the app started), the
 * answer asked again, a few times over some seconds; the last failure is the scan's.
 */
async function answerOf<T>(early: Promise<T>, ask: () => Promise<T>): Promise<T> {
  try {
    return await early;
  } catch {
    for (const wait of ASK_AGAIN_MS) {
      try {
        return await ask();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
    return ask();
  }
}

function scanWith(prelude: ScanPrelude, services: ScanServices): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    try {
      if (!(await answerOf(prelude.readable, () => askReadable(services)))) await getStoragePermission(services.permissions);
      const foldersToSkip = () => getState().settings.foldersToSkip;
      if (!getState().media.mediaLoaded) {
        const fast = toTracks(await services.audioStore.getAll(FAST_SCAN), foldersToSkip());
        dispatch({ type: 'get_media_success', payload: fast });
      }
      const options = await answerOf(prelude.coverOptions, () => askCoverOptions(services));
      const answer = await services.audioStore.getChanges(options, heldVersion(getState().media, foldersToSkip()));
      // The list held is the store's current one: nothing to dispatch, store again or draw.
      if ('unchanged' in answer) return;
      const skipped = foldersToSkip();
      if ('items' in answer) {
        dispatch({ type: 'get_media_success', payload: await toTracksInTurns(answer.items, skipped), listedFrom: { version: answer.version, foldersToSkip: [...skipped] } });
      } else {
        dispatch({ type: 'get_media_success', payload: await toTracksInTurns(answer, skipped) });
      }
    } catch (error) {
      reportError(error);
    }
  };
}

/**
 * Scans the media store into the track list. Without a loaded list, a fast scan without covers goes
 * first so the list shows at once; the cover scan's list then replaces it whole, unless the store
 * answers that the list held is still its current one.
 */
export function getMedia(services: ScanServices = platformServices): AppThunk<Promise<void>> {
  return scanWith(askPrelude(services), services);
}

/**
 * The scan of a start, unless the restored list is a playlist. Its permission check and cover folder are
 * asked for while the stored state is restored, and its request leaves as soon as that state, which
 * holds the listing's version, is there: on an unchanged library the store's answer is usually in
 * before the splash ends.
 */
export function getMediaOnRestore(restored: Promise<void>, services: ScanServices = platformServices): AppThunk<Promise<void>> {
  return async (dispatch, getState, extra) => {
    const prelude = askPrelude(services);
    await restored;
    if (getState().media.isPlayList) return;
    await scanWith(prelude, services)(dispatch, getState, extra);
  };
}

/** Makes a playlist's own list the current track list. */
export function setPlayList(tracks: Track[]): AppThunk {
  return (dispatch) => {
    try {
      dispatch({ type: 'set_play_list', payload: tracks });
    } catch (error) {
      reportError(error);
    }
  };
}
