import fs from 'node:fs';
import { fsPath } from '../fileNames';

/** A folder's identity and last change, as a walk saw them. */
export interface FolderStamp {
  ino: number;
  mtimeMs: number;
}

/** The folder's stamp, taken at once: the thread pool's round trip costs more than the stat. */
export function stampNow(folder: string): FolderStamp | undefined {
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
 * A large library has tens of thousands of folders: every watch shares the same two listeners, and a
 * folder costs one record in one map besides its watch.
 */
export class FolderWatch {
  private readonly watched = new Map<string, Watched>();
  /** Watches that failed, closed and waiting for their folder's next walk to start anew. */
  private readonly failed = new Set<fs.FSWatcher>();
  /** Grows with every change seen; equal counts mean nothing changed in between. */
  changes = 0;

  private readonly changed = () => {
    this.changes++;
  };

  /** One listener for every watch's failure: it is told which watch failed as `this`. */
  private readonly onError = FolderWatch.failureListener(this);

  private static failureListener(watch: FolderWatch) {
    return function (this: fs.FSWatcher) {
      watch.changed();
      watch.failed.add(this);
      this.close();
    };
  }

  private start(folder: string): Watched | undefined {
    try {
      const watcher = fs.watch(fsPath(folder), { persistent: false }, this.changed).on('error', this.onError);
      const watched: Watched = { watcher, ino: undefined };
      this.watched.set(folder, watched);
      return watched;
    } catch {
      this.changed();
      return undefined;
    }
  }

  private stop(folder: string, watched: Watched): void {
    watched.watcher.close();
    this.failed.delete(watched.watcher);
    this.watched.delete(folder);
  }

  /**
   * Watches the folder (a walk calls this before reading it, so that no change after the read goes
   * unseen) and answers its stamp. A folder replaced by another of the same name gets a new watch, and
   * that counts as a change: the old watch saw nothing of the new folder.
   */
  add(folder: string): FolderStamp | undefined {
    let watched = this.watched.get(folder);
    if (watched && this.failed.has(watched.watcher)) {
      this.stop(folder, watched);
      watched = undefined;
    }
    watched ??= this.start(folder);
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
