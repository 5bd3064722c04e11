import fs from 'node:fs/promises';
import { MEDIA_PATHS, type MediaPermissionResponse, type ScanOptions, type ScanResponse } from '../../api/media';
import type { RouteModule } from '../context';
import { PathError } from '../paths';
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

export const mediaRoutes: RouteModule = (app, { paths, library }) => {
  app.post<{ Body: ScanOptions }>(MEDIA_PATHS.scan, { schema: { body: scanBody } }, async (request): Promise<ScanResponse> => {
    const options = request.body;
    let coverFolder: string | undefined;
    if (options.cover) {
      if (!options.coverFolder) throw new PathError(400, 'bad_request', 'A cover scan needs coverFolder');
      const place = await paths.prospective(options.coverFolder, ['data']);
      await fs.mkdir(place.real, { recursive: true }).catch((error: NodeJS.ErrnoException) => {
        throw new PathError(400, 'bad_request', `The cover folder cannot be made (${error.code}): ${options.coverFolder}`);
      });
      // Judged again once it exists, in case a symlink took its place meanwhile.
      coverFolder = (await paths.existing(place.real, ['data'])).real;
      if (!(await fs.stat(coverFolder)).isDirectory()) throw new PathError(400, 'bad_request', `Not a folder: ${options.coverFolder}`);
    }
    const musicRoot = await paths.rootPath('music');
    if (!(await readable(musicRoot))) {
      return { failure: { error: 'music_unavailable', message: `The music folder cannot be read: ${musicRoot}` } };
    }
    try {
      return { items: await library.scan(musicRoot, options, coverFolder) };
    } catch (error) {
      return { failure: { error: 'scan_failed', message: error instanceof Error ? error.message : String(error) } };
    }
  });

  app.get(MEDIA_PATHS.permission, async (): Promise<MediaPermissionResponse> => ({ read: await readable(await paths.rootPath('music')) }));
};
