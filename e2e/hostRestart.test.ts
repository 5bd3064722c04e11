import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writers } from '../tools/fixtures/formats/index';
import { launchApp, waitPastSplash, type AppSession } from './harness';

/**
 * Long enough that the browser has loaded only the first minute or so of it (a few MB) when the host
 * starts again: a seek far into it needs the host.
 */
const LONG_MS = 240_000;
/** Short enough to be loaded whole. */
const SHORT_MS = 20_000;
const FAR_SEC = 200;

function writeAlbum(root: string): void {
  const album = path.join(root, 'Dawn');
  fs.mkdirSync(album, { recursive: true });
  for (const [n, durationMs] of [[1, SHORT_MS], [2, LONG_MS], [3, SHORT_MS]] as const) {
    fs.writeFileSync(path.join(album, `${n}.wav`), writers.wav({ title: `Dawn ${n}`, artist: 'Lark', album: 'Dawn', trackNumber: n }, { durationMs, toneHz: 200 * n }));
  }
}

interface ElementState {
  file?: string;
  timeSec: number;
  paused: boolean;
  failed: boolean;
}

/** The player's elements, the sounding one first, each with its file. */
const elements = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('audio')].map(
      (audio): ElementState => ({
        file: new URL(audio.currentSrc || location.href).searchParams.get('path')?.split('/').at(-1),
        timeSec: audio.currentTime,
        paused: audio.paused,
        failed: audio.error !== null,
      }),
    ),
  );
const sounding = async (page: Page) => (await elements(page))[0]!;

/** Puts the sounding track at a position, as a seek there does. */
const seekSounding = (page: Page, positionSec: number) =>
  page.evaluate((at) => {
    const audio = document.querySelector('audio')!;
    audio.currentTime = at < 0 ? audio.duration + at : at;
  }, positionSec);

/** The sounding track plays, past the given position and no further than a few seconds beyond. */
async function playsOnFrom(page: Page, file: string, fromSec: number): Promise<void> {
  const playsOn = (state: ElementState) => state.file === file && !state.paused && !state.failed && state.timeSec > fromSec + 0.3 && state.timeSec < fromSec + 20;
  await expect.poll(() => sounding(page), { timeout: 15_000 }).toSatisfy(playsOn);
}

describe('a page left open while the host starts again', () => {
  let scratch: string;
  let session: AppSession;

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-restart-'));
    writeAlbum(path.join(scratch, 'music'));
    session = await launchApp({ musicDir: path.join(scratch, 'music'), dataDir: path.join(scratch, 'data') });
    await session.page.getByText('Dawn 1', { exact: true }).waitFor();
  });

  afterAll(async () => {
    await session?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  const tap = (title: string) => session.page.getByText(title, { exact: true }).first().click();
  /** Plays the track from its start, whatever the last test left playing (a tap on the current track does nothing). */
  async function play(title: string, file: string) {
    await tap('Dawn 3');
    await playsOnFrom(session.page, '3.wav', 0);
    await tap(title);
    await playsOnFrom(session.page, file, 0);
  }

  it('goes on with the playing track where it was, when it needs more of its file than it had', async () => {
    await play('Dawn 2', '2.wav');
    await session.restartHost();
    await seekSounding(session.page, FAR_SEC);
    await playsOnFrom(session.page, '2.wav', FAR_SEC);
  });

  it('goes on, once the host is back, with a track that failed while it was stopped', async () => {
    await play('Dawn 2', '2.wav');
    await session.restartHost(async () => {
      await seekSounding(session.page, FAR_SEC);
      // Chromium asks again for some 30 s before the element fails.
      await expect.poll(async () => (await sounding(session.page)).failed, { timeout: 90_000 }).toBe(true);
    });
    await playsOnFrom(session.page, '2.wav', FAR_SEC);
  });

  it('plays the track loaded ahead before the restart from its start at the seam, and on past what it had loaded', async () => {
    const { page } = session;
    await play('Dawn 1', '1.wav');
    await expect.poll(async () => (await elements(page))[1]?.file).toBe('2.wav');
    await session.restartHost();
    await seekSounding(page, -0.5);
    await playsOnFrom(page, '2.wav', 0);
    await seekSounding(page, FAR_SEC);
    await playsOnFrom(page, '2.wav', FAR_SEC);
    expect(await page.getByText('Oops! an error ocurred').count()).toBe(0);
  });
});

describe('a page left open after the access key was replaced', () => {
  let session: AppSession;
  /** Every error report the page put up, whatever page it was then. */
  const reports: string[] = [];

  beforeAll(async () => {
    session = await launchApp({
      library: { count: 3, edgeCases: false },
      async beforeLoad(page) {
        await page.exposeFunction('noteReport', (text: string) => reports.push(text));
        await page.addInitScript(() => {
          new MutationObserver(() => {
            if (document.body?.textContent?.includes('Oops! an error ocurred')) (window as unknown as { noteReport: (text: string) => void }).noteReport(document.body.textContent);
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
      },
    });
  });

  afterAll(() => session?.stop());

  const wayIn = (page: Page) => page.getByText('Open the address that npm start printed', { exact: true });

  /** Lets the page in by the key the host holds now, as a user does who opens its printed address. */
  async function openPrinted(page: Page) {
    await page.goto(session.url);
    await waitPastSplash(page);
    // A later start asks for a rating.
    const prompt = page.getByText('How many stars do you give to this app?');
    await prompt.waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
  }

  it.each([
    ['a tap on a track', 'tab-Tracks', (page: Page) => page.getByTestId('track-row').first().click()],
    ['a change of a setting', 'tab-Settings', (page: Page) => page.getByRole('switch', { name: 'Dark Mode', includeHidden: true }).click()],
  ])('answers %s with the way in, as a reload does, and never with the error report', async (_case, tab, act) => {
    const { page } = session;
    if ((await wayIn(page).count()) > 0) await openPrinted(page);
    await page.getByTestId(tab).click();
    // A user's way of shutting every browser out.
    await session.restartHost(async () => fs.rmSync(path.join(session.dataDir, 'access-key')));
    await act(page);
    await wayIn(page).waitFor();
    expect(reports).toEqual([]);
  });
});
