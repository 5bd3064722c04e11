// A real host over temporary folders, for the host tests.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { KV_PATHS, TOKEN_HEADER } from '../../api/hostApi';
import { frameTexts, KV_ENTRIES_TYPE } from '../../api/kvFraming';
import { COVER_FOLDER_NAME, MEDIA_PATHS, type MediaItem, type ScanOptions, type ScanResponse } from '../../api/media';
import type { HostConfig } from '../config';
import { accessCookieName } from '../guard';
import type { PoolOptions } from '../library/parserPool';
import { buildHost, type Host } from '../server';

const PORT = 8765;
const ORIGIN = `http://127.0.0.1:${PORT}`;

/** The Cookie header of a browser that opened the printed address of a host on `port`. */
export const accessCookieHeader = (accessKey: string, port = PORT) => `${accessCookieName(port)}=${accessKey}`;

/** The headers the app's page sends to a host on the default port: its Host, the access cookie, the token. */
export function pageHeaders({ ctx }: Host, extra: Record<string, string> = {}): Record<string, string> {
  return { host: `127.0.0.1:${PORT}`, cookie: accessCookieHeader(ctx.accessKey), [TOKEN_HEADER]: ctx.token, ...extra };
}

/** pageHeaders, with the page's origin, as a write sends them. */
export const writeHeaders = (host: Host) => pageHeaders(host, { origin: ORIGIN });

export const fastScan: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: false, blured: false };

export interface TestHost extends Host {
  root: string;
  music: string;
  data: string;
  coverFolder: string;
  post(url: string, body: unknown): Promise<LightMyRequestResponse>;
  /** Writes key-value pairs as the page does, in the storage's framing. */
  storeValues(entries: [string, string][]): Promise<LightMyRequestResponse>;
  get(url: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  scan(options?: Partial<ScanOptions>): Promise<MediaItem[]>;
  /** Listens on a free loopback port, for requests that must travel as bytes on a socket; answers the port. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

export interface RawAnswer {
  status: number;
  /** The whole answer as it came: status line, headers and body. */
  text: string;
}

/**
 * Sends a request exactly as written (no client normalises its target) and reads the answer until the host
 * closes the connection. A status of 0 means the connection ended without an answer.
 */
export function rawRequest(port: number, head: string, body: Buffer | string = ''): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    const done = () => {
      const text = Buffer.concat(received).toString('latin1');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
    };
    socket.on('connect', () => socket.write(Buffer.concat([Buffer.from(`${head}\r\n\r\n`, 'latin1'), Buffer.from(body)])));
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('close', done);
    socket.on('error', () => socket.destroy());
  });
}

/**
 * Starts a host; `fill` writes the music folder before it starts. The music folder is Music and the data
 * folder data in a fresh folder, unless `settings` (given that folder) says otherwise.
 */
export async function startTestHost(
  fill?: (music: string) => void,
  tagReaders: PoolOptions = {},
  settings: Partial<HostConfig> | ((root: string) => Partial<HostConfig>) = {},
): Promise<TestHost> {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-host-')));
  const web = path.join(root, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<html><head></head><body></body></html>');
  const config: HostConfig = {
    musicDir: path.join(root, 'Music'),
    dataDir: path.join(root, 'data'),
    port: PORT,
    host: '127.0.0.1',
    webDir: web,
    ...(typeof settings === 'function' ? settings(root) : settings),
  };
  const { musicDir: music, dataDir: data } = config;
  fs.mkdirSync(music, { recursive: true });
  fill?.(music);
  const token = 'test-token';
  const host = await buildHost(config, token, { idleMs: 200, ...tagReaders });
  const headers = pageHeaders(host);
  const testHost: TestHost = {
    ...host,
    root,
    music,
    data,
    coverFolder: path.join(data, COVER_FOLDER_NAME),
    post: (url, body) => host.app.inject({ method: 'POST', url, headers: { ...headers, origin: ORIGIN }, payload: body as object }),
    storeValues: (entries) =>
      host.app.inject({
        method: 'POST',
        url: KV_PATHS.set,
        headers: { ...headers, origin: ORIGIN, 'content-type': KV_ENTRIES_TYPE },
        payload: Buffer.from(frameTexts(entries)),
      }),
    get: (url, query, extra) => host.app.inject({ method: 'GET', url, query: { ...query }, headers: { ...headers, ...extra } }),
    async scan(options = {}) {
      const cover = options.cover ?? false;
      const body = { ...fastScan, ...(cover ? { coverFolder: testHost.coverFolder } : {}), ...options };
      const response = await testHost.post(MEDIA_PATHS.scan, body);
      const answer = response.json<ScanResponse>();
      if (!('items' in answer)) throw new Error(`scan failed: ${response.body}`);
      return answer.items;
    },
    async listen() {
      await host.app.listen({ port: 0, host: '127.0.0.1' });
      return (host.app.server.address() as net.AddressInfo).port;
    },
    async close() {
      await host.app.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
  return testHost;
}
