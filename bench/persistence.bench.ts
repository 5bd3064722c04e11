// Persistence cost through the real host storage: write and restore of large libraries, and the main-thread
// time of persisting a playlist change while a large library is loaded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { KV_PATHS, TOKEN_HEADER, type KvGetResponse } from '../api/hostApi';
import { freePort, startHost } from '../e2e/harness';
import type { KeyValueApi } from '../platform/keyValue';
import { recordValues } from '../platform/keyValue.web';
import { persistStore, type Persistor } from '../state/persistence';
import { addToPlaylist } from '../state/slices/playlists';
import { createStore, type AppStore } from '../state/store';
import type { Track } from '../state/track';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-bench-persist-'));
const webDir = path.join(scratch, 'web');
fs.mkdirSync(webDir);
fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head></head></html>');
// The host runs as its own process, as for the browser, so the figures here are the app's side alone.
const port = await freePort();
const host = await startHost({ musicDir: scratch, dataDir: path.join(scratch, 'data'), port, webDir });
const origin = `http://127.0.0.1:${port}`;
const TOKEN = await (async () => {
  const page = await (await fetch(origin)).text();
  return /name="tunvora-token" content="([^"]+)"/.exec(page)?.[1] ?? '';
})();

async function postText(endpoint: string, body: unknown): Promise<string> {
  const response = await fetch(origin + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: TOKEN, origin },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${endpoint}: ${response.status} ${await response.text()}`);
  return response.text();
}

async function post<T>(endpoint: string, body: unknown): Promise<T> {
  const text = await postText(endpoint, body);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The same requests the browser's key-value seam makes. */
const storage: KeyValueApi = {
  getItem: async (key) => (await post<KvGetResponse>(KV_PATHS.get, { keys: [key] })).values[key] ?? null,
  multiGet: async (keys) => (await post<KvGetResponse>(KV_PATHS.get, { keys })).values,
  getRecord: async (key) => recordValues(await postText(KV_PATHS.record, { key })),
  setItem: (key, value) => post(KV_PATHS.set, { entries: [[key, value]] }),
  multiSet: (entries) => post(KV_PATHS.set, { entries }),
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
  }));
}

async function restored(): Promise<{ store: AppStore; persistor: Persistor; ms: number }> {
  const store = createStore();
  const start = performance.now();
  const persistor = persistStore(store, storage);
  await new Promise<void>((resolve) => (persistor.isRestored() ? resolve() : persistor.subscribe(resolve)));
  return { store, persistor, ms: performance.now() - start };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

for (const count of [20_000, 100_000]) {
  const tracks = library(count);
  const first = await restored();
  first.store.dispatch({ type: 'get_media_success', payload: tracks });
  let start = performance.now();
  await first.persistor.flush();
  const writeMs = performance.now() - start;
  first.persistor.stop();

  const restoreRuns: number[] = [];
  let last = first;
  for (let run = 0; run < 3; run++) {
    last.persistor.stop();
    last = await restored();
    restoreRuns.push(last.ms);
  }
  if (last.store.getState().media.mediaFiles.length !== count) throw new Error('restore lost tracks');

  // Main-thread time of a playlist change: busy time of the event loop while it is written (median of 5).
  const changes: { wall: number; active: number }[] = [];
  for (let run = 0; run < 5; run++) {
    const before = performance.eventLoopUtilization();
    start = performance.now();
    last.store.dispatch(addToPlaylist('Favourites', tracks[run]!));
    await last.persistor.flush();
    changes.push({ wall: performance.now() - start, active: performance.eventLoopUtilization(before).active });
  }
  changes.sort((a, b) => a.active - b.active);
  const change = changes[2]!;
  last.persistor.stop();

  console.log(
    `${count.toLocaleString('en')} tracks: write ${ms(writeMs)}, restore ${ms(Math.min(...restoreRuns))} best / ${ms(Math.max(...restoreRuns))} worst of 3, ` +
      `playlist change ${ms(change.wall)} wall, ${ms(change.active)} main-thread (median of 5)`,
  );
}

await host.stop();
fs.rmSync(scratch, { recursive: true, force: true });
