import fsCallbacks from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fsPath, readFolder } from '../fileNames';
import { SNIFF_BYTES, audioTypeOfName, extensionOf, sniffAudioType } from './audioTypes';
import { holdsNoMedia, isHiddenFolder } from './mediaStoreFolders';

export interface WalkedFile {
  path: string;
  size: number;
  mtimeMs: number;
}

const FOLDERS_AT_ONCE = 16;
/** Opens per folder at once: with the folders walked at once, far below a usual limit of 1,024 open files. */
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

/** Stats many files at once; callbacks cost far less than a promise per file. Vanished files are left out. */
function statFiles(files: string[]): Promise<WalkedFile[]> {
  return new Promise((resolve) => {
    const found: WalkedFile[] = [];
    let left = files.length;
    if (left === 0) resolve(found);
    for (const file of files) {
      fsCallbacks.stat(fsPath(file), (error, stat) => {
        if (!error && stat.isFile()) found.push({ path: file, size: stat.size, mtimeMs: stat.mtimeMs });
        if (--left === 0) resolve(found);
      });
    }
  });
}

/** What a walk tells as it goes. */
export interface WalkObserver {
  /** Called before the folder is read: a watch set up here misses no change that the read does not see. */
  folder?(folder: string): void;
  /** The audio files found in one folder, as soon as it is read. */
  found?(files: readonly WalkedFile[]): void;
}

/**
 * Every audio file below `root` with its size and mtime. Symlinks are not followed, so the walk never
 * leaves the folder nor loops; a folder that cannot be read is left out. Only an unreadable root fails.
 * As a phone's media store does, it leaves out folders whose names begin with "." and folders that hold
 * a ".nomedia" file, with everything below them.
 */
export async function walkAudioFiles(root: string, observer: WalkObserver = {}): Promise<WalkedFile[]> {
  const files: WalkedFile[] = [];
  const folders: string[] = [];
  const visit = async (folder: string, isRoot: boolean) => {
    observer.folder?.(folder);
    let entries;
    try {
      entries = await readFolder(folder);
    } catch (error) {
      if (isRoot) throw error;
      return;
    }
    if (holdsNoMedia(entries)) return;
    const named: string[] = [];
    const unnamed: string[] = [];
    // Names hold no separator and the folder is normal already: path.join's normalising would cost more than the walk's own work.
    const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
    for (const entry of entries) {
      const file = prefix + entry.name;
      if (entry.isDirectory()) {
        if (!isHiddenFolder(entry)) folders.push(file);
      }
      else if (entry.isFile() && audioTypeOfName(entry.name)) named.push(file);
      else if (entry.isFile() && extensionOf(entry.name) === '') unnamed.push(file);
    }
    for (const file of await sniffAll(unnamed)) named.push(file);
    const found = await statFiles(named);
    // One push per file: spreading a folder of 150,000 files into push() overflows the call stack.
    for (const file of found) files.push(file);
    observer.found?.(found);
  };
  await visit(path.normalize(root), true);
  const running = new Set<Promise<void>>();
  while (folders.length > 0 || running.size > 0) {
    while (folders.length > 0 && running.size < FOLDERS_AT_ONCE) {
      const task: Promise<void> = visit(folders.pop()!, false).finally(() => running.delete(task));
      running.add(task);
    }
    await Promise.race(running);
  }
  return files;
}
