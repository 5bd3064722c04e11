import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { TOKEN_META } from '../../api/hostApi';
import type { RouteModule } from '../context';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** An API path however spelled (case, slashes, dots): a missing API route is an error, not a deep link into the app. */
function looksLikeApi(url: string): boolean {
  // The URL parser drops "." and ".." segments, as a client resolving the path would.
  return /^\/+api(\W|$)/i.test(url) || /^\/+api(\W|$)/i.test(new URL(url, 'http://host').pathname);
}

/** Serves the exported app; index.html gets the per-run token, so only the served page holds it. */
export const webAppRoutes: RouteModule = async (app, { config, token }) => {
  const indexFile = path.join(config.webDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The web app is not built: ${indexFile} is missing (run "npm run build")`);
  }
  const meta = `<meta name="${TOKEN_META}" content="${escapeAttribute(token)}">`;
  const page = fs.readFileSync(indexFile, 'utf8').replace('<head>', `<head>${meta}`);
  const sendPage = (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);

  await app.register(fastifyStatic, {
    root: config.webDir,
    index: false,
    prefix: '/',
    // The page on disk has no token; it is always sent from memory.
    allowedPath: (pathName) => pathName !== '/index.html',
  });
  app.get('/', sendPage);
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !looksLikeApi(request.url)) return sendPage(request, reply);
    return reply.code(404).send({ error: 'not_found', message: `No route ${request.method} ${request.url.split('?')[0]}` });
  });
};
