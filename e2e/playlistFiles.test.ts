/*
 * Checks that a playlist keeps its entries while the files behind them are renamed, moved or
 * deleted, and that an exported file brings it back after the app's data folder is lost. The two
 * tests share one session, one music folder and the paths the first records, so they must run in
 * order: the second exports the "Road" playlist the first built and expects the files where the
 * first left them. Expected titles and artists come from the generated manifest; what the app did
 * is read from the playlist's rows and the audio element's source.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateLibrary, type LibraryEntry } from '../tools/fixtures/library';
import { focusedStop, type TabStop } from './a11y';
import { hostStored, launchApp, type AppSession } from './harness';
import { addFromTrackSheet, loadedFile, playlistRows, playlistScreen, showPlaylistsPage, toastShown, trackRow } from './playlistPages';

/** Title and second line of each row of the open playlist, in order. */
const playlistEntries = (page: Page) =>
  playlistScreen(page)
    .getByTestId('track-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('[dir="auto"]')].slice(0, 2).map((line) => line.textContent ?? '')));

/**
 * Returns only once the playlist's screen is up, because reading its rows does not wait: too
 * early, it would give an empty list.
 */
async function openPlaylist(page: Page, title: string) {
  await showPlaylistsPage(page);
  await page.getByText(title, { exact: true }).click();
  await playlistScreen(page).waitFor();
}

/**
 * Call only after a start that brings the prompt: it is waited for, not looked for, so its absence
 * fails the test after ten seconds.
 */
async function dismissRatingPrompt(page: Page) {
  const prompt = page.getByText('How many stars do you give to this app?');
  await prompt.waitFor({ timeout: 10_000 });
  await page.getByText('Cancel', { exact: true }).click();
  await prompt.waitFor({ state: 'detached' });
}

describe('playlists that last', () => {
  // The music folder is the test's own, so that it outlives the first session and its data folder.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-e2e-playlists-'));
  // Siblings, so that the second test can delete the data folder and leave the music and the
  // exported playlist in place.
  const musicDir = path.join(scratch, 'music');
  const dataDir = path.join(scratch, 'data');
  let session: AppSession | undefined;
  let chosen: LibraryEntry[];
  // The manifest keeps each file's first path, so the new places are recorded here for both tests.
  let renamedPath: string;
  let movedPath: string;

  beforeAll(async () => {
    const manifest = generateLibrary({ out: musicDir, count: 6, seed: 22, edgeCases: false });
    const titled = manifest.entries.filter((entry) => entry.kind === 'track');
    // Rows are found by exact title, so a title that two tracks share would match two rows; only
    // unique ones are taken. The tests need all four: renamed, moved, deleted and untouched, in
    // that order.
    chosen = titled.filter((entry) => titled.filter((other) => other.tags.title === entry.tags.title).length === 1).slice(0, 4);
    session = await launchApp({ musicDir, dataDir });
    await trackRow(session.page, chosen[0]!.tags.title!).waitFor();
  });

  afterAll(async () => {
    // There is no session if a launch failed, in the setup or halfway through the second test.
    await session?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('keeps the entries of a file renamed in the app, one moved outside it and one deleted outside it', async () => {
    const { page } = session!;
    const [first, second, third] = chosen;
    await showPlaylistsPage(page);
    await page.getByText('Create new playlist').click();
    await page.getByPlaceholder('Give your playlist a name').fill('Road');
    await page.getByPlaceholder('Give your playlist a name').press('Enter');
    for (const entry of chosen) await addFromTrackSheet(page, entry.tags.title!, 'Road');

    await trackRow(page, first!.tags.title!).getByLabel(`Options for ${first!.tags.title}`).click();
    await page.getByText('Rename', { exact: true }).click();
    await page.getByPlaceholder('New title').fill('Renamed First');
    // Taken before the click that renames and awaited after it, so that the reload further down
    // comes only when the new title is stored.
    const renameStored = hostStored(page, /Renamed First/);
    await page.getByText('Rename', { exact: true }).last().click();
    await expect.poll(() => trackRow(page, 'Renamed First').count()).toBe(1);
    await renameStored;
    // A rename in the app renames the file too, within its folder and with its extension:
    // "A/x.mp3" becomes "A/Renamed First.mp3".
    renamedPath = path.join(path.dirname(first!.path), `Renamed First${path.extname(first!.path)}`);

    // Moved under its old file name and deleted behind the app's back, while it runs; the reload
    // then has to cope with both.
    movedPath = path.join(musicDir, 'Moved Elsewhere', path.basename(second!.path));
    fs.mkdirSync(path.dirname(movedPath));
    fs.renameSync(second!.path, movedPath);
    fs.unlinkSync(third!.path);

    await session!.reload();
    await dismissRatingPrompt(page);
    await openPlaylist(page, 'Road');
    // The deleted track keeps its place and title, and only its second line changes.
    const expected = [
      ['Renamed First', first!.tags.artist],
      [second!.tags.title, second!.tags.artist],
      [third!.tags.title, 'File not found'],
      [chosen[3]!.tags.title, chosen[3]!.tags.artist],
    ];
    await expect.poll(() => playlistEntries(page), { timeout: 15_000 }).toEqual(expected);

    await trackRow(page, 'Renamed First', true).click();
    await expect.poll(() => loadedFile(page)).toBe(renamedPath);
    await trackRow(page, second!.tags.title!, true).click();
    await expect.poll(() => loadedFile(page)).toBe(movedPath);
    await trackRow(page, third!.tags.title!, true).click();
    await toastShown(page, 'This file is no longer in your music folder');
    // Pressing the missing entry must leave the previous file loaded, here the moved one from the
    // press before.
    expect(await loadedFile(page)).toBe(movedPath);

    // "Play All" passes over the missing entry: from the second, next plays the fourth.
    await page.getByText('Play All', { exact: true }).click();
    await expect.poll(() => loadedFile(page)).toBe(renamedPath);
    await page.keyboard.press('MediaTrackNext');
    await expect.poll(() => loadedFile(page)).toBe(movedPath);
    await page.keyboard.press('MediaTrackNext');
    await expect.poll(() => loadedFile(page)).toBe(chosen[3]!.path);
  });

  it('exports the playlist, and after the data folder is gone, imports it back whole and in order', async () => {
    // Not a constant, since the relaunch below brings a new page.
    let { page } = session!;
    await page.keyboard.press('Escape');
    await showPlaylistsPage(page);
    await page.getByLabel('Options for Road', { exact: true }).click();
    await page.getByTestId('playlist-options').getByRole('button', { name: 'Export' }).click();
    await toastShown(page, 'Saved as Playlists/Road.m3u8');
    // Pins only the head of the file: plain line feeds, the playlist's name, then a first entry
    // with a whole number of seconds, such as "#EXTINF:215,".
    expect(fs.readFileSync(path.join(musicDir, 'Playlists', 'Road.m3u8'), 'utf8')).toMatch(/^#EXTM3U\n#PLAYLIST:Road\n#EXTINF:\d+,/);

    await session!.stop();
    // Cleared so that a failed relaunch does not make the cleanup stop the same session twice.
    session = undefined;
    fs.rmSync(dataDir, { recursive: true, force: true });
    session = await launchApp({ musicDir, dataDir });
    page = session.page;
    await trackRow(page, chosen[1]!.tags.title!).waitFor();
    await showPlaylistsPage(page);
    // Proves that "Road" went with the data folder, so its later return can only come from the
    // import.
    expect(await playlistRows(page)).toEqual(['Favourites: 0 tracks']);
    // Reached and pressed from the keyboard.
    let stop: TabStop | null = null;
    // Gives up after 30 presses; the check that follows then fails showing the stop it ended on.
    for (let presses = 0; presses < 30 && !/Import playlist files/.test(stop?.label ?? ''); presses++) {
      await page.keyboard.press('Tab');
      stop = await focusedStop(page);
    }
    expect(stop).toMatchObject({ label: 'button "Import playlist files"', shown: true });
    await page.keyboard.press('Enter');
    // The one not found is the deleted track, which still counts among the playlist's four.
    await toastShown(page, 'Imported 1 playlists (1 tracks not found)');
    await expect.poll(() => playlistRows(page)).toEqual(['Favourites: 0 tracks', 'Road: 4 tracks']);

    await openPlaylist(page, 'Road');
    const [first, second, third, fourth] = chosen;
    // Matched by path, each entry is the listed file, under the title its tags give.
    await expect
      .poll(() => playlistEntries(page))
      .toEqual([
        [first!.tags.title, first!.tags.artist],
        [second!.tags.title, second!.tags.artist],
        [third!.tags.title, 'File not found'],
        [fourth!.tags.title, fourth!.tags.artist],
      ]);
    // The row bears the tag's title again, yet the file it loads is the renamed one.
    await trackRow(page, first!.tags.title!, true).click();
    await expect.poll(() => loadedFile(page)).toBe(renamedPath);
    await trackRow(page, second!.tags.title!, true).click();
    await expect.poll(() => loadedFile(page)).toBe(movedPath);

    // Imported once: the same file, unchanged, is not imported again.
    await page.keyboard.press('Escape');
    await showPlaylistsPage(page);
    await page.getByRole('button', { name: /Import playlist files/ }).click();
    await toastShown(page, 'Imported 0 playlists (0 tracks not found)');
    expect(await playlistRows(page)).toEqual(['Favourites: 0 tracks', 'Road: 4 tracks']);
  });
});
