/*
 * Opens each text dialog in a real browser and checks that typed keys reach its field without a
 * click on it first. The cases share one app session on a small generated library, so each must
 * close all it opened before the next begins.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LibrarySession } from './harness';

describe('text dialogs in the browser', () => {
  let session: LibrarySession;
  let title: string;

  beforeAll(async () => {
    session = await launchApp({ library: { count: 3, seed: 5, edgeCases: false } });
    const { manifest } = session;
    title = manifest.entries.find((entry) => entry.kind === 'track')!.tags.title!;
    await session.page.getByLabel(`Options for ${title}`).waitFor();
  });

  // `session` stays unset if the launch failed, and this hook still runs then.
  afterAll(() => session?.stop());

  // Built while tests are collected, before `beforeAll` runs: `title` may be read only inside the
  // functions, as it is still undefined here.
  const openers: [string, string, (page: Page) => Promise<void>][] = [
    [
      'the track rename',
      'New title',
      async (page) => {
        await page.getByTestId('tab-Tracks').click();
        await page.getByLabel(`Options for ${title}`).click();
        await page.getByText('Rename', { exact: true }).click();
      },
    ],
    [
      'the new playlist',
      'Give your playlist a name',
      async (page) => {
        await page.getByTestId('tab-Library').click();
        await page.getByText('Create new playlist').click();
      },
    ],
    [
      'the playlist rename',
      'New title',
      async (page) => {
        await page.getByTestId('tab-Library').click();
        await page.getByLabel('Options for Favourites', { exact: true }).click();
        await page.getByText('Rename', { exact: true }).click();
      },
    ],
  ];

  it.each(openers)('%s opens with its field focused, so typing goes into it at once', async (_case, placeholder, open) => {
    const { page } = session;
    await open(page);
    const field = page.getByPlaceholder(placeholder);
    await field.waitFor();
    // Polled, since focus may arrive after the field shows.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // Moves the caret behind any text already there, so the match on the ending suits empty and
    // filled fields alike.
    await page.keyboard.press('End');
    await page.keyboard.type('xyz');
    expect(await field.inputValue()).toMatch(/xyz$/);
    // Back out of the dialog and the sheet it was opened from, one at a time: each Escape is pressed once
    // the layer before has gone, however long its closing takes.
    const closable = () => page.getByLabel('Close', { exact: true }).count();
    // With two counted, one Escape must bring the count below 2 before the next; 0 ends the loop.
    for (let open = await closable(); open > 0; open = await closable()) {
      await page.keyboard.press('Escape');
      await expect.poll(closable).toBeLessThan(open);
    }
  });
});
