import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writers } from '../tools/fixtures/formats/index';
import { TOKEN_HEADER, TOKEN_META } from '../api/hostApi';
import { makeCover } from '../tools/fixtures/png';
import { launchApp, waitPastSplash, type AppSession } from './harness';

const songs = [
  { file: 'Harbour Lights.mp3', title: 'Harbour Lights', cover: makeCover(48, [200, 40, 40], [40, 40, 200]) },
  { file: 'Paper Comets.mp3', title: 'Paper Comets', cover: makeCover(48, [40, 200, 40], [200, 200, 40]) },
  { file: 'Quiet Engines.mp3', title: 'Quiet Engines' },
];

function writeLibrary(root: string): void {
  const folder = path.join(root, 'Album');
  fs.mkdirSync(folder, { recursive: true });
  songs.forEach((song, i) => {
    const tags = { title: song.title, artist: 'Test Artist', album: 'Test Album', picture: song.cover };
    fs.writeFileSync(path.join(folder, song.file), writers.mp3(tags, { durationMs: 8000, toneHz: 220 * (i + 1) }));
  });
}

type PageStore = { getState(): { media: { isPlayList: boolean; mediaFiles: { title: string; artwork?: string }[] }; playlists: Record<string, unknown[]> }; dispatch(action: object): unknown };

/** The store the page's Provider holds, found in its React tree. */
function pageStore(page: Page) {
  return page.evaluateHandle(() => {
    const container = document.getElementById('root') as unknown as Record<string, unknown>;
    const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    type Fiber = { child?: Fiber; sibling?: Fiber; memoizedProps?: { store?: PageStore } };
    const pending = key ? [container[key] as Fiber] : [];
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const store = fiber.memoizedProps?.store;
      if (store && typeof store.getState === 'function' && typeof store.dispatch === 'function') return store;
      if (fiber.child) pending.push(fiber.child);
      if (fiber.sibling) pending.push(fiber.sibling);
    }
    throw new Error('No store in the page');
  });
}

const dispatch = async (page: Page, action: object) => (await pageStore(page)).evaluate((store, sent) => void store.dispatch(sent), action);
const pageState = async (page: Page) => (await pageStore(page)).evaluate((store) => store.getState());

/** The files in the cover cache folder, none when it is missing. */
const cachedFiles = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);
const MARKER = 'left by the test';

/** Stores that the user rated the app, so that no rating prompt stands over the later starts. */
const markRated = (page: Page) =>
  page.evaluate(
    async ([header, meta]) => {
      const token = document.querySelector<HTMLMetaElement>(`meta[name="${meta}"]`)!.content;
      // The storage's framing: a head line of [key, length in UTF-8 bytes], then the value.
      const response = await fetch('/api/kv/set', {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', [header]: token },
        body: '[["rating",1]]\n1',
      });
      if (!response.ok) throw new Error(`Could not store the rating: HTTP ${response.status}`);
    },
    [TOKEN_HEADER, TOKEN_META] as const,
  );

/** A click whose page closes under it fails with this; an error of any other kind is passed on. */
const unlessClosedByTheClick = (error: unknown) => {
  if (!(error instanceof Error && error.name === 'TargetClosedError')) throw error;
};

const row = (page: Page, title: string) => page.locator('[data-testid="track-row"]').filter({ has: page.getByText(title, { exact: true }) });

async function showSettings(page: Page) {
  await page.getByTestId('tab-Settings').click();
  await page.getByText('Sleep Time', { exact: true }).waitFor();
}

/** Whether every cover image the page shows has loaded a picture (a broken image has no natural size). */
const coversDrawn = (page: Page) =>
  page.locator('[data-testid="track-row"] img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));

describe('the Settings screen in the browser', () => {
  let session: AppSession;
  let scratch: string;
  let coverFolder: string;

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-settings-'));
    writeLibrary(path.join(scratch, 'music'));
    session = await launchApp({ musicDir: path.join(scratch, 'music'), dataDir: path.join(scratch, 'data') });
    coverFolder = path.join(session.dataDir, '.tunvora');
    await row(session.page, 'Harbour Lights').waitFor();
    await markRated(session.page);
  });

  afterAll(async () => {
    await session?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('Reset deletes the cached covers and the new scan writes them again; a played playlist gives way to all tracks, playlists stay', async () => {
    const { page } = session;
    await expect.poll(() => cachedFiles(coverFolder).length).toBe(2);
    const covers = cachedFiles(coverFolder);
    // Only a deleted folder loses it: the scan writes covers, never removes other files.
    fs.writeFileSync(path.join(coverFolder, MARKER), '');
    const state = await pageState(page);
    const first = state.media.mediaFiles[0]!;
    await dispatch(page, { type: 'create_playlist', payload: 'Road' });
    await dispatch(page, { type: 'add_to_playlist', payload: { title: 'Road', song: first } });
    await dispatch(page, { type: 'set_play_list', payload: (await pageState(page)).playlists.Road });
    expect((await pageState(page)).media.mediaFiles).toHaveLength(1);

    await showSettings(page);
    await page.getByText('Reset', { exact: true }).click();
    await page.getByText('Are you sure you want to clear all cache?').waitFor();
    await page.getByText('Clear', { exact: true }).click();
    await page.getByText('Confirm Clean Cache').waitFor({ state: 'detached' });

    await expect.poll(() => cachedFiles(coverFolder)).toEqual(covers);

    await expect.poll(async () => (await pageState(page)).media.isPlayList).toBe(false);
    const rescanned = await pageState(page);
    expect(rescanned.media.mediaFiles.map((track) => track.title).sort()).toEqual(songs.map((song) => song.title).sort());
    expect(rescanned.media.mediaFiles.filter((track) => track.artwork)).toHaveLength(2);
    expect(rescanned.playlists.Road).toHaveLength(1);

    await page.getByTestId('tab-Tracks').click();
    await expect.poll(() => coversDrawn(page)).toEqual([true, true, true]);
  });

  it('"Set" at 0 stops the audio and ends the page; started again, the last change is there', async () => {
    const { page } = session;
    await page.getByTestId('tab-Tracks').click();
    await row(page, 'Paper Comets').click();
    await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.paused === false && document.querySelector('audio')!.currentTime > 0)).toBe(true);

    // What the audio element and the Media Session were doing as the page went away, kept where the next page of the tab can read it.
    await page.evaluate(() =>
      window.addEventListener('pagehide', () => {
        const audio = document.querySelector('audio');
        const { metadata, playbackState } = navigator.mediaSession;
        const state = { paused: audio?.paused, source: audio?.getAttribute('src') ?? null, sessionTitle: metadata?.title ?? null, playbackState };
        sessionStorage.setItem('audioAtExit', JSON.stringify(state));
      }),
    );

    await showSettings(page);
    await page.getByText('Sleep Time', { exact: true }).click();
    await page.getByText('Sleep Time: 0').waitFor();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    // The last change, made in the same moment as the close: the state is written 30 ms after a change.
    await (await pageStore(page)).evaluate((store) => {
      store.dispatch({ type: 'create_playlist', payload: 'Written at the close' });
      const buttons = [...document.querySelectorAll<HTMLElement>('[role="button"]')];
      buttons.find((button) => button.textContent === 'Set')!.click();
    });

    await page.waitForURL(/\/closed\.html$/);
    await page.getByText('Tunvora was closed.').waitFor();
    // A tab the user opened is not the page's to close: it leaves without asking, and so without a warning.
    expect(warnings).toEqual([]);
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('audioAtExit')))!)).toEqual({ paused: true, source: null, sessionTitle: null, playbackState: 'none' });
    expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(0);

    await page.getByText('Start Tunvora again').click();
    await waitPastSplash(page);
    await expect.poll(async () => Object.keys((await pageState(page)).playlists)).toContain('Written at the close');
    expect(Object.keys((await pageState(page)).playlists)).toContain('Road');
  });

  it('closes a window that a script opened, and the host goes on serving', async () => {
    const opener = session.page;
    await opener.goto(session.url);
    await waitPastSplash(opener);
    const [popup] = await Promise.all([opener.waitForEvent('popup'), opener.evaluate((url) => void window.open(url), session.url)]);
    await waitPastSplash(popup);
    await showSettings(popup);
    await popup.getByText('Sleep Time', { exact: true }).click();
    await popup.getByText('Sleep Time: 0').waitFor();
    // The close may come before Playwright has finished its checks after the click, which then fails
    // for the page being gone: that is the close this case waits for, any other failure still counts.
    const set = popup.getByText('Set', { exact: true });
    await Promise.all([popup.waitForEvent('close'), set.click().catch(unlessClosedByTheClick)]);
    expect((await opener.request.get(session.url)).ok()).toBe(true);
  });
});
