import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateLibrary, type LibraryManifest } from '../tools/fixtures/library';
import { launchApp, type AppSession } from './harness';
import { recordPlayback, soundingSource } from './playbackProbe';

const rows = (page: Page) => page.locator('[data-testid="track-row"]');
const listedTitles = (page: Page) => rows(page).evaluateAll((elements) => elements.map((row) => row.querySelector('[dir="auto"]')?.textContent ?? ''));
const streaming = (page: Page) => page.getByTestId('scan-progress');

describe('the first start on a library the host has not read yet', () => {
  let session: AppSession;
  let manifest: LibraryManifest;
  let scratch: string;
  let release: () => void;

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-e2e-first-'));
    const musicDir = path.join(scratch, 'music');
    fs.mkdirSync(musicDir);
    const released = new Promise<void>((resolve) => (release = resolve));
    session = await launchApp({
      musicDir,
      async beforeLoad(page) {
        // Written once the host has indexed its empty folder: the page's first scan reads every file.
        manifest = generateLibrary({ out: musicDir, count: 6000, seed: 9, edgeCases: false });
        await recordPlayback(page);
        let first = true;
        const polled = new Promise<void>((resolve) => page.on('request', (request) => request.url().includes('/api/media/progress') && resolve()));
        // The first scan leaves once the Tracks screen follows it (a small library is read within the
        // splash), and its listing is held back once made, so that what the page shows meanwhile, from the
        // running scan only, can be looked at and used.
        await page.route('**/api/media/scan', async (route) => {
          if (!first) return route.continue();
          first = false;
          await polled;
          const response = await route.fetch();
          await released;
          await route.fulfill({ response });
        });
      },
    });
  }, 120_000);

  afterAll(async () => {
    await session?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('shows rows while the scan runs, with its progress under them, and a tap plays the tapped file before the list is there', async () => {
    const { page } = session;
    await rows(page).first().waitFor();
    await expect(streaming(page).textContent()).resolves.toMatch(/^[\d,]+ of [\d,]+ files read$/);
    const title = (await listedTitles(page))[0]!;
    const named = (file: string) => path.basename(file, path.extname(file));
    const tapped = manifest.entries.find((entry) => entry.tags.title === title || named(entry.path) === title)!;
    expect(tapped).toBeDefined();
    await rows(page).first().click();
    await expect.poll(() => soundingSource(page), { timeout: 15_000 }).toBe(tapped.path);
    // Still the rows of the running scan: its list was not given yet.
    expect(await streaming(page).count()).toBe(1);
  });

  it('ends with the listing in path order, and the tapped file goes on playing', async () => {
    const { page } = session;
    const playing = await soundingSource(page);
    release();
    await expect.poll(() => streaming(page).count(), { timeout: 30_000 }).toBe(0);
    const tracks = manifest.entries.filter((entry) => entry.kind === 'track').sort((a, b) => (a.path < b.path ? -1 : 1));
    await expect.poll(async () => (await listedTitles(page)).slice(0, 5)).toEqual(tracks.slice(0, 5).map((t) => t.tags.title));
    expect(await soundingSource(page)).toBe(playing);
  });
});
