import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** A WAL grown past this is folded back into the database and emptied at once, not left on disk at its peak. */
const WAL_KEPT_BYTES = 1024 * 1024;

/** The app's key-value storage: one SQLite table in the data folder. */
export class KeyValueStore {
  private readonly db: Database.Database;
  private readonly walFile: string;
  private readonly getStmt: Database.Statement<[string], { value: string }>;
  private readonly setStmt: Database.Statement<[string, string | Uint8Array]>;
  private readonly removeStmt: Database.Statement<[string]>;
  private readonly recordStmt: Database.Statement<[string, string, string], { key: string; value: Buffer }>;
  private readonly setMany: (entries: [string, string | Uint8Array][]) => void;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'storage.sqlite');
    this.db = new Database(file);
    this.walFile = `${file}-wal`;
    // WAL with full sync: a crash mid-write leaves the last committed state whole.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // 2 MB of page cache, not better-sqlite3's 16: the large values are written and read whole, once each.
    this.db.pragma('cache_size = -2000');
    this.db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.getStmt = this.db.prepare('SELECT value FROM kv WHERE key = ?');
    this.setStmt = this.db.prepare(
      // A value given as bytes is its UTF-8 text: stored as text, as a string value would be.
      'INSERT INTO kv (key, value) VALUES (?, CAST(? AS TEXT)) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.removeStmt = this.db.prepare('DELETE FROM kv WHERE key = ?');
    // ";" follows ":" in byte order, so the range holds exactly the keys that start with "<key>:". The values
    // come as their stored UTF-8 bytes: making them strings only to encode them again was most of the read.
    // In key order, so that a reader taking them as they come has a record's manifest first.
    this.recordStmt = this.db.prepare('SELECT key, CAST(value AS BLOB) AS value FROM kv WHERE key = ? OR (key >= ? AND key < ?) ORDER BY key');
    this.setMany = this.db.transaction((entries: [string, string | Uint8Array][]) => {
      for (const [key, value] of entries) this.setStmt.run(key, value);
    });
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

  /** All pairs or none; a value is a string or its UTF-8 bytes. */
  multiSet(entries: [string, string | Uint8Array][]): void {
    this.setMany(entries);
    this.checkpointLargeWal();
  }

  /**
   * SQLite's own checkpoints copy a large write into the database but leave the WAL file at its largest (the
   * whole state of a large library, as much again as the database): a large one is emptied after the write.
   */
  private checkpointLargeWal(): void {
    const size = fs.statSync(this.walFile, { throwIfNoEntry: false })?.size ?? 0;
    if (size > WAL_KEPT_BYTES) this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  remove(keys: string[]): void {
    this.db.transaction(() => {
      for (const key of keys) this.removeStmt.run(key);
    })();
  }

  close(): void {
    this.db.close();
  }
}
