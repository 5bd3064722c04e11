import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppSession } from './harness';
import { currentRoute, requestRoute } from './navigationRoot';

type Pointer = 'mouse' | 'touch';

/** A straight drag from (x, fromY) to (x, toY) in small steps, by the mouse or by a finger. */
async function drag(page: Page, pointer: Pointer, x: number, fromY: number, toY: number) {
  const steps = 12;
  const at = (step: number) => fromY + ((toY - fromY) * step) / steps;
  if (pointer === 'mouse') {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) await page.mouse.move(x, at(step));
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  for (let step = 1; step <= steps; step++) await touch('touchMove', at(step));
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * The top of the modal card under a point of the page, once it has held still over a few frames;
 * undefined while no card is there (it has not slid in yet, or something lies over it) or it still moves.
 */
const restingCardTopAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    async ([pointX, pointY]) => {
      // The card's content is what slides in with the card and follows a drag.
      const cardTop = () =>
        document.elementFromPoint(pointX, pointY)?.closest('[data-testid="modal-card"]')?.firstElementChild?.getBoundingClientRect().top;
      const first = cardTop();
      for (let frame = 0; frame < 3 && first !== undefined; frame++) {
        await new Promise(requestAnimationFrame);
        if (cardTop() !== first) return undefined;
      }
      return first;
    },
    [x, y] as const,
  );

describe('modal cards closed by a drag down', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await launchApp();
    await session.page.getByTestId('track-row').first().waitFor();
  });
  afterAll(async () => session?.stop());

  /** Where the open card's top stands at rest. */
  let openCardTop: number | undefined;

  async function open(route: string) {
    if (route === 'addToPlaylist') {
      await session.page.getByRole('button', { name: /^Options for / }).first().click();
      await session.page.getByText('Add to Playlist', { exact: true }).click();
    } else {
      await requestRoute(session.page, route);
    }
    await expect.poll(() => currentRoute(session.page)).toBe(route);
    // A drag is the card's only once the card has slid in under where it begins and stopped there.
    await expect
      .poll(async () => (openCardTop = await restingCardTopAt(session.page, 200, 40)))
      .toBeDefined();
  }

  it.each<[string, Pointer]>([
    ['player', 'mouse'],
    ['player', 'touch'],
    ['addToPlaylist', 'mouse'],
    ['lyrics', 'touch'],
  ])('closes the %s card when dragged down from its top by %s', async (route, pointer) => {
    await open(route);
    await drag(session.page, pointer, 200, 40, 400);
    await expect.poll(() => currentRoute(session.page)).toBe('Tracks');
  });

  it.each<[string, number, number]>([
    ['a short drag', 40, 80],
    ['a drag begun low on the card', 450, 750],
  ])('keeps the card open after %s', async (_case, fromY, toY) => {
    await open('player');
    await drag(session.page, 'mouse', 200, fromY, toY);
    // Sprung back to where it stood, not gone: a closing drag would have changed the route at its release.
    await expect.poll(() => restingCardTopAt(session.page, 200, 40)).toBe(openCardTop);
    expect(await currentRoute(session.page)).toBe('player');
    await session.page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(session.page)).toBe('Tracks');
  });
});
