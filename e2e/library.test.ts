/*
 * Drives the Library screen on a generated set of 90 entries: its tabs and cards, the reordering
 * of the tabs, and playing a track from an album. The expected names and paths come from the
 * generator's manifest, not from the page. The tests share one session and run in order: the
 * second changes the tab order that the first checks as the default, and the third starts on the
 * Library screen the second leaves open.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryEntry } from '../tools/fixtures/library';
import { launchApp, type LibrarySession } from './harness';
import { currentRoute, requestRoute } from './navigationRoot';
import { recordPlayback, soundingSource } from './playbackProbe';

/**
 * The prefix is cut off so that orders compare as plain names: "top-tab-albums" becomes "albums".
 */
const topTabOrder = (page: Page) =>
  page.locator('[data-testid^="top-tab-"]').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid')!.slice('top-tab-'.length)));
const selectedTopTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"][data-testid^="top-tab-"]').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid')));
/**
 * A card's title is taken from its first element with dir="auto"; a card without one gives an
 * empty string.
 */
const cardTitles = (page: Page) =>
  page.locator('[data-testid="group-card"]').evaluateAll((cards) => cards.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''));
const sortableRows = (page: Page) => page.locator('[data-testid="sortable-row"]');
/** The rows' titles, after the drag icon's glyph. */
const sortedTitles = (page: Page) => sortableRows(page).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.split('\n').at(-1)));

async function openLibrary(page: Page) {
  await page.getByTestId('tab-Library').click();
  // Waits for all four tabs, so that callers can read the order once without polling.
  await expect.poll(() => page.locator('[data-testid^="top-tab-"]').count()).toBe(4);
}

/** Presses the row named `from` and lets it go over the row named `onto`, in small pointer steps. */
async function dragRow(page: Page, from: string, onto: string) {
  // Both boxes are measured before the press, since rows may shift once the drag begins. The text
  // filter matches substrings, so each name must fit one row only.
  const start = (await sortableRows(page).filter({ hasText: from }).boundingBox())!;
  const end = (await sortableRows(page).filter({ hasText: onto }).boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Twelve intermediate moves give the list a path of pointer events to follow instead of one
  // jump.
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 12 });
  await page.mouse.up();
}

describe('the library tabs', () => {
  let session: LibrarySession;
  let tracks: LibraryEntry[];

  beforeAll(async () => {
    session = await launchApp({ library: { count: 90, seed: 11, edgeCases: false } });
    const { manifest } = session;
    // The manifest can hold other kinds of entry; the expected artists and albums are worked out
    // from tracks alone.
    tracks = manifest.entries.filter((entry) => entry.kind === 'track');
    await recordPlayback(session.page);
    await session.page.locator('[data-testid="track-row"]').first().waitFor({ timeout: 30_000 });
  });

  afterAll(() => session?.stop());

  it('opens on "Playlists" in the default order, and lists the artists as cards by name', async () => {
    const { page } = session;
    await openLibrary(page);
    expect(await topTabOrder(page)).toEqual(['playlists', 'artists', 'albums', 'folders']);
    expect(await selectedTopTab(page)).toEqual(['top-tab-playlists']);
    await page.getByTestId('top-tab-artists').click();
    // Each artist once, compared by code unit and not by locale, so capitals sort before small
    // letters. The set leaves no equal names for the comparison to meet.
    const artists = [...new Set(tracks.map((t) => t.tags.artist!))].sort((a, b) => (a < b ? -1 : 1));
    await expect.poll(() => cardTitles(page)).toEqual(artists);
  });

  it('takes the order dragged in the tab order screen at once, and opens the Library on its first tab after a reload', async () => {
    const { page } = session;
    await requestRoute(page, 'tab-order');
    await expect.poll(() => sortedTitles(page)).toEqual(['Playlists', 'Artists', 'Albums', 'Folders']);
    await dragRow(page, 'Folders', 'Playlists');
    await expect.poll(() => sortedTitles(page)).toEqual(['Folders', 'Playlists', 'Artists', 'Albums']);
    await page.keyboard.press('Escape');
    // The Library tab is pressed only after the tab order screen has been left.
    await expect.poll(() => currentRoute(page)).not.toBe('tab-order');
    await openLibrary(page);
    expect(await topTabOrder(page)).toEqual(['folders', 'playlists', 'artists', 'albums']);

    await session.reload();
    // The second start asks for a rating first.
    await page.getByText('How many stars do you give to this app?').waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    await openLibrary(page);
    expect(await topTabOrder(page)).toEqual(['folders', 'playlists', 'artists', 'albums']);
    expect(await selectedTopTab(page)).toEqual(['top-tab-folders']);
    // Rows of the folder list show that the first tab's content is open too, not just that its tab
    // is marked as selected.
    await expect.poll(() => page.locator('[data-testid="folder-row"]').count()).toBeGreaterThan(0);
  });

  it('opens a card\'s tracks under its name, without the mini-player, and a tap there plays the track', async () => {
    const { page } = session;
    await page.getByTestId('top-tab-albums').click();
    await expect.poll(() => cardTitles(page).then((titles) => titles.length)).toBeGreaterThan(0);
    const [album] = await cardTitles(page);
    await page.locator('[data-testid="group-card"]').first().click();
    await expect.poll(() => page.getByRole('heading').allTextContents()).toEqual([album]);
    // The manifest's order is kept, and the row at index 1 must play the entry at index 1. Tapping
    // the second row rather than the first also tells the tapped track from a list simply started
    // at its top.
    const listed = tracks.filter((t) => t.tags.album === album);
    const rows = page.locator('[data-testid="content-list"] [data-testid="track-row"]');
    await expect.poll(() => rows.count()).toBe(listed.length);
    await rows.nth(1).click();
    await expect.poll(() => soundingSource(page), { timeout: 15_000 }).toBe(listed[1]!.path);
    // The mini-player stays hidden over the group's tracks.
    expect(await page.getByRole('button', { name: 'Pause' }).count()).toBe(0);
  });
});
