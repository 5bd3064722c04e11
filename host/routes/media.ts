import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import {
  COVER_FOLDER_NAME,
  LIBRARY_SCAN,
  MEDIA_PATHS,
  NO_SCAN,
  PROGRESS_PIECE,
  type MediaPermissionResponse,
  type MediaRecord,
  type PathRequest,
  type ScanProgress,
  type ScanProgressQuery,
  type ScanRequest,
  type ScanResponse,
  type MediaItem,
} from '../../api/media';
import type { HostContext, RouteModule } from '../context';
import { errorMessage } from '../errorMessage';
import type { ListingSnapshot } from '../library/listingSnapshot';
import { PathError, type Confinement } from '../paths';
import { pathBody, pathSchema } from './schemas';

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
    heldVersion: { type: 'string', maxLength: 64 },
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

const ITEMS_PER_PIECE = 1000;

/**
 * A listing's JSON in pieces of a thousand items, made as the answer is sent from pages of items: the whole
 * text of a 100,000-item listing (some 25 MB, and as much again as bytes) is never held at once. Each piece
 * is a line of its own (JSON texts hold no raw line break), so that the page can parse the answer a line at
 * a time as it comes instead of as one text of up to 100 M characters.
 */
export async function* listingJson(version: string, pages: AsyncIterable<readonly MediaItem[]>): AsyncGenerator<string> {
  yield `{"version":${JSON.stringify(version)},"items":[\n`;
  let piece: string[] = [];
  let first = true;
  const line = () => {
    const text = `${first ? '' : ','}${piece.join(',')}\n`;
    first = false;
    piece = [];
    return text;
  };
  for await (const page of pages) {
    for (const item of page) {
      piece.push(JSON.stringify(item));
      if (piece.length === ITEMS_PER_PIECE) yield line();
    }
  }
  if (piece.length > 0) yield line();
  yield ']}';
}

// The host's validator coerces no types: a count in the query stays text until read here.
const count = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const progressQuery = { type: 'object', additionalProperties: false, properties: { scan: count, names: count, items: count } } as const;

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
  app.post<{ Body: ScanRequest }>(MEDIA_PATHS.scan, { schema: { body: scanBody } }, async (request, reply): Promise<ScanResponse | FastifyReply> => {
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
    let snapshot: ListingSnapshot;
    try {
      const listing = await library.list(musicRoot, options, coverFolder, options.heldVersion);
      if ('unchanged' in listing) return listing;
      snapshot = await listing.open();
    } catch (error) {
      return { failure: { error: 'scan_failed', message: errorMessage(error) } };
    }
    // The snapshot's reading ends with the answer, whether sent whole or given up by the page.
    const answer = Readable.from(listingJson(snapshot.version, snapshot.pages()));
    answer.once('close', () => snapshot.close());
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.post<{ Body: PathRequest }>(MEDIA_PATHS.record, { schema: { body: pathBody } }, async (request): Promise<MediaRecord> => {
    const { real } = await paths.entry(request.body.path, ['music']);
    return library.record(await paths.rootPath('music'), real);
  });

  app.get<{ Querystring: ScanProgressQuery }>(MEDIA_PATHS.progress, { schema: { querystring: progressQuery } }, async (request): Promise<ScanProgress> => {
    const running = library.progress;
    if (!running) return NO_SCAN;
    // Counts of another scan say nothing of this one: it is sent from its start.
    const { query } = request;
    const held = Number(query.scan) === running.scan ? query : {};
    const names = Number(held.names ?? 0);
    const items = Number(held.items ?? 0);
    return {
      scanning: true,
      read: running.read,
      found: running.found,
      scan: running.scan,
      names: running.names(names, PROGRESS_PIECE),
      items: running.items(items, PROGRESS_PIECE),
    };
  });

  app.get(MEDIA_PATHS.permission, async (): Promise<MediaPermissionResponse> => ({ read: await readable(await paths.rootPath('music')) }));
};
