import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaItem, MediaRecord, ScanFailure, ScanOptions, ScanResponse, VersionedListing } from '../../api/media';
import { fsPath } from '../fileNames';
import { serialQueue } from '../serialQueue';
import { GivenTitles, type TitledFile } from './givenTitles';
import { mergeWithIndex } from './indexMerge';
import { readIntoIndex } from './indexReading';
import { ListingCache } from './listingCache';
import { itemMaker } from './listingItems';
import { versionOf } from './listingVersion';
import { ParserPool, type PoolOptions } from './parserPool';
import { TrackIndex, type IndexRow } from './trackIndex';
import { isAudioCandidate, walkAudioFiles, type WalkedFile } from './walk';

/** A listing with its version, or the version alone when it is the one the caller holds. */
export type Listing = Exclude<ScanResponse, { failure: ScanFailure }>;

/** The running scan as the page follows it before its listing is there. */
export interface RunningScan {
  /** Numbers the scans of this host, from 1. */
  scan: number;
  /** Files judged (read, or known unchanged). */
  read: number;
  /** The audio files found, in the walk's order. */
  names: string[];
  /** The items made of the files judged, in the order judged. */
  items: readonly MediaItem[];
}

const byPath = (a: MediaItem, b: MediaItem) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

const listingKind = (musicRoot: string, options: ScanOptions, coverFolder: string | undefined) =>
  JSON.stringify([musicRoot, options.title, options.artist, options.album, options.duration, options.cover ? coverFolder : null]);

const FAST_ITEM: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: false, blured: false };

/**
 * The host's media store: walks the music folder, reads tags in reader processes, writes covers, and keeps
 * an index so that unchanged files are not read again. Its listing cache watches the folders walked, so
 * that a listing asked for again with nothing changed is answered at once. Scans and rescans run one at a time.
 */
export class MediaLibrary {
  private readonly index: TrackIndex;
  private readonly pool: ParserPool;
  private readonly titles: GivenTitles;
  private readonly listings = new ListingCache();
  private readonly serial = serialQueue();
  /** Files whose tags were read so far; an unchanged file is not read again. */
  readCount = 0;
  /** The running scan; undefined between scans. */
  progress: RunningScan | undefined;
  private scans = 0;

  constructor(dataDir: string, pool: PoolOptions = {}) {
    this.index = new TrackIndex(dataDir);
    this.pool = new ParserPool(dataDir, pool);
    this.titles = new GivenTitles(dataDir);
  }

  /** Every audio file below `musicRoot`, sorted by path. `coverFolder` must exist when `options.cover` is set. */
  scan(musicRoot: string, options: ScanOptions, coverFolder?: string): Promise<MediaItem[]> {
    return this.serial(() => this.scanNow(musicRoot, options, coverFolder));
  }

  /**
   * The listing `scan` gives, with its version; `heldVersion`: the version the caller holds, answered with
   * `unchanged` when it is still the current one. Nothing is walked when the watch saw no change since.
   */
  list(musicRoot: string, options: ScanOptions, coverFolder?: string, heldVersion?: string): Promise<Listing> {
    const covers = options.cover ? coverFolder : undefined;
    const kind = listingKind(musicRoot, options, covers);
    const asHeld = (listing: VersionedListing): Listing => (listing.version === heldVersion ? { unchanged: true, version: listing.version } : listing);
    // A request that comes while the same listing is being made (the host's own indexing at start, which
    // the page's first request follows) takes that one, when nothing changed meanwhile, instead of walking
    // again: the same work twice, and two 100,000-item lists at once.
    const inFlight = this.listings.inFlight(kind);
    if (inFlight) {
      return inFlight.then((listing) =>
        listing && this.listings.isCurrent(kind, listing.version) ? asHeld(listing) : this.list(musicRoot, options, coverFolder, heldVersion),
      );
    }
    const listing = this.serial(async (): Promise<Listing> => {
      if (heldVersion !== undefined && (await this.listings.confirms(kind, heldVersion, covers))) return { unchanged: true, version: heldVersion };
      const walk = this.listings.walk(kind, covers);
      const items = await this.scanNow(musicRoot, options, coverFolder, walk.folder);
      const version = versionOf(items);
      await walk.finish(version);
      return { items, version };
    });
    this.listings.share(kind, listing.then((made) => ('items' in made ? made : undefined), () => undefined));
    return listing.then((made) => ('items' in made ? asHeld(made) : made));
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
    const items: MediaItem[] = [];
    const progress: RunningScan = { scan: ++this.scans, read: 0, names: [], items };
    this.progress = progress;
    try {
      const found = (files: readonly WalkedFile[]) => {
        for (const file of files) progress.names.push(file.path);
      };
      const walked = await walkAudioFiles(musicRoot, { folder: watchFolder, found });
      const itemOf = this.titledItems(options, itemMaker(options, covers && path.join(covers, path.sep)));
      // A cleared cover cache: one file per missing picture is read again, the others keep its name.
      const present = covers ? new Set(await fs.readdir(covers)) : undefined;
      const reread = new Map<string, IndexRow>();
      const { toRead, gone } = await mergeWithIndex(walked, this.index, covers !== undefined, (row) => {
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
      this.readCount += await readIntoIndex(this.pool, this.index, {
        files: toRead,
        coverFolder: covers,
        rereadForCovers: reread,
        done: (row) => {
          progress.read++;
          if (row.audio) items.push(itemOf(row));
        },
      });
      // The scan has read all it will: the readers' memory goes back now rather than after their idle time.
      if (toRead.length > 0) this.pool.stopIdle();
      this.index.apply([], gone);
      return items.sort(byPath);
    } finally {
      this.progress = undefined;
    }
  }

  /** The file's size and time, when `file` is a regular file inside the music folder that may be audio. */
  private async audioFileAt(musicRoot: string, file: string): Promise<{ stat: WalkedFile | undefined; isFile: boolean; exists: boolean }> {
    const stat = await fs.lstat(fsPath(file)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return undefined;
      throw error;
    });
    const isFile = stat?.isFile() ?? false;
    const audio = isFile && file.startsWith(musicRoot + path.sep) && (await isAudioCandidate(file));
    return { stat: audio ? { path: file, size: stat!.size, mtimeMs: stat!.mtimeMs } : undefined, isFile, exists: stat !== undefined };
  }

  /** Brings the index up to date for these files (or folders): read again when they are audio files, forgotten when not. */
  rescan(musicRoot: string, files: string[]): Promise<void> {
    return this.serial(async () => {
      const present: WalkedFile[] = [];
      for (const file of files) {
        const { stat } = await this.audioFileAt(musicRoot, file);
        if (stat) present.push(stat);
        else this.index.forget(file);
      }
      this.readCount += await readIntoIndex(this.pool, this.index, { files: present, coverFolder: undefined, rereadForCovers: new Map(), done: () => undefined });
      this.listings.forgetAll();
    });
  }

  /**
   * What the store holds for one path, as its listing without covers would list it: whether something is
   * there, whether it is a regular file, and its tags and length when it is audio. A file changed since it
   * was indexed is read again first, so the answer is never older than the file.
   */
  async record(musicRoot: string, file: string): Promise<MediaRecord> {
    const { stat, isFile, exists } = await this.audioFileAt(musicRoot, file);
    if (!stat) return { exists, isFile };
    const indexed = this.index.row(file);
    const row = indexed && indexed.size === stat.size && indexed.mtimeMs === stat.mtimeMs ? indexed : await this.readNow(stat);
    return row?.audio ? { exists, isFile, item: this.titledItems(FAST_ITEM, itemMaker(FAST_ITEM, undefined))(row) } : { exists, isFile };
  }

  /** Items that carry the title the user gave their file, while the file is as it was then. */
  private titledItems(options: ScanOptions, itemOf: (row: IndexRow) => MediaItem): (row: IndexRow) => MediaItem {
    if (!options.title) return itemOf;
    const titleOf = this.titles.snapshot();
    return (row) => {
      const item = itemOf(row);
      const given = titleOf(row);
      if (given !== undefined) item.title = given;
      return item;
    };
  }

  /** The user renamed `from` to `to` (as it stands now on the disk) and gave it `title`. */
  titleGiven(from: string, to: TitledFile, title: string): void {
    this.titles.renamed(from, to, title);
    this.listings.forgetAll();
  }

  /** The file or folder was deleted: what the user gave it goes too. */
  deleted(file: string): void {
    this.titles.deleted(file);
  }

  /** Reads one file into the index outside a walk; undefined when it could not be judged now. */
  private async readNow(file: WalkedFile): Promise<IndexRow | undefined> {
    let row: IndexRow | undefined;
    this.readCount += await readIntoIndex(this.pool, this.index, { files: [file], coverFolder: undefined, rereadForCovers: new Map(), done: (read) => (row = read) });
    this.listings.forgetAll();
    return row;
  }

  async close(): Promise<void> {
    this.listings.close();
    await this.pool.close();
    this.index.close();
    this.titles.close();
  }
}
