// A real host over temporary folders, for the host tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { TOKEN_HEADER } from '../api/hostApi';
import { MEDIA_PATHS, type MediaItem, type ScanOptions, type ScanResponse } from '../api/media';
import type { HostConfig } from './config';
import type { PoolOptions } from './library/parserPool';
import { buildHost, type Host } from './server';

/**
 * Requests are injected without a socket, so nothing listens here; the number only has to agree
 * between the config, the Host header and the Origin.
 */
const PORT = 8765;
const ORIGIN = `http://127.0.0.1:${PORT}`;

export const fastScan: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: false, blured: false };

export interface TestHost extends Host {
  root: string;
  music: string;
  data: string;
  coverFolder: string;
  post(url: string, body: unknown): Promise<LightMyRequestResponse>;
  get(url: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  scan(options?: Partial<ScanOptions>): Promise<MediaItem[]>;
  close(): Promise<void>;
}

/** Starts a host; `fill` writes the music folder before it starts. */
export async function startTestHost(fill?: (music: string) => void, tagReaders: PoolOptions = {}): Promise<TestHost> {
  // The temporary folder can itself lie behind a symbolic link, as on macOS; resolving it first
  // gives tests the real path to compare with.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-host-')));
  const music = path.join(root, 'Music');
  const data = path.join(root, 'data');
  const web = path.join(root, 'web');
  fs.mkdirSync(music);
  fs.mkdirSync(web);
  // The web app routes throw while the host is being built if this page is missing, and they put
  // the token's meta tag into its head.
  fs.writeFileSync(path.join(web, 'index.html'), '<html><head></head><body></body></html>');
  fill?.(music);
  const config: HostConfig = { musicDir: music, dataDir: data, port: PORT, host: '127.0.0.1', webDir: web };
  const token = 'test-token';
  // Spread last, a caller's own idleMs replaces the 200 given here.
  const host = await buildHost(config, token, { idleMs: 200, ...tagReaders });
  const headers = { host: `127.0.0.1:${PORT}`, [TOKEN_HEADER]: token };
  const testHost: TestHost = {
    ...host,
    root,
    music,
    data,
    coverFolder: path.join(data, '.tunvora'),
    // Posts carry an Origin header as a browser's would; gets send none unless a test passes it in
    // its extra headers.
    post: (url, body) => host.app.inject({ method: 'POST', url, headers: { ...headers, origin: ORIGIN }, payload: body as object }),
    get: (url, query, extra) => host.app.inject({ method: 'GET', url, query: { ...query }, headers: { ...headers, ...extra } }),
    async scan(options = {}) {
      const cover = options.cover ?? false;
      // Later spreads win: asking for covers adds the default cover folder, and a coverFolder in
      // the options still replaces it.
      const body = { ...fastScan, ...(cover ? { coverFolder: testHost.coverFolder } : {}), ...options };
      const response = await testHost.post(MEDIA_PATHS.scan, body);
      const answer = response.json<ScanResponse>();
      if (!('items' in answer)) throw new Error(`scan failed: ${response.body}`);
      return answer.items;
    },
    async close() {
      // Closing the app runs its onClose hook, which shuts the library and the key-value store, so
      // their folder is removed only afterwards.
      await host.app.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
  return testHost;
}
