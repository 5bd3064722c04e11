/*
 * Takes playlists through their life in a browser: creating, filling, playing, renaming, and
 * starting the app on one. The tests share a session and build on each other, so none can run
 * alone or out of order. "Road Trip" is created in the first, gets three tracks in the second,
 * loses its middle one in the third and becomes "Night Drives" in the fourth; its two remaining
 * tracks are the list the last test starts with. Most checks poll, because the page catches up
 * with a click or key some time later.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryEntry } from '../tools/fixtures/library';
import { launchApp, type LibrarySession } from './harness';
import { addFromTrackSheet, loadedFile, playlistRows, playlistScreen, showPlaylistsPage, toastShown, trackRow } from './playlistPages';

/** The titles of the open playlist's rows, in order. */
const rowTitles = (page: Page) =>
  playlistScreen(page)
    .getByTestId('track-row')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('[dir="auto"]')?.textContent ?? ''));
/**
 * Undefined while the page has no audio element, so a poll for true or false also waits for one.
 */
const isPaused = (page: Page) => page.evaluate(() => document.querySelector('audio')?.paused);

describe('playlists in the browser', () => {
  let session: LibrarySession;
  let chosen: LibraryEntry[];

  beforeAll(async () => {
    session = await launchApp({ library: { count: 10, seed: 12, edgeCases: false } });
    const { manifest } = session;
    const titled = manifest.entries.filter((entry) => entry.kind === 'track');
    // Rows are looked up by exact title, so tracks sharing a title are left out. At least three
    // must remain for the choice below.
    const unique = titled.filter((entry) => titled.filter((other) => other.tags.title === entry.tags.title).length === 1);
    // The last of the three is the longest, so it is still playing when the test presses next.
    chosen = [...unique.slice(0, 2), unique.slice(2).sort((a, b) => b.durationMs - a.durationMs)[0]!];
    await trackRow(session.page, chosen[0]!.tags.title!).waitFor();
  });

  // The session is unset if the launch failed, whatever its type says.
  afterAll(() => session?.stop());

  it('creates playlists by Enter, cancels by Escape, and refuses a taken name', async () => {
    const { page } = session;
    await showPlaylistsPage(page);
    // Raised, as on the phone: the browser has no elevation, so the shadow must be drawn.
    const shadowOf = page.getByRole('button', { name: /Create new playlist/ }).evaluate((button) => getComputedStyle(button).boxShadow);
    expect(await shadowOf).toContain('rgba(0, 0, 0, 0.2)');
    // A locator searches anew at each use, so this one serves every opening of the field.
    const name = page.getByPlaceholder('Give your playlist a name');
    // The first name is typed with spaces around it, and the list at the end shows it as "Road
    // Trip": it is trimmed when stored.
    for (const typed of ['  Road Trip ', 'Later']) {
      await page.getByText('Create new playlist').click();
      await name.fill(typed);
      await name.press('Enter');
      await expect.poll(() => name.count()).toBe(0);
    }
    await page.getByText('Create new playlist').click();
    await name.fill('Road Trip');
    await name.press('Enter');
    await toastShown(page, 'A playlist with the same name already exists');
    // A refused name stays in the field for correction, so the field must be closed by Escape,
    // which creates nothing.
    expect(await name.inputValue()).toBe('Road Trip');
    await name.press('Escape');
    await expect.poll(() => name.count()).toBe(0);
    expect(await playlistRows(page)).toEqual(['Favourites: 0 tracks', 'Road Trip: 0 tracks', 'Later: 0 tracks']);
  });

  it('adds two tracks from the track sheet and one from the player menu, each once', async () => {
    const { page } = session;
    const [first, second, third] = chosen.map((entry) => entry.tags.title!);
    await addFromTrackSheet(page, first!, 'Road Trip');
    await addFromTrackSheet(page, second!, 'Road Trip');

    // Adding from the sheet ends on the Tracks tab, so this row is in the full list; pressing it
    // makes the third track the one the player's menu acts on.
    await trackRow(page, third!).click();
    await page.getByLabel('Open the player', { exact: true }).click();
    await page.getByLabel('Player options', { exact: true }).click();
    await page.getByText('Add to playlist', { exact: true }).click();
    // The last match is the one in the playlist picker, should the name also stand elsewhere in
    // the page.
    await page.getByText('Road Trip', { exact: true }).last().click();
    await toastShown(page, 'Track was added to playlist');
    await page.getByText('Now Playing').waitFor();

    // Once only: the same track again is refused and the screen stays.
    await page.getByLabel('Player options', { exact: true }).click();
    await page.getByText('Add to playlist', { exact: true }).click();
    await page.getByText('Road Trip', { exact: true }).last().click();
    await toastShown(page, 'This track is already in this playlist');
    await page.keyboard.press('Escape');
    await page.getByText('Now Playing').waitFor();
    await page.getByLabel('Collapse', { exact: true }).click();

    await showPlaylistsPage(page);
    // Three, not four: the refused second adding changed nothing.
    await expect.poll(() => playlistRows(page)).toEqual(['Favourites: 0 tracks', 'Road Trip: 3 tracks', 'Later: 0 tracks']);
  });

  it('plays the playlist all, wraps from its last track to its first, and removes a track', async () => {
    const { page } = session;
    const [first, second, third] = chosen;
    await page.getByText('Road Trip', { exact: true }).click();
    await expect.poll(() => rowTitles(page)).toEqual(chosen.map((entry) => entry.tags.title));

    await page.getByText('Play All', { exact: true }).click();
    await expect.poll(() => loadedFile(page)).toBe(first!.path);

    await trackRow(page, third!.tags.title!, true).click();
    await expect.poll(() => loadedFile(page)).toBe(third!.path);
    // The file is set before it has loaded, and the element stays paused until then: the key would play it.
    await expect.poll(() => isPaused(page)).toBe(false);
    // Paused, the track cannot run out and move on by itself, so the step from the third track to
    // the first can only come from the next key. That key must also start playback again, which
    // the last poll checks.
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => isPaused(page)).toBe(true);
    await page.keyboard.press('MediaTrackNext');
    await expect.poll(() => loadedFile(page)).toBe(first!.path);
    await expect.poll(() => isPaused(page)).toBe(false);

    await trackRow(page, second!.tags.title!, true).getByLabel(`Options for ${second!.tags.title}`).click();
    await page.getByText('Remove from Playlist', { exact: true }).click();
    await expect.poll(() => rowTitles(page)).toEqual([first!.tags.title, third!.tags.title]);
    // Leaves the playlist's screen for the list of playlists, where the count has dropped to two.
    await page.keyboard.press('Escape');
    await expect.poll(() => playlistRows(page)).toEqual(['Favourites: 0 tracks', 'Road Trip: 2 tracks', 'Later: 0 tracks']);
  });

  it('renames a playlist, which moves it to the end, and keeps everything through a reload', async () => {
    const { page } = session;
    await page.getByLabel('Options for Road Trip', { exact: true }).click();
    // The sheet comes to rest with its three entries whole above the window's bottom edge.
    const lastEntry = page.getByTestId('playlist-options').getByRole('button', { name: 'Export' });
    // Infinity stands for a sheet entry without a box, so the poll goes on. In a window 800 high,
    // an entry 48 high at 790 ends at 838 and is still too low; at 740 it ends at 788 and passes.
    const bottomOfLast = async () => {
      const box = await lastEntry.boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    await expect.poll(bottomOfLast).toBeLessThanOrEqual(page.viewportSize()!.height);
    await page.getByText('Rename', { exact: true }).click();
    const title = page.getByPlaceholder('New title');
    expect(await title.inputValue()).toBe('Road Trip');
    await title.fill('Night Drives');
    // The sheet's own entry reads the same, so the last match is taken as the button that
    // confirms.
    await page.getByText('Rename', { exact: true }).last().click();
    await expect.poll(() => page.getByTestId('playlist-options').count()).toBe(0);
    // "Road Trip" stood before "Later"; under its new name it comes after it.
    const expected = ['Favourites: 0 tracks', 'Later: 0 tracks', 'Night Drives: 2 tracks'];
    await expect.poll(() => playlistRows(page)).toEqual(expected);

    await session.reload();
    // The second start brings the rating prompt.
    const prompt = page.getByText('How many stars do you give to this app?');
    await prompt.waitFor({ timeout: 10_000 });
    await page.getByText('Cancel', { exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    await showPlaylistsPage(page);
    await expect.poll(() => playlistRows(page)).toEqual(expected);
    await page.getByText('Night Drives', { exact: true }).click();
    // The removed second track must stay away after the reload too.
    await expect.poll(() => rowTitles(page)).toEqual([chosen[0]!.tags.title, chosen[2]!.tags.title]);
  });

  it('starts with a playlist as the list without a scan, and "Show All" scans and lists every track again', async () => {
    const { page } = session;
    let scans = 0;
    // Listening starts before the reload, so that a scan made during the start is counted.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/media/scan')) scans++;
    });
    await session.reload();
    const prompt = page.getByText('How many stars do you give to this app?');
    await prompt.waitFor({ timeout: 10_000 });
    await page.getByText('Cancel', { exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    const showAll = page.getByText('Show All', { exact: true });
    await showAll.waitFor();
    // Waits for the network to fall quiet; without it, zero scans could merely mean that the
    // request had not gone out yet.
    await page.waitForLoadState('networkidle');
    expect(scans).toBe(0);
    expect(await page.getByTestId('track-row').count()).toBe(2);

    await showAll.click();
    // The button is there only while a playlist is the list, so its going marks the switch to all
    // tracks.
    await showAll.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('track-row').count()).toBeGreaterThan(2);
    // Exactly one: showing everything must not scan twice.
    expect(scans).toBe(1);
  });
});
