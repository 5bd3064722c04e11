/*
 * Checks lyrics in the page in two settings: a host pointed at a fake lyrics service with a token,
 * and one launched without those settings. In the first group a track with embedded lyrics must
 * need no request, and a track without any must cause a search and then a page fetch. That group's
 * tests run in order, the second going on from the player the first opened and counting the
 * requests of both. The second group watches the page's own requests and console instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LYRICS_PATHS } from '../api/lyrics';
import { FAKE_TOKEN, startFakeLyricsService, type FakeLyricsService } from '../host/test/fakeLyricsService';
import { writers } from '../tools/fixtures/formats/index';
import { launchApp, type AppSession } from './harness';

/**
 * The stamps are 1.2 s apart and the last is at 3.6 s, well inside the 6 s track, so every line
 * gets its turn during playback.
 */
const TIMED_LRC = '[00:00.00]First timed line\n[00:01.20]Second timed line\n[00:02.40]Third timed line\n[00:03.60]Last timed line\n';

function writeLibrary(folder: string): void {
  fs.mkdirSync(folder, { recursive: true });
  const tags = { artist: 'Lyric Band', album: 'Lyric Album' };
  // Only this file carries lyrics; the other one has none, which sends the app to the service.
  fs.writeFileSync(path.join(folder, '01 Timed Song.wav'), writers.wav({ ...tags, title: 'Timed Song', lyrics: TIMED_LRC }, { durationMs: 6000, toneHz: 330 }));
  fs.writeFileSync(path.join(folder, '02 Plain Song.wav'), writers.wav({ ...tags, title: 'Plain Song' }, { durationMs: 6000, toneHz: 440 }));
}

const row = (page: Page, title: string) => page.locator('[data-testid="track-row"]').filter({ has: page.getByText(title, { exact: true }) });
/**
 * The short timeout and the catch turn a missing line into undefined, so a poll tries again
 * instead of failing while nothing is highlighted yet.
 */
const currentLine = (page: Page) => page.getByTestId('lyrics-current-line').textContent({ timeout: 1000 }).catch(() => undefined);

async function openLyricsFromThePlayer(page: Page) {
  await page.getByLabel('Player options', { exact: true }).click();
  await page.getByRole('menuitem', { name: 'Lyrics' }).click();
}

describe('lyrics in the browser', () => {
  let session: AppSession;
  let service: FakeLyricsService;
  let scratch: string;

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-lyrics-'));
    writeLibrary(path.join(scratch, 'music'));
    // The service starts before the app because the host is given its addresses through the
    // environment at launch.
    service = await startFakeLyricsService();
    // The hit is keyed by title and artist in small letters, the very query the search is later
    // expected to send.
    service.setHits('plain song lyric band', ['/exact-lyrics']);
    session = await launchApp({
      musicDir: path.join(scratch, 'music'),
      dataDir: path.join(scratch, 'data'),
      hostEnv: {
        TUNVORA_LYRICS_API: service.settings.apiBase,
        TUNVORA_LYRICS_SITE: service.settings.siteBase,
        TUNVORA_LYRICS_TOKEN: FAKE_TOKEN,
        TUNVORA_LYRICS_LOOPBACK_HTTP: '1',
      },
    });
    await row(session.page, 'Timed Song').waitFor();
  });

  afterAll(async () => {
    // The host goes first, then the service it may call, then the folder it reads. The optional
    // calls let a failed setup still be cleaned up.
    await session?.stop();
    await service?.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it("shows a track's embedded timed lyrics from the player's menu, the highlighted line following the music", async () => {
    const { page } = session;
    await row(page, 'Timed Song').click();
    await page.getByLabel('Open the player', { exact: true }).click();
    await openLyricsFromThePlayer(page);
    await expect.poll(() => page.getByTestId('lyrics-title').textContent()).toBe('Timed Song');
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          const line = await currentLine(page);
          // A line stays up for about 1.2 s and is polled every 100 ms, so repeats are dropped and
          // only changes are recorded.
          if (line && seen.at(-1) !== line) seen.push(line);
          return line;
        },
        { timeout: 10_000, interval: 100 },
      )
      .toBe('Last timed line');
    // Each line in its turn, none skipped backwards.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // Filtering the full list gives the seen lines in song order without repeats. Had the
    // highlight gone First, Second, First, the filter would give only First, Second and the
    // comparison would fail.
    expect(['First timed line', 'Second timed line', 'Third timed line', 'Last timed line'].filter((line) => seen.includes(line))).toEqual(seen);
    // Embedded lyrics must be enough by themselves. The next test also relies on this when it
    // takes the service's first two requests as its own.
    expect(service.requests).toEqual([]);
  });

  it("looks a track without lyrics of its own up on the service, with the host's token on the search only", async () => {
    const { page } = session;
    // Escape leaves the lyrics for the player, where Next moves on to the second file.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Timed Song');
    await page.getByLabel('Next', { exact: true }).click();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Plain Song');
    await openLyricsFromThePlayer(page);
    await expect.poll(() => page.getByTestId('lyrics-text').textContent({ timeout: 1000 }).catch(() => ''), { timeout: 10_000 }).toBe('First line of the song\nSecond line of the song');
    expect(await page.getByTestId('lyrics-title').textContent()).toBe('Plain Song');
    // Requests are taken in the order they arrived: the search first, then the page it pointed to.
    const [search, lyricsPage] = service.requests;
    expect(search).toMatchObject({ path: '/api/search', query: 'plain song lyric band', headers: { authorization: `Bearer ${FAKE_TOKEN}` } });
    expect(lyricsPage).toMatchObject({ path: '/site/exact-lyrics' });
    // The token belongs to the search alone and must not go along with the page fetch.
    expect(lyricsPage!.headers.authorization).toBeUndefined();
    expect(service.requests).toHaveLength(2);
    // The token is the host's: neither the page's markup nor the host's printed output may show
    // it.
    expect(await page.content()).not.toContain(FAKE_TOKEN);
    expect(session.hostOutput()).not.toContain(FAKE_TOKEN);
  });
});

describe('lyrics in the browser, on a host without a token', () => {
  let session: AppSession;

  beforeAll(async () => {
    // The demo library: the first start of a user who gave the host no token.
    session = await launchApp();
    await row(session.page, 'Halley').waitFor();
  });

  afterAll(async () => {
    await session?.stop();
  });

  it('says at once that no lyrics were found, asking the relay nothing and writing no error to the console', async () => {
    const { page } = session;
    const relayed: string[] = [];
    const errors: string[] = [];
    // Both listeners are attached before the track is tapped, so anything sent or logged from then
    // on is caught.
    page.on('request', (request) => {
      if (request.url().includes(LYRICS_PATHS.relay)) relayed.push(request.url());
    });
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await row(page, 'Halley').click();
    await page.getByLabel('Open the player', { exact: true }).click();
    await openLyricsFromThePlayer(page);
    // The message marks the end of the lookup; the two lists are checked only after it has
    // appeared.
    await page.getByText('Oops! No lyrics were found!').waitFor();
    expect(relayed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
