import Database from 'better-sqlite3';
import path from 'node:path';

export const GIVEN_TITLES_FILE = 'given-titles.sqlite';

/** The title a rename to the file name `name` gave: the name without its extension, which the rename kept. */
export function titleGivenBy(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The file a title was given to, as it stood then. */
export interface TitledFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/**
 * The titles the user gave files by renaming them, each valid while the file keeps the size and
 * modification time it had then: a file changed since speaks through its tags again. A record follows
 * its file's later renames and goes with its delete. Unlike the scan's index this is the user's own
 * word, so every change is a transaction that reaches the disk before it is answered.
 */
export class GivenTitles {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, number, number, string]>;
  private readonly removeOne: Database.Statement<[string]>;
  private readonly removeUnder: Database.Statement<[string, string]>;
  private readonly selectAll: Database.Statement<[], [string, number, number, string]>;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, GIVEN_TITLES_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec('CREATE TABLE IF NOT EXISTS titles (path TEXT PRIMARY KEY, size INTEGER NOT NULL, mtime REAL NOT NULL, title TEXT NOT NULL) WITHOUT ROWID');
    this.upsert = this.db.prepare(`INSERT INTO titles VALUES (?, ?, ?, ?)
      ON CONFLICT(path) DO UPDATE SET size = excluded.size, mtime = excluded.mtime, title = excluded.title`);
    this.removeOne = this.db.prepare('DELETE FROM titles WHERE path = ?');
    // substr, not LIKE: a path may hold "%" or "_".
    this.removeUnder = this.db.prepare('DELETE FROM titles WHERE substr(path, 1, length(?)) = ?');
    this.selectAll = this.db.prepare<[], [string, number, number, string]>('SELECT path, size, mtime, title FROM titles').raw(true);
  }

  /** The file `from` is now `to`, renamed by the user to `title`; a record of `from` goes with it. */
  renamed(from: string, to: TitledFile, title: string): void {
    this.db.transaction(() => {
      this.removeOne.run(from);
      this.upsert.run(to.path, to.size, to.mtimeMs, title);
    })();
  }

  /** The file, or the folder with everything below it, was deleted. */
  deleted(file: string): void {
    const below = file + path.sep;
    this.db.transaction(() => {
      this.removeOne.run(file);
      this.removeUnder.run(below, below);
    })();
  }

  /** Reads the titles once, for a listing: `titleOf` answers the title a file still holds. */
  snapshot(): (file: TitledFile) => string | undefined {
    const titles = new Map<string, { size: number; mtimeMs: number; title: string }>();
    for (const [file, size, mtimeMs, title] of this.selectAll.iterate()) titles.set(file, { size, mtimeMs, title });
    return (file) => {
      const given = titles.get(file.path);
      return given && given.size === file.size && given.mtimeMs === file.mtimeMs ? given.title : undefined;
    };
  }

  close(): void {
    this.db.close();
  }
}
