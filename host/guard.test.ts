/*
 * Builds one host on a scratch folder and checks who is let in, what is refused and which headers
 * go out. Requests are injected into the app without a socket, except in the last test, where
 * broken HTTP has to arrive as raw bytes. The tests share that host, its access key and the stored
 * entry k, so a refused write is checked by reading k back with full credentials. Cases start from
 * the bare Host and Origin or from the full header set of the page, then change what the case is
 * about.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../api/hostApi';
import { frameTexts, KV_ENTRIES_TYPE } from '../api/kvFraming';
import { MEDIA_PATHS } from '../api/media';
import { ACCESS_KEY_FILE } from './accessKey';
import { buildHost, type Host } from './server';
import type { AddressInfo } from 'node:net';
import { accessCookieHeader, rawRequest } from './test/testHost';

/**
 * Nothing listens on this port. An injected request is judged by the configured port, so the Host
 * headers and the cookie name below must be built from this same number.
 */
const PORT = 8799;
const TOKEN = 'test-token-0123456789';
/**
 * Written into index.html and hashed again in the policy test; both must use the identical text,
 * as one changed character gives another hash.
 */
const INLINE_SCRIPT = 'globalThis.started = true;';
/**
 * Passes the host guard but carries neither cookie nor token, like a browser that has not yet
 * opened the printed address.
 */
const own = { host: `127.0.0.1:${PORT}`, origin: `http://127.0.0.1:${PORT}` };

let host: Host;
let scratch: string;
let dataDir: string;
let webDir: string;
let key: string;
/** What the app's page sends: the access cookie with everything else. */
let page: Record<string, string>;

/**
 * A second call uses the same data folder, which is how the restart test finds the key of the
 * first host again.
 */
const startHost = () =>
  buildHost({ musicDir: path.join(scratch, 'music'), dataDir, port: PORT, host: '127.0.0.1', webDir }, TOKEN);

// The web and music folders exist before the host is built, while the data folder is left for the
// host to create. The key is known only once the host is up, so the page headers are put together
// last.
beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-guard-'));
  webDir = path.join(scratch, 'web');
  dataDir = path.join(scratch, 'data');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), `<html><head><title>Tunvora</title></head><body><script>${INLINE_SCRIPT}</script></body></html>`);
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);');
  fs.mkdirSync(path.join(scratch, 'music'));
  host = await startHost();
  key = host.ctx.accessKey;
  page = { ...own, cookie: accessCookieHeader(key, PORT), [TOKEN_HEADER]: TOKEN };
});

// The host is closed before its folders are deleted, so it no longer works on files that are going
// away.
afterAll(async () => {
  await host.app.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

const framed = (entries: [string, string][]) => Buffer.from(frameTexts(entries));
/**
 * The content type is set after the caller's headers and so wins over theirs: a refusal then comes
 * from the header under test, not from the kind of body.
 */
const kvSet = (headers: Record<string, string>, value = 'x') =>
  host.app.inject({ method: 'POST', url: '/api/kv/set', headers: { ...headers, 'content-type': KV_ENTRIES_TYPE }, payload: framed([['k', value]]) });
/**
 * Reads with the full page headers whatever the case before it sent, so the stored value can be
 * seen even after a refusal.
 */
const kvGet = async () => (await host.app.inject({ method: 'POST', url: '/api/kv/get', headers: page, payload: { keys: ['k'] } })).json();

describe('access', () => {
  // The file is loosened to 0644 before the restart, so the second check of 0600 shows that
  // starting tightens an existing file too, not just a new one. The mask 0o777 drops the file type
  // bits from the mode. At 6 bits a character, 43 characters hold 258 bits, enough for a 256-bit
  // key.
  it('keeps its key in the data folder, for its owner alone, and the same one after a restart', async () => {
    const file = path.join(dataDir, ACCESS_KEY_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(key);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    fs.chmodSync(file, 0o644);
    const restarted = await startHost();
    await restarted.app.close();
    expect(restarted.ctx.accessKey).toBe(key);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('trades the printed address for a long-lived cookie the page cannot read, and leaves the key out of the address', async () => {
    const opened = await host.app.inject({ method: 'GET', url: `/?key=${key}`, headers: own });
    expect(opened.statusCode).toBe(302);
    expect(opened.headers.location).toBe('/');
    expect(opened.body).not.toContain(TOKEN);
    const cookie = String(opened.headers['set-cookie']);
    // The key can go into the pattern unescaped because its alphabet of letters, digits,
    // underscore and hyphen has no special meaning there.
    expect(cookie).toMatch(new RegExp(`^tunvora-key-${PORT}=${key};`));
    expect(cookie).toMatch(/; HttpOnly(;|$)/);
    expect(cookie).toMatch(/; SameSite=Strict(;|$)/);
    expect(cookie).toMatch(/; Path=\/(;|$)/);
    // The guard's 400 days are 34,560,000 seconds, above the 31,536,000 of the 365 days asked for
    // here.
    expect(Number(/Max-Age=(\d+)/.exec(cookie)?.[1])).toBeGreaterThanOrEqual(365 * 24 * 3600);

    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are cut off.
    const bookmark = await host.app.inject({ method: 'GET', url: '/', headers: { ...own, cookie: cookie.split(';')[0]! } });
    expect(bookmark.statusCode).toBe(200);
    expect(bookmark.body).toContain(`<meta name="tunvora-token" content="${TOKEN}">`);
  });

  // The headers are made by functions because this table is built before beforeAll has set the
  // key. In the last case the key is right but the cookie is named for port 8800, while the Host
  // header makes the guard look for the one of 8799.
  it.each([
    ['no cookie', () => ({})],
    ['a wrong key in the cookie', () => ({ cookie: accessCookieHeader(`${key.slice(0, -1)}x`, PORT) })],
    ["the key in another port's cookie", () => ({ cookie: accessCookieHeader(key, PORT + 1) })],
  ])('with %s, answers the page, a deep link and the API with 401 and the way in, and no token', async (_case, extra) => {
    const headers = { ...own, ...extra() };
    // The two API requests carry the right token, so their 401 shows that the token does not stand
    // in for the cookie.
    const answers = [
      await host.app.inject({ method: 'GET', url: '/', headers }),
      await host.app.inject({ method: 'GET', url: '/some/deep/link', headers }),
      await host.app.inject({ method: 'GET', url: `/?key=${key.slice(0, -1)}x`, headers }),
      await host.app.inject({ method: 'POST', url: '/api/kv/get', headers: { ...headers, [TOKEN_HEADER]: TOKEN }, payload: { keys: ['k'] } }),
      await host.app.inject({ method: 'GET', url: MEDIA_PATHS.documents, headers: { ...headers, [TOKEN_HEADER]: TOKEN } }),
    ];
    for (const answer of answers) {
      expect(answer.statusCode).toBe(401);
      expect(answer.body).toContain('Open the address that npm start printed');
      expect(answer.body).not.toContain(TOKEN);
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
  });
});

describe('the host guard', () => {
  // The foreign hosts come with a matching Origin, so the Host check alone has to catch them. The
  // wrong token has the right length and differs in its last digit, which takes it past the length
  // comparison to the comparison of bytes. The row without Origin lists its headers one by one, as
  // spreading the page's set would bring Origin back.
  it.each([
    ['a foreign Host header (DNS rebinding)', () => ({ ...page, host: `evil.example:${PORT}`, origin: `http://evil.example:${PORT}` })],
    ['another port in the Host header', () => ({ ...page, host: '127.0.0.1:9999', origin: 'http://127.0.0.1:9999' })],
    ['no token', () => ({ ...page, [TOKEN_HEADER]: '' })],
    ['a wrong token', () => ({ ...page, [TOKEN_HEADER]: 'test-token-0123456788' })],
    ['a cross-site origin', () => ({ ...page, origin: 'http://evil.example' })],
    ['no origin on a write', () => ({ host: page.host!, cookie: page.cookie!, [TOKEN_HEADER]: TOKEN })],
  ])('refuses %s with 403 and changes nothing', async (_case, headers) => {
    const response = await kvSet(headers(), 'written');
    expect(response.statusCode).toBe(403);
    expect((await kvGet()).values.k).not.toBe('written');
  });

  // The cookie is valid here, so without the Host check this answer would be the page with the
  // token in it.
  it('refuses the page itself under a foreign Host header', async () => {
    const response = await host.app.inject({ method: 'GET', url: '/', headers: { ...page, host: `evil.example:${PORT}` } });
    expect(response.statusCode).toBe(403);
    expect(response.body).not.toContain(TOKEN);
  });

  it('accepts localhost with its port and writes all pairs of a multi-set', async () => {
    // Origin has to change along with Host, because the API guard compares it with the Host header
    // of the same request.
    const headers = { ...page, host: `localhost:${PORT}`, origin: `http://localhost:${PORT}` };
    const response = await host.app.inject({ method: 'POST', url: '/api/kv/set', headers: { ...headers, 'content-type': KV_ENTRIES_TYPE }, payload: framed([['k', 'v1'], ['k2', 'v2']]) });
    expect(response.statusCode).toBe(204);
    const got = await host.app.inject({ method: 'POST', url: '/api/kv/get', headers, payload: { keys: ['k', 'k2', 'none'] } });
    expect(got.json()).toEqual({ values: { k: 'v1', k2: 'v2', none: null } });
  });

  it('rejects a malformed multi-set whole', async () => {
    // The header promises texts of 4 and 9 characters, but 6 follow: "half" is complete and the
    // second text stops after "v2". Storing pairs while still reading would leave "half" under k.
    const cutShort = Buffer.concat([Buffer.from('[["k",4],["k2",9]]\n'), Buffer.from('halfv2')]);
    const response = await host.app.inject({ method: 'POST', url: '/api/kv/set', headers: { ...page, 'content-type': KV_ENTRIES_TYPE }, payload: cutShort });
    expect(response.statusCode).toBe(400);
    expect((await kvGet()).values.k).not.toBe('half');
  });

  // The last column is the type that other routes accept, so a body type valid somewhere in the
  // API must still fail on the wrong route. Payloads are functions because the scratch path is not
  // set when the table is built.
  it.each([
    ['a multi-set', '/api/kv/set', () => framed([['k', 'as text']]), ['application/json']],
    ['a removal', '/api/kv/remove', () => '{"keys":["k"]}', [KV_ENTRIES_TYPE]],
    ['a file request', MEDIA_PATHS.exists, () => `{"path":${JSON.stringify(path.join(scratch, 'music'))}}`, [KV_ENTRIES_TYPE]],
  ])('answers %s sent as another content type with 415, and changes nothing', async (_case, url, payload, others) => {
    // A known value makes both an overwrite and a removal of k show up in the final check.
    await kvSet(page, 'before');
    // The first three are what a plain HTML form can send, which browsers post to other origins
    // without asking first. Cookie, token and Origin are right, so the request gets as far as the
    // guard's last check, the body type.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ...others]) {
      const response = await host.app.inject({ method: 'POST', url, headers: { ...page, 'content-type': type }, payload: payload() });
      expect(response.statusCode, type).toBe(415);
      expect(response.json().error).toBe('unsupported_media_type');
    }
    expect((await kvGet()).values.k).toBe('before');
  });
});

describe('the served app', () => {
  it('sends the page with its token for any app path, also for /index.html', async () => {
    for (const url of ['/index.html', '/some/deep/link']) {
      const response = await host.app.inject({ method: 'GET', url, headers: page });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('tunvora-token');
    }
  });

  it('runs scripts of its own origin only, inline ones by their hash, and talks to its own origin only', async () => {
    const response = await host.app.inject({ method: 'GET', url: '/', headers: page });
    // Splits the policy into a map from directive to sources, so that exact lists can be compared:
    // an extra source fails the test, where a search for text would miss it.
    const policy = new Map(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((rule) => rule.trim().split(/\s+/))
        .map(([name, ...sources]) => [name!, sources]),
    );
    // A policy hash covers the exact text between the script tags, as SHA-256 in base64.
    const hash = crypto.createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('answers an unknown /api route with a JSON 404', async () => {
    const response = await host.app.inject({ method: 'GET', url: '/api/nothing', headers: page });
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toBe('not_found');
  });

  it('forbids every answer to be framed: page, files, the API, refusals and errors', async () => {
    const answers = [
      await host.app.inject({ method: 'GET', url: '/', headers: page }),
      await host.app.inject({ method: 'GET', url: '/', headers: own }),
      await host.app.inject({ method: 'GET', url: `/?key=${key}`, headers: own }),
      await host.app.inject({ method: 'GET', url: '/app.js', headers: own }),
      await host.app.inject({ method: 'GET', url: MEDIA_PATHS.documents, headers: page }),
      await host.app.inject({ method: 'GET', url: '/api/nothing', headers: page }),
      await host.app.inject({ method: 'GET', url: MEDIA_PATHS.documents, headers: { ...page, host: 'evil.example' } }),
      await host.app.inject({ method: 'GET', url: `${MEDIA_PATHS.stream}?path=relative`, headers: page }),
    ];
    // Makes sure the requests really produced these six kinds of answer; otherwise the header
    // checks below could pass on eight answers of the same kind.
    expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([200, 401, 302, 404, 403, 400]));
    for (const answer of answers) {
      expect(answer.headers['x-frame-options']).toBe('DENY');
      // Looks for the rule inside the header, since the page's own policy holds other rules beside
      // it.
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
  });

  it('forbids framing also in the answer to a request too malformed to reach a route', async () => {
    // Port 0 lets the system pick a free port. A header line without a colon fails in the HTTP
    // parser, before any route or hook runs, so the framing headers have to be written straight to
    // the socket.
    await host.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = host.app.server.address() as AddressInfo;
    const answer = await rawRequest(port, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nNo colon here`);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/\r\nX-Frame-Options: DENY\r\n/i);
    expect(answer.text).toMatch(/\r\nContent-Security-Policy: frame-ancestors 'none'\r\n/i);
  });
});
