import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { serialQueue } from './serialQueue';

/** A WAL grown past this is folded back into the database and emptied at once, not left on disk at its peak. */
const WAL_KEPT_BYTES = 1024 * 1024;

/** Stores one value of a write under way; it lands with the write's other values or not at all. */
export type StoreValue = (key: string, value: string | Uint8Array) => void;

/** A record read from one snapshot: the keys with their values' lengths in UTF-8 bytes, then the values. */
export interface RecordReading {
  lengths: [string, number][];
  /** The values as UTF-8, in the order of `lengths`, each read when it is asked for. */
  values(): Generator<Buffer>;
  /** Ends the snapshot; the reading is done with at its end or once it is no longer wanted. */
  close(): void;
}

// ";" follows ":" in byte order, so the range holds exactly the keys that start with "<key>:". In key order, so
// that a reader taking them as they come has a record's manifest first.
const RECORD_KEYS = 'FROM kv WHERE key = ? OR (key >= ? AND key < ?) ORDER BY key';

function open(file: string): Database.Database {
  const db = new Database(file);
  // WAL with full sync: a crash mid-write leaves the last committed state whole.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // 2 MB of page cache, not better-sqlite3's 16: the large values are written and read whole, once each.
  db.pragma('cache_size = -2000');
  return db;
}

/**
 * The app's key-value storage: one SQLite table in the data folder. Reads and writes go through two
 * connections, so a write may take its values as they arrive, over many turns, while reads keep seeing the
 * last committed state; writes wait for each other.
 */
export class KeyValueStore {
  private readonly reader: Database.Database;
  private readonly writer: Database.Database;
  private readonly file: string;
  private readonly walFile: string;
  /** Records being read: the WAL is not emptied under them, which would wait for them with the host held. */
  private openReadings = 0;
  private checkpointDue = false;
  private readonly writeQueue = serialQueue();
  private readonly getStmt: Database.Statement<[string], { value: string }>;
  private readonly setStmt: Database.Statement<[string, string | Uint8Array]>;
  private readonly removeStmt: Database.Statement<[string]>;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'storage.sqlite');
    this.writer = open(this.file);
    this.writer.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.reader = open(this.file);
    this.walFile = `${this.file}-wal`;
    this.getStmt = this.reader.prepare('SELECT value FROM kv WHERE key = ?');
    this.setStmt = this.writer.prepare(
      // A value given as bytes is its UTF-8 text: stored as text, as a string value would be.
      'INSERT INTO kv (key, value) VALUES (?, CAST(? AS TEXT)) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.removeStmt = this.writer.prepare('DELETE FROM kv WHERE key = ?');
  }

  get(keys: string[]): Record<string, string | null> {
    const values: Record<string, string | null> = {};
    for (const key of keys) values[key] = this.getStmt.get(key)?.value ?? null;
    return values;
  }

  /**
   * The value under `key` and every value under "<key>:…", from one snapshot, a value at a time: a large
   * library's state is some 40 MB, which an answer need not hold at once. The snapshot is a connection of
   * its own, so that the reads and writes meanwhile see the storage as it is.
   */
  readRecord(key: string): RecordReading {
    const db = new Database(this.file, { readonly: true });
    this.openReadings++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      db.close();
      if (--this.openReadings === 0 && this.checkpointDue) void this.writeQueue(async () => this.checkpointLargeWal());
    };
    try {
      db.pragma('cache_size = -2000');
      db.exec('BEGIN');
      const range = [key, `${key}:`, `${key};`] as const;
      const lengths = db.prepare<[string, string, string], [string, number]>(`SELECT key, octet_length(value) ${RECORD_KEYS}`).raw().all(...range);
      // As their stored UTF-8 bytes: making them strings only to encode them again was most of the read.
      const valueOf = db.prepare<[string], Buffer>('SELECT CAST(value AS BLOB) FROM kv WHERE key = ?').pluck();
      return {
        lengths,
        *values() {
          for (const [key] of lengths) yield valueOf.get(key)!;
        },
        close,
      };
    } catch (error) {
      close();
      throw error;
    }
  }

  /**
   * One write, all of it or none: `work` is handed the means to store each value, over as many turns as it
   * takes; the values land together once it resolves, and none of them if it fails. Until then no read
   * sees any of them, and the next write waits.
   */
  write<T>(work: (store: StoreValue) => Promise<T>): Promise<T> {
    return this.writeQueue(async () => {
      this.writer.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await work((key, value) => this.setStmt.run(key, value));
        this.writer.exec('COMMIT');
      } catch (error) {
        // A failed commit may have rolled back already.
        if (this.writer.inTransaction) this.writer.exec('ROLLBACK');
        throw error;
      }
      this.checkpointLargeWal();
      return result;
    });
  }

  /** All pairs or none; a value is a string or its UTF-8 bytes. */
  multiSet(entries: [string, string | Uint8Array][]): Promise<void> {
    return this.write(async (store) => {
      for (const [key, value] of entries) store(key, value);
    });
  }

  remove(keys: string[]): Promise<void> {
    return this.writeQueue(async () => {
      this.writer.transaction(() => {
        for (const key of keys) this.removeStmt.run(key);
      })();
    });
  }

  /**
   * SQLite's own checkpoints copy a large write into the database but leave the WAL file at its largest (the
   * whole state of a large library, as much again as the database): a large one is emptied after the write.
   */
  private checkpointLargeWal(): void {
    this.checkpointDue = this.openReadings > 0;
    if (this.checkpointDue) return;
    const size = fs.statSync(this.walFile, { throwIfNoEntry: false })?.size ?? 0;
    if (size > WAL_KEPT_BYTES) this.writer.pragma('wal_checkpoint(TRUNCATE)');
  }

  /** Once the writes under way are done: a write cut off here would be lost, not kept half done. */
  async close(): Promise<void> {
    await this.writeQueue(async () => undefined);
    this.reader.close();
    this.writer.close();
  }
}
