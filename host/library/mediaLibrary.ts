import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaItem, MediaRecord, ScanOptions } from '../../api/media';
import { fsPath } from '../fileNames';
import { serialQueue } from '../serialQueue';
import { GivenTitles, type TitledFile } from './givenTitles';
import { mergeWithIndex } from './indexMerge';
import { listed, readIntoIndex } from './indexReading';
import { ListingCache } from './listingCache';
import { itemMaker } from './listingItems';
import { ListingDigest } from './listingVersion';
import { snapshotOf, type KnownVersion, type ListingSnapshot, type MadeListing } from './listingSnapshot';
import { ParserPool, type PoolOptions } from './parserPool';
import { TrackIndex, type IndexRow } from './trackIndex';
import { isAudioCandidate, walkAudioFiles, WalkedFiles, type WalkedFile } from './walk';

/** A listing made, or the version alone when it is the one the caller holds. */
export type Listing = MadeListing | { unchanged: true; version: string };

/** The running scan as the page follows it before its listing is there. */
export interface RunningScan {
  /** Numbers the scans of this host, from 1. */
  scan: number;
  /** Files judged (read, or known unchanged). */
  read: number;
  /** Audio files found so far. */
  readonly found: number;
  /** The paths of the audio files found from `from` on, `count` at most, in the walk's order. */
  names(from: number, count: number): string[];
  /**
   * The items of the judged files from `from` on, `count` at most, as the index holds them: made when
   * asked rather than kept (some 150 bytes a file), and cut short where a file is no longer indexed.
   */
  items(from: number, count: number): MediaItem[];
}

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

  /**
   * The listing `scan` gives, with its version; `heldVersion`: the version the caller holds, answered with
   * `unchanged` when it is still the current one. Nothing is walked when the watch saw no change since.
   */
  list(musicRoot: string, options: ScanOptions, coverFolder?: string, heldVersion?: string): Promise<Listing> {
    const covers = options.cover ? coverFolder : undefined;
    const kind = listingKind(musicRoot, options, covers);
    const asHeld = (listing: MadeListing): Listing => (listing.version === heldVersion ? { unchanged: true, version: listing.version } : listing);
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
      const itemOf = this.itemsOf(options, covers);
      const known = (await this.scanNow(musicRoot, options, coverFolder, itemOf, walk.folder)) ?? (await this.versionNow(itemOf));
      await walk.finish(known.version);
      return { version: known.version, open: () => this.snapshot(itemOf, known) };
    });
    this.listings.share(kind, listing.then((made) => ('open' in made ? made : undefined), () => undefined));
    return listing.then((made) => ('open' in made ? asHeld(made) : made));
  }

  /** Every audio file below `musicRoot`, sorted by path. `coverFolder` must exist when `options.cover` is set. */
  scan(musicRoot: string, options: ScanOptions, coverFolder?: string): Promise<MediaItem[]> {
    return this.serial(async () => {
      const itemOf = this.itemsOf(options, options.cover ? coverFolder : undefined);
      await this.scanNow(musicRoot, options, coverFolder, itemOf);
      const snapshot = await this.snapshot(itemOf);
      try {
        const items: MediaItem[] = [];
        for await (const page of snapshot.pages()) for (const item of page) items.push(item);
        return items;
      } finally {
        snapshot.close();
      }
    });
  }

  /** The listing the index holds now, with the write count it was read at. */
  private async snapshot(itemOf: (row: IndexRow) => MediaItem, known?: KnownVersion): Promise<ListingSnapshot & { writes: number }> {
    const reading = this.index.reading();
    return { ...(await snapshotOf(reading, itemOf, known)), writes: reading.writes };
  }

  /** The version of the listing the index holds now, by a pass over a reading of it. */
  private async versionNow(itemOf: (row: IndexRow) => MediaItem): Promise<KnownVersion> {
    const made = await this.snapshot(itemOf);
    made.close();
    return { version: made.version, writes: made.writes };
  }

  /** How rows become items of a listing with these options: cover paths in `covers`, the titles the user gave as they stand now. */
  private itemsOf(options: ScanOptions, covers: string | undefined): (row: IndexRow) => MediaItem {
    return this.titledItems(options, itemMaker(options, covers && path.join(covers, path.sep)));
  }

  /** Indexes the music folder now, as the app will ask for it, so that its first request finds the work done. */
  async prepare(musicRoot: string, options: ScanOptions, coverFolder?: string): Promise<void> {
    // With nothing indexed yet the page first asks for the quick listing without covers, so that its list
    // shows long before the covers are listed: that one is made first, and writes the covers as it reads,
    // so that the listing with covers does not read every file a second time.
    if (options.cover && this.index.isEmpty()) await this.list(musicRoot, { ...options, cover: false }, coverFolder);
    await this.list(musicRoot, options, coverFolder);
  }

  /**
   * Brings the index up to date with the music folder, telling its progress meanwhile. Answers the listing's
   * version when the walk met the index as it stood and nothing was written meanwhile (a restart over an
   * unchanged library): a digest of the rows the merge went through, which are the index's every row.
   */
  private async scanNow(
    musicRoot: string,
    options: ScanOptions,
    coverFolder: string | undefined,
    itemOf: (row: IndexRow) => MediaItem,
    watchFolder?: (folder: string) => void,
  ): Promise<KnownVersion | undefined> {
    const covers = options.cover ? coverFolder : undefined;
    const walked = new WalkedFiles();
    // The places in the walk of the audio files judged and saved in the index, in that order.
    const judged: number[] = [];
    const items = (from: number, count: number) => {
      const made: MediaItem[] = [];
      for (const place of judged.slice(from, from + count)) {
        const row = this.index.row(walked.pathAt(place));
        if (!row?.audio) break;
        made.push(itemOf(row));
      }
      return made;
    };
    const progress: RunningScan = {
      scan: ++this.scans,
      read: 0,
      get found() {
        return walked.count;
      },
      names: (from, count) => walked.paths(from, count),
      items,
    };
    this.progress = progress;
    try {
      await walkAudioFiles(musicRoot, { folder: watchFolder }, walked);
      // A cleared cover cache: one file per missing picture is read again, the others keep its name.
      const present = covers ? new Set(await fs.readdir(covers)) : undefined;
      const reread = new Map<string, IndexRow>();
      const writes = this.index.writeCount;
      const digest = new ListingDigest();
      const { toRead, gone } = await mergeWithIndex(walked, this.index, covers !== undefined, (row, place) => {
        if (row.picture && present && !present.has(row.picture)) {
          present.add(row.picture);
          reread.set(row.path, row);
          return false;
        }
        progress.read++;
        if (row.audio) {
          judged.push(place);
          digest.add(itemOf(row));
        }
        return true;
      });
      this.readCount += await readIntoIndex(this.pool, this.index, {
        count: toRead.length,
        fileAt: (at) => walked.fileAt(toRead[at]!),
        // Covers are written whenever there is a folder for them, even for a listing that shows none.
        coverFolder,
        rereadForCovers: reread,
        done: (row, at) => {
          progress.read++;
          if (row.audio) judged.push(toRead[at]!);
        },
      });
      // The scan has read all it will: the readers' memory goes back now rather than after their idle time.
      if (toRead.length > 0) this.pool.stopIdle();
      const untouched = toRead.length === 0 && gone.length === 0 && this.index.writeCount === writes;
      this.index.apply([], gone);
      return untouched ? { version: digest.version(), writes } : undefined;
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
      this.readCount += await readIntoIndex(this.pool, this.index, { ...listed(present), coverFolder: undefined, rereadForCovers: new Map(), done: () => undefined });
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
    return row?.audio ? { exists, isFile, item: this.itemsOf(FAST_ITEM, undefined)(row) } : { exists, isFile };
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
    this.readCount += await readIntoIndex(this.pool, this.index, { ...listed([file]), coverFolder: undefined, rereadForCovers: new Map(), done: (read) => (row = read) });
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
