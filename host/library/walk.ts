import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fsPath, readFolderSync } from '../fileNames';
import { SNIFF_BYTES, audioTypeOfName, extensionOf, sniffAudioType } from './audioTypes';
import { holdsNoMedia, isHiddenFolder } from './mediaStoreFolders';
import { sortAsIndexed } from './pathOrder';

export interface WalkedFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/** Opens at once, far below a usual limit of 1,024 open files. */
const SNIFFS_AT_ONCE = 16;

async function headShowsAudio(file: string): Promise<boolean> {
  const handle = await fs.open(fsPath(file), 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return sniffAudioType(head.subarray(0, bytesRead)) !== undefined;
  } finally {
    await handle.close();
  }
}

/**
 * Whether a file without an extension may be audio, by its first bytes. One that cannot be opened now
 * (too many open files, a passing fault) is left to the tag reader to judge, never taken for "not audio".
 */
function sniffed(file: string): Promise<boolean> {
  return headShowsAudio(file).catch(() => true);
}

/** Whether a file may be audio: by its extension, or by its first bytes when its name has no extension. */
export async function isAudioCandidate(file: string): Promise<boolean> {
  const name = path.basename(file);
  if (audioTypeOfName(name)) return true;
  return extensionOf(name) === '' && sniffed(file);
}

/** The files without an extension that may be audio, opened a few at a time. */
async function sniffAll(files: string[]): Promise<string[]> {
  const kept: string[] = [];
  for (let start = 0; start < files.length; start += SNIFFS_AT_ONCE) {
    const batch = files.slice(start, start + SNIFFS_AT_ONCE);
    const audio = await Promise.all(batch.map(sniffed));
    for (let i = 0; i < batch.length; i++) if (audio[i]) kept.push(batch[i]!);
  }
  return kept;
}

interface FileStat {
  size: number;
  mtimeMs: number;
}

/** The file's size and time; undefined when it is gone or no longer a regular file. */
function statOf(file: string): FileStat | undefined {
  try {
    const stat = fsSync.statSync(fsPath(file), { throwIfNoEntry: false });
    // Only the two numbers are kept: a folder of 150,000 files would hold as many Stats objects.
    return stat?.isFile() ? { size: stat.size, mtimeMs: stat.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** Stats many files through the thread pool at once, whose threads wait on the disk side by side; a vanished file's place stays empty. */
function statInPool(files: string[]): Promise<(FileStat | undefined)[]> {
  return new Promise((resolve) => {
    const found: (FileStat | undefined)[] = new Array(files.length).fill(undefined);
    let left = files.length;
    if (left === 0) resolve(found);
    files.forEach((file, at) => {
      // Callbacks cost far less than a promise per file.
      fsSync.stat(fsPath(file), (error, stat) => {
        if (!error && stat.isFile()) found[at] = { size: stat.size, mtimeMs: stat.mtimeMs };
        if (--left === 0) resolve(found);
      });
    });
  });
}

/**
 * The files a walk found, each by its place (from 0, in the order found): a folder's files one after
 * another, sorted by name as the index sorts them. A folder's path is kept once for its files and their
 * names as one text, sizes and times in number arrays (unboxed); a file's path is made when asked. Held
 * as one string and one object each, half a million files took some 70 MB more of the host's heap, and every
 * collection went through them all.
 */
export class WalkedFiles {
  readonly sizes: number[] = [];
  readonly mtimesMs: number[] = [];
  /** Each folder's path with a trailing separator, in the order found. */
  readonly folders: string[] = [];
  /** Each folder's file names, joined by the separator (which no name holds). */
  private readonly folderNames: string[] = [];
  /** The place of each folder's first file; its files run up to the next folder's first. */
  readonly starts: number[] = [];
  /** Where each file's name ends in its folder's names. */
  private readonly nameEnds: number[] = [];

  get count(): number {
    return this.sizes.length;
  }

  /** The folder that holds the file at `place`. */
  folderAt(place: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= place) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private nameStart(place: number, folder: number): number {
    return place === this.starts[folder] ? 0 : this.nameEnds[place - 1]! + 1;
  }

  /** The name of the file at `place`, in `folder` (the one that holds it). */
  nameAt(place: number, folder: number): string {
    return this.folderNames[folder]!.slice(this.nameStart(place, folder), this.nameEnds[place]);
  }

  /** Whether the file at `place`, in `folder`, is named `name`: told without making its name. */
  isNamed(place: number, folder: number, name: string): boolean {
    const start = this.nameStart(place, folder);
    return this.nameEnds[place]! - start === name.length && this.folderNames[folder]!.startsWith(name, start);
  }

  /** The paths of the files from `from` on, `count` at most. */
  paths(from: number, count: number): string[] {
    const paths: string[] = [];
    const end = Math.min(from + count, this.count);
    if (from >= end) return paths;
    let folder = this.folderAt(from);
    for (let place = from; place < end; place++) {
      while (this.starts[folder + 1] !== undefined && this.starts[folder + 1]! <= place) folder++;
      paths.push(this.folders[folder]! + this.nameAt(place, folder));
    }
    return paths;
  }

  pathAt(place: number): string {
    const folder = this.folderAt(place);
    return this.folders[folder]! + this.nameAt(place, folder);
  }

  fileAt(place: number): WalkedFile {
    return { path: this.pathAt(place), size: this.sizes[place]!, mtimeMs: this.mtimesMs[place]! };
  }

  /** Adds a folder's files, `names` sorted as the index sorts them and `stats` beside them; a vanished file's stat is undefined. */
  add(prefix: string, names: readonly string[], stats: readonly (FileStat | undefined)[]): void {
    const kept = names.filter((_, at) => stats[at] !== undefined);
    if (kept.length === 0) return;
    this.folders.push(prefix);
    this.folderNames.push(kept.join(path.sep));
    this.starts.push(this.count);
    let end = -1;
    for (const name of kept) {
      end += name.length + 1;
      this.nameEnds.push(end);
    }
    for (const stat of stats) {
      if (!stat) continue;
      this.sizes.push(stat.size);
      this.mtimesMs.push(stat.mtimeMs);
    }
  }
}

/** What a walk tells as it goes. */
export interface WalkObserver {
  /** Called before the folder is read: a watch set up here misses no change that the read does not see. */
  folder?(folder: string): void;
}

// A stat or a folder read at once costs a few microseconds; asked of the thread pool, each cost the host's
// thread more than that to send and take back (500,000 files walked in 5-9 s instead of 2-3 s, and more
// threads made it slower still). So the walk does its work at once, in slices of this length, between which
// the host answers its other requests: short, since a file the page loads meanwhile is sent a piece a turn.
const SLICE_MS = 1;
/**
 * A stat that took this long went to the disk (its cache gone cold, as after a reboot): the next files of
 * its folder are statted in the thread pool, where the disk's waits overlap instead of adding up.
 */
const DISK_STAT_MS = 0.2;
/** Files given to the thread pool at once when the disk is slow; then the walk tries at once again. */
const STATS_IN_POOL = 64;

/**
 * Every audio file below `root` with its size and mtime, added to `files` as the walk
 * goes. Symlinks are not followed, so the walk never leaves the folder nor loops; a folder that cannot be
 * read is left out. Only an unreadable root fails. As a phone's media store does, it leaves out folders
 * whose names begin with "." and folders that hold a ".nomedia" file, with everything below them.
 */
export async function walkAudioFiles(root: string, observer: WalkObserver = {}, files = new WalkedFiles()): Promise<WalkedFiles> {
  const folders = [path.normalize(root)];
  let sliceEnd = performance.now() + SLICE_MS;
  const pause = async () => {
    if (performance.now() < sliceEnd) return;
    await new Promise((resolve) => setImmediate(resolve));
    sliceEnd = performance.now() + SLICE_MS;
  };
  for (let isRoot = true; folders.length > 0; isRoot = false) {
    const folder = folders.pop()!;
    observer.folder?.(folder);
    let entries;
    try {
      entries = readFolderSync(folder);
    } catch (error) {
      if (isRoot) throw error;
      continue;
    }
    if (holdsNoMedia(entries)) continue;
    const named: string[] = [];
    const unnamed: string[] = [];
    // Names hold no separator and the folder is normal already: path.join's normalising would cost more than the walk's own work.
    const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
    for (const entry of entries) {
      if (entry.isDirectory()) {
        if (!isHiddenFolder(entry)) folders.push(prefix + entry.name);
      }
      else if (entry.isFile() && audioTypeOfName(entry.name)) named.push(entry.name);
      else if (entry.isFile() && extensionOf(entry.name) === '') unnamed.push(entry.name);
    }
    if (unnamed.length > 0) for (const file of await sniffAll(unnamed.map((name) => prefix + name))) named.push(file.slice(prefix.length));
    sortAsIndexed(named);
    const stats: (FileStat | undefined)[] = [];
    let last = performance.now();
    for (let next = 0; next < named.length; ) {
      stats.push(statOf(prefix + named[next++]!));
      const now = performance.now();
      if (now - last > DISK_STAT_MS) {
        const batch = named.slice(next, next + STATS_IN_POOL).map((name) => prefix + name);
        next += batch.length;
        for (const stat of await statInPool(batch)) stats.push(stat);
      } else if (now >= sliceEnd) {
        await pause();
      }
      last = performance.now();
    }
    files.add(prefix, named, stats);
    await pause();
  }
  return files;
}
