import fs from 'node:fs';
import { fsPath } from '../fileNames';

function mtimeOf(folder: string): Promise<number | undefined> {
  return new Promise((resolve) => fs.stat(fsPath(folder), (error, stat) => resolve(error ? undefined : stat.mtimeMs)));
}

/**
 * Watches the folders a walk went through, each on its own (one watch per folder, not per file): any
 * entry added, removed or written in one of them counts as a change. A watch that cannot be set up or
 * fails counts as a change too, so the next scan walks again rather than trusting what it cannot see.
 */
export class FolderWatch {
  private readonly watchers = new Map<string, fs.FSWatcher>();
  /** Each watched folder's modification time when its watch began. */
  private readonly mtimes = new Map<string, number>();
  /** Grows with every change seen; equal counts mean nothing changed in between. */
  changes = 0;

  private changed = () => {
    this.changes++;
  };

  add(folder: string): void {
    if (this.watchers.has(folder)) return;
    try {
      const watcher = fs.watch(fsPath(folder), { persistent: false }, this.changed);
      watcher.on('error', () => {
        this.changed();
        watcher.close();
        this.watchers.delete(folder);
      });
      this.watchers.set(folder, watcher);
    } catch {
      this.changed();
      return;
    }
    void mtimeOf(folder).then((mtime) => (mtime === undefined ? this.changed() : this.mtimes.set(folder, mtime)));
  }

  /**
   * Whether every watched folder still has the modification time it had when its watch began: an entry
   * added, removed or renamed shows here at once, before the watch has told of it. A file written in
   * place changes no folder's time; that is the watch's to tell.
   */
  async foldersUnchanged(): Promise<boolean> {
    const folders = [...this.mtimes];
    const now = await Promise.all(folders.map(([folder]) => mtimeOf(folder)));
    return folders.every(([, mtime], i) => now[i] === mtime);
  }

  /** Drops every watch: the next walk sets them up anew, so folders that are gone lose theirs. */
  clear(): void {
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
    this.mtimes.clear();
    this.changed();
  }
}
