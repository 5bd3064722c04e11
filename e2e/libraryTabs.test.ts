/*
 * Turns the library's tabs with real pointer input in Chromium and checks where the pager ends up.
 * Both cases share one session, launched once, and each clicks the artists tab first, so neither
 * depends on where the other left the pager. Gestures begin at the point `onCard` returns, which
 * it does only once the page stands still.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LibrarySession } from './harness';

const selectedTopTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"][data-testid^="top-tab-"]').getAttribute('data-testid');
/**
 * The selector matches the start of the id, so `top-tab-albums`, which merely contains `tab-`, is
 * not taken for a bottom tab.
 */
const selectedBottomTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"][data-testid^="tab-"]').getAttribute('data-testid');

/** A finger's sideways swipe, in as many moves as a phone reports, at a finger's pace. */
async function swipe(page: Page, touch: CDPSession, from: { x: number; y: number }, dx: number) {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step++) {
    // Each point is counted from the start, not from the last move: from x 300 with dx -220 the
    // finger reports 278, 256 and so on down to 80.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * step) / 10, y: from.y }] });
    await page.waitForTimeout(16);
  }
  // The list names the fingers still on the screen, so lifting the only one sends an empty list.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page: Page, from: { x: number; y: number }, dx: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + (dx * step) / 10, from.y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

describe('the library tabs', () => {
  let session: LibrarySession;
  let touch: CDPSession;
  beforeAll(async () => {
    session = await launchApp({ library: { count: 90, seed: 11, edgeCases: false, artists: 30 } });
    const { page } = session;
    touch = await page.context().newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.getByTestId('track-row').first().waitFor();
    await page.getByTestId('tab-Library').click();
  });
  afterAll(async () => session?.stop());

  /** A point on a card of the page shown, once the pager has settled on that page. */
  async function onCard(page: Page) {
    const point = { x: 300, y: 200 };
    // The right column's cards stand 18 + 175 + 14 units from the window's left edge.
    const cardLeft = () =>
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="group-card"]')?.getBoundingClientRect().left, point);
    // The poll waits out the slide: while the page moves, the card under the point has another
    // left edge, or there is no card and the value is undefined.
    await expect.poll(cardLeft).toBe(207);
    return point;
  }

  it('turns to the next tab and back by a swipe of a finger over a card, and never leaves the library', async () => {
    const { page } = session;
    await page.getByTestId('top-tab-artists').click();
    const entries = await page.evaluate(() => history.length);
    await swipe(page, touch, await onCard(page), -220);
    await expect.poll(() => selectedTopTab(page)).toBe('top-tab-albums');
    await swipe(page, touch, await onCard(page), 220);
    await expect.poll(() => selectedTopTab(page)).toBe('top-tab-artists');
    expect(await selectedBottomTab(page)).toBe('tab-Library');
    // An entry pushed while the tabs turned would raise the length.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // The pager keeps sideways pans to itself; the browser would pan, or go back in its history.
    const taken = await page.getByTestId('group-card').first().evaluate((card) => {
      // The walk goes up from the card because `touch-action` is not inherited: an ancestor's
      // value limits the touch without showing in the card's own style.
      for (let node: Element | null = card; node; node = node.parentElement) if (getComputedStyle(node).touchAction === 'pan-y') return true;
      return false;
    });
    expect(taken).toBe(true);
  });

  it('turns to the next tab by a mouse drag that begins on a card, without opening the card', async () => {
    const { page } = session;
    await page.getByTestId('top-tab-artists').click();
    await mouseDrag(page, await onCard(page), -220);
    await expect.poll(() => selectedTopTab(page)).toBe('top-tab-albums');
    // Had the drag's release counted as a tap, the card's page would be open with its back
    // control.
    expect(await page.getByLabel('Go back').count()).toBe(0);
    // A tap after the drag is a tap again.
    const card = await onCard(page);
    await page.mouse.click(card.x, card.y);
    await page.getByLabel('Go back').first().waitFor();
    await page.getByLabel('Go back').first().click();
    await page.getByLabel('Go back').first().waitFor({ state: 'detached' });
  });
});
