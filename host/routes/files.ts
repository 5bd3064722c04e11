import fs from 'node:fs/promises';
import path from 'node:path';
import {
  MEDIA_PATHS,
  type DocumentsResponse,
  type ExistsResponse,
  type MoveRequest,
  type PathRequest,
  type RescanRequest,
} from '../../api/media';
import type { RouteModule } from '../context';
import { fsPath, readFolder } from '../fileNames';
import { PathError, entryOf, type ConfinedFolder, type Confinement } from '../paths';
import { titleGivenBy } from '../library/givenTitles';
import { serialQueue } from '../serialQueue';
import { pathBody, pathSchema } from './schemas';

const ROOTS = ['music', 'data'] as const;

/**
 * Moves without ever replacing `to`, in one folder: a hard link fails when the name exists, however late it
 * appeared. Where hard links are not supported, an exclusive copy does the same. A failure leaves `from` as it was.
 */
export async function moveNoClobber(folder: Pick<ConfinedFolder, 'at'>, from: string, to: string): Promise<void> {
  const [source, target] = [folder.at(from), folder.at(to)];
  try {
    await fs.link(source, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'EXDEV') throw error;
    try {
      await fs.copyFile(source, target, fs.constants.COPYFILE_EXCL);
      const { atime, mtime } = await fs.stat(source);
      await fs.utimes(target, atime, mtime);
    } catch (copyError) {
      if ((copyError as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(target, { force: true });
      throw copyError;
    }
  }
  try {
    await fs.unlink(source);
  } catch (error) {
    await fs.unlink(target); // undo: the file keeps its old name only
    throw error;
  }
}

/**
 * Deletes the folder `name` of `parent` and all it holds, going down through open folders only: a folder
 * swapped for a symlink meanwhile fails to open as a folder instead of leading out.
 */
async function removeTree(parent: Pick<ConfinedFolder, 'at'>, name: string): Promise<void> {
  const handle = await fs.open(parent.at(name), fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW);
  const folder = { at: (entry: string) => entryOf(handle, entry) };
  try {
    for (const entry of await readFolder(`/proc/self/fd/${handle.fd}`)) {
      if (entry.isDirectory()) await removeTree(folder, entry.name);
      else await fs.unlink(folder.at(entry.name));
    }
  } finally {
    await handle.close();
  }
  await fs.rmdir(parent.at(name));
}

export function fileError(error: unknown, subject: string): PathError {
  if (error instanceof PathError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EEXIST') return new PathError(409, 'exists', `A file with that name already exists: ${subject}`);
  if (code === 'ENOENT') return new PathError(404, 'not_found', `No such file: ${subject}`);
  if (code === 'ENAMETOOLONG') return new PathError(400, 'bad_path', `Name too long: ${subject}`);
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return new PathError(403, 'not_permitted', `Not permitted: ${subject}`);
  return new PathError(409, 'file_operation_failed', `${code ?? 'Failed'}: ${subject}`);
}

/** Opens the folder of `received`, runs `work` in it, and closes it; a failure becomes the request's answer. */
async function inFolderOf(paths: Confinement, received: string, work: (folder: ConfinedFolder, name: string) => Promise<void>): Promise<void> {
  const { folder, name } = await paths.openFolderOf(received, ROOTS);
  try {
    await work(folder, name);
  } catch (error) {
    throw fileError(error, received);
  } finally {
    await folder.close();
  }
}

export const fileRoutes: RouteModule = (app, { paths, library }) => {
  // File changes one at a time, so that each judges the disk as the one before left it.
  const fileChanges = serialQueue();
  app.post<{ Body: PathRequest }>(MEDIA_PATHS.exists, { schema: { body: pathBody } }, async (request): Promise<ExistsResponse> => {
    const { real } = await paths.entry(request.body.path, ROOTS);
    return { exists: await fs.lstat(fsPath(real)).then(() => true, () => false) };
  });

  app.post<{ Body: MoveRequest }>(
    MEDIA_PATHS.move,
    {
      schema: {
        body: { type: 'object', required: ['from', 'to'], additionalProperties: false, properties: { from: pathSchema, to: pathSchema } },
      },
    },
    async (request, reply) => {
      const { from, to } = request.body;
      await fileChanges(() =>
        inFolderOf(paths, from, async (folder, name) => {
          const target = await paths.entry(to, ROOTS);
          if (path.dirname(target.real) !== folder.real) {
            throw new PathError(400, 'other_folder', `A file moves only within its own folder: ${to}`);
          }
          const stat = await fs.lstat(folder.at(name)).catch(() => undefined);
          if (!stat) throw new PathError(404, 'not_found', `No such file: ${from}`);
          if (!stat.isFile()) throw new PathError(400, 'not_a_file', `Only regular files are moved: ${from}`);
          await paths.refuseHostOwned(folder, name, from);
          const newName = path.basename(target.real);
          await moveNoClobber(folder, name, newName).catch((error: unknown) => {
            throw fileError(error, to);
          });
          // A rename is the user naming the track: the next scans list that name until the file changes.
          const moved = await fs.lstat(folder.at(newName));
          library.titleGiven(path.join(folder.real, name), { path: target.real, size: moved.size, mtimeMs: moved.mtimeMs }, titleGivenBy(newName));
        }),
      );
      return reply.code(204).send();
    },
  );

  app.post<{ Body: PathRequest }>(MEDIA_PATHS.remove, { schema: { body: pathBody } }, async (request, reply) => {
    const received = request.body.path;
    await fileChanges(() =>
      inFolderOf(paths, received, async (folder, name) => {
        const stat = await fs.lstat(folder.at(name)).catch(() => undefined);
        if (!stat) throw new PathError(404, 'not_found', `No such file: ${received}`);
        await paths.refuseHostOwned(folder, name, received);
        // A symlink is removed itself, never what it points at.
        if (stat.isDirectory()) await removeTree(folder, name);
        else if (stat.isFile() || stat.isSymbolicLink()) await fs.unlink(folder.at(name));
        else throw new PathError(400, 'not_a_file', `Only files and folders are deleted: ${received}`);
        library.deleted(path.join(folder.real, name));
      }),
    );
    return reply.code(204).send();
  });

  app.post<{ Body: RescanRequest }>(
    MEDIA_PATHS.rescan,
    {
      schema: {
        body: {
          type: 'object',
          required: ['paths'],
          additionalProperties: false,
          properties: {
            paths: {
              type: 'array',
              maxItems: 10_000,
              items: {
                type: 'object',
                required: ['path', 'mimeType'],
                additionalProperties: false,
                properties: { path: pathSchema, mimeType: { type: 'string', minLength: 1, maxLength: 255 } },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const files: string[] = [];
      for (const { path: received } of request.body.paths) files.push((await paths.entry(received, ROOTS)).real);
      await library.rescan(await paths.rootPath('music'), files);
      return reply.code(204).send();
    },
  );

  app.get(MEDIA_PATHS.documents, async (): Promise<DocumentsResponse> => ({ path: await paths.rootPath('data') }));
};
