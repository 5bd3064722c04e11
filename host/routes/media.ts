import fs from 'node:fs/promises';
import path from 'node:path';
import { COVER_FOLDER_NAME, LIBRARY_SCAN, MEDIA_PATHS, type MediaPermissionResponse, type ScanProgress, type ScanRequest, type ScanResponse } from '../../api/media';
import type { HostContext, RouteModule } from '../context';
import { PathError, type Confinement } from '../paths';
import { pathSchema } from './schemas';

const scanBody = {
  type: 'object',
  required: ['title', 'artist', 'album', 'duration', 'cover'],
  additionalProperties: false,
  properties: {
    title: { type: 'boolean' },
    artist: { type: 'boolean' },
    album: { type: 'boolean' },
    duration: { type: 'boolean' },
    cover: { type: 'boolean' },
    blured: { type: 'boolean' },
    coverFolder: pathSchema,
    known: { type: 'string', maxLength: 64 },
  },
} as const;

async function readable(folder: string): Promise<boolean> {
  try {
    await fs.access(folder, fs.constants.R_OK | fs.constants.X_OK);
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** The cover folder a scan names, made when missing; it must lie in the data folder. */
async function coverFolderOf(paths: Confinement, requested: string): Promise<string> {
  const place = await paths.prospective(requested, ['data']);
  await fs.mkdir(place.real, { recursive: true }).catch((error: NodeJS.ErrnoException) => {
    throw new PathError(400, 'bad_request', `The cover folder cannot be made (${error.code}): ${requested}`);
  });
  // Judged again once it exists, in case a symlink took its place meanwhile.
  const folder = (await paths.existing(place.real, ['data'])).real;
  if (!(await fs.stat(folder)).isDirectory()) throw new PathError(400, 'bad_request', `Not a folder: ${requested}`);
  return folder;
}

/**
 * Indexes the music folder as the app's library scan will ask for it, when the host starts: the app's
 * first request then finds the walk done and the tags read.
 */
export async function prepareMediaIndex({ paths, library }: Pick<HostContext, 'paths' | 'library'>): Promise<void> {
  const musicRoot = await paths.rootPath('music');
  if (!(await readable(musicRoot))) return;
  const coverFolder = await coverFolderOf(paths, path.join(await paths.rootPath('data'), COVER_FOLDER_NAME));
  await library.prepare(musicRoot, LIBRARY_SCAN, coverFolder);
}

export const mediaRoutes: RouteModule = (app, { paths, library }) => {
  app.post<{ Body: ScanRequest }>(MEDIA_PATHS.scan, { schema: { body: scanBody } }, async (request): Promise<ScanResponse> => {
    const options = request.body;
    let coverFolder: string | undefined;
    if (options.cover) {
      if (!options.coverFolder) throw new PathError(400, 'bad_request', 'A cover scan needs coverFolder');
      coverFolder = await coverFolderOf(paths, options.coverFolder);
    }
    const musicRoot = await paths.rootPath('music');
    if (!(await readable(musicRoot))) {
      return { failure: { error: 'music_unavailable', message: `The music folder cannot be read: ${musicRoot}` } };
    }
    try {
      return await library.list(musicRoot, options, coverFolder, options.known);
    } catch (error) {
      return { failure: { error: 'scan_failed', message: error instanceof Error ? error.message : String(error) } };
    }
  });

  app.get(MEDIA_PATHS.progress, async (): Promise<ScanProgress> => {
    const progress = library.progress;
    return progress ? { scanning: true, ...progress } : { scanning: false, read: 0, found: 0 };
  });

  app.get(MEDIA_PATHS.permission, async (): Promise<MediaPermissionResponse> => ({ read: await readable(await paths.rootPath('music')) }));
};
