// A rename on the Tracks screen of a large library, in the browser: from confirming the new title to the
// row showing it, the bytes the rename writes to storage, and the bytes a rename fetches from the host while
// a playlist is the list; each beside its goal, with the host's peak memory over the flow. The anchors: the
// host's own move and rescan of one file (the floor of a rename), the whole stored state, and the whole
// listing that the stale-record check once fetched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page, Request } from 'playwright-core';
import { LIBRARY_SCAN, MEDIA_PATHS } from '../api/media';
import { freePort } from '../e2e/freePort';
import { launchBrowser, startHost } from '../e2e/harness';
import { generateLibrary } from '../tools/fixtures/library';
import { coverScanAnswered, instrumentedPage, setStoredValue, STORE_SETTLE_MS } from './appPage';
import { MemoryWatch } from './processMemory';
import { firstRowPainted, firstStart, ms } from './tracksPage';

const COUNT = Number(process.env.TUNVORA_BENCH_RENAME_TRACKS ?? 100_000);
const ROUNDS = 3;

interface RenameMarks {
  /** The title whose row is waited for. */
  awaited?: string;
  confirmedAt?: number;
  shownAt?: number;
  firstRow?: number;
}

/** Page-side: the time of the confirming click, and the frame after a row first shows the awaited title. */
function instrument() {
  const marks: RenameMarks = {};
  (window as unknown as { renameMarks: RenameMarks }).renameMarks = marks;
  // Kept for the first-row wait the Tracks benchmarks share.
  (window as unknown as { benchMarks: { firstRow?: number } }).benchMarks = marks;
  const afterPaint = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  document.addEventListener('click', (event) => (marks.confirmedAt = event.timeStamp), true);
  new MutationObserver(() => {
    if (marks.firstRow === undefined && document.querySelector('[data-testid="track-row"]')) {
      marks.firstRow = -1;
      afterPaint((now) => (marks.firstRow = now));
    }
    if (marks.awaited === undefined || marks.shownAt !== undefined) return;
    for (const row of document.querySelectorAll('[data-testid="track-row"]')) {
      if (row.querySelector('[dir="auto"]')?.textContent !== marks.awaited) continue;
      marks.shownAt = -1;
      afterPaint((now) => (marks.shownAt = now));
      return;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { renameMarks: RenameMarks }).renameMarks);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const rowTitled = (page: Page, title: string) => page.getByTestId('track-row').filter({ has: page.getByText(title, { exact: true }) });
const firstRowTitle = (page: Page) => page.getByTestId('track-row').first().evaluate((row) => row.querySelector('[dir="auto"]')?.textContent ?? '');

/** Counts what the page sends to storage and what it fetches from the host's API, from `start()` on. */
function trafficOf(page: Page) {
  let counting = false;
  const sent: Promise<number>[] = [];
  const fetched: Promise<number>[] = [];
  page.on('request', (request: Request) => {
    if (!counting) return;
    if (request.url().endsWith('/api/kv/set')) sent.push(Promise.resolve(request.postDataBuffer()?.length ?? 0));
  });
  page.on('requestfinished', (request: Request) => {
    const url = new URL(request.url());
    // The player's audio and the rows' covers are the page's own, whatever the rename does.
    if (!counting || !url.pathname.startsWith('/api/') || url.pathname === MEDIA_PATHS.stream || url.pathname === MEDIA_PATHS.cover) return;
    fetched.push(request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize));
  });
  const sum = async (values: Promise<number>[]) => (await Promise.all(values)).reduce((a, b) => a + b, 0);
  return {
    start() {
      counting = true;
      sent.length = 0;
      fetched.length = 0;
    },
    async stop() {
      counting = false;
      return { written: await sum(sent), fetched: await sum(fetched) };
    },
  };
}

/** Renames the track of the first row through its options sheet; answers the figures of that rename. */
async function renameFirstRow(page: Page, newTitle: string) {
  const title = await firstRowTitle(page);
  const traffic = trafficOf(page);
  await rowTitled(page, title).first().getByLabel(`Options for ${title}`).click();
  await page.getByText('Rename', { exact: true }).click();
  await page.getByPlaceholder('New title').fill(newTitle);
  await page.evaluate((awaited) => {
    const marks = (window as unknown as { renameMarks: RenameMarks }).renameMarks;
    Object.assign(marks, { awaited, shownAt: undefined, confirmedAt: undefined });
  }, newTitle);
  traffic.start();
  await page.getByText('Rename', { exact: true }).last().click();
  await page.waitForFunction(() => ((window as unknown as { renameMarks: RenameMarks }).renameMarks.shownAt ?? -1) > 0, null, { timeout: 60_000 });
  const marks = await marksOf(page);
  // The stored state follows the store a moment later.
  await page.waitForTimeout(STORE_SETTLE_MS);
  return { shownMs: marks.shownAt! - marks.confirmedAt!, ...(await traffic.stop()) };
}

/** The host's own rename of one file, as the page asks it: the move and the two rescans, no page in between. */
function hostRenameFloor(page: Page, from: string, to: string): Promise<number> {
  return page.evaluate(
    async ({ from, to, paths }) => {
      const token = document.querySelector('meta[name="tunvora-token"]')?.getAttribute('content') ?? '';
      const post = (endpoint: string, body: unknown) =>
        fetch(endpoint, { method: 'POST', headers: { 'content-type': 'application/json', 'x-tunvora-token': token }, body: JSON.stringify(body) });
      const start = performance.now();
      await post(paths.move, { from, to });
      await post(paths.rescan, { paths: [{ path: to, mimeType: 'audio/mpeg' }] });
      await post(paths.rescan, { paths: [{ path: from, mimeType: 'audio/mpeg' }] });
      return performance.now() - start;
    },
    { from, to, paths: { move: MEDIA_PATHS.move, rescan: MEDIA_PATHS.rescan } },
  );
}

/** The bytes of the whole listing without covers, which a stale-record check once fetched for one record. */
function wholeListingBytes(page: Page): Promise<number> {
  return page.evaluate(
    async ({ endpoint, options }) => {
      const token = document.querySelector('meta[name="tunvora-token"]')?.getAttribute('content') ?? '';
      const response = await fetch(endpoint, { method: 'POST', headers: { 'content-type': 'application/json', 'x-tunvora-token': token }, body: JSON.stringify(options) });
      return (await response.arrayBuffer()).byteLength;
    },
    { endpoint: MEDIA_PATHS.scan, options: { ...LIBRARY_SCAN, cover: false } },
  );
}

/** The bytes the storage holds under the state's keys: what a write of the whole state would send. */
function storedStateBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = document.querySelector('meta[name="tunvora-token"]')?.getAttribute('content') ?? '';
    const response = await fetch('/api/kv/record', { method: 'POST', headers: { 'content-type': 'application/json', 'x-tunvora-token': token }, body: JSON.stringify({ key: 'root' }) });
    return (await response.arrayBuffer()).byteLength;
  });
}

async function makeFirstRowsPlaylistTheList(page: Page) {
  for (let n = 0; n < 2; n++) {
    const title = await page.getByTestId('track-row').nth(n).evaluate((row) => row.querySelector('[dir="auto"]')?.textContent ?? '');
    await rowTitled(page, title).first().getByLabel(`Options for ${title}`).click();
    await page.getByText('Add to Playlist', { exact: true }).click();
    await page.getByText('Favourites', { exact: true }).last().click();
    await page.getByPlaceholder('Artist, song, or album').waitFor();
  }
  await page.getByTestId('tab-Library').click();
  await page.getByText('Favourites', { exact: true }).click();
  await page.getByText('Play All', { exact: true }).click();
  // Paused: the player's audio is no part of what a rename fetches.
  await page.waitForFunction(() => document.querySelector('audio')?.currentSrc);
  await page.keyboard.press('MediaPlayPause');
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-Tracks').click();
  await page.getByText('Show All', { exact: true }).waitFor();
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `tunvora-bench-rename-${COUNT}-`));
try {
  let started = performance.now();
  const manifest = generateLibrary({ out: path.join(scratch, 'music'), count: COUNT, seed: 5, edgeCases: false });
  console.log(`${COUNT} tracks: library written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const host = await startHost({ musicDir: manifest.root, dataDir: path.join(scratch, 'data'), port: await freePort() });
  const memory = new MemoryWatch(host.pid);
  const browser = await launchBrowser();
  try {
    started = performance.now();
    const first = await firstStart(browser, host.url, instrument);
    console.log(`  first start: scanned and stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    await setStoredValue(first, 'rating', '1');
    const stateBytes = await storedStateBytes(first);
    const listingBytes = await wholeListingBytes(first);
    await first.context().close();

    const page = await instrumentedPage(browser, instrument);
    const restartScan = coverScanAnswered(page);
    await page.goto(host.url);
    await firstRowPainted(page, 120_000);
    await restartScan;
    await page.waitForTimeout(1000);

    const renames: Awaited<ReturnType<typeof renameFirstRow>>[] = [];
    for (let round = 0; round < ROUNDS; round++) renames.push(await renameFirstRow(page, `Renamed on the Tracks screen ${round}`));

    await makeFirstRowsPlaylistTheList(page);
    const inPlaylist: Awaited<ReturnType<typeof renameFirstRow>>[] = [];
    for (let round = 0; round < ROUNDS; round++) inPlaylist.push(await renameFirstRow(page, `Renamed in the playing playlist ${round}`));
    const peaks = memory.stop();

    const some = manifest.entries.find((entry) => entry.kind === 'track')!;
    const moved = path.join(path.dirname(some.path), `Moved by the floor${path.extname(some.path)}`);
    const floor = [await hostRenameFloor(page, some.path, moved), await hostRenameFloor(page, moved, some.path)];
    await page.context().close();

    const worst = (values: number[]) => Math.max(...values);
    console.log(`  rename on the Tracks screen, confirm to the row showing its new name: ${renames.map((r) => ms(r.shownMs)).join(', ')} (goal: <= 300 ms)`);
    console.log(`    anchor, the host's own move and two rescans of one file: ${floor.map(ms).join(', ')}`);
    console.log(`  bytes a rename writes to storage: ${renames.map((r) => kb(r.written)).join(', ')}; worst ${kb(worst(renames.map((r) => r.written)))} (goal: <= 500 KB)`);
    console.log(`    anchor, the whole stored state: ${mb(stateBytes)}`);
    console.log(`  bytes fetched from the host by a rename while a playlist is the list: ${inPlaylist.map((r) => kb(r.fetched)).join(', ')} (goal: <= 50 KB)`);
    console.log(`    anchor, the whole listing without covers: ${mb(listingBytes)}; that rename confirm to row: ${inPlaylist.map((r) => ms(r.shownMs)).join(', ')}`);
    console.log(`  host peak memory over the whole flow (first scan included): own ${peaks.ownMb.toFixed(0)} MB, with its readers ${peaks.treePssMb.toFixed(0)} MB (proportional)`);
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
