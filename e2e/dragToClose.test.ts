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

describe('modal cards closed by a drag down', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await launchApp();
    await session.page.getByTestId('track-row').first().waitFor();
  });
  afterAll(async () => session?.stop());

  async function open(route: string) {
    if (route === 'addToPlaylist') {
      await session.page.getByRole('button', { name: /^Options for / }).first().click();
      await session.page.getByText('Add to Playlist', { exact: true }).click();
    } else {
      await requestRoute(session.page, route);
    }
    await expect.poll(() => currentRoute(session.page)).toBe(route);
    // Let the card come to rest before it is dragged.
    await session.page.waitForTimeout(600);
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
    await session.page.waitForTimeout(500);
    expect(await currentRoute(session.page)).toBe('player');
    await session.page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(session.page)).toBe('Tracks');
  });
});
