import fastifyStatic from '@fastify/static';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TOKEN_META } from '../../api/hostApi';
import type { RouteModule } from '../context';
import { FRAME_ANCESTORS, NO_ACCESS_MESSAGE, accessCookie, hasAccess, sameToken } from '../guard';

/** The query parameter of the printed address that carries the access key. */
export const ACCESS_QUERY = 'key';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** An API path however spelled (case, slashes, dots): a missing API route is an error, not a deep link into the app. */
function looksLikeApi(url: string): boolean {
  // The URL parser drops "." and ".." segments, as a client resolving the path would.
  return /^\/+api(\W|$)/i.test(url) || /^\/+api(\W|$)/i.test(new URL(url, 'http://host').pathname);
}

/** The hashes of the page's inline scripts: the only ones it may run besides its own origin's files. */
function inlineScriptHashes(page: string): string[] {
  const inline = page.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi);
  return [...inline].map((match) => `'sha256-${crypto.createHash('sha256').update(match[1]!).digest('base64')}'`);
}

/**
 * What the app's page may load: its own origin's scripts (inline ones by hash), connections to its own
 * origin, media and images from there or made in the page. react-native-web writes style elements as it
 * draws, hence inline styles.
 */
function pagePolicy(page: string): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScriptHashes(page)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    FRAME_ANCESTORS,
  ].join('; ');
}

const NO_ACCESS_PAGE = `<!DOCTYPE html>
<html lang="en">
  <head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tunvora</title></head>
  <body><p>${NO_ACCESS_MESSAGE}</p></body>
</html>
`;

/**
 * Serves the exported app. Its page carries the per-run token, so it goes only to a browser that holds the
 * access cookie, which the printed address (with its key) gives; everyone else is told to open that address.
 */
export const webAppRoutes: RouteModule = async (app, { config, token, accessKey }) => {
  const indexFile = path.join(config.webDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The web app is not built: ${indexFile} is missing (run "npm run build")`);
  }
  const meta = `<meta name="${TOKEN_META}" content="${escapeAttribute(token)}">`;
  const page = fs.readFileSync(indexFile, 'utf8').replace('<head>', `<head>${meta}`);
  const policy = pagePolicy(page);
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    const key = (request.query as Record<string, unknown> | undefined)?.[ACCESS_QUERY];
    if (typeof key === 'string' && sameToken(key, accessKey)) {
      // The key leaves the address at once: neither the history nor a bookmark keeps it.
      return reply.header('set-cookie', accessCookie(request, accessKey)).redirect('/', 302);
    }
    if (key !== undefined || !hasAccess(request, accessKey)) return reply.code(401).type('text/html; charset=utf-8').send(NO_ACCESS_PAGE);
    return reply.type('text/html; charset=utf-8').header('content-security-policy', policy).send(page);
  };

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
