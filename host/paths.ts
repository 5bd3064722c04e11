import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { bytesOfName, fsPath, textOfName } from './fileNames';

export type Root = 'music' | 'data';

/** A refused path: the status and code a request answers with; nothing was touched. */
export class PathError extends Error {
  override name = 'PathError';
  constructor(
    readonly statusCode: 400 | 403 | 404 | 409 | 415,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ConfinedPath {
  /** The real path (symlinks resolved), inside `root`. */
  real: string;
  root: Root;
}

/**
 * A folder held open once it was judged: every entry named through it is an entry of that very folder,
 * even if a folder on its path is swapped for a symlink meanwhile.
 */
export interface ConfinedFolder extends ConfinedPath {
  /** The open folder's device and inode: what it is, whatever it is called. */
  identity: string;
  /** The entry `name` of this folder, for the file system. */
  at(name: string): string | Buffer;
  close(): Promise<void>;
}

/** A regular file opened for reading, judged by where the opened file really is. */
export interface ConfinedFile extends ConfinedPath {
  handle: fs.FileHandle;
  size: number;
  mtime: Date;
}

/**
 * Checks the form of a received path before anything looks at the disk. Only the one spelling of a path's
 * bytes is taken, so that texts and bytes match one to one: no check can judge one text while the file
 * system is handed another's bytes.
 */
function checkForm(received: string): void {
  if (received.includes('\0')) throw new PathError(400, 'bad_path', 'A path must not contain NUL');
  if (bytesOfName(received) === undefined) throw new PathError(400, 'bad_path', 'A path must be spelled as the file system names it');
  if (!path.isAbsolute(received)) throw new PathError(400, 'bad_path', `Not an absolute path: ${received}`);
  if (received.split('/').some((segment) => segment === '..' || segment === '.')) {
    throw new PathError(400, 'bad_path', `A path must not contain "." or ".." segments: ${received}`);
  }
}

/** A file's device and inode, which no spelling of its name changes. */
const identityOf = (stat: { dev: bigint; ino: bigint }) => `${stat.dev}:${stat.ino}`;

const exists = (file: string) => fs.lstat(fsPath(file)).then(() => true, () => false);
const realPath = (file: string) => fs.realpath(fsPath(file), { encoding: 'buffer' }).then(textOfName, () => undefined);
/** Names an entry of an open folder through the handle itself, so that no path is looked up again. */
export const entryOf = (folder: { fd: number }, name: string) => fsPath(`/proc/self/fd/${folder.fd}/${name}`);

/** Where an open file or folder really is now, whatever its name was when it was opened. */
const placeOf = async (handle: fs.FileHandle) => textOfName(await fs.readlink(`/proc/self/fd/${handle.fd}`, { encoding: 'buffer' }));

/** A folder and every folder above it. */
function withAncestors(folder: string): string[] {
  const all = [folder];
  for (let at = folder; path.dirname(at) !== at; at = path.dirname(at)) all.push(path.dirname(at));
  return all;
}

// Non-blocking, so that opening a FIFO answers at once (and is then refused) instead of waiting for a writer.
const READ_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NONBLOCK;
const FOLDER_FLAGS = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY;

/**
 * The folder at a path that was judged (its real path), held open, or none when what is there now is not
 * that folder (a symlink took its place): entries named through it stay in the judged folder. Synchronous,
 * for the tag reader's process, which has nothing else to do meanwhile.
 */
export function openJudgedFolder(real: string): { fd: number } | undefined {
  let fd: number;
  try {
    fd = fsSync.openSync(fsPath(real), FOLDER_FLAGS);
  } catch {
    return undefined;
  }
  try {
    if (textOfName(fsSync.readlinkSync(`/proc/self/fd/${fd}`, { encoding: 'buffer' })) === real) return { fd };
  } catch {
    // Not where it can be told: refused as below.
  }
  fsSync.closeSync(fd);
  return undefined;
}

/**
 * Keeps every path the host receives inside the music folder or the data folder, judged by real path
 * (after symlinks), so that neither "..", nor a symlink, nor a sibling folder with a similar name leads out.
 * What is acted on is what was judged: files and folders are opened, and judged again by where the open
 * handle really is, so a folder swapped for a symlink after the first look leads nowhere.
 */
export class Confinement {
  constructor(private readonly roots: Record<Root, string>) {}

  /** Real path of a root; a root that does not exist (yet) is taken as configured. */
  async rootPath(root: Root): Promise<string> {
    return (await realPath(this.roots[root])) ?? path.resolve(this.roots[root]);
  }

  /** Whether `real` lies inside the root (or, with `orRoot`, is the root itself). */
  private async locate(real: string, allowed: readonly Root[], received: string, orRoot = false): Promise<ConfinedPath> {
    for (const root of allowed) {
      const top = await this.rootPath(root);
      if (real.startsWith(top.endsWith(path.sep) ? top : top + path.sep) || (orRoot && real === top)) return { real, root };
    }
    throw new PathError(403, 'outside', `${received} is not inside the ${allowed.join(' or ')} folder`);
  }

  /** A path that must exist; symlinks are followed, and where they lead must be inside. */
  async existing(received: string, allowed: readonly Root[]): Promise<ConfinedPath> {
    checkForm(received);
    const real = await realPath(received);
    if (real === undefined) {
      // Judge the place first, so that probing cannot tell which paths outside exist.
      await this.prospective(received, allowed);
      throw new PathError(404, 'not_found', `No such file: ${received}`);
    }
    return this.locate(real, allowed, received);
  }

  /** A regular file of an allowed folder, open for reading; symlinks are followed, and where they lead must be inside. */
  async openFile(received: string, allowed: readonly Root[]): Promise<ConfinedFile> {
    const { real } = await this.existing(received, allowed);
    const handle = await fs.open(fsPath(real), READ_FLAGS).catch((error: NodeJS.ErrnoException) => {
      throw new PathError(404, 'not_found', `${error.code ?? 'Cannot open'}: ${received}`);
    });
    try {
      const place = await this.locate(await placeOf(handle), allowed, received);
      const stat = await handle.stat();
      if (!stat.isFile()) throw new PathError(400, 'not_a_file', `Not a regular file: ${received}`);
      return { ...place, handle, size: stat.size, mtime: stat.mtime };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /**
   * The folder of a directory entry, held open, and the entry's own name: the entry itself is acted on,
   * not what it links to, so that deleting or renaming a symlink acts on the link. The entry need not exist.
   */
  async openFolderOf(received: string, allowed: readonly Root[]): Promise<{ folder: ConfinedFolder; name: string }> {
    checkForm(received);
    const { real } = await this.prospective(path.dirname(received), allowed, true);
    const handle = await fs.open(fsPath(real), FOLDER_FLAGS).catch((error: NodeJS.ErrnoException) => {
      throw new PathError(404, 'not_found', `${error.code ?? 'Cannot open'}: ${path.dirname(received)}`);
    });
    try {
      const place = await this.locate(await placeOf(handle), allowed, received, true);
      const folder: ConfinedFolder = {
        ...place,
        identity: identityOf(await handle.stat({ bigint: true })),
        at: (name) => entryOf(handle, name),
        close: () => handle.close(),
      };
      return { folder, name: path.basename(received) };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /**
   * Refuses a change of what the host keeps: its records (the files directly in the data folder), and the
   * music and data folders with every folder that holds one of them, judged by device and inode.
   */
  async refuseHostOwned(folder: ConfinedFolder, name: string, received: string): Promise<void> {
    const entry = await fs.lstat(folder.at(name), { bigint: true });
    const roots = await Promise.all((['music', 'data'] as const).map((root) => this.rootPath(root)));
    const [dataRoot] = await this.identities([roots[1]!]);
    const hostRecord = !entry.isDirectory() && folder.identity === dataRoot;
    if (hostRecord || (await this.identities(roots.flatMap(withAncestors))).includes(identityOf(entry))) {
      throw new PathError(403, 'protected', `The host keeps this: ${received}`);
    }
  }

  /** The identities of the folders that exist among these. */
  private async identities(folders: string[]): Promise<string[]> {
    const stats = await Promise.all(folders.map((folder) => fs.stat(fsPath(folder), { bigint: true }).catch(() => undefined)));
    return stats.flatMap((stat) => (stat ? [identityOf(stat)] : []));
  }

  /**
   * A directory entry itself, not what it links to: its folder resolved, its own name kept. It need not exist.
   */
  async entry(received: string, allowed: readonly Root[]): Promise<ConfinedPath> {
    checkForm(received);
    const folder = await this.prospective(path.dirname(received), allowed, true);
    return this.locate(path.join(folder.real, path.basename(received)), allowed, received);
  }

  /** A path that may not exist yet: the real path of its nearest existing ancestor, then the rest. */
  async prospective(received: string, allowed: readonly Root[], orRoot = false): Promise<ConfinedPath> {
    checkForm(received);
    const rest: string[] = [];
    for (let ancestor = path.resolve(received); ; ancestor = path.dirname(ancestor)) {
      const real = await realPath(ancestor);
      if (real !== undefined) return this.locate(path.join(real, ...rest), allowed, received, orRoot);
      // It exists but cannot be resolved (a dangling symlink): where it leads is unknown.
      if (await exists(ancestor)) throw new PathError(403, 'outside', `${received} leads through a broken symlink`);
      if (path.dirname(ancestor) === ancestor) throw new PathError(403, 'outside', `${received} is not inside an allowed folder`);
      rest.unshift(path.basename(ancestor));
    }
  }
}
