import crypto from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NO_ACCESS_ERROR, TOKEN_HEADER, TOKEN_QUERY, type ApiError } from '../api/hostApi';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface GuardOptions {
  /** The configured port; the port a request actually arrived on wins (the host may listen on port 0). */
  port: number;
  /** The address the host listens on, accepted in the Host header when it is not a wildcard. */
  listenAddress: string;
  token: string;
  /** The key of the address that npm start prints; its cookie is what lets a browser in. */
  accessKey: string;
}

/** What a request without the access cookie is told. */
export const NO_ACCESS_MESSAGE = 'Open the address that npm start printed';

/** Keeps the key for a year and more: a bookmark of the host's address works in that browser from then on. */
const COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

/**
 * The name of the access cookie for the port a request names: cookies are shared by every port of a
 * host, and two hosts on one machine each keep their own.
 */
export const accessCookieName = (port: number | string) => `tunvora-key-${port}`;

const cookieNameFor = (request: FastifyRequest) => accessCookieName(/:(\d+)$/.exec(request.headers.host ?? '')?.[1] ?? '');

/** The Set-Cookie value that lets this browser in from now on. */
export function accessCookie(request: FastifyRequest, key: string): string {
  return `${cookieNameFor(request)}=${key}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict`;
}

/** Whether the request carries the access cookie with this key. */
export function hasAccess(request: FastifyRequest, key: string): boolean {
  const name = `${cookieNameFor(request)}=`;
  const cookies = (request.headers.cookie ?? '').split(';').map((cookie) => cookie.trim());
  return cookies.some((cookie) => cookie.startsWith(name) && sameToken(cookie.slice(name.length), key));
}

/** Host header values that name this host: loopback or localhost with our own port. */
export function allowedHosts(port: number, listenAddress: string): Set<string> {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  if (!['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(listenAddress)) {
    names.push(listenAddress.includes(':') ? `[${listenAddress}]` : listenAddress);
  }
  return new Set(names.map((name) => `${name}:${port}`));
}

export function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const REFUSALS = { 400: 'bad_request', 401: NO_ACCESS_ERROR, 403: 'forbidden', 415: 'unsupported_media_type' } as const;

function refuse(reply: FastifyReply, status: keyof typeof REFUSALS, message: string): FastifyReply {
  const body: ApiError = { error: REFUSALS[status], message };
  return reply.code(status).type('application/json').send(body);
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Why a request target is refused before routing: an absolute-form target (its authority is not the Host
 * header that was checked), or an API path spelled with percent-encoding, which the app never sends.
 */
function oddTarget(url: string): string | undefined {
  if (!url.startsWith('/')) return 'Only origin-form request targets are served';
  const pathname = url.split('?', 1)[0] ?? '';
  if (pathname.includes('%') && /^\/+api(\/|$)/i.test(percentDecoded(pathname))) return 'An API path must be spelled plainly';
  return undefined;
}

/** For every request: refuses DNS rebinding (a foreign Host header) and request targets spelled oddly. */
export function makeHostGuard(options: Pick<GuardOptions, 'port' | 'listenAddress'>) {
  const byPort = new Map<number, Set<string>>();
  const hostsFor = (port: number) => {
    let hosts = byPort.get(port);
    if (!hosts) byPort.set(port, (hosts = allowedHosts(port, options.listenAddress)));
    return hosts;
  };
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (!hostsFor(request.socket.localPort ?? options.port).has(host)) {
      await refuse(reply, 403, 'Unknown Host header');
      return;
    }
    const odd = oddTarget(request.raw.url ?? '');
    if (odd) await refuse(reply, 400, odd);
  };
}

/** The route's config that names the one kind of body it reads, where that is not JSON. */
export interface BodyTypeConfig {
  bodyType?: string;
}

/** The kind of body the route reads: JSON, unless the route names another (never one a plain form can send). */
const bodyTypeOf = (request: FastifyRequest) => (request.routeOptions.config as BodyTypeConfig | undefined)?.bodyType ?? 'application/json';

function hasBodyType(request: FastifyRequest, expected: string): boolean {
  const type = (request.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return type === expected;
}

/**
 * For the API routes only, registered in their scope so that the route reached is the route guarded,
 * however its path was spelled: refuses requests without the access cookie, without the per-run token,
 * mutating requests from any other origin, and bodies not of the route's kind (JSON, or the one it names).
 * Runs before the body is read, so a refusal touches nothing.
 */
export function makeApiGuard(options: Pick<GuardOptions, 'token' | 'accessKey'>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!hasAccess(request, options.accessKey)) {
      await refuse(reply, 401, NO_ACCESS_MESSAGE);
      return;
    }
    const headerToken = request.headers[TOKEN_HEADER];
    const queryToken = (request.query as Record<string, unknown> | undefined)?.[TOKEN_QUERY];
    const token = typeof headerToken === 'string' ? headerToken : typeof queryToken === 'string' ? queryToken : '';
    if (!sameToken(token, options.token)) {
      await refuse(reply, 403, 'Missing or wrong token');
      return;
    }
    const host = (request.headers.host ?? '').toLowerCase();
    if (SAFE_METHODS.has(request.method)) return;
    const bodyType = bodyTypeOf(request);
    if (request.headers.origin !== `http://${host}`) await refuse(reply, 403, 'Cross-origin request refused');
    else if (!hasBodyType(request, bodyType)) await refuse(reply, 415, `The body must be ${bodyType === 'application/json' ? 'JSON (application/json)' : bodyType}`);
  };
}

export const FRAME_ANCESTORS = "frame-ancestors 'none'";

/**
 * For a request too malformed to reach the server (bad HTTP, headers too large, too slow): answered as any
 * other refusal is, framing forbidden too, then the connection is closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout'] : error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large'] : [400, 'Bad Request'];
  const body = JSON.stringify({ error: 'bad_request', message: text } satisfies ApiError);
  if (socket.writable) {
    const headers = [`Content-Length: ${Buffer.byteLength(body)}`, 'Content-Type: application/json', `Content-Security-Policy: ${FRAME_ANCESTORS}`, 'X-Frame-Options: DENY', 'Connection: close'];
    socket.write(`HTTP/1.1 ${status} ${text}\r\n${headers.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

/**
 * For every answer: no page of another origin may frame ours, where a click could be steered onto a delete.
 * An answer's own policy keeps its rules and gains this one.
 */
export async function refuseFraming(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('x-frame-options', 'DENY');
  const policy = reply.getHeader('content-security-policy');
  if (policy === undefined) reply.header('content-security-policy', FRAME_ANCESTORS);
  else if (!String(policy).includes('frame-ancestors')) reply.header('content-security-policy', `${String(policy)}; ${FRAME_ANCESTORS}`);
  return payload;
}
