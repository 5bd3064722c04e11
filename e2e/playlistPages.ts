import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// What the playlist browser tests read and do on the Playlists page and a playlist's screen.

export const playlistScreen = (page: Page) => page.getByTestId('playlist-screen');

/** The row of the track titled so: in the Tracks list, or with `inPlaylist` on the open playlist's screen. */
export const trackRow = (page: Page, title: string, inPlaylist = false) =>
  (inPlaylist ? playlistScreen(page) : page).getByTestId('track-row').filter({ has: page.getByText(title, { exact: true }) });

/** Each listed playlist as "name: subtitle", in order, without the icons' glyphs. */
export const playlistRows = (page: Page) =>
  page.getByTestId('playlist-row').evaluateAll((rows) =>
    rows.map((row) =>
      [...row.querySelectorAll('[dir="auto"]')]
        .map((line) => (line.textContent ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, ''))
        .filter(Boolean)
        .join(': '),
    ),
  );

/** Waits until the toast shows the text; toasts queue, each showing for its two seconds. */
export const toastShown = (page: Page, text: string) =>
  expect.poll(() => page.getByTestId('toast').allTextContents(), { timeout: 10_000 }).toContain(text);

/** The file the audio element holds, whether it is playing yet or not. */
export const loadedFile = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio');
    return element?.currentSrc ? new URL(element.currentSrc).searchParams.get('path') : undefined;
  });

export async function showPlaylistsPage(page: Page) {
  await page.getByTestId('tab-Library').click();
  await page.getByText('Create new playlist').waitFor();
}

/** Adds the track titled so to the playlist through its options sheet on the Tracks tab. */
export async function addFromTrackSheet(page: Page, title: string, playlist: string) {
  await page.getByTestId('tab-Tracks').click();
  await trackRow(page, title).getByLabel(`Options for ${title}`).click();
  await page.getByText('Add to Playlist', { exact: true }).click();
  await page.getByText(playlist, { exact: true }).last().click();
  await toastShown(page, 'Track was added to playlist');
  await expect.poll(() => page.getByText("You don't have any playlists yet").count()).toBe(0);
  await page.getByPlaceholder('Artist, song, or album').waitFor();
}
