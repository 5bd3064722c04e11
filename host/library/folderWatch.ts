import fs from 'node:fs';
import { fsPath } from '../fileNames';

/**
 * Watches the folders a walk went through, each on its own (one watch per folder, not per file): any
 * entry added, removed or written in one of them counts as a change. A watch that cannot be set up or
 * fails counts as a change too, so the next scan walks again rather than trusting what it cannot see.
 */
export class FolderWatch {
  private readonly watchers = new Map<string, fs.FSWatcher>();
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
    }
  }

  /** Drops every watch: the next walk sets them up anew, so folders that are gone lose theirs. */
  clear(): void {
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
    this.changed();
  }
}
