import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { TOKEN_QUERY } from '../../api/hostApi';
import { MEDIA_PATHS } from '../../api/media';
import type { RouteModule } from '../context';
import { SNIFF_BYTES, audioTypeOfName, imageTypeOfName, sniffAudioType } from '../library/audioTypes';
import { PathError, type ConfinedFile } from '../paths';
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

/**
 * The answers still sending a file. A browser reads a track only as fast as it plays it, and holds the answer
 * open while the track is paused: the host's stop ends them rather than waiting for the track to end.
 */
class OpenAnswers {
  private readonly open = new Set<ServerResponse>();

  add(answer: ServerResponse): void {
    this.open.add(answer);
    answer.once('close', () => this.open.delete(answer));
  }

  endAll(): void {
    for (const answer of this.open) answer.destroy();
  }
}

/** Sends a file, or the byte range asked for, from its open handle (so a rename or a swap meanwhile cannot change it). */
async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: ConfinedFile,
  contentType: (file: ConfinedFile) => Promise<string | undefined>,
  sending: OpenAnswers,
) {
  const { handle, size } = file;
  try {
    const type = await contentType(file);
    if (!type) throw new PathError(415, 'unsupported_type', `Not served: ${path.basename(file.real)}`);
    reply.header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff');
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      await handle.close();
      return reply
        .code(416)
        .header('content-range', `bytes */${size}`)
        .send({ error: 'range_not_satisfiable', message: `The file has ${size} bytes` });
    }
    reply.header('content-type', type).header('last-modified', file.mtime.toUTCString()).header('cache-control', 'no-cache');
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', end - start + 1);
    if (size === 0) {
      await handle.close();
      return reply.send('');
    }
    sending.add(reply.raw);
    return reply.send(handle.createReadStream({ start, end, autoClose: true }));
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function audioType({ real, handle }: ConfinedFile): Promise<string | undefined> {
  const byName = audioTypeOfName(path.basename(real));
  if (byName) return byName;
  const head = Buffer.alloc(SNIFF_BYTES);
  // A file shorter than the buffer fills only its first bytesRead bytes; the zeros after them are
  // cut off before sniffing.
  const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
  return sniffAudioType(head.subarray(0, bytesRead));
}

export const streamRoutes: RouteModule = (app, { paths }) => {
  const sending = new OpenAnswers();
  app.addHook('preClose', async () => sending.endAll());

  app.get<{ Querystring: FileQuery }>(MEDIA_PATHS.stream, { schema: { querystring: querySchema } }, async (request, reply) => {
    return sendFile(request, reply, await paths.openFile(request.query.path, ['music']), audioType, sending);
  });

  app.get<{ Querystring: FileQuery }>(MEDIA_PATHS.cover, { schema: { querystring: querySchema } }, async (request, reply) => {
    return sendFile(request, reply, await paths.openFile(request.query.path, ['data']), async ({ real }) => imageTypeOfName(path.basename(real)), sending);
  });
};
