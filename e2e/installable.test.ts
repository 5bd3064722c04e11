import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_META } from '../api/hostApi';
import { writeWebShell } from '../scripts/webShell.mjs';
import { freePort } from './freePort';
import { launchProfile, startHost, storedValue, waitPastSplash, type HostProcess } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const OFFLINE_TEXT = "Tunvora's host is not running: start it with npm start";

/** What the service worker keeps: each cache's name with the paths in it. */
const keptShell = (page: Page) =>
  page.evaluate(async () =>
    Promise.all(
      (await caches.keys()).map(async (name) => [name, (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)] as const),
    ),
  );
const workerControls = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
const pageToken = (page: Page) => page.locator(`meta[name="${TOKEN_META}"]`).getAttribute('content');
/** The build's mark the test's second build puts in its script, none in the first. */
const buildMark = (page: Page) => page.evaluate(() => (window as unknown as { tunvoraBuildMark?: string }).tunvoraBuildMark ?? null);

/**
 * Makes `webDir` a later build of itself: the app's script under a new hashed name that marks the page it
 * runs in, and the shell written anew for that build.
 */
function rebuild(webDir: string, buildId: string) {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  const [bundle] = fs.readdirSync(scripts).filter((name) => name.endsWith('.js'));
  const renamed = bundle!.replace(/-([0-9a-f]+)\.js$/, `-${buildId}.js`);
  fs.writeFileSync(path.join(scripts, renamed), `window.tunvoraBuildMark = ${JSON.stringify(buildId)};\n${fs.readFileSync(path.join(scripts, bundle!), 'utf8')}`);
  fs.rmSync(path.join(scripts, bundle!));
  const index = path.join(webDir, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(bundle!, renamed));
  writeWebShell({ root, webDir, buildId });
}

describe('the installed app', () => {
  let scratch: string;
  let webDir: string;
  let port: number;
  let host: HostProcess | undefined;
  let browser: BrowserContext;
  let page: Page;
  const start = async () => {
    host = await startHost({ musicDir: path.join(scratch, 'music'), dataDir: path.join(scratch, 'data'), port, webDir });
  };
  const stop = async () => {
    await host?.stop();
    host = undefined;
  };

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-install-'));
    // A copy of the build of its own, which the test builds again.
    webDir = path.join(scratch, 'web');
    fs.cpSync(path.join(root, 'dist', 'web'), webDir, { recursive: true });
    port = await freePort();
    await start();
    // Chromium installs nothing from a private window.
    browser = await launchProfile(path.join(scratch, 'profile'));
    page = browser.pages()[0] ?? (await browser.newPage());
    // The printed address lets this browser in for good: its cookie outlives the host's restarts.
    await page.goto(host!.url);
    await waitPastSplash(page);
  });
  afterAll(async () => {
    await browser?.close();
    await stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('is installable: Chromium finds no installability error in its manifest and worker', async () => {
    await expect.poll(() => workerControls(page)).toMatch(/\/sw\.js$/);
    const cdp = await page.context().newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const { url, data } = await cdp.send('Page.getAppManifest');
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    expect(JSON.parse(data!)).toMatchObject({ name: 'Tunvora', display: 'standalone', start_url: '/', theme_color: '#3daede', background_color: '#3daede' });
  });

  it('keeps the shell but never the page or an API answer, so a restarted host hands out its new token', async () => {
    const before = await pageToken(page);
    await stop();
    await start();
    // The printed address again, through the worker now: its redirect and cookie pass as without one.
    await page.goto(host!.url);
    await waitPastSplash(page);
    expect(new URL(page.url()).search).toBe('');
    expect(await pageToken(page)).not.toBe(before);
    // The page's token is the running host's: the API answers it.
    expect(await storedValue(page, 'count')).toBe('2');
    const kept = await keptShell(page);
    expect(kept).toHaveLength(1);
    const [, paths] = kept[0]!;
    expect(paths).toEqual(expect.arrayContaining(['/offline.html', '/manifest.webmanifest', '/icons/icon-192.png']));
    expect(paths.some((kept) => kept.endsWith('.js') && kept.startsWith('/_expo/'))).toBe(true);
    expect(paths.filter((kept) => kept === '/' || kept === '/index.html' || kept.startsWith('/api'))).toEqual([]);
  });

  it('says the host is not running while it is down, and opens the app by itself once it is back', async () => {
    await stop();
    await page.reload();
    await page.getByText(OFFLINE_TEXT).waitFor();
    await start();
    await waitPastSplash(page);
    expect(await page.getByText(OFFLINE_TEXT).count()).toBe(0);
  });

  it('serves the new shell at the first start after a rebuild, and keeps nothing of the old one', async () => {
    const [oldCache] = (await keptShell(page)).map(([name]) => name);
    await stop();
    rebuild(webDir, 'second');
    await start();
    await page.reload();
    await waitPastSplash(page);
    expect(await buildMark(page)).toBe('second');
    await expect.poll(async () => (await keptShell(page)).map(([name]) => name)).toEqual(['tunvora-shell-second']);
    expect(oldCache).not.toBe('tunvora-shell-second');
    // Started again under the new worker, the page is the new build's still.
    await page.reload();
    await waitPastSplash(page);
    expect(await buildMark(page)).toBe('second');
    const [paths = []] = (await keptShell(page)).map(([, kept]) => kept);
    expect(paths.filter((kept) => kept.startsWith('/_expo/') && kept.endsWith('.js'))).toEqual([expect.stringMatching(/-second\.js$/)]);
  });
});
