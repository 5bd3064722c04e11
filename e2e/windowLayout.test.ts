/*
 * Measures where elements are drawn in windows of several sizes, and checks that the player and
 * the screens fit, scroll or stack as they should. One session with a started track serves all the
 * tests, so each of them puts back what it changed: the player is closed, the dialog is gone and
 * the viewport is the phone's again. Sizes are mostly changed while the page is open, and the
 * results are polled, because the new layout follows a moment after the resize.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, PHONE_VIEWPORT, type AppSession } from './harness';

/**
 * Gives the edges instead of a size: x 10 with width 50 becomes left 10 and right 60. An element
 * that is not visible has no box, and fails here by name.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not drawn`);
  return { left: found.x, top: found.y, right: found.x + found.width, bottom: found.y + found.height };
}

/** Whether the whole of `locator` lies inside the window. */
async function insideWindow(page: Page, locator: Locator): Promise<boolean> {
  const { width, height } = page.viewportSize()!;
  const { left, top, right, bottom } = await box(locator);
  // Right and bottom may overshoot by half a pixel, for fractional layout sizes: in a window 400
  // high, a bottom edge at 400.4 passes and one at 400.6 does not.
  return left >= 0 && top >= 0 && right <= width + 0.5 && bottom <= height + 0.5;
}

async function openPlayer(page: Page) {
  await page.getByRole('button', { name: 'Open the player' }).click();
  await page.getByTestId('player-screen').waitFor();
}

/**
 * Waits until the player has left the page, so that the next test does not find the old one while
 * it is still closing.
 */
async function closePlayer(page: Page) {
  await page.getByRole('button', { name: 'Collapse' }).click();
  await page.getByTestId('player-screen').waitFor({ state: 'detached' });
}

describe('the layout in any window', () => {
  let session: AppSession;
  beforeAll(async () => {
    // The demo library: its tracks carry covers of 256 by 256.
    session = await launchApp();
    await session.page.getByTestId('track-row').first().click();
    await session.page.getByTestId('mini-player').waitFor();
  });
  afterAll(async () => session?.stop());

  it("covers the whole player screen with the blurred cover, not the picture's own 256 by 256", async () => {
    const { page } = session;
    await openPlayer(page);
    const screen = await box(page.getByTestId('player-screen'));
    const backdrop = await box(page.getByTestId('player-backdrop'));
    expect(backdrop.left).toBeLessThanOrEqual(screen.left);
    expect(backdrop.top).toBeLessThanOrEqual(screen.top);
    expect(backdrop.right).toBeGreaterThanOrEqual(screen.right);
    expect(backdrop.bottom).toBeGreaterThanOrEqual(screen.bottom);
    await closePlayer(page);
  });

  it.each([
    { width: 1366, height: 560 },
    { width: 800, height: 400 },
  ])('keeps the seek bar and every control of the player in a $width by $height window, shrinking the cover', async (size) => {
    const { page } = session;
    await openPlayer(page);
    await page.setViewportSize(size);
    try {
      // Pause carries that name only while a track plays, which the setup sees to. Where a name
      // matches more than one button, as one in the mini player, last() takes the later one in the
      // document.
      const controls = [/^Speed /, 'Shuffle', 'Previous', 'Pause', 'Next', 'Loop'].map((name) => page.getByRole('button', { name, exact: true }).last());
      await expect.poll(async () => (await Promise.all([page.getByTestId('seek-bar'), ...controls].map((control) => insideWindow(page, control)))).every(Boolean)).toBe(true);
      const cover = await box(page.getByTestId('player-cover'));
      // The limit is 328 pixels for both window sizes.
      expect(cover.bottom - cover.top).toBeLessThan(0.82 * 400);
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
      await closePlayer(page);
    }
  });

  it('scrolls the player where even the smallest cover leaves no room, so that every control can be reached', async () => {
    const { page } = session;
    await openPlayer(page);
    await page.setViewportSize({ width: 400, height: 260 });
    try {
      const loop = page.getByRole('button', { name: 'Loop', exact: true });
      // Loop has to be out of the window first, or the scrolling below would prove nothing.
      await expect.poll(() => insideWindow(page, loop)).toBe(false);
      // As a user scrolls: the wheel over the column.
      const column = await box(page.getByTestId('player-column'));
      await page.mouse.move((column.left + column.right) / 2, (column.top + column.bottom) / 2);
      await expect
        .poll(async () => {
          // Each attempt turns the wheel 200 pixels further and then measures. The wheel call does
          // not wait for the scrolling to end, so a move may only be seen by the next attempt.
          await page.mouse.wheel(0, 200);
          return insideWindow(page, loop);
        })
        .toBe(true);
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
      await closePlayer(page);
    }
  });

  it('lays the screens out again for a narrower window, with no reload', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 320, height: 800 });
    try {
      await page.getByTestId('tab-Tracks').click();
      await expect.poll(() => insideWindow(page, page.getByRole('textbox', { name: 'Search' }))).toBe(true);
      await page.getByTestId('tab-Library').click();
      await page.getByTestId('top-tab-artists').click();
      const cards = page.getByTestId('group-card');
      // Listing the cards with all() does not wait for them, so the first one must be there before
      // they are measured.
      await cards.first().waitFor();
      await expect.poll(async () => (await Promise.all((await cards.all()).slice(0, 4).map((card) => insideWindow(page, card)))).every(Boolean)).toBe(true);
      await openPlayer(page);
      await expect.poll(() => insideWindow(page, page.getByRole('button', { name: 'Loop', exact: true }))).toBe(true);
      await expect.poll(() => insideWindow(page, page.getByRole('button', { name: /^Speed / }))).toBe(true);
      await closePlayer(page);
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  it.each(['light', 'dark'])('draws a refusal toast above the dialog it refuses and its backdrop, in the %s theme', async (theme) => {
    const { page } = session;
    const darkMode = page.getByRole('switch', { name: 'Dark Mode', includeHidden: true });
    await page.getByTestId('tab-Settings').click();
    // Clicks only when the switch differs from the wanted theme: off and 'light' compare false
    // with false and leave it alone, off and 'dark' compare false with true and click. So neither
    // case depends on the one before it.
    if ((await darkMode.isChecked()) !== (theme === 'dark')) await darkMode.click({ force: true });
    await page.getByTestId('tab-Library').click();
    await page.getByTestId('top-tab-playlists').click();
    await page.getByText('Create new playlist').click();
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const toast = page.getByTestId('toast');
    await expect.poll(() => toast.textContent()).toBe('Playlists cannot be untitled');
    // What a touch at the toast's middle would land on, were the toast to take touches.
    const onTop = await toast.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      // The lookup by point passes over elements that take no pointer events, so the toast takes
      // them just for this call; the inline style is cleared straight after.
      (element as HTMLElement).style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      (element as HTMLElement).style.pointerEvents = '';
      return element.contains(hit);
    });
    expect(onTop).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('input-dialog').waitFor({ state: 'detached' });
  });
});
