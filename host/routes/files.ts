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
import { PathError, type Confinement } from '../paths';
import { pathBody, pathSchema } from './schemas';

const ROOTS = ['music', 'data'] as const;

/**
 * Moves without ever replacing `to`: a hard link fails when the name exists, however late it appeared.
 * Where hard links are not supported, an exclusive copy does the same. A failure leaves `from` as it was.
 */
async function moveNoClobber(from: string, to: string): Promise<void> {
  try {
    await fs.link(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'EXDEV') throw error;
    try {
      await fs.copyFile(from, to, fs.constants.COPYFILE_EXCL);
      const { atime, mtime } = await fs.stat(from);
      await fs.utimes(to, atime, mtime);
    } catch (copyError) {
      if ((copyError as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(to, { force: true });
      throw copyError;
    }
  }
  try {
    await fs.unlink(from);
  } catch (error) {
    await fs.unlink(to); // undo: the file keeps its old name only
    throw error;
  }
}

function fileError(error: unknown, subject: string): PathError {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EEXIST') return new PathError(409, 'exists', `A file with that name already exists: ${subject}`);
  if (code === 'ENOENT') return new PathError(404, 'not_found', `No such file: ${subject}`);
  if (code === 'ENAMETOOLONG') return new PathError(400, 'bad_path', `Name too long: ${subject}`);
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return new PathError(403, 'not_permitted', `Not permitted: ${subject}`);
  return new PathError(409, 'file_operation_failed', `${code ?? 'Failed'}: ${subject}`);
}

/** The host's own records (databases) sit directly in the data folder; the music folder must stay. */
async function refuseHostOwned(paths: Confinement, target: string, received: string): Promise<void> {
  const dataRoot = await paths.rootPath('data');
  const musicRoot = await paths.rootPath('music');
  const stat = await fs.lstat(target).catch(() => undefined);
  const hostRecord = path.dirname(target) === dataRoot && stat !== undefined && !stat.isDirectory();
  const holdsMusic = musicRoot === target || musicRoot.startsWith(target + path.sep);
  if (hostRecord || holdsMusic) throw new PathError(403, 'protected', `The host keeps this: ${received}`);
}

export const fileRoutes: RouteModule = (app, { paths, library }) => {
  app.post<{ Body: PathRequest }>(MEDIA_PATHS.exists, { schema: { body: pathBody } }, async (request): Promise<ExistsResponse> => {
    const { real } = await paths.entry(request.body.path, ROOTS);
    return { exists: await fs.lstat(real).then(() => true, () => false) };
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
      const source = await paths.entry(from, ROOTS);
      const target = await paths.entry(to, ROOTS);
      if (path.dirname(source.real) !== path.dirname(target.real)) {
        throw new PathError(400, 'other_folder', `A file moves only within its own folder: ${to}`);
      }
      const stat = await fs.lstat(source.real).catch(() => undefined);
      if (!stat) throw new PathError(404, 'not_found', `No such file: ${from}`);
      if (!stat.isFile()) throw new PathError(400, 'not_a_file', `Only files are moved: ${from}`);
      await refuseHostOwned(paths, source.real, from);
      await moveNoClobber(source.real, target.real).catch((error: unknown) => {
        throw fileError(error, to);
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Body: PathRequest }>(MEDIA_PATHS.remove, { schema: { body: pathBody } }, async (request, reply) => {
    const { real } = await paths.entry(request.body.path, ROOTS);
    if (!(await fs.lstat(real).then(() => true, () => false))) throw new PathError(404, 'not_found', `No such file: ${request.body.path}`);
    await refuseHostOwned(paths, real, request.body.path);
    // rm never follows a symlink: a link inside is removed, not what it points at.
    await fs.rm(real, { recursive: true }).catch((error: unknown) => {
      throw fileError(error, request.body.path);
    });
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
