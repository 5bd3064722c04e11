import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { UNKNOWN_TAG, type MediaItem, type ScanFailure, type ScanOptions, type ScanProgress as ApiScanProgress, type ScanResponse } from '../../api/media';
import { fsPath } from '../fileNames';
import { serialQueue } from '../serialQueue';
import { FolderWatch } from './folderWatch';
import { ParserPool, type PoolOptions } from './parserPool';
import type { TagResult } from './readTags';
import { TrackIndex, type IndexRow } from './trackIndex';
import { isAudioCandidate, walkAudioFiles, type WalkedFile } from './walk';

const WRITE_BATCH = 500;

// Written out field by field: a spread followed by more fields gave each row a hidden class of its own
// (about 2 KB per file read).
function rowOf(file: WalkedFile, result: TagResult): IndexRow {
  const { path, size, mtimeMs } = file;
  if (result.kind === 'skipped') {
    return { path, size, mtimeMs, audio: false, title: null, artist: null, album: null, durationMs: 0, picture: null };
  }
  return { path, size, mtimeMs, audio: true, title: result.title, artist: result.artist, album: result.album, durationMs: result.durationMs, picture: result.picture };
}

/** `coverPrefix`: the cover folder with a trailing separator, when covers are listed. */
function itemOf(row: IndexRow, options: ScanOptions, coverPrefix: string | undefined): MediaItem {
  const item: MediaItem = {
    path: row.path,
    title: options.title ? (row.title ?? '') : '',
    author: options.artist ? (row.artist ?? UNKNOWN_TAG) : UNKNOWN_TAG,
    album: options.album ? (row.album ?? UNKNOWN_TAG) : UNKNOWN_TAG,
    duration: options.duration ? row.durationMs : 0,
  };
  // The picture is a plain file name of our own making: no path.join, whose normalising costs more than the rest.
  if (coverPrefix && row.picture) item.cover = coverPrefix + row.picture;
  return item;
}

/**
 * Sorts the walked files into those the index knows as they are and those to read; what is left in
 * `known` afterwards is gone from the disk. In a function of its own so that the walked list is let go.
 */
function compare(walked: WalkedFile[], known: Map<string, IndexRow>, covers: boolean): { current: IndexRow[]; toRead: WalkedFile[] } {
  const current: IndexRow[] = [];
  const toRead: WalkedFile[] = [];
  for (const file of walked) {
    const row = known.get(file.path);
    known.delete(file.path);
    const unchanged = row && row.size === file.size && row.mtimeMs === file.mtimeMs;
    if (unchanged && (!covers || !row.audio || row.picture !== undefined)) current.push(row);
    else toRead.push(file);
  }
  return { current, toRead };
}

/** Rows whose cover is gone from the folder (the cache was cleared): one row per missing picture, to read again. */
async function rowsOfMissingCovers(rows: IndexRow[], coverFolder: string): Promise<Map<string, IndexRow>> {
  const present = new Set(await fs.readdir(coverFolder));
  const missing = new Map<string, IndexRow>();
  for (const row of rows) if (row.picture && !present.has(row.picture)) missing.set(row.picture, row);
  return new Map([...missing.values()].map((row) => [row.path, row]));
}

/** A listing with its version, or the version alone when it is the one the caller holds. */
export type Listing = Exclude<ScanResponse, { failure: ScanFailure }>;

/** How far the running scan is: files judged (read, or known unchanged) of the audio files found so far. */
export type ScanProgress = Omit<ApiScanProgress, 'scanning'>;

const byPath = (a: MediaItem, b: MediaItem) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/** A digest of what the listing holds: equal lists have equal versions, across restarts too. */
function versionOf(items: MediaItem[]): string {
  const hash = crypto.createHash('sha256');
  for (const item of items) hash.update(`${item.path}\0${item.title}\0${item.author}\0${item.album}\0${item.duration}\0${item.cover ?? ''}\n`);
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
    return this.exclusive(async () => {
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
      return version === known ? { unchanged: true, version } : { items, version };
    });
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
      // The walk waits on the disk while the index loads: the two overlap.
      const walk = walkAudioFiles(musicRoot, { folder: watchFolder, found: (count) => (progress.found = count) });
      const [walked, known] = await Promise.all([walk, this.index.all()]);
      const { current, toRead } = compare(walked, known, covers !== undefined);
      const coverPrefix = covers && path.join(covers, path.sep);
      const items: MediaItem[] = [];
      const reread = covers ? await rowsOfMissingCovers(current, covers) : new Map<string, IndexRow>();
      progress.read = current.length - reread.size;
      for (const row of current) {
        if (reread.has(row.path)) toRead.push(row);
        else if (row.audio) items.push(itemOf(row, options, coverPrefix));
      }
      current.length = 0;
      await this.read(toRead, covers, reread, (row) => {
        progress.read++;
        if (row.audio) items.push(itemOf(row, options, coverPrefix));
      });
      // The scan has read all it will: the readers' memory goes back now rather than after their idle time.
      if (toRead.length > 0) this.pool.stopIdle();
      this.index.apply([], [...known.keys()]);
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
