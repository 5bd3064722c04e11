// A stand-in for the lyrics service in tests: the same two requests, on 127.0.0.1 at a port of its own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LyricsSettings } from '../lyrics/settings';

export interface ServiceRequest {
  path: string;
  /** The search's "q", as the service read it. */
  query?: string;
  headers: http.IncomingHttpHeaders;
}

export interface FakeLyricsService {
  /** Settings that point a host at this service (with the token it checks). */
  settings: LyricsSettings;
  /** Every request the service received, in order. */
  requests: ServiceRequest[];
  /** Sets which page paths a search for a query finds, first hit first; a query not set finds nothing. */
  setHits(query: string, paths: string[]): void;
  close(): Promise<void>;
}

export const FAKE_TOKEN = 'fakeServiceToken0123456789';

/** A search for this answers as a service that echoes the request would: its headers everywhere, beside one hit. */
export const ECHO_QUERY = 'echo the request';

const lyricsPage = (text: string, className = 'lyrics') =>
  `<!doctype html><html><head><title>Lyrics</title></head><body><header>Menu</header><div class="${className}">${text}</div></body></html>`;

/** The pages the service serves, by path under the site. */
export const FAKE_PAGES: Record<string, string> = {
  '/exact-lyrics': lyricsPage('\nFirst line of the song\nSecond line of the song\n'),
  '/extra-class-lyrics': lyricsPage('Words of a div with more classes', 'lyrics extra'),
  '/limit-lyrics': lyricsPage('a'.repeat(4000)),
  '/past-limit-lyrics': lyricsPage('a'.repeat(4001)),
  '/deep-lyrics': '<div>'.repeat(50_000) + lyricsPage('Buried'),
};

const HUGE_PAGE_BYTES = 6 * 1024 * 1024;

export async function startFakeLyricsService(): Promise<FakeLyricsService> {
  const requests: ServiceRequest[] = [];
  const hits = new Map<string, string[]>();
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const entry: ServiceRequest = { path: url.pathname, headers: request.headers };
    requests.push(entry);
    if (url.pathname === '/api/search') {
      entry.query = url.searchParams.get('q') ?? undefined;
      if (request.headers.authorization !== `Bearer ${FAKE_TOKEN}`) {
        response.writeHead(401, { 'content-type': 'application/json' }).end('{"meta":{"status":401}}');
        return;
      }
      if (entry.query === ECHO_QUERY) {
        const echoed = { headers: request.headers, token: request.headers.authorization };
        const hit = { result: { full_title: `Hit for ${request.headers.authorization}`, path: '/exact-lyrics', ...echoed }, ...echoed };
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ meta: echoed, response: { hits: [hit], ...echoed } }));
        return;
      }
      const found = (hits.get(entry.query ?? '') ?? []).map((path, i) => ({ result: { full_title: `Hit ${i + 1}`, path } }));
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ meta: { status: 200 }, response: { hits: found } }));
      return;
    }
    const page = url.pathname.startsWith('/site/') ? url.pathname.slice('/site'.length) : undefined;
    if (page === '/redirect-lyrics') {
      response.writeHead(302, { location: '/site/exact-lyrics' }).end();
    } else if (page === '/huge-lyrics') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(lyricsPage('b'.repeat(HUGE_PAGE_BYTES)));
    } else if (page !== undefined && FAKE_PAGES[page] !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'session=service' }).end(FAKE_PAGES[page]);
    } else {
      response.writeHead(404, { 'content-type': 'text/html' }).end('<html>Not found</html>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    settings: { apiBase: `${origin}/api`, siteBase: `${origin}/site`, token: FAKE_TOKEN },
    requests,
    setHits: (query, paths) => void hits.set(query, paths),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
