import fs from 'node:fs/promises';
import path from 'node:path';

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

/** Checks the form of a received path before anything looks at the disk. */
function checkForm(received: string): void {
  if (received.includes('\0')) throw new PathError(400, 'bad_path', 'A path must not contain NUL');
  if (!path.isAbsolute(received)) throw new PathError(400, 'bad_path', `Not an absolute path: ${received}`);
  if (received.split('/').some((segment) => segment === '..' || segment === '.')) {
    throw new PathError(400, 'bad_path', `A path must not contain "." or ".." segments: ${received}`);
  }
}

const exists = (file: string) => fs.lstat(file).then(() => true, () => false);

/**
 * Keeps every path the host receives inside the music folder or the data folder, judged by real path
 * (after symlinks), so that neither "..", nor a symlink, nor a sibling folder with a similar name leads out.
 */
export class Confinement {
  constructor(private readonly roots: Record<Root, string>) {}

  /** Real path of a root; a root that does not exist (yet) is taken as configured. */
  async rootPath(root: Root): Promise<string> {
    return fs.realpath(this.roots[root]).catch(() => path.resolve(this.roots[root]));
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
    const real = await fs.realpath(received).catch(() => undefined);
    if (real === undefined) {
      // Judge the place first, so that probing cannot tell which paths outside exist.
      await this.prospective(received, allowed);
      throw new PathError(404, 'not_found', `No such file: ${received}`);
    }
    return this.locate(real, allowed, received);
  }

  /**
   * A directory entry itself, not what it links to: its folder resolved, its own name kept, so that
   * deleting or renaming a symlink acts on the link. It need not exist.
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
      const real = await fs.realpath(ancestor).catch(() => undefined);
      if (real !== undefined) return this.locate(path.join(real, ...rest), allowed, received, orRoot);
      // It exists but cannot be resolved (a dangling symlink): where it leads is unknown.
      if (await exists(ancestor)) throw new PathError(403, 'outside', `${received} leads through a broken symlink`);
      if (path.dirname(ancestor) === ancestor) throw new PathError(403, 'outside', `${received} is not inside an allowed folder`);
      rest.unshift(path.basename(ancestor));
    }
  }
}
