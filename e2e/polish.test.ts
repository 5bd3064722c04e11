/*
 * Checks visual details of the app in a real browser by reading computed styles and measured
 * widths instead of comparing pictures. All cases but the first use one shared page, and each goes
 * to the tab it needs and closes what it opened, so the next finds no sheet in its way. The splash
 * case opens a browser of its own, because it has to hook into the page before the app's scripts
 * run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, launchBrowser, PHONE_VIEWPORT, type AppSession } from './harness';

/**
 * Written just as getComputedStyle returns a colour, since it is compared as text.
 */
const SPLASH_RGB = 'rgb(61, 174, 222)';
const fontOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => getComputedStyle(element).fontFamily);

describe('what a new user notices at once', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await launchApp();
    await session.page.getByTestId('track-row').first().waitFor();
  });
  afterAll(async () => session?.stop());

  it('shows the splash colour from the first frame, before the app has drawn anything', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
      // The script is in place before the page's own scripts, so it notes the root's child count
      // and colour as soon as the document is parsed. A count of "0" proves that the colour comes
      // from the page itself and not from anything the app drew.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          const root = document.getElementById('root')!;
          (window as unknown as { firstFrame: string[] }).firstFrame = [String(root.childElementCount), getComputedStyle(root).backgroundColor];
        });
      });
      await page.goto(session.url);
      await page.waitForFunction(() => 'firstFrame' in window);
      expect(await page.evaluate(() => (window as unknown as { firstFrame: string[] }).firstFrame)).toEqual(['0', SPLASH_RGB]);
    } finally {
      // Closed even when an expectation fails, or the extra browser would outlive the case.
      await browser.close();
    }
  });

  it('draws the Dark Mode switch\'s track while it is off in the light theme', async () => {
    const { page } = session;
    await page.getByTestId('tab-Settings').click();
    const darkMode = page.getByRole('switch', { name: 'Dark Mode', includeHidden: true });
    expect(await darkMode.isChecked()).toBe(false);
    const track = await darkMode.evaluate((input) => getComputedStyle(input.parentElement!.firstElementChild!).backgroundColor);
    // Rejects a fully transparent track: rgba(0, 0, 0, 0) matches and fails, while rgba(0, 0, 0,
    // 0.4) passes.
    expect(track).not.toMatch(/^rgba\(\d+, \d+, \d+, 0\)$|^transparent$/);
  });

  it('writes header titles and the library tabs in the font of every other text', async () => {
    const { page } = session;
    const rowFont = await fontOf(page, '[data-testid="track-row"] [dir="auto"]');
    await page.getByTestId('tab-Library').click();
    expect(await fontOf(page, '[role="tab"] [dir="auto"]')).toBe(rowFont);
    await page.getByTestId('tab-Settings').click();
    await page.getByText('About', { exact: true }).click();
    expect(await fontOf(page, '[role="heading"]')).toBe(rowFont);
    // Leaves the About screen, so that the next case can reach the tabs.
    await page.goBack();
  });

  it('keeps both blanks around "-" in the options sheet header', async () => {
    const { page } = session;
    await page.getByTestId('tab-Tracks').click();
    await page.getByRole('button', { name: /^Options for / }).first().click();
    const header = page.getByText(/ {2}- {2}/);
    // The width the text takes as drawn, against the same text with single blanks.
    const widths = await header.evaluate((element) => {
      const text = element.firstChild as Text;
      const range = document.createRange();
      const width = () => {
        range.selectNodeContents(text);
        return range.getBoundingClientRect().width;
      };
      const asStored = text.data;
      const drawn = width();
      // Takes one blank from each side of the dash. If the styles collapsed repeated blanks, both
      // texts would be equally wide.
      text.data = asStored.replace('  -  ', ' - ');
      const single = width();
      // The stored text is put back, as the page goes on using this same node.
      text.data = asStored;
      return { drawn, single };
    });
    // The margin of 4 pixels keeps rounding from passing as two extra blanks.
    expect(widths.drawn).toBeGreaterThan(widths.single + 4);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next case focuses the field.
    await expect.poll(() => page.getByLabel('Close', { exact: true }).count()).toBe(0);
  });

  it('rings the focused search field along its round ends, also when reached by the keyboard', async () => {
    const { page } = session;
    const search = page.getByPlaceholder('Artist, song, or album');
    // Focus is set without a click, so the ring can't depend on the pointer.
    await search.focus();
    await expect.poll(() => search.evaluate((input) => input === document.activeElement)).toBe(true);
    const ring = await search.evaluate((input) => {
      const style = getComputedStyle(input);
      return { style: style.outlineStyle, width: style.outlineWidth, radius: style.borderRadius };
    });
    expect(ring).toEqual({ style: 'solid', width: '2px', radius: '24px' });
    await search.blur();
    // The ring belongs to the focus alone: without it the outline has no width.
    expect(await search.evaluate((input) => getComputedStyle(input).outlineWidth)).toBe('0px');
  });
});
