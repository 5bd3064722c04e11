import fs from 'node:fs/promises';
import path from 'node:path';
import { UNKNOWN_TAG, type MediaItem, type ScanOptions } from '../../api/media';
import { ParserPool, type PoolOptions } from './parserPool';
import type { TagResult } from './readTags';
import { TrackIndex, type IndexRow } from './trackIndex';
import { isAudioCandidate, walkAudioFiles, type WalkedFile } from './walk';

const WRITE_BATCH = 500;

function rowOf(file: WalkedFile, result: TagResult): IndexRow {
  if (result.kind === 'skipped') {
    return { ...file, audio: false, title: null, artist: null, album: null, durationMs: 0, picture: null };
  }
  return { ...file, audio: true, title: result.title, artist: result.artist, album: result.album, durationMs: result.durationMs, picture: result.picture };
}

function itemOf(row: IndexRow, options: ScanOptions, coverFolder: string | undefined): MediaItem {
  const item: MediaItem = {
    path: row.path,
    title: options.title ? (row.title ?? '') : '',
    author: options.artist ? (row.artist ?? UNKNOWN_TAG) : UNKNOWN_TAG,
    album: options.album ? (row.album ?? UNKNOWN_TAG) : UNKNOWN_TAG,
    duration: options.duration ? row.durationMs : 0,
  };
  if (coverFolder && row.picture) item.cover = path.join(coverFolder, row.picture);
  return item;
}

/**
 * The host's media store: walks the music folder, reads tags in worker threads, writes covers, and keeps
 * an index so that unchanged files are not read again. Scans and rescans run one at a time.
 */
export class MediaLibrary {
  private readonly index: TrackIndex;
  private readonly pool: ParserPool;
  private queue: Promise<unknown> = Promise.resolve();
  /** Files whose tags were read so far; an unchanged file is not read again. */
  readCount = 0;

  constructor(dataDir: string, pool: PoolOptions = {}) {
    this.index = new TrackIndex(dataDir);
    this.pool = new ParserPool(pool);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Every audio file below `musicRoot`, sorted by path. `coverFolder` must exist when `options.cover` is set. */
  scan(musicRoot: string, options: ScanOptions, coverFolder?: string): Promise<MediaItem[]> {
    return this.exclusive(async () => {
      const covers = options.cover ? coverFolder : undefined;
      const walked = await walkAudioFiles(musicRoot);
      const known = await this.index.all();
      const rows: IndexRow[] = [];
      const toRead = new Map<string, WalkedFile>();
      for (const file of walked) {
        const row = known.get(file.path);
        known.delete(file.path);
        const current = row && row.size === file.size && row.mtimeMs === file.mtimeMs;
        if (current && (!covers || !row.audio || row.picture !== undefined)) rows.push(row);
        else toRead.set(file.path, file);
      }
      if (covers) {
        // Covers deleted from the folder (the cache was cleared): read one file per missing picture again.
        const present = new Set(await fs.readdir(covers));
        const missing = new Map<string, IndexRow>();
        for (const row of rows) if (row.picture && !present.has(row.picture)) missing.set(row.picture, row);
        for (const row of missing.values()) toRead.set(row.path, row);
      }
      const read = await this.read([...toRead.values()], covers);
      const readPaths = new Set(read.map((row) => row.path));
      const all = rows.filter((row) => !readPaths.has(row.path)).concat(read);
      this.index.apply([], [...known.keys()]);
      return all
        .filter((row) => row.audio)
        .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
        .map((row) => itemOf(row, options, covers));
    });
  }

  /** Brings the index up to date for these files (or folders): read again when they exist, forgotten when not. */
  rescan(musicRoot: string, files: string[]): Promise<void> {
    return this.exclusive(async () => {
      const present: WalkedFile[] = [];
      for (const file of files) {
        const stat = await fs.lstat(file).catch(() => undefined);
        const inside = file.startsWith(musicRoot + path.sep);
        if (inside && stat?.isFile() && (await isAudioCandidate(file))) present.push({ path: file, size: stat.size, mtimeMs: stat.mtimeMs });
        else this.index.forget(file);
      }
      await this.read(present, undefined);
    });
  }

  private async read(files: WalkedFile[], coverFolder: string | undefined): Promise<IndexRow[]> {
    const done: IndexRow[] = [];
    let unsaved: IndexRow[] = [];
    let next = 0;
    // A window of reads in flight, not one promise per file of a large library at once.
    const lane = async () => {
      while (next < files.length) {
        const file = files[next++]!;
        const result = await this.pool.read({ path: file.path, coverFolder });
        this.readCount++;
        // Not judged (time bound, stopped reader): neither remembered nor allowed to replace what was known.
        if (result.kind === 'skipped' && result.retry) continue;
        const row = rowOf({ path: file.path, size: file.size, mtimeMs: file.mtimeMs }, result);
        done.push(row);
        unsaved.push(row);
        if (unsaved.length >= WRITE_BATCH) {
          this.index.apply(unsaved);
          unsaved = [];
        }
      }
    };
    await Promise.all(Array.from({ length: this.pool.capacity }, lane));
    this.index.apply(unsaved);
    return done;
  }

  async close(): Promise<void> {
    await this.pool.close();
    this.index.close();
  }
}
