import crypto from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ApiError } from '../api/hostApi';
import type { HostConfig } from './config';
import type { HostContext, RouteModule } from './context';
import { loadAccessKey } from './accessKey';
import { answerClientError, makeApiGuard, makeHostGuard, refuseFraming } from './guard';
import { KeyValueStore } from './kv';
import { MediaLibrary } from './library/mediaLibrary';
import type { PoolOptions } from './library/parserPool';
import { Confinement } from './paths';
import { fileRoutes } from './routes/files';
import { keyValueRoutes } from './routes/keyValue';
import { lyricsRoutes } from './routes/lyrics';
import { mediaRoutes } from './routes/media';
import { playlistFileRoutes } from './routes/playlistFiles';
import { streamRoutes } from './routes/stream';
import { webAppRoutes } from './routes/webApp';

const apiModules: RouteModule[] = [keyValueRoutes, mediaRoutes, fileRoutes, streamRoutes, lyricsRoutes, playlistFileRoutes];

export interface Host {
  app: FastifyInstance;
  ctx: HostContext;
}

/** Builds the device host; `listen` is the caller's, so tests can pick a free port. */
export async function buildHost(
  config: HostConfig,
  token = crypto.randomBytes(24).toString('base64url'),
  tagReaders: PoolOptions = {},
): Promise<Host> {
  const kv = new KeyValueStore(config.dataDir);
  const accessKey = loadAccessKey(config.dataDir);
  const library = new MediaLibrary(config.dataDir, tagReaders);
  const paths = new Confinement({ music: config.musicDir, data: config.dataDir });
  const ctx: HostContext = { config, kv, token, accessKey, paths, library };
  // The app's requests are small; only a write of its whole state is allowed more (see the key-value routes).
  // No type coercion: a number where a text belongs is a malformed request, not a text.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler: answerClientError,
  });
  app.addHook('onRequest', makeHostGuard({ port: config.port, listenAddress: config.host }));
  app.addHook('onSend', refuseFraming);
  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const body: ApiError = { error: error.code ?? 'internal', message: error.message };
    if (status >= 500) console.error(error);
    return reply.code(status).send(body);
  });
  app.addHook('onClose', async () => {
    await library.close();
    await kv.close();
  });
  // Hooks of a registered scope run for its own routes only: every API route is reached through the token guard.
  await app.register(async (api) => {
    api.addHook('onRequest', makeApiGuard({ token, accessKey }));
    for (const register of apiModules) await register(api, ctx);
  });
  await webAppRoutes(app, ctx);
  return { app, ctx };
}
