import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { UNKNOWN_TAG, type MediaItem, type ScanFailure, type ScanOptions, type ScanProgress as ApiScanProgress, type ScanResponse, type VersionedListing } from '../../api/media';
import { fsPath } from '../fileNames';
import { serialQueue } from '../serialQueue';
import { FolderWatch } from './folderWatch';
import { ParserPool, type PoolOptions } from './parserPool';
import type { TagResult } from './readTags';
import { TextPool } from './textPool';
import { TrackIndex, type IndexRow } from './trackIndex';
import { isAudioCandidate, walkAudioFiles, type WalkedFile } from './walk';

const WRITE_BATCH = 500;

// Written out field by field: a spread followed by more fields gave each row a hidden class of its own
// (about 2 KB per file read).
function rowOf(file: WalkedFile, result: TagResult): IndexRow {
  const { path, size, mtimeMs } = file;
  if (result.kind === 'skipped') {
    return {
      path,
      size,
      mtimeMs,
      audio: false,
      title: null,
      artist: null,
      album: null,
      durationMs: 0,
      picture: null,
      trackNumber: null,
      discNumber: null,
      albumArtist: null,
      year: null,
      replayGain: null,
    };
  }
  return {
    path,
    size,
    mtimeMs,
    audio: true,
    title: result.title,
    artist: result.artist,
    album: result.album,
    durationMs: result.durationMs,
    picture: result.picture,
    trackNumber: result.trackNumber,
    discNumber: result.discNumber,
    albumArtist: result.albumArtist,
    year: result.year,
    replayGain: result.replayGain,
  };
}

/**
 * Makes a listing's items; `coverPrefix`: the cover folder with a trailing separator, when covers are listed.
 * Tags read by the readers come as new strings for every file, and a cover's path is made per item: each
 * artist, album and cover is kept as one string instead (some 20 MB less at 100,000 tracks).
 */
function itemMaker(options: ScanOptions, coverPrefix: string | undefined): (row: IndexRow) => MediaItem {
  const texts = new TextPool();
  const covers = new Map<string, string>();
  return (row) => {
    const item: MediaItem = {
      path: row.path,
      title: options.title ? (row.title ?? '') : '',
      author: options.artist && row.artist !== null ? texts.shared(row.artist) : UNKNOWN_TAG,
      album: options.album && row.album !== null ? texts.shared(row.album) : UNKNOWN_TAG,
      duration: options.duration ? row.durationMs : 0,
      trackNumber: row.trackNumber,
      discNumber: row.discNumber,
      albumArtist: row.albumArtist === null ? null : texts.shared(row.albumArtist),
      year: row.year,
    };
    if (row.replayGain) item.replayGain = row.replayGain;
    if (coverPrefix && row.picture) {
      let cover = covers.get(row.picture);
      if (cover === undefined) {
        // The picture is a plain file name of our own making: no path.join, whose normalising costs more than the rest.
        cover = coverPrefix + row.picture;
        covers.set(row.picture, cover);
      }
      item.cover = cover;
    }
    return item;
  };
}

// The index comes in SQLite's order of paths (their UTF-8 bytes), JavaScript compares UTF-16 units: the two
// differ only where both paths hold a character from U+D800 up at their first difference. Walked paths
// without such a character compare with any indexed path as SQLite would, by the quick comparison.
const HIGH_UNIT = /[\uD800-\uFFFF]/;
const unitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** Surrogates (characters beyond U+FFFF) after U+E000–U+FFFF, as their UTF-8 bytes sort. */
const utf8Rank = (unit: number) => (unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit);
function utf8Order(a: string, b: string): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return utf8Rank(x) - utf8Rank(y);
  }
  return a.length - b.length;
}

/**
 * Goes through the walk and the index side by side in path order, the index a page at a time (never held
 * whole beside the walk): each file the index knows as it is goes to `known`, which answers false for one
 * to read all the same. Gives the files to read and the indexed ones gone from the disk. Sorts `walked`.
 */
async function compare(walked: WalkedFile[], index: TrackIndex, covers: boolean, known: (row: IndexRow) => boolean): Promise<{ toRead: WalkedFile[]; gone: string[] }> {
  const order = walked.some((file) => HIGH_UNIT.test(file.path)) ? utf8Order : unitOrder;
  walked.sort((a, b) => order(a.path, b.path));
  const toRead: WalkedFile[] = [];
  const gone: string[] = [];
  let next = 0;
  for await (const page of index.inPathOrder()) {
    for (const row of page) {
      while (next < walked.length && order(walked[next]!.path, row.path) < 0) toRead.push(walked[next++]!);
      const file = walked[next];
      if (file?.path !== row.path) {
        gone.push(row.path);
        continue;
      }
      next++;
      // The walk's path, not the page's copy: the page's strings go with it.
      row.path = file.path;
      const unchanged = row.size === file.size && row.mtimeMs === file.mtimeMs;
      if (!unchanged || (covers && row.audio && row.picture === undefined) || !known(row)) toRead.push(file);
    }
  }
  while (next < walked.length) toRead.push(walked[next++]!);
  return { toRead, gone };
}

/** A listing with its version, or the version alone when it is the one the caller holds. */
export type Listing = Exclude<ScanResponse, { failure: ScanFailure }>;

/** How far the running scan is: files judged (read, or known unchanged) of the audio files found so far. */
export type ScanProgress = Omit<ApiScanProgress, 'scanning'>;

const byPath = (a: MediaItem, b: MediaItem) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/** A digest of what the listing holds: equal lists have equal versions, across restarts too. */
function versionOf(items: MediaItem[]): string {
  const hash = crypto.createHash('sha256');
  for (const item of items) {
    const gain = item.replayGain;
    hash.update(
      `${item.path}\0${item.title}\0${item.author}\0${item.album}\0${item.duration}\0${item.cover ?? ''}\0${item.trackNumber}\0${item.discNumber}` +
        `\0${item.albumArtist}\0${item.year}\0${gain ? `${gain.trackGainDb}/${gain.trackPeak}/${gain.albumGainDb}/${gain.albumPeak}` : ''}\n`,
    );
  }
  return hash.digest('base64url').slice(0, 32);
}

/** The cover folder's identity and last change: a cleared cache makes the next cover scan write again. */
async function coverStamp(coverFolder: string | undefined): Promise<string> {
  if (coverFolder === undefined) return '';
  const stat = await fs.stat(coverFolder).catch(() => undefined);
  return stat ? `${stat.ino}:${stat.mtimeMs}` : 'gone';
}

const listingKey = (musicRoot: string, options: ScanOptions, coverFolder: string | undefined) =>
  JSON.stringify([musicRoot, options.title, options.artist, options.album, options.duration, options.cover ? coverFolder : null]);

/**
 * The host's media store: walks the music folder, reads tags in reader processes, writes covers, and keeps
 * an index so that unchanged files are not read again. It watches the folders it walked, so that a
 * listing asked for again with nothing changed is answered at once. Scans and rescans run one at a time.
 */
export class MediaLibrary {
  private readonly index: TrackIndex;
  private readonly pool: ParserPool;
  private readonly watch = new FolderWatch();
  /** The last version of each kind of listing, valid while the watch saw no change and the covers stayed. */
  private readonly versions = new Map<string, { version: string; changes: number; covers: string }>();
  private readonly exclusive = serialQueue();
  /** Listings being made, by kind, for requests that come meanwhile; undefined when it turned out unchanged or failed. */
  private readonly pending = new Map<string, Promise<VersionedListing | undefined>>();
  /** Files whose tags were read so far; an unchanged file is not read again. */
  readCount = 0;
  /** The running scan's progress; undefined between scans. */
  progress: ScanProgress | undefined;

  constructor(dataDir: string, pool: PoolOptions = {}) {
    this.index = new TrackIndex(dataDir);
    this.pool = new ParserPool(pool);
  }

  /** Every audio file below `musicRoot`, sorted by path. `coverFolder` must exist when `options.cover` is set. */
  scan(musicRoot: string, options: ScanOptions, coverFolder?: string): Promise<MediaItem[]> {
    return this.exclusive(() => this.scanNow(musicRoot, options, coverFolder));
  }

  /**
   * The listing `scan` gives, with its version; `known`: the version the caller holds, answered with
   * `unchanged` when it is still the current one. Nothing is walked when the watch saw no change since.
   */
  list(musicRoot: string, options: ScanOptions, coverFolder?: string, known?: string): Promise<Listing> {
    const covers = options.cover ? coverFolder : undefined;
    const key = listingKey(musicRoot, options, covers);
    const asKnown = (listing: VersionedListing): Listing => (listing.version === known ? { unchanged: true, version: listing.version } : listing);
    // A request that comes while the same listing is being made (the host's own indexing at start, which
    // the page's first request follows) takes that one, when nothing changed meanwhile, instead of walking
    // again: the same work twice, and two 100,000-item lists at once.
    const pending = this.pending.get(key);
    if (pending) {
      return pending.then((listing) => {
        const last = this.versions.get(key);
        const current = listing && last?.version === listing.version && last.changes === this.watch.changes;
        return current ? asKnown(listing) : this.list(musicRoot, options, coverFolder, known);
      });
    }
    const made = this.exclusive(async (): Promise<Listing> => {
      const last = this.versions.get(key);
      const current = known !== undefined && last?.version === known && last.changes === this.watch.changes;
      if (current && last.covers === (await coverStamp(covers)) && (await this.watch.foldersUnchanged())) {
        return { unchanged: true, version: known };
      }
      this.watch.clear();
      const changes = this.watch.changes;
      const items = await this.scanNow(musicRoot, options, coverFolder, (folder) => this.watch.add(folder));
      const version = versionOf(items);
      if (this.watch.changes === changes) this.versions.set(key, { version, changes, covers: await coverStamp(covers) });
      else this.versions.delete(key);
      return { items, version };
    });
    const shared = made.then((listing) => ('items' in listing ? listing : undefined), () => undefined);
    this.pending.set(key, shared);
    void shared.then(() => {
      if (this.pending.get(key) === shared) this.pending.delete(key);
    });
    return made.then((listing) => ('items' in listing ? asKnown(listing) : listing));
  }

  /** Indexes the music folder now, as the app will ask for it, so that its first request finds the work done. */
  async prepare(musicRoot: string, options: ScanOptions, coverFolder?: string): Promise<void> {
    // With nothing indexed yet the page first asks for the quick listing without covers, so that its list
    // shows long before every cover is written: that one is made first.
    if (options.cover && this.index.isEmpty()) await this.list(musicRoot, { ...options, cover: false });
    await this.list(musicRoot, options, coverFolder);
  }

  private async scanNow(musicRoot: string, options: ScanOptions, coverFolder: string | undefined, watchFolder?: (folder: string) => void): Promise<MediaItem[]> {
    const covers = options.cover ? coverFolder : undefined;
    const progress: ScanProgress = { read: 0, found: 0 };
    this.progress = progress;
    try {
      const walked = await walkAudioFiles(musicRoot, { folder: watchFolder, found: (count) => (progress.found = count) });
      const itemOf = itemMaker(options, covers && path.join(covers, path.sep));
      // A cleared cover cache: one file per missing picture is read again, the others keep its name.
      const present = covers ? new Set(await fs.readdir(covers)) : undefined;
      const reread = new Map<string, IndexRow>();
      const items: MediaItem[] = [];
      const { toRead, gone } = await compare(walked, this.index, covers !== undefined, (row) => {
        if (row.picture && present && !present.has(row.picture)) {
          present.add(row.picture);
          reread.set(row.path, row);
          return false;
        }
        progress.read++;
        if (row.audio) items.push(itemOf(row));
        return true;
      });
      walked.length = 0;
      await this.read(toRead, covers, reread, (row) => {
        progress.read++;
        if (row.audio) items.push(itemOf(row));
      });
      // The scan has read all it will: the readers' memory goes back now rather than after their idle time.
      if (toRead.length > 0) this.pool.stopIdle();
      this.index.apply([], gone);
      return items.sort(byPath);
    } finally {
      this.progress = undefined;
    }
  }

  /** Brings the index up to date for these files (or folders): read again when they exist, forgotten when not. */
  rescan(musicRoot: string, files: string[]): Promise<void> {
    return this.exclusive(async () => {
      const present: WalkedFile[] = [];
      for (const file of files) {
        const stat = await fs.lstat(fsPath(file)).catch(() => undefined);
        const inside = file.startsWith(musicRoot + path.sep);
        if (inside && stat?.isFile() && (await isAudioCandidate(file))) present.push({ path: file, size: stat.size, mtimeMs: stat.mtimeMs });
        else this.index.forget(file);
      }
      await this.read(present, undefined, new Map(), () => undefined);
      // The index changed outside a walk: no listing given before stands.
      this.versions.clear();
    });
  }

  /**
   * Reads the files' tags and saves them in the index; `done` gets each file's row. `known`: unchanged files
   * read again only for their covers, which stay listed whatever this read gives.
   */
  private async read(files: WalkedFile[], coverFolder: string | undefined, known: Map<string, IndexRow>, done: (row: IndexRow) => void): Promise<void> {
    let unsaved: IndexRow[] = [];
    let next = 0;
    // A window of reads in flight, not one promise per file of a large library at once.
    const lane = async () => {
      while (next < files.length) {
        const file = files[next++]!;
        const result = await this.pool.read({ path: file.path, coverFolder });
        this.readCount++;
        const before = known.get(file.path);
        // Not judged (the host is stopping): neither remembered nor allowed to replace what was known.
        if (result.kind === 'skipped' && result.retry) {
          if (before) done(before);
          continue;
        }
        // A file that failed is remembered as it is, so that it is not read again until it changes; a known
        // track keeps its tags and goes without a cover.
        const row = result.kind === 'skipped' && before ? { ...before, picture: null } : rowOf(file, result);
        done(row);
        unsaved.push(row);
        if (unsaved.length >= WRITE_BATCH) {
          this.index.apply(unsaved);
          unsaved = [];
        }
      }
    };
    await Promise.all(Array.from({ length: this.pool.capacity }, lane));
    this.index.apply(unsaved);
  }

  async close(): Promise<void> {
    this.watch.clear();
    await this.pool.close();
    this.index.close();
  }
}
