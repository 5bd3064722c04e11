import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import { TOKEN_QUERY } from '../../api/hostApi';
import { MEDIA_PATHS } from '../../api/media';
import type { RouteModule } from '../context';
import { SNIFF_BYTES, audioTypeOfName, imageTypeOfName, sniffAudioType } from '../library/audioTypes';
import { PathError } from '../paths';
import { parseRange } from './range';
import { pathSchema } from './schemas';

interface FileQuery {
  path: string;
}

// <audio> and <img> cannot send headers: the token comes as a query parameter.
const querySchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: { path: pathSchema, [TOKEN_QUERY]: { type: 'string', maxLength: 256 } },
} as const;

/** Sends a file, or the byte range asked for, from an open handle (so a rename meanwhile cannot swap it). */
async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, contentType: (handle: fs.FileHandle) => Promise<string | undefined>) {
  const handle = await fs.open(file, 'r');
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new PathError(404, 'not_found', 'Not a file');
    const type = await contentType(handle);
    if (!type) throw new PathError(415, 'unsupported_type', `Not served: ${path.basename(file)}`);
    reply.header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff');
    const range = parseRange(request.headers.range, stat.size);
    if (range === 'unsatisfiable') {
      await handle.close();
      return reply
        .code(416)
        .header('content-range', `bytes */${stat.size}`)
        .send({ error: 'range_not_satisfiable', message: `The file has ${stat.size} bytes` });
    }
    reply.header('content-type', type).header('last-modified', stat.mtime.toUTCString()).header('cache-control', 'no-cache');
    const { start, end } = range ?? { start: 0, end: stat.size - 1 };
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
    reply.header('content-length', end - start + 1);
    if (stat.size === 0) {
      await handle.close();
      return reply.send('');
    }
    return reply.send(handle.createReadStream({ start, end, autoClose: true }));
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function audioType(file: string, handle: fs.FileHandle): Promise<string | undefined> {
  const byName = audioTypeOfName(path.basename(file));
  if (byName) return byName;
  const head = Buffer.alloc(SNIFF_BYTES);
  const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
  return sniffAudioType(head.subarray(0, bytesRead));
}

export const streamRoutes: RouteModule = (app, { paths }) => {
  app.get<{ Querystring: FileQuery }>(MEDIA_PATHS.stream, { schema: { querystring: querySchema } }, async (request, reply) => {
    const { real } = await paths.existing(request.query.path, ['music']);
    return sendFile(request, reply, real, (handle) => audioType(real, handle));
  });

  app.get<{ Querystring: FileQuery }>(MEDIA_PATHS.cover, { schema: { querystring: querySchema } }, async (request, reply) => {
    const { real } = await paths.existing(request.query.path, ['data']);
    return sendFile(request, reply, real, async () => imageTypeOfName(path.basename(real)));
  });
};
