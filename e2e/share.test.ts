/*
 * Drives the app in a browser page to check that Escape and the browser's back each close the
 * share sheet without leaving the player. Both cases use one session, in which the player is
 * opened once from the first track row, so the first case has to leave the player showing for the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppSession } from './harness';
import { currentRoute } from './navigationRoot';

describe('the share sheet of our own', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await launchApp();
    const { page } = session;
    await page.getByTestId('track-row').first().click();
    await page.getByRole('button', { name: 'Open the player' }).click();
    await page.getByTestId('player-screen').waitFor();
  });
  afterAll(async () => session?.stop());

  /** The sheet, known by the entry it offers for a track. */
  const sheet = () => session.page.getByText('Download', { exact: true });

  it.each<[string, () => Promise<void>]>([
    ['Escape', () => session.page.keyboard.press('Escape')],
    [
      "the browser's back",
      async () => {
        await session.page.goBack();
      },
    ],
  ])('takes %s like every other sheet: it closes, and the player under it stays', async (_case, pressBack) => {
    const { page } = session;
    await page.getByRole('button', { name: 'Player options' }).click();
    await page.getByText('Share', { exact: true }).click();
    await sheet().waitFor();
    await pressBack();
    await expect.poll(() => sheet().count()).toBe(0);
    // A navigation could still land after the sheet has gone, so the route is read only after a
    // short pause.
    await page.waitForTimeout(300);
    expect(await currentRoute(page)).toBe('player');
  });
});
