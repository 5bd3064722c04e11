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

function refuse(reply: FastifyReply, message: string): FastifyReply {
  const body: ApiError = { error: 'forbidden', message };
  return reply.code(403).type('application/json').send(body);
}

/**
 * Refuses DNS-rebinding requests (foreign Host header), /api requests without the per-run token,
 * and mutating requests from any other origin. Runs before routing, so a refusal touches nothing.
 */
export function makeGuard(options: GuardOptions) {
  const byPort = new Map<number, Set<string>>();
  const hostsFor = (port: number) => {
    let hosts = byPort.get(port);
    if (!hosts) byPort.set(port, (hosts = allowedHosts(port, options.listenAddress)));
    return hosts;
  };
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (!hostsFor(request.socket.localPort ?? options.port).has(host)) {
      await refuse(reply, 'Unknown Host header');
      return;
    }
    const pathname = request.url.split('?', 1)[0] ?? '';
    if (!pathname.startsWith('/api/') && pathname !== '/api') return;

    const headerToken = request.headers[TOKEN_HEADER];
    const queryToken = (request.query as Record<string, unknown> | undefined)?.[TOKEN_QUERY];
    const token = typeof headerToken === 'string' ? headerToken : typeof queryToken === 'string' ? queryToken : '';
    if (!sameToken(token, options.token)) {
      await refuse(reply, 'Missing or wrong token');
      return;
    }
    if (!SAFE_METHODS.has(request.method) && request.headers.origin !== `http://${host}`) {
      await refuse(reply, 'Cross-origin request refused');
    }
  };
}
