import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../api/hostApi';
import { frameTexts, KV_ENTRIES_TYPE } from '../api/kvFraming';
import { buildHost, type Host } from './server';

const PORT = 8799;
const TOKEN = 'test-token-0123456789';
const own = { host: `127.0.0.1:${PORT}`, origin: `http://127.0.0.1:${PORT}` };

let host: Host;
let scratch: string;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-guard-'));
  const webDir = path.join(scratch, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head><title>Tunvora</title></head><body></body></html>');
  const musicDir = path.join(scratch, 'music');
  fs.mkdirSync(musicDir);
  host = await buildHost({ musicDir, dataDir: path.join(scratch, 'data'), port: PORT, host: '127.0.0.1', webDir }, TOKEN);
});

afterAll(async () => {
  await host.app.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

const framed = (entries: [string, string][]) => Buffer.from(frameTexts(entries));
const kvSet = (headers: Record<string, string>, value = 'x') =>
  host.app.inject({ method: 'POST', url: '/api/kv/set', headers: { ...headers, 'content-type': KV_ENTRIES_TYPE }, payload: framed([['k', value]]) });
const kvGet = async () =>
  (await host.app.inject({ method: 'POST', url: '/api/kv/get', headers: { ...own, [TOKEN_HEADER]: TOKEN }, payload: { keys: ['k'] } })).json();

describe('the host guard', () => {
  it('gives the token only to the served page', async () => {
    const page = await host.app.inject({ method: 'GET', url: '/', headers: own });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<meta name="tunvora-token" content="${TOKEN}">`);
  });

  it.each([
    ['a foreign Host header (DNS rebinding)', { host: `evil.example:${PORT}`, origin: `http://evil.example:${PORT}`, [TOKEN_HEADER]: TOKEN }],
    ['another port in the Host header', { host: '127.0.0.1:9999', origin: 'http://127.0.0.1:9999', [TOKEN_HEADER]: TOKEN }],
    ['no token', { ...own }],
    ['a wrong token', { ...own, [TOKEN_HEADER]: 'test-token-0123456788' }],
    ['a cross-site origin', { host: own.host, origin: 'http://evil.example', [TOKEN_HEADER]: TOKEN }],
    ['no origin on a write', { host: own.host, [TOKEN_HEADER]: TOKEN }],
  ])('refuses %s with 403 and changes nothing', async (_case, headers) => {
    const response = await kvSet(headers as Record<string, string>, 'written');
    expect(response.statusCode).toBe(403);
    expect((await kvGet()).values.k).not.toBe('written');
  });

  it('refuses the page itself under a foreign Host header', async () => {
    const response = await host.app.inject({ method: 'GET', url: '/', headers: { host: `evil.example:${PORT}` } });
    expect(response.statusCode).toBe(403);
    expect(response.body).not.toContain(TOKEN);
  });

  it('accepts localhost with its port and writes all pairs of a multi-set', async () => {
    const headers = { host: `localhost:${PORT}`, origin: `http://localhost:${PORT}`, [TOKEN_HEADER]: TOKEN };
    const response = await host.app.inject({ method: 'POST', url: '/api/kv/set', headers: { ...headers, 'content-type': KV_ENTRIES_TYPE }, payload: framed([['k', 'v1'], ['k2', 'v2']]) });
    expect(response.statusCode).toBe(204);
    const got = await host.app.inject({ method: 'POST', url: '/api/kv/get', headers, payload: { keys: ['k', 'k2', 'none'] } });
    expect(got.json()).toEqual({ values: { k: 'v1', k2: 'v2', none: null } });
  });

  it('rejects a malformed multi-set whole', async () => {
    const headers = { ...own, [TOKEN_HEADER]: TOKEN };
    const cutShort = Buffer.concat([Buffer.from('[["k",4],["k2",9]]\n'), Buffer.from('halfv2')]);
    const response = await host.app.inject({ method: 'POST', url: '/api/kv/set', headers: { ...headers, 'content-type': KV_ENTRIES_TYPE }, payload: cutShort });
    expect(response.statusCode).toBe(400);
    expect((await kvGet()).values.k).not.toBe('half');
  });
});

describe('the served app', () => {
  it('sends the page with its token for any app path, also for /index.html', async () => {
    for (const url of ['/index.html', '/some/deep/link']) {
      const response = await host.app.inject({ method: 'GET', url, headers: own });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('tunvora-token');
    }
  });

  it('answers an unknown /api route with a JSON 404', async () => {
    const response = await host.app.inject({ method: 'GET', url: '/api/nothing', headers: { ...own, [TOKEN_HEADER]: TOKEN } });
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toBe('not_found');
  });
});
