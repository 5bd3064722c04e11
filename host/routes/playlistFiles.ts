import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PathRequest } from '../../api/media';
import {
  EXPORT_FOLDER,
  PLAYLIST_FILE_MAX_BYTES,
  PLAYLIST_FILE_MAX_ENTRIES,
  PLAYLIST_FILE_PATHS,
  type ExportEntry,
  type ExportRequest,
  type ExportResponse,
  type ImportedRequest,
  type PlaylistFileContent,
  type PlaylistFilesResponse,
} from '../../api/playlistFiles';
import type { RouteModule } from '../context';
import { fsPath } from '../fileNames';
import { PathError, type ConfinedFolder, type Confinement } from '../paths';
import { findPlaylistFiles, PLAYLIST_FILE } from '../playlists/findPlaylistFiles';
import { decodePlaylistBytes, exportFileName, namesPlaylist, parseM3u, TooManyEntriesError, writeM3u8 } from '../playlists/m3u';
import { contentHash, PlaylistFileRecord } from '../playlists/playlistFileRecord';
import { serialQueue } from '../serialQueue';
import { fileError, moveNoClobber } from './files';
import { pathBody, pathSchema } from './schemas';

/** A playlist file refused for its size or length; nothing was changed. */
class PlaylistFileError extends Error {
  override name = 'PlaylistFileError';
  constructor(
    readonly statusCode: 413,
    readonly code: 'too_large' | 'too_many_entries',
    message: string,
  ) {
    super(message);
  }
}

/** Past this many numbered names ("<title> (n).m3u8") an export gives up rather than search on. */
const MAX_NUMBERED = 1000;

/** At most `limit` + 1 bytes from the start of an open file: enough to tell that it is too long. */
async function readBounded(handle: fs.FileHandle, limit: number): Promise<Buffer> {
  const buffer = Buffer.alloc(limit + 1);
  let length = 0;
  while (length < buffer.length) {
    const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
    if (bytesRead === 0) break;
    length += bytesRead;
  }
  return buffer.subarray(0, length);
}

/** A playlist file of the music folder, read whole: a regular file, by its real name a .m3u or .m3u8, of at most 4 MB. */
async function readPlaylistFile(paths: Confinement, received: string): Promise<{ real: string; bytes: Buffer }> {
  const file = await paths.openFile(received, ['music']);
  try {
    if (!PLAYLIST_FILE.test(file.real)) throw new PathError(415, 'not_a_playlist', `Not a .m3u or .m3u8 file: ${received}`);
    const tooLarge = () => new PlaylistFileError(413, 'too_large', `A playlist file is at most ${PLAYLIST_FILE_MAX_BYTES} bytes: ${received}`);
    if (file.size > PLAYLIST_FILE_MAX_BYTES) throw tooLarge();
    const bytes = await readBounded(file.handle, PLAYLIST_FILE_MAX_BYTES);
    if (bytes.length > PLAYLIST_FILE_MAX_BYTES) throw tooLarge();
    return { real: file.real, bytes };
  } finally {
    await file.handle.close();
  }
}

/** The bytes of the folder's entry `name` when it is a regular file (never through a symlink), else undefined. */
async function ownFileBytes(folder: Pick<ConfinedFolder, 'at'>, name: string): Promise<Buffer | undefined> {
  const handle = await fs.open(folder.at(name), fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK);
  try {
    return (await handle.stat()).isFile() ? await readBounded(handle, PLAYLIST_FILE_MAX_BYTES) : undefined;
  } finally {
    await handle.close();
  }
}

/**
 * Writes the playlist as the folder's entry `name`: a new file, or in place of one this host exported from
 * the same playlist and nobody changed since. False, touching nothing, when the name belongs to another file.
 */
async function putExport(folder: ConfinedFolder, name: string, text: string, title: string, record: PlaylistFileRecord): Promise<boolean> {
  const exists = await fs.lstat(folder.at(name)).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  if (exists) {
    const bytes = await ownFileBytes(folder, name).catch(() => undefined);
    const ours =
      bytes !== undefined && namesPlaylist(bytes.toString('utf8'), title) && (await record.knownAs(path.join(folder.real, name), contentHash(bytes))) === 'exported';
    if (!ours) return false;
  }
  const temporary = `.${crypto.randomBytes(6).toString('hex')}.m3u8.tmp`;
  await fs.writeFile(folder.at(temporary), text, { flag: 'wx' });
  try {
    if (exists) {
      await fs.rename(folder.at(temporary), folder.at(name));
      return true;
    }
    await moveNoClobber(folder, temporary, name);
    return true;
  } catch (error) {
    // Taken meanwhile: the next name is tried.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await fs.rm(folder.at(temporary), { force: true });
  }
}

/** Writes Playlists/<title>.m3u8 in the music folder (or the first free numbered name) and records it; answers the name. */
async function exportPlaylist(paths: Confinement, record: PlaylistFileRecord, title: string, entries: ExportEntry[]): Promise<string> {
  const place = await paths.prospective(path.join(await paths.rootPath('music'), EXPORT_FOLDER), ['music']);
  await fs.mkdir(fsPath(place.real), { recursive: true }).catch((error: unknown) => {
    throw fileError(error, EXPORT_FOLDER);
  });
  // Opened and judged as it is now, in case a symlink took the folder's place meanwhile.
  const { folder } = await paths.openFolderOf(path.join(place.real, exportFileName(title, 1)), ['music']);
  try {
    const text = writeM3u8(title, entries, folder.real);
    for (let n = 1; n <= MAX_NUMBERED; n++) {
      const name = exportFileName(title, n);
      const written = await putExport(folder, name, text, title, record).catch((error: unknown) => {
        throw fileError(error, `${EXPORT_FOLDER}/${name}`);
      });
      if (written) {
        await record.note('exported', [{ real: path.join(folder.real, name), hash: contentHash(text) }]);
        return name;
      }
    }
    throw new PathError(409, 'exists', `Every name for this playlist is taken in ${EXPORT_FOLDER}`);
  } finally {
    await folder.close();
  }
}

const exportEntry = {
  type: 'object',
  required: ['path', 'durationMs', 'artist', 'title'],
  additionalProperties: false,
  properties: {
    // As the entry names its file: an absolute path, or an address kept from an imported file; nothing is read there.
    path: pathSchema,
    durationMs: { type: 'number', minimum: 0 },
    artist: { type: 'string', maxLength: 4096 },
    title: { type: 'string', maxLength: 4096 },
  },
} as const;

/** An export of the longest playlist a file may hold, each entry with a long path: well above 1 MB. */
const EXPORT_BODY_LIMIT = 32 * 1024 * 1024;

export const playlistFileRoutes: RouteModule = (app, { config, paths }) => {
  const record = new PlaylistFileRecord(config.dataDir);
  const exclusive = serialQueue();

  app.post(PLAYLIST_FILE_PATHS.list, { schema: { body: { type: 'object', additionalProperties: false, properties: {} } } }, async (): Promise<PlaylistFilesResponse> => {
    const files: PlaylistFilesResponse['files'] = [];
    for (const file of await findPlaylistFiles(await paths.rootPath('music'))) {
      if (!(await record.holds(file))) {
        files.push({ path: file });
        continue;
      }
      const read = await readPlaylistFile(paths, file).catch(() => undefined);
      const known = read && (await record.knownAs(read.real, contentHash(read.bytes)));
      files.push(known ? { path: file, known } : { path: file });
    }
    return { files };
  });

  app.post<{ Body: PathRequest }>(PLAYLIST_FILE_PATHS.read, { schema: { body: pathBody } }, async (request): Promise<PlaylistFileContent> => {
    const { real, bytes } = await readPlaylistFile(paths, request.body.path);
    const place = { playlistDir: path.dirname(real), musicRoot: await paths.rootPath('music'), maxEntries: PLAYLIST_FILE_MAX_ENTRIES };
    try {
      return { hash: contentHash(bytes), entries: parseM3u(decodePlaylistBytes(bytes, real), place) };
    } catch (error) {
      if (error instanceof TooManyEntriesError) throw new PlaylistFileError(413, 'too_many_entries', `${error.message}: ${request.body.path}`);
      throw error;
    }
  });

  app.post<{ Body: ImportedRequest }>(
    PLAYLIST_FILE_PATHS.imported,
    {
      schema: {
        body: {
          type: 'object',
          required: ['files'],
          additionalProperties: false,
          properties: {
            files: {
              type: 'array',
              maxItems: 10_000,
              items: {
                type: 'object',
                required: ['path', 'hash'],
                additionalProperties: false,
                properties: { path: pathSchema, hash: { type: 'string', minLength: 1, maxLength: 64 } },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const files: { real: string; hash: string }[] = [];
      for (const { path: received, hash } of request.body.files) files.push({ real: (await paths.existing(received, ['music'])).real, hash });
      await record.note('imported', files);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: ExportRequest }>(
    PLAYLIST_FILE_PATHS.export,
    {
      bodyLimit: EXPORT_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['title', 'entries'],
          additionalProperties: false,
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 1024 },
            entries: { type: 'array', maxItems: PLAYLIST_FILE_MAX_ENTRIES, items: exportEntry },
          },
        },
      },
    },
    async (request): Promise<ExportResponse> => ({
      fileName: await exclusive(() => exportPlaylist(paths, record, request.body.title, request.body.entries)),
    }),
  );
};
