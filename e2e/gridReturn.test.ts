import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LibrarySession } from './harness';

/** Where the artists' grid is scrolled to, how much of it shows, and the span its drawn cards cover. */
const gridState = (page: Page) =>
  page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>('[data-testid="artist-grid"]')!;
    const frame = grid.getBoundingClientRect();
    const cards = [...grid.querySelectorAll('[data-testid="group-card"]')].map((card) => card.getBoundingClientRect());
    return {
      scrollTop: grid.scrollTop,
      height: grid.clientHeight,
      drawnFrom: Math.min(...cards.map((card) => card.top)) - frame.top + grid.scrollTop,
      drawnTo: Math.max(...cards.map((card) => card.bottom)) - frame.top + grid.scrollTop,
    };
  });

/** The middle of the first card that the grid shows whole. */
function cardInSight() {
  const frame = document.querySelector('[data-testid="artist-grid"]')!.getBoundingClientRect();
  const card = [...document.querySelectorAll('[data-testid="artist-grid"] [data-testid="group-card"]')]
    .map((each) => each.getBoundingClientRect())
    .sort((a, b) => a.top - b.top)
    .find((each) => each.top >= frame.top && each.bottom <= frame.bottom)!;
  return { x: card.left + card.width / 2, y: card.top + card.height / 2 };
}

/** Resolves once the grid has stayed at one place for two frames: a fling has come to rest. */
const gridAtRest = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const grid = document.querySelector<HTMLElement>('[data-testid="artist-grid"]')!;
        let last = NaN;
        let still = 0;
        const frame = () => {
          still = grid.scrollTop === last ? still + 1 : 0;
          last = grid.scrollTop;
          if (still >= 2) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

/** A finger's quick upward flick over the grid, which leaves it coasting on. */
async function fling(page: Page, touch: CDPSession) {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 700 - 60 * step }] });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapAt(touch: CDPSession, point: { x: number; y: number }) {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const goBack: Record<string, (page: Page) => Promise<unknown>> = {
  "the header's back button": (page) => page.getByLabel('Go back').first().click(),
  Escape: (page) => page.keyboard.press('Escape'),
  "the browser's back": (page) => page.goBack(),
};

describe.each(Object.entries(goBack))('the artists grid, back from an artist by %s', (_, back) => {
  let session: LibrarySession;
  let touch: CDPSession;
  beforeAll(async () => {
    // A fresh data folder, and enough artists for the grid to scroll well past its pool of rows.
    session = await launchApp({ library: { count: 240, seed: 7, edgeCases: false, artists: 120 } });
    const { page } = session;
    touch = await page.context().newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.getByTestId('track-row').first().waitFor();
    await page.getByTestId('tab-Library').click();
    await page.getByTestId('top-tab-artists').click();
    await page.getByTestId('artist-grid').getByTestId('group-card').first().waitFor();
  });
  afterAll(async () => session?.stop());

  it('draws the cards in sight once back, after a fling, a tap on a card as the grid comes to rest, and the first play', async () => {
    const { page } = session;
    // Far below the rows a pool drawn from the top would hold.
    const deep = async () => {
      const { scrollTop, height } = await gridState(page);
      return scrollTop > 8 * height;
    };
    for (let flings = 0; flings < 20 && !(await deep()); flings++) {
      await fling(page, touch);
      await gridAtRest(page);
    }
    expect(await deep()).toBe(true);
    const scrolled = await gridState(page);
    // A card wholly in sight, tapped as soon as the grid stops.
    await tapAt(touch, await page.evaluate(cardInSight));
    await page.getByTestId('content-list').getByTestId('track-row').first().waitFor();
    // The first play: the mini-player, and the grid's room for it, arrive while the grid is hidden.
    await page.getByTestId('content-list').getByTestId('track-row').first().click();
    await back(page);
    await page.getByTestId('mini-player').waitFor();
    await expect.poll(async () => (await gridState(page)).height).toBe(scrolled.height - 60);
    const shown = await gridState(page);
    expect(shown.scrollTop).toBe(scrolled.scrollTop);
    expect(shown.drawnFrom).toBeLessThanOrEqual(shown.scrollTop);
    expect(shown.drawnTo).toBeGreaterThanOrEqual(shown.scrollTop + shown.height);
  });
});
