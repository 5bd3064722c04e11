import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tabStops } from './a11y';
import { launchApp, type LibrarySession } from './harness';

/** Presses a tab (a bottom tab or a library page) and waits until it is the selected one. */
async function showTab(page: Page, testID: string) {
  await page.getByTestId(testID).click();
  await page.locator(`[data-testid="${testID}"][aria-selected="true"]`).waitFor();
}
const hiddenStops = async (page: Page) => (await tabStops(page, 30)).filter((stop) => !stop.shown).map((stop) => stop.label);

describe('screens that are not shown', () => {
  let session: LibrarySession;
  let page: Page;

  beforeAll(async () => {
    session = await launchApp({ library: { count: 6, seed: 24, edgeCases: false } });
    page = session.page;
    await page.getByTestId('track-row').first().waitFor();
    // Every page of the library is built once, so that each has controls it could lend the others.
    await showTab(page, 'tab-Library');
    for (const key of ['artists', 'albums', 'folders', 'playlists']) await showTab(page, `top-tab-${key}`);
    await showTab(page, 'tab-Settings');
  });
  afterAll(() => session?.stop());

  it('are out of the tab order: Tab reaches only what the user sees', async () => {
    await showTab(page, 'tab-Tracks');
    expect(await hiddenStops(page)).toEqual([]);
    await showTab(page, 'tab-Library');
    expect(await hiddenStops(page)).toEqual([]);
    // A screen pushed over the tabs.
    await page.getByTestId('playlist-row').first().click();
    await page.getByRole('link', { name: 'Go back' }).waitFor();
    expect(await hiddenStops(page)).toEqual([]);
  });
});
