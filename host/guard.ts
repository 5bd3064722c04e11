import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TOKEN_HEADER, TOKEN_QUERY, type ApiError } from '../api/hostApi';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface GuardOptions {
  /** The configured port; the port a request actually arrived on wins (the host may listen on port 0). */
  port: number;
  /** The address the host listens on, accepted in the Host header when it is not a wildcard. */
  listenAddress: string;
  token: string;
}

/** Host header values that name this host: loopback or localhost with our own port. */
export function allowedHosts(port: number, listenAddress: string): Set<string> {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  if (!['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(listenAddress)) {
    names.push(listenAddress.includes(':') ? `[${listenAddress}]` : listenAddress);
  }
  return new Set(names.map((name) => `${name}:${port}`));
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function refuse(reply: FastifyReply, status: 400 | 403, message: string): FastifyReply {
  const body: ApiError = { error: status === 403 ? 'forbidden' : 'bad_request', message };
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

/**
 * For the API routes only, registered in their scope so that the route reached is the route guarded,
 * however its path was spelled: refuses requests without the per-run token, and mutating requests from
 * any other origin. Runs before the body is read, so a refusal touches nothing.
 */
export function makeApiGuard(options: Pick<GuardOptions, 'token'>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const headerToken = request.headers[TOKEN_HEADER];
    const queryToken = (request.query as Record<string, unknown> | undefined)?.[TOKEN_QUERY];
    const token = typeof headerToken === 'string' ? headerToken : typeof queryToken === 'string' ? queryToken : '';
    if (!sameToken(token, options.token)) {
      await refuse(reply, 403, 'Missing or wrong token');
      return;
    }
    const host = (request.headers.host ?? '').toLowerCase();
    if (!SAFE_METHODS.has(request.method) && request.headers.origin !== `http://${host}`) {
      await refuse(reply, 403, 'Cross-origin request refused');
    }
  };
}
