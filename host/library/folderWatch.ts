import fs from 'node:fs';
import { fsPath } from '../fileNames';

/** A folder's identity and last change, as a walk saw them. */
export interface FolderStamp {
  ino: number;
  mtimeMs: number;
}

export function stampOf(folder: string): Promise<FolderStamp | undefined> {
  return new Promise((resolve) => fs.stat(fsPath(folder), (error, stat) => resolve(error ? undefined : { ino: stat.ino, mtimeMs: stat.mtimeMs })));
}

/** As `stampOf`, at once: a walk asks it of every folder, and the thread pool's round trip costs more than the stat. */
function stampNow(folder: string): FolderStamp | undefined {
  try {
    const stat = fs.statSync(fsPath(folder), { throwIfNoEntry: false });
    return stat && { ino: stat.ino, mtimeMs: stat.mtimeMs };
  } catch {
    return undefined;
  }
}

interface Watched {
  watcher: fs.FSWatcher;
  /** The folder the watch is on; undefined until its first stat is in. */
  ino: number | undefined;
}

/**
 * Watches the folders the walks went through, each on its own (one watch per folder, not per file): any
 * entry added, removed or written in one of them counts as a change. A watch that cannot be set up or
 * fails counts as a change too, so the next listing walks again rather than trusting what it cannot see.
 * Watches outlive a walk: the next walk of any listing keeps them, so none of the others misses a change.
 */
export class FolderWatch {
  private readonly watched = new Map<string, Watched>();
  /** Grows with every change seen; equal counts mean nothing changed in between. */
  changes = 0;

  private changed = () => {
    this.changes++;
  };

  private start(folder: string): Watched | undefined {
    try {
      const watcher = fs.watch(fsPath(folder), { persistent: false }, this.changed);
      const watched: Watched = { watcher, ino: undefined };
      watcher.on('error', () => {
        this.changed();
        this.stop(folder, watched);
      });
      this.watched.set(folder, watched);
      return watched;
    } catch {
      this.changed();
      return undefined;
    }
  }

  private stop(folder: string, watched: Watched): void {
    watched.watcher.close();
    if (this.watched.get(folder) === watched) this.watched.delete(folder);
  }

  /**
   * Watches the folder (a walk calls this before reading it, so that no change after the read goes
   * unseen) and answers its stamp. A folder replaced by another of the same name gets a new watch, and
   * that counts as a change: the old watch saw nothing of the new folder.
   */
  add(folder: string): FolderStamp | undefined {
    let watched = this.watched.get(folder) ?? this.start(folder);
    const stamp = stampNow(folder);
    if (stamp === undefined) {
      this.changed();
      return undefined;
    }
    if (watched && watched.ino !== undefined && watched.ino !== stamp.ino) {
      this.changed();
      this.stop(folder, watched);
      watched = this.start(folder);
    }
    if (watched && watched.ino === undefined) watched.ino = stamp.ino;
    return stamp;
  }

  /** Drops the watches of every folder not in `kept`: gone from the disk, or walked by no listing held. */
  keepOnly(kept: ReadonlySet<string>): void {
    for (const [folder, watched] of this.watched) if (!kept.has(folder)) this.stop(folder, watched);
  }

  close(): void {
    this.keepOnly(new Set());
    this.changed();
  }
}
