// Takes the README's screenshots: the Tracks screen and the player at 412×860, in both palettes, from the
// built app over a generated library. Run with `node --import tsx e2e/screenshots.ts` after `npm run build`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { waitForStillness } from './a11y';
import { launchApp } from './harness';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');

async function main() {
  // The window's width is read once, at the start: the page opens at the screenshots' size.
  const session = await launchApp({ library: { count: 12, seed: 3, edgeCases: false, artists: 4 }, beforeLoad: (page) => page.setViewportSize({ width: 412, height: 860 }) });
  const { page } = session;
  try {
    await page.getByTestId('track-row').nth(2).click();
    const miniPlayer = page.getByTestId('mini-player');
    await miniPlayer.getByRole('button', { name: 'Pause', exact: true }).click();
    await miniPlayer.getByRole('button', { name: 'Play', exact: true }).waitFor();
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') {
        await page.getByTestId('tab-Settings').click();
        await page.getByRole('switch', { name: 'Dark Mode' }).click();
        await page.getByRole('switch', { name: 'Dark Mode', checked: true }).waitFor();
        await page.getByTestId('tab-Tracks').click();
      }
      await page.mouse.move(0, 0);
      await waitForStillness(page);
      await page.screenshot({ path: path.join(out, `tracks-${theme}.png`) });
      await page.getByLabel('Open the player', { exact: true }).click();
      await page.getByTestId('player-screen').waitFor();
      await waitForStillness(page);
      await page.screenshot({ path: path.join(out, `player-${theme}.png`) });
      await page.keyboard.press('Escape');
      await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    }
  } finally {
    await session.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
