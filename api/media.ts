// The device host's media-store and file API, shared by host/ and platform/*.web.ts (types and constants only).

export const MEDIA_PATHS = {
  /** POST ScanRequest → ScanResponse */
  scan: '/api/media/scan',
  /** GET ?scan=<number>&names=<count>&items=<count> → ScanProgress */
  progress: '/api/media/progress',
  /** POST PathRequest → MediaRecord */
  record: '/api/media/record',
  /** GET → MediaPermissionResponse */
  permission: '/api/media/permission',
  /** POST PathRequest → ExistsResponse */
  exists: '/api/files/exists',
  /** POST MoveRequest → 204 */
  move: '/api/files/move',
  /** POST PathRequest → 204 */
  remove: '/api/files/delete',
  /** POST RescanRequest → 204 */
  rescan: '/api/files/rescan',
  /** GET → DocumentsResponse */
  documents: '/api/files/documents',
  /** GET ?path=<absolute path>&t=<token>, with Range: an audio file of the music folder */
  stream: '/api/stream',
  /** GET ?path=<absolute path>&t=<token>: a cover image of the data folder */
  cover: '/api/cover',
} as const;

/** The switches of a scan; `coverFolder` is required when `cover` is true. */
export interface ScanOptions {
  title: boolean;
  artist: boolean;
  album: boolean;
  duration: boolean;
  cover: boolean;
  /** Accepted and ignored: no blurred covers are made. */
  blured: boolean;
  /** Absolute path of a folder inside the data folder that receives the cover images. */
  coverFolder?: string;
}

/** The folder inside the documents directory that the cover scan writes into. */
export const COVER_FOLDER_NAME = '.tunvora';

/** The library's own scan: every tag, the length and the covers; the host prepares this listing when it starts. */
export const LIBRARY_SCAN: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: true, blured: false };

/** The artist or album of a file that names none. */
export const UNKNOWN_TAG = '<unknown>';

/**
 * A file's ReplayGain, each part null where the file has none: the gains in dB towards ReplayGain's
 * reference loudness (Opus's R128 gains converted), the peaks as the largest sample's amplitude (1 = full scale).
 */
export interface ReplayGain {
  trackGainDb: number | null;
  trackPeak: number | null;
  albumGainDb: number | null;
  albumPeak: number | null;
}

export interface MediaItem {
  /** Absolute path of the audio file. */
  path: string;
  /** The title tag, or '' when the file has none. */
  title: string;
  /** The artist, or UNKNOWN_TAG. */
  author: string;
  /** The album, or UNKNOWN_TAG. */
  album: string;
  /** Length in milliseconds; 0 when unknown. */
  duration: number;
  /** Absolute path of the cover image in `coverFolder`; absent without a cover or when `cover` was false. */
  cover?: string;
  /**
   * The track's place on its disc, and the disc's in its album; null when the tags give none. The host
   * always sends these four; a listing made elsewhere may leave them out.
   */
  trackNumber?: number | null;
  discNumber?: number | null;
  albumArtist?: string | null;
  year?: number | null;
  /** Absent when the file carries no ReplayGain. */
  replayGain?: ReplayGain;
}

/** Why a scan could not run. */
export interface ScanFailure {
  error: string;
  message: string;
}

/** A scan's options, and the version of the listing the page holds, if it holds one. */
export interface ScanRequest extends ScanOptions {
  heldVersion?: string;
}

/** A scan's items (sorted by path) with the listing's version: the same while the listing is, across restarts too. */
export interface VersionedListing {
  items: MediaItem[];
  version: string;
}

/** A scan lists the items, answers that the version the page named is still current, or reports why it could not run, as a value. */
export type ScanResponse = VersionedListing | { unchanged: true; version: string } | { failure: ScanFailure };

/** What the media store holds for one path: one file's answer, at any library size. */
export interface MediaRecord {
  /** Whether anything is there. */
  exists: boolean;
  /** Whether it is a regular file (not a folder, a symlink or a device). */
  isFile: boolean;
  /** Its tags and length, as a scan without covers lists it; absent when it is not an audio file. */
  item?: MediaItem;
}

/** How far the running scan is, and what it has found and read past what the page holds; zeros between scans. */
export interface ScanProgress {
  scanning: boolean;
  /** Files judged so far (read, or known unchanged). */
  read: number;
  /** Audio files found so far. */
  found: number;
  /** The running scan's number (0 between scans): the counts asked for hold within one scan only. */
  scan: number;
  /** The paths the walk found after the first `names` of this scan, in the walk's order; a piece at a time. */
  names: string[];
  /** The items judged after the first `items` of this scan, in the order judged; a piece at a time. */
  items: MediaItem[];
}

/** The progress between scans. */
export const NO_SCAN: ScanProgress = { scanning: false, read: 0, found: 0, scan: 0, names: [], items: [] };

/** What the page asks of the running scan: the pieces past the names and items it holds of scan `scan` (decimal counts). */
export interface ScanProgressQuery {
  scan?: string;
  names?: string;
  items?: string;
}

/** Names and items in one progress answer at most, each. */
export const PROGRESS_PIECE = 5000;

export interface MediaPermissionResponse {
  /** Whether the host can read the music folder. */
  read: boolean;
}

export interface PathRequest {
  path: string;
}

export interface ExistsResponse {
  exists: boolean;
}

/** Moves a file within its own folder; refused when `to` exists. */
export interface MoveRequest {
  from: string;
  to: string;
}

export interface RescanRequest {
  paths: { path: string; mimeType: string }[];
}

export interface DocumentsResponse {
  path: string;
}
