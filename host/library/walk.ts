import fsCallbacks from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { SNIFF_BYTES, audioTypeOfName, extensionOf, sniffAudioType } from './audioTypes';

export interface WalkedFile {
  path: string;
  size: number;
  mtimeMs: number;
}

const FOLDERS_AT_ONCE = 16;

async function headShowsAudio(file: string): Promise<boolean> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return sniffAudioType(head.subarray(0, bytesRead)) !== undefined;
  } finally {
    await handle.close();
  }
}

/** Whether a file may be audio: by its extension, or by its first bytes when its name has no extension. */
export async function isAudioCandidate(file: string): Promise<boolean> {
  const name = path.basename(file);
  if (audioTypeOfName(name)) return true;
  return extensionOf(name) === '' && headShowsAudio(file).catch(() => false);
}

/** Stats many files at once; callbacks cost far less than a promise per file. Vanished files are left out. */
function statFiles(files: string[]): Promise<WalkedFile[]> {
  return new Promise((resolve) => {
    const found: WalkedFile[] = [];
    let left = files.length;
    if (left === 0) resolve(found);
    for (const file of files) {
      fsCallbacks.stat(file, (error, stat) => {
        if (!error && stat.isFile()) found.push({ path: file, size: stat.size, mtimeMs: stat.mtimeMs });
        if (--left === 0) resolve(found);
      });
    }
  });
}

/**
 * Every audio file below `root` with its size and mtime. Symlinks are not followed, so the walk never
 * leaves the folder nor loops; a folder that cannot be read is left out. Only an unreadable root fails.
 */
export async function walkAudioFiles(root: string): Promise<WalkedFile[]> {
  const files: WalkedFile[] = [];
  const folders: string[] = [];
  const visit = async (folder: string, isRoot: boolean) => {
    let entries;
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch (error) {
      if (isRoot) throw error;
      return;
    }
    const named: string[] = [];
    const unnamed: string[] = [];
    // Names hold no separator and the folder is normal already: path.join's normalising would cost more than the walk's own work.
    const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
    for (const entry of entries) {
      const file = prefix + entry.name;
      if (entry.isDirectory()) folders.push(file);
      else if (entry.isFile() && audioTypeOfName(entry.name)) named.push(file);
      else if (entry.isFile() && extensionOf(entry.name) === '') unnamed.push(file);
    }
    const sniffed = await Promise.all(unnamed.map((file) => headShowsAudio(file).catch(() => false)));
    files.push(...(await statFiles([...named, ...unnamed.filter((_, i) => sniffed[i])])));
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
