import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { serialQueue } from './serialQueue';

/** A WAL grown past this is folded back into the database and emptied at once, not left on disk at its peak. */
const WAL_KEPT_BYTES = 1024 * 1024;

/** Stores one value of a write under way; it lands with the write's other values or not at all. */
export type StoreValue = (key: string, value: string | Uint8Array) => void;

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
  private readonly walFile: string;
  private readonly writeQueue = serialQueue();
  private readonly getStmt: Database.Statement<[string], { value: string }>;
  private readonly setStmt: Database.Statement<[string, string | Uint8Array]>;
  private readonly removeStmt: Database.Statement<[string]>;
  private readonly recordStmt: Database.Statement<[string, string, string], { key: string; value: Buffer }>;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'storage.sqlite');
    this.writer = open(file);
    this.writer.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.reader = open(file);
    this.walFile = `${file}-wal`;
    this.getStmt = this.reader.prepare('SELECT value FROM kv WHERE key = ?');
    this.setStmt = this.writer.prepare(
      // A value given as bytes is its UTF-8 text: stored as text, as a string value would be.
      'INSERT INTO kv (key, value) VALUES (?, CAST(? AS TEXT)) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.removeStmt = this.writer.prepare('DELETE FROM kv WHERE key = ?');
    // ";" follows ":" in byte order, so the range holds exactly the keys that start with "<key>:". The values
    // come as their stored UTF-8 bytes: making them strings only to encode them again was most of the read.
    // In key order, so that a reader taking them as they come has a record's manifest first.
    this.recordStmt = this.reader.prepare('SELECT key, CAST(value AS BLOB) AS value FROM kv WHERE key = ? OR (key >= ? AND key < ?) ORDER BY key');
  }

  get(keys: string[]): Record<string, string | null> {
    const values: Record<string, string | null> = {};
    for (const key of keys) values[key] = this.getStmt.get(key)?.value ?? null;
    return values;
  }

  /** The value under `key` and every value under "<key>:…" as UTF-8, read in one statement (one snapshot). */
  record(key: string): [string, Buffer][] {
    return this.recordStmt.all(key, `${key}:`, `${key};`).map((row) => [row.key, row.value]);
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
