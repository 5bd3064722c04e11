// Persistence cost through the real host storage: write and restore of large libraries, and the main-thread
// time of persisting a playlist change while a large library is loaded. The restore is timed twice: here in
// Node, and in the browser page of the real web app, where the app marks it from its first storage read to
// the restored state; next to it, the floor of the page fetching the same record and parsing its values.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { KV_PATHS, TOKEN_HEADER, type KvGetResponse } from '../api/hostApi';
import { frameTexts, KV_ENTRIES_TYPE } from '../api/kvFraming';
import buildWebApp from '../e2e/globalSetup';
import { freePort } from '../e2e/freePort';
import { accessCookie, launchBrowser, PHONE_VIEWPORT, startHost } from '../e2e/harness';
import type { KeyValueApi } from '../platform/keyValue';
import { recordValues } from '../platform/keyValue.web';
import { persistStore, RESTORE_MEASURE, whenRestored, type Persistor } from '../state/persistence';
import { addToPlaylist } from '../state/slices/playlists';
import { createStore, type AppStore } from '../state/store';
import type { Track } from '../state/track';
import { bareRecordRead, instrumentedPage } from './appPage';
import { firstRowPainted, instrument, marksOf } from './tracksPage';

const RUNS = 3;
/** The page's restore of a library this large is to take no longer than this. */
const RESTORE_GOAL = { tracks: 100_000, ms: 150 };

buildWebApp();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-bench-persist-'));
const musicDir = path.join(scratch, 'music');
fs.mkdirSync(musicDir);
// The host runs as its own process, as for the browser, so the figures here are the app's side alone.
const port = await freePort();
const host = await startHost({ musicDir, dataDir: path.join(scratch, 'data'), port });
const origin = `http://127.0.0.1:${port}`;
// What a browser that opened the printed address holds.
const COOKIE = await accessCookie(host.url);
const TOKEN = await (async () => {
  const page = await (await fetch(origin, { headers: { cookie: COOKIE } })).text();
  return /name="tunvora-token" content="([^"]+)"/.exec(page)?.[1] ?? '';
})();

async function postFor(endpoint: string, body: unknown): Promise<Response> {
  const response = await fetch(origin + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: COOKIE, [TOKEN_HEADER]: TOKEN, origin },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${endpoint}: ${response.status} ${await response.text()}`);
  return response;
}

/** The answer's bytes in the pieces they arrive in. */
async function* postChunks(endpoint: string, body: unknown): AsyncGenerator<Uint8Array> {
  const answer = (await postFor(endpoint, body)).body;
  if (answer) yield* answer;
}

async function store(entries: [string, string][]): Promise<void> {
  const response = await fetch(origin + KV_PATHS.set, {
    method: 'POST',
    headers: { 'content-type': KV_ENTRIES_TYPE, cookie: COOKIE, [TOKEN_HEADER]: TOKEN, origin },
    body: frameTexts(entries),
  });
  if (!response.ok) throw new Error(`${KV_PATHS.set}: ${response.status} ${await response.text()}`);
}

async function post<T>(endpoint: string, body: unknown): Promise<T> {
  const text = await (await postFor(endpoint, body)).text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The same requests the browser's key-value seam makes. */
const storage: KeyValueApi = {
  getItem: async (key) => (await post<KvGetResponse>(KV_PATHS.get, { keys: [key] })).values[key] ?? null,
  multiGet: async (keys) => (await post<KvGetResponse>(KV_PATHS.get, { keys })).values,
  getRecord: (key, onValue) => recordValues(postChunks(KV_PATHS.record, { key }), onValue),
  setItem: (key, value) => store([[key, value]]),
  multiSet: (entries) => store(entries),
  removeItem: (key) => post(KV_PATHS.remove, { keys: [key] }),
  multiRemove: (keys) => post(KV_PATHS.remove, { keys }),
};

function library(count: number): Track[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `${180_000 + n}:${n}`,
    duration: 180_000 + n,
    url: `/home/user/Music/Artist ${n % 500}/Album ${n % 2000}/${String(n).padStart(6, '0')} Track title number ${n}.mp3`,
    title: `Track title number ${n}`,
    artwork: `/home/user/.local/share/tunvora/.tunvora/${(n % 2000).toString(16)}.jpg`,
    artist: `Artist ${n % 500}`,
    album: `Album ${n % 2000}`,
    index: n,
    folder: `Album ${n % 2000}`,
    // A real library's numbers: the track's place in its album of about 50.
    trackNumber: Math.floor(n / 2000) + 1,
    discNumber: null,
  }));
}

async function restored(): Promise<{ store: AppStore; persistor: Persistor; ms: number }> {
  const store = createStore();
  const start = performance.now();
  const persistor = persistStore(store, storage);
  await whenRestored(persistor);
  return { store, persistor, ms: performance.now() - start };
}

/** Stores the library as the app does; the page's own scan of the empty music folder replaces it each time. */
async function storeLibrary(tracks: Track[]): Promise<number> {
  const { store, persistor } = await restored();
  store.dispatch({ type: 'get_media_success', payload: tracks });
  const start = performance.now();
  await persistor.flush();
  persistor.stop();
  return performance.now() - start;
}

interface PageRestore {
  restore: number;
  /** Fetching the same record and parsing each slice's JSON, nothing more. */
  floor: number;
}

// The page's scan starts with its restore; its answer for the empty music folder would replace the stored
// list before the floor reads it. Held unanswered, it leaves the record as the restore read it.
const holdScan = (page: Page) => page.route('**/api/media/**', () => {});

async function restoreInPage(page: Page): Promise<PageRestore> {
  await holdScan(page);
  await page.goto(host.url);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, RESTORE_MEASURE, { timeout: 60_000 });
  const restore = await page.evaluate((measure) => performance.getEntriesByName(measure)[0]!.duration, RESTORE_MEASURE);
  return { restore, floor: await bareRecordRead(page) };
}

/**
 * From the start of navigation to the restored list's first painted row, and to the splash's end, in pages
 * of their own: the instruments that see the row watch every change of the page, so they stay out of the
 * runs that time the restore.
 */
async function firstRowOfRestoredStart(): Promise<{ firstRow: number; splashGone: number }> {
  const page = await instrumentedPage(browser, instrument);
  try {
    await holdScan(page);
    await page.goto(host.url);
    await firstRowPainted(page, 60_000);
    const marks = await marksOf(page);
    return { firstRow: marks.firstRow!, splashGone: marks.splashGone ?? NaN };
  } finally {
    await page.context().close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const browser = await launchBrowser();
try {
  for (const count of [20_000, 100_000]) {
    const tracks = library(count);
    const writeMs = await storeLibrary(tracks);

    const restoreRuns: number[] = [];
    let last = await restored();
    for (let run = 0; run < RUNS; run++) {
      last.persistor.stop();
      last = await restored();
      restoreRuns.push(last.ms);
    }
    if (last.store.getState().media.mediaFiles.length !== count) throw new Error('restore lost tracks');

    // Main-thread time of a playlist change: busy time of the event loop while it is written (median of 5).
    const changes: { wall: number; active: number }[] = [];
    for (let run = 0; run < 5; run++) {
      const before = performance.eventLoopUtilization();
      const start = performance.now();
      last.store.dispatch(addToPlaylist('Favourites', tracks[run]!));
      await last.persistor.flush();
      changes.push({ wall: performance.now() - start, active: performance.eventLoopUtilization(before).active });
    }
    changes.sort((a, b) => a.active - b.active);
    const change = changes[2]!;
    last.persistor.stop();

    const pageRuns: PageRestore[] = [];
    for (let run = 0; run < RUNS; run++) {
      await storeLibrary(tracks);
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        pageRuns.push(await restoreInPage(await context.newPage()));
      } finally {
        await context.close();
      }
    }

    const firstRows: { firstRow: number; splashGone: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      await storeLibrary(tracks);
      firstRows.push(await firstRowOfRestoredStart());
    }

    console.log(
      `${count.toLocaleString('en')} tracks: write ${ms(writeMs)}, playlist change ${ms(change.wall)} wall, ${ms(change.active)} main-thread (median of 5)`,
    );
    console.log(
      `  restore, first storage read to restored state${count === RESTORE_GOAL.tracks ? ` (goal <= ${RESTORE_GOAL.ms} ms)` : ''}: browser page ${ms(median(pageRuns.map((r) => r.restore)))} median of ${RUNS} ` +
        `(${pageRuns.map((r) => ms(r.restore)).join(', ')}), beside ${ms(median(pageRuns.map((r) => r.floor)))} for the page just fetching and parsing the record; ` +
        `Node ${ms(median(restoreRuns))} median of ${RUNS}`,
    );
    console.log(
      `  restored start in the page, navigation to the first painted row: ${ms(median(firstRows.map((r) => r.firstRow)))} median of ${RUNS} ` +
        `(${firstRows.map((r) => ms(r.firstRow)).join(', ')}); the splash, which stays 750 ms at least, gone at ${ms(median(firstRows.map((r) => r.splashGone)))}`,
    );
  }
} finally {
  await browser.close();
  await host.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
