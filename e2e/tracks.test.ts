/*
 * Runs the Tracks screen on a generated library and compares what the page lists, plays, renames,
 * deletes and downloads with the manifest and the files on disk. The cases share one session and
 * one sorted array of entries, and their order counts: the first start has to be checked before
 * the reload that makes the second. The rename, the deletion and the download each take a
 * different index of the array, so none of them looks for a track that another has changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryEntry } from '../tools/fixtures/library';
import { launchApp, storedValue, type LibrarySession } from './harness';
import { recordPlayback, soundingSource } from './playbackProbe';

const rows = (page: Page) => page.locator('[data-testid="track-row"]');
/**
 * The exact match keeps a title that is part of a longer one from finding both rows.
 */
const rowTitled = (page: Page, title: string) => rows(page).filter({ has: page.getByText(title, { exact: true }) });
/**
 * Reads all titles in one evaluation, in document order. The first element with dir="auto" in a
 * row counts as its title; a row without one gives an empty string, so it shows up in a comparison
 * instead of dropping out.
 */
const listedTitles = (page: Page) =>
  rows(page).evaluateAll((elements) => elements.map((row) => row.querySelector('[dir="auto"]')?.textContent ?? ''));

describe('the Tracks screen', () => {
  let session: LibrarySession;
  let tracks: LibraryEntry[];

  beforeAll(async () => {
    session = await launchApp({ library: { count: 24, seed: 6, edgeCases: false } });
    const { manifest } = session;
    // Plain string comparison of the paths gives the order in which the first case expects the
    // rows.
    tracks = manifest.entries.filter((entry) => entry.kind === 'track').sort((a, b) => (a.path < b.path ? -1 : 1));
  });

  // The session is undefined when the launch itself failed, hence the optional call.
  afterAll(() => session?.stop());

  it('lists the library, and the first start shows no rating prompt', async () => {
    const { page } = session;
    await expect.poll(() => rows(page).count()).toBeGreaterThan(5);
    expect((await listedTitles(page)).slice(0, 3)).toEqual(tracks.slice(0, 3).map((t) => t.tags.title));
    // The prompt is decided as soon as this start is counted.
    await expect.poll(() => storedValue(page, 'count')).toBe('1');
    expect(await page.getByText('How many stars do you give to this app?').count()).toBe(0);
  });

  it('shows the rating prompt at the second start', async () => {
    const { page } = session;
    await recordPlayback(page);
    // The stored count was 1 after the first start; this reload is the second one, at which the
    // prompt is due.
    await session.reload();
    await expect.poll(() => page.getByText('How many stars do you give to this app?').count()).toBe(1);
    // The prompt has to go before the later cases, which click rows of the same page.
    await page.getByText('Cancel', { exact: true }).click();
    await expect.poll(() => page.getByText('How many stars do you give to this app?').count()).toBe(0);
  });

  it('narrows the list as the user types, without regard to case, and lists everything again when cleared', async () => {
    const { page } = session;
    const album = tracks.at(-1)!.tags.album!;
    const search = page.getByPlaceholder('Artist, song, or album');
    // The album's name is typed in capitals, while the expected tracks are worked out in lower
    // case.
    await search.fill(album.toUpperCase());
    const words = album.toLowerCase().split(' ');
    const fields = (t: LibraryEntry) => [t.tags.title, t.tags.artist, t.tags.album].map((field) => field!.toLowerCase());
    // A track matches when every word occurs in at least one field, and the words may sit in
    // different fields: "night reef" would find the title "Night Drive" by "Marlow Reef".
    const expected = tracks.filter((t) => words.every((word) => fields(t).some((field) => field.includes(word))));
    // A query that matched every track would let the case pass without any narrowing.
    expect(expected.length).toBeLessThan(tracks.length);
    await expect.poll(() => listedTitles(page)).toEqual(expected.map((t) => t.tags.title));
    await search.fill('no track holds these letters');
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect(page.getByText(/Oops!/).count()).resolves.toBe(0);
    await search.fill('');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(expected.length);
  });

  it('plays a track on a tap', async () => {
    const { page } = session;
    const track = tracks[1]!;
    await rowTitled(page, track.tags.title!).click();
    // Compares the path of the file that sounds, so a tap that started a neighbouring row would
    // fail.
    await expect.poll(() => soundingSource(page), { timeout: 15_000 }).toBe(track.path);
  });

  it('shows every entry of the options sheet whole, above the bottom edge of the window', async () => {
    const { page } = session;
    const track = tracks[4]!;
    await rowTitled(page, track.tags.title!).getByLabel(`Options for ${track.tags.title}`).click();
    const sheet = page.getByTestId('bottom-sheet');
    const entries = ['Add to Playlist', 'Share', 'Rename', 'Delete'].map((name) => sheet.getByRole('button', { name }));
    // An entry without a box counts as infinitely low, so the poll goes on until it is drawn
    // instead of taking it for one above the edge.
    const bottomOf = async (entry: (typeof entries)[number]) => {
      const box = await entry.boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    // The panel slides in; measure where it comes to rest.
    await expect.poll(() => bottomOf(entries[3]!)).toBeLessThanOrEqual(page.viewportSize()!.height);
    // The position alone would also hold for entries squeezed together, so each must keep its full
    // 60 pixels.
    for (const entry of entries) expect(await entry.evaluate((element) => element.getBoundingClientRect().height)).toBe(60);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('shows the rename dialog when "Rename" is tapped while the sheet is still rising', async () => {
    const { page } = session;
    const track = tracks[4]!;
    await rowTitled(page, track.tags.title!).getByLabel(`Options for ${track.tags.title}`).click();
    // A click as the user's: at once, not after the sheet has come to rest as Playwright's click waits.
    await page.getByTestId('bottom-sheet').getByRole('button', { name: 'Rename' }).dispatchEvent('click');
    await expect.poll(() => page.getByPlaceholder('New title').isVisible()).toBe(true);
    await page.getByText('Cancel', { exact: true }).click();
    // Cancel is for the dialog; Escape is for the sheet it was opened from, which must be gone
    // before the next case taps a row.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('bottom-sheet').count()).toBe(0);
  });

  it('renames the file of a track on disk and in its row', async () => {
    const { page } = session;
    const track = tracks[2]!;
    // Only the stem changes: "Song.flac" becomes "Renamed By Test.flac" in the same folder. The
    // dialog takes the title without an extension.
    const renamed = path.join(path.dirname(track.path), `Renamed By Test${path.extname(track.path)}`);
    await rowTitled(page, track.tags.title!).getByLabel(`Options for ${track.tags.title}`).click();
    await page.getByText('Rename', { exact: true }).click();
    const input = page.getByPlaceholder('New title');
    await expect(input.inputValue()).resolves.toBe(track.tags.title);

    await input.fill('Left/Right');
    // The sheet's own entry reads "Rename" too; last() takes the later match in the document, the
    // dialog's button.
    await page.getByText('Rename', { exact: true }).last().click();
    await expect(page.getByText('Title should not contain "/"').isVisible()).resolves.toBe(true);
    await expect(input.isVisible()).resolves.toBe(true);

    // The spaces around the title must not reach the disk: the path checked below has none.
    await input.fill('   Renamed By Test  ');
    await page.getByText('Rename', { exact: true }).last().click();
    // The row is polled but the disk is read just once afterwards, so the file must have moved by
    // the time the row shows its new title.
    await expect.poll(() => rowTitled(page, 'Renamed By Test').count()).toBe(1);
    expect(fs.existsSync(renamed)).toBe(true);
    expect(fs.existsSync(track.path)).toBe(false);
    // Keeps the shared entry in step with the disk for whatever runs after this case.
    track.path = renamed;
    track.tags.title = 'Renamed By Test';
  });

  it('deletes the file of a track and its row, and not on "Cancel"', async () => {
    const { page } = session;
    const track = tracks[3]!;
    const openDelete = async () => {
      await rowTitled(page, track.tags.title!).getByLabel(`Options for ${track.tags.title}`).click();
      await page.getByText('Delete', { exact: true }).click();
      await expect(page.getByText('Are you sure you want to delete this track?').isVisible()).resolves.toBe(true);
    };
    await openDelete();
    await page.getByText('Cancel', { exact: true }).click();
    await page.keyboard.press('Escape');
    // Read after both the dialog and the sheet were dismissed, so neither way out may delete the
    // file.
    expect(fs.existsSync(track.path)).toBe(true);

    await openDelete();
    await page.getByText('Delete', { exact: true }).last().click();
    await expect.poll(() => rowTitled(page, track.tags.title!).count()).toBe(0);
    expect(fs.existsSync(track.path)).toBe(false);
  });

  it('downloads a shared track\'s file from the share sheet, with no address holding the token', async () => {
    const { page } = session;
    const track = tracks[5]!;
    const token = await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="tunvora-token"]')?.content ?? '');
    await rowTitled(page, track.tags.title!).getByLabel(`Options for ${track.tags.title}`).click();
    await page.getByTestId('bottom-sheet').getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    // The wait is set up together with the click; begun after it, it could miss the download
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByText('Download', { exact: true }).click()]);
    expect(download.suggestedFilename()).toBe(path.basename(track.path));
    // Compares whole contents, so the copy must carry the same tags and audio as the file in the
    // library.
    expect(fs.readFileSync((await download.path())!)).toEqual(fs.readFileSync(track.path));
    // Shows that the page did hold a token, so the check of the address below is made with the
    // real one.
    expect(token).not.toBe('');
    expect(download.url()).not.toContain(token);
    await expect.poll(() => sheet.count()).toBe(0);
  });
});
