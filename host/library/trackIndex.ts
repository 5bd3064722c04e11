import Database from 'better-sqlite3';
import path from 'node:path';
import type { ReplayGain } from '../../api/media';
import type { AlbumTags } from './readTags';
import { TextPool } from './textPool';

/** What the index remembers of one file, valid while its size and modification time stay the same. */
export interface IndexRow extends AlbumTags {
  path: string;
  size: number;
  mtimeMs: number;
  /** false: not audio or unreadable; skipped until the file changes. */
  audio: boolean;
  title: string | null;
  artist: string | null;
  album: string | null;
  durationMs: number;
  /** Cover file name; null: none; undefined: covers not read yet. */
  picture?: string | null;
}

/** The columns in table order, as `raw` statements return them. */
type StoredRow = [
  path: string,
  size: number,
  mtime: number,
  audio: number,
  title: string | null,
  artist: string | null,
  album: string | null,
  duration: number,
  picture: string | null,
  hasPictureState: number,
  trackNumber: number | null,
  discNumber: number | null,
  albumArtist: string | null,
  year: number | null,
  trackGain: number | null,
  trackPeak: number | null,
  albumGain: number | null,
  albumPeak: number | null,
];

/** The table's layout; an index of another layout is dropped and made again, since its rows lack fields. */
const SCHEMA_VERSION = 2;

function replayGainOf(row: StoredRow): ReplayGain | null {
  const [trackGainDb, trackPeak, albumGainDb, albumPeak] = [row[14], row[15], row[16], row[17]];
  return trackGainDb === null && trackPeak === null && albumGainDb === null && albumPeak === null ? null : { trackGainDb, trackPeak, albumGainDb, albumPeak };
}

export const INDEX_FILE = 'media-index.sqlite';
// Small enough that a page's rows die young: pages of 2,000 outlived the young generation and were copied
// and then marked by full collections (836 scavenges and 55 full collections over a restart of 500,000
// files, against 468 and 12).
const PAGE_ROWS = 250;
/** better-sqlite3's default page cache is 16 MB: each pass reads the index through once, so a cache of it saves no reads. */
const CACHE_PRAGMA = 'cache_size = -2000';

function fromStored(row: StoredRow, texts: TextPool): IndexRow {
  const shared = (text: string | null) => (text === null ? null : texts.shared(text));
  return {
    path: row[0],
    size: row[1],
    mtimeMs: row[2],
    audio: row[3] === 1,
    title: row[4],
    artist: shared(row[5]),
    album: shared(row[6]),
    durationMs: row[7],
    picture: row[9] ? row[8] : undefined,
    trackNumber: row[10],
    discNumber: row[11],
    albumArtist: shared(row[12]),
    year: row[13],
    replayGain: replayGainOf(row),
  };
}

/**
 * The index's audio files as they stood at one moment, in path order, while other connections write:
 * one read transaction of its own (the WAL keeps what it sees), so every pass reads the same rows.
 */
export class IndexReading {
  private readonly db: Database.Database;
  private readonly selectPage: Database.Statement<[string, number], StoredRow>;
  /** The index's write count when the reading began: readings of equal counts read the same rows. */
  readonly writes: number;

  constructor(file: string, writes: number) {
    this.db = new Database(file, { readonly: true });
    this.db.pragma(CACHE_PRAGMA);
    this.selectPage = this.db.prepare<[string, number], StoredRow>('SELECT * FROM files WHERE path > ? AND audio = 1 ORDER BY path LIMIT ?').raw(true);
    this.db.exec('BEGIN');
    // The transaction's view is fixed by its first read, taken in the same turn as the count.
    this.db.prepare('SELECT 1 FROM files LIMIT 1').get();
    this.writes = writes;
  }

  /** Every audio row in path order (SQLite's: by UTF-8 bytes), a page at a time with a pause between pages. */
  async *pages(): AsyncGenerator<IndexRow[]> {
    const texts = new TextPool();
    for (let after = ''; ; ) {
      // Closed meanwhile (an answer the page gave up): nothing more to read.
      if (!this.db.open) return;
      const page = this.selectPage.all(after, PAGE_ROWS);
      if (page.length > 0) yield page.map((row) => fromStored(row, texts));
      if (page.length < PAGE_ROWS) return;
      after = page[page.length - 1]![0];
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  close(): void {
    if (!this.db.open) return;
    this.db.exec('COMMIT');
    this.db.close();
  }
}

/** The scan's memory in the data folder: a file whose path, size and mtime are unchanged is not read again. */
export class TrackIndex {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement;
  private readonly removeOne: Database.Statement<[string]>;
  private readonly removeUnder: Database.Statement<[string, string]>;
  private readonly selectPage: Database.Statement<[string, number], StoredRow>;
  private readonly selectAny: Database.Statement<[], unknown>;
  private readonly selectOne: Database.Statement<[string], StoredRow>;
  private readonly texts = new TextPool();
  private readonly file: string;
  /** Grows with every write, so that a reading can tell whether it sees what an earlier one saw. */
  private writes = 0;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, INDEX_FILE);
    this.db = new Database(this.file);
    // A cache: losing the last writes to a crash only costs a re-read.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // At 100,000 files the default cache filled all its 16 MB of the host's memory.
    this.db.pragma(CACHE_PRAGMA);
    if (this.db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
      this.db.exec('DROP TABLE IF EXISTS files');
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }
    this.db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, size INTEGER NOT NULL, mtime REAL NOT NULL, audio INTEGER NOT NULL,
      title TEXT, artist TEXT, album TEXT, duration INTEGER NOT NULL,
      picture TEXT, has_picture_state INTEGER NOT NULL,
      track_number INTEGER, disc_number INTEGER, album_artist TEXT, year INTEGER,
      track_gain REAL, track_peak REAL, album_gain REAL, album_peak REAL
    ) WITHOUT ROWID`);
    this.upsert = this.db.prepare(`INSERT INTO files VALUES (@path, @size, @mtime, @audio, @title, @artist, @album, @duration, @picture,
      @has_picture_state, @track_number, @disc_number, @album_artist, @year, @track_gain, @track_peak, @album_gain, @album_peak)
      ON CONFLICT(path) DO UPDATE SET size = excluded.size, mtime = excluded.mtime, audio = excluded.audio, title = excluded.title,
      artist = excluded.artist, album = excluded.album, duration = excluded.duration, picture = excluded.picture,
      has_picture_state = excluded.has_picture_state, track_number = excluded.track_number, disc_number = excluded.disc_number,
      album_artist = excluded.album_artist, year = excluded.year, track_gain = excluded.track_gain, track_peak = excluded.track_peak,
      album_gain = excluded.album_gain, album_peak = excluded.album_peak`);
    this.removeOne = this.db.prepare('DELETE FROM files WHERE path = ?');
    // substr, not LIKE: a path may hold "%" or "_".
    this.removeUnder = this.db.prepare('DELETE FROM files WHERE substr(path, 1, length(?)) = ?');
    this.selectPage = this.db.prepare<[string, number], StoredRow>('SELECT * FROM files WHERE path > ? ORDER BY path LIMIT ?').raw(true);
    this.selectAny = this.db.prepare<[], unknown>('SELECT 1 FROM files LIMIT 1');
    this.selectOne = this.db.prepare<[string], StoredRow>('SELECT * FROM files WHERE path = ?').raw(true);
  }

  /**
   * Every row in path order (SQLite's: by UTF-8 bytes), a page at a time with a pause between pages, so
   * that other requests are answered meanwhile and the whole index is never held at once.
   */
  async *inPathOrder(): AsyncGenerator<IndexRow[]> {
    try {
      for (let after = ''; ; ) {
        const page = this.selectPage.all(after, PAGE_ROWS);
        if (page.length > 0) yield page.map((row) => fromStored(row, this.texts));
        if (page.length < PAGE_ROWS) return;
        after = page[page.length - 1]![0];
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.texts.clear();
    }
  }

  /** What the index remembers of one file, if anything. */
  row(file: string): IndexRow | undefined {
    const stored = this.selectOne.get(file);
    return stored && fromStored(stored, new TextPool());
  }

  /** The writes so far: equal counts, nothing written in between. */
  get writeCount(): number {
    return this.writes;
  }

  /** A reading of the index as it stands now; close it when done, or the WAL cannot be checkpointed past it. */
  reading(): IndexReading {
    return new IndexReading(this.file, this.writes);
  }

  isEmpty(): boolean {
    return this.selectAny.get() === undefined;
  }

  /** Writes and removes in one transaction. */
  apply(put: IndexRow[], remove: string[] = []): void {
    if (put.length === 0 && remove.length === 0) return;
    this.writes++;
    this.db.transaction(() => {
      for (const row of put) {
        this.upsert.run({
          path: row.path,
          size: row.size,
          mtime: row.mtimeMs,
          audio: row.audio ? 1 : 0,
          title: row.title,
          artist: row.artist,
          album: row.album,
          duration: row.durationMs,
          picture: row.picture ?? null,
          has_picture_state: row.picture === undefined ? 0 : 1,
          track_number: row.trackNumber,
          disc_number: row.discNumber,
          album_artist: row.albumArtist,
          year: row.year,
          track_gain: row.replayGain?.trackGainDb ?? null,
          track_peak: row.replayGain?.trackPeak ?? null,
          album_gain: row.replayGain?.albumGainDb ?? null,
          album_peak: row.replayGain?.albumPeak ?? null,
        });
      }
      for (const file of remove) this.removeOne.run(file);
    })();
  }

  /** Forgets a file, or everything below a folder. */
  forget(file: string): void {
    this.writes++;
    this.db.transaction(() => {
      this.removeOne.run(file);
      const prefix = file.endsWith('/') ? file : `${file}/`;
      this.removeUnder.run(prefix, prefix);
    })();
  }

  close(): void {
    this.db.close();
  }
}
