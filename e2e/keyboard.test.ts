/*
 * Drives the app in a real browser by key presses and checks where the focus lands, what is
 * playing and what is drawn. Both tests share one session and one page over five generated tracks,
 * and they run in order: the second returns to the Tracks tab and empties the search field the
 * first typed into. A step names a focus stop by a pattern for `tabTo`, presses a key there, then
 * polls or waits until the page has followed before the next key goes out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writers } from '../tools/fixtures/formats/index';
import { focusedStop, focusRing, tabTo, waitForStillness } from './a11y';
import { launchApp, type AppSession } from './harness';

/**
 * The tests count on this list: five rows with no search, and one row once `Velvet Static` is
 * typed. A title added here changes the first count.
 */
const TITLES = ['Amber Signal', 'Copper Tide', 'Velvet Static', 'Paper Lanterns', 'Quiet Engines'];

/** Tracks a minute long, so that seeking has room and none ends while the test goes on. */
function writeLibrary(root: string): void {
  const folder = path.join(root, 'Album');
  fs.mkdirSync(folder, { recursive: true });
  // The index picks the artist and the tone: 0, 2 and 4 go to Keyboard Artist, 1 and 3 to Second
  // Artist, and index 2 sounds at 220 + 80 = 300 Hz.
  TITLES.forEach((title, i) => {
    // Two artists: a grid of two cards side by side.
    const tags = { title, artist: i % 2 === 0 ? 'Keyboard Artist' : 'Second Artist', album: 'Keys' };
    fs.writeFileSync(path.join(folder, `${title}.mp3`), writers.mp3(tags, { durationMs: 60_000, toneHz: 220 + 40 * i }));
  });
}

/**
 * Null means the focus is outside any dialog, or inside one without a label.
 */
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);
/**
 * `getAttribute` throws when a locator matches several elements, so exactly one tab with a `tab-`
 * test id may be selected at a time.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"][data-testid^="tab-"]').getAttribute('data-testid');
/**
 * Empty while there is no audio element or it has no source. A filled value shows that a file was
 * set, not that it is sounding.
 */
const playingFile = (page: Page) => page.evaluate(() => decodeURIComponent(document.querySelector('audio')?.src ?? ''));

describe('the app by keyboard alone', () => {
  let session: AppSession;
  let page: Page;
  let musicDir: string;
  const title = 'Velvet Static';

  beforeAll(async () => {
    musicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-keys-'));
    writeLibrary(musicDir);
    session = await launchApp({ musicDir });
    page = session.page;
    await page.getByTestId('track-row').first().waitFor();
  });
  // `launchApp` removes only folders it made itself, so the music folder is deleted here, after
  // the host reading it has stopped.
  afterAll(async () => {
    await session?.stop();
    fs.rmSync(musicDir, { recursive: true, force: true });
  });

  it('searches, plays a row, adds it to a playlist, seeks in the player, opens the lyrics, goes back and switches tabs', async () => {
    await tabTo(page, /"Search"/);
    expect(await focusRing(page)).not.toBeNull();
    await page.keyboard.type(title);
    await expect.poll(() => page.getByTestId('track-row').count()).toBe(1);

    // The row's own action, then its options: two stops, each with its ring.
    await tabTo(page, new RegExp(`^button "${title}"`));
    expect(await focusRing(page)).not.toBeNull();
    await page.keyboard.press('Enter');
    await page.getByTestId('mini-player').waitFor();
    await expect.poll(() => playingFile(page)).not.toBe('');

    await tabTo(page, new RegExp(`"Options for ${title}"`), 1);
    expect(await focusRing(page)).not.toBeNull();
    await page.keyboard.press(' ');
    // The sheet is a dialog that takes the focus and keeps it.
    await expect.poll(() => focusInDialog(page)).toMatch(new RegExp(`^${title} - `));
    await waitForStillness(page, '[role="dialog"]');
    await tabTo(page, /"Add to Playlist"/);
    await page.keyboard.press('Enter');
    // The sheet keeps the focus until its closing motion has run.
    await expect.poll(() => page.locator('[aria-modal="true"]').count()).toBe(0);
    // The pattern leaves the closing quote open, so the label may go on after the name.
    await tabTo(page, /"Favourites/);
    await page.keyboard.press('Enter');
    await page.getByText('Track was added to playlist').waitFor();

    await tabTo(page, /"Open the player"/);
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    const seek = await tabTo(page, /^slider "Seek"/);
    expect(seek.shown).toBe(true);
    const slider = page.getByRole('slider', { name: 'Seek' });
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^0:0\d of 1:00$/);
    // Playback moves the position too, so the poll below asks for a gain of at least 12 rather
    // than an exact value.
    const before = Number(await slider.getAttribute('aria-valuenow'));
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowRight');
    // Twenty steps of a hundredth of the minute: twelve seconds on, pressed faster than the bar follows.
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow')) - before).toBeGreaterThanOrEqual(12);
    // Accepts 0:10 to 0:19, which also limits how far the jump may go: from 3 seconds, twelve more
    // read 0:15.
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^0:1\d of 1:00$/);

    await tabTo(page, /"Player options"/);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInDialog(page)).toBe('Player menu');
    await waitForStillness(page, '[role="dialog"]');
    await tabTo(page, /menuitem "Lyrics"/);
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('[aria-modal="true"]').count()).toBe(0);
    // The generated tags hold only title, artist and album, so there are no lyrics to show.
    await page.getByText(/No lyrics were found/).waitFor();

    // Each Escape goes back one level: from the lyrics to the player, then out of the player.
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });

    await tabTo(page, /tab "Library"/);
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('tab-Library');
    // The count confirms that the track added earlier is really in the playlist, beyond the
    // message shown then.
    await page.getByTestId('playlist-row').filter({ hasText: 'Favourites' }).getByText('1 tracks').waitFor();
    await tabTo(page, /tab "Settings"/);
    await page.keyboard.press(' ');
    await expect.poll(() => selectedTab(page)).toBe('tab-Settings');
  });

  it('moves through a list and a grid with the arrow keys, and returns focus to the control that opened a dialog', async () => {
    await tabTo(page, /tab "Tracks"/);
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('tab-Tracks');
    await tabTo(page, /"Search"/);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // All five rows must be back before the arrow keys are tried, or there may be no next row to
    // move to.
    await expect.poll(() => page.getByTestId('track-row').count()).toBe(5);
    const first = await tabTo(page, /^button "/);
    await page.keyboard.press('ArrowDown');
    // Read once without polling, so the focus has to have moved by the time the key press returns.
    const second = await focusedStop(page);
    expect(second?.label).toMatch(/^button "/);
    expect(second?.label).not.toBe(first.label);
    await page.keyboard.press('ArrowUp');
    expect((await focusedStop(page))?.label).toBe(first.label);

    const options = await tabTo(page, /"Options for /, 1);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInDialog(page)).not.toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => focusInDialog(page)).toBeNull();
    // Polled, as the focus may come back a moment after it leaves the dialog. The label names the
    // track, so another row's options button would not pass.
    await expect.poll(async () => (await focusedStop(page))?.label).toBe(options.label);

    await tabTo(page, /tab "Library"/);
    await page.keyboard.press('Enter');
    await tabTo(page, /tab "Artists"/);
    await page.keyboard.press('Enter');
    // Waits for the second card, since ArrowRight needs a neighbour to reach.
    await page.getByTestId('group-card').nth(1).waitFor();
    // Either artist may come first; the checks below only need the two labels to differ and
    // ArrowLeft to lead back.
    const left = await tabTo(page, /^button "(Keyboard|Second) Artist"/);
    await page.keyboard.press('ArrowRight');
    const right = await focusedStop(page);
    expect(right?.label).toMatch(/^button "(Keyboard|Second) Artist"/);
    expect(right?.label).not.toBe(left.label);
    await page.keyboard.press('ArrowLeft');
    expect((await focusedStop(page))?.label).toBe(left.label);
  });
});
