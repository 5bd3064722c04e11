/*
 * Walks one running app through its routes and checks what shows on each: the selected tab,
 * headings, back button, mini-player, colours and icon fonts. The cases share a single page and
 * run in order, so a case that needs a certain tab selects it first, while the first one relies on
 * the fresh start. Some screens are reached by clicks and others through `requestRoute`, which
 * calls the app's own navigation ref inside the page. The last case goes back out of the app, so
 * it has to stay last.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { glyphsNamedInCode } from '../tools/glyphsNamed';
import { fontCodePoints } from './fontCodePoints';
import { launchApp, type AppSession } from './harness';
import { currentRoute, requestRoute } from './navigationRoot';

/**
 * Taken from the module's own URL, so the paths hold whatever folder the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The font family each icon set key draws with on the web. */
const FAMILIES: Record<string, string> = {
  feather: 'Feather',
  material: 'MaterialIcons',
  'material-community': 'MaterialCommunityIcons',
  fontisto: 'Fontisto',
  entypo: 'Entypo',
  antdesign: 'AntDesign',
  'simple-line-icon': 'SimpleLineIcons',
};

/**
 * Reads the installed package's table from glyph name to code point, so the expected characters
 * follow the package and are not copied here.
 */
const glyphMap = (family: string) =>
  JSON.parse(fs.readFileSync(path.join(root, 'node_modules', 'react-native-vector-icons', 'glyphmaps', `${family}.json`), 'utf8')) as Record<string, number>;

/** The headings drawn on the page: a navigator's header title, or a screen's own heading. */
const headings = (page: Page) =>
  page.getByRole('heading').evaluateAll((found) => found.filter((heading) => heading.getBoundingClientRect().width > 1).map((heading) => heading.textContent));
const backButton = (page: Page) => page.getByRole('link', { name: 'Go back' });
/**
 * Gives a list and not a single id, so that no selected tab, or two at once, fails the comparison
 * with a one-element array.
 */
const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"][data-testid^="tab-"]').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid')));
/** The font size of each bottom tab's icon as it shows (the tab bar fades between a focused and an unfocused one). */
const tabIconSizes = (page: Page) =>
  page.locator('[data-testid^="tab-"]').evaluateAll((tabs) =>
    Object.fromEntries(
      tabs.map((tab) => {
        // A tab can hold more than one icon, and the one whose parent has an opacity of exactly 1
        // is the one showing. In the middle of a fade none may qualify; the size is then an empty
        // string and a poll tries again. Two fully shown icons would give `26px,23px` and fail.
        const shown = [...tab.querySelectorAll('[dir="auto"]')].filter((icon) => getComputedStyle(icon.parentElement!).opacity === '1');
        return [tab.getAttribute('data-testid'), shown.map((icon) => getComputedStyle(icon).fontSize).join()];
      }),
    ),
  );
/**
 * Looks at the current history entry only. An entry without state has a null state, which counts
 * as no guard.
 */
const isGuard = (page: Page) => page.evaluate(() => (history.state as { tunvoraBackGuard?: boolean } | null)?.tunvoraBackGuard === true);
const themeColor = (page: Page) => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
const miniPlayerShows = (page: Page) => page.getByTestId('mini-player').isVisible();
const pressEscape = (page: Page) => page.keyboard.press('Escape');
/**
 * Returns only when this tab alone is selected, so the next step cannot act on the screen before
 * it.
 */
async function showTab(page: Page, tab: 'Tracks' | 'Library' | 'Settings') {
  await page.getByTestId(`tab-${tab}`).click();
  await expect.poll(() => selectedTab(page)).toEqual([`tab-${tab}`]);
}
/**
 * Puts a hex colour into the form `getComputedStyle` returns: `#102030` is cut at 1, 3 and 5 into
 * `10`, `20` and `30`, which gives `rgb(16, 32, 48)`. It needs all six digits.
 */
const asRgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('navigation', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    // No music folder: the host lays out its demo library.
    session = await launchApp();
    page = session.page;
    await page.getByTestId('track-row').first().waitFor({ timeout: 20_000 });
  });
  afterAll(async () => session?.stop());

  it('opens on "Tracks"; the tabs switch, with the focused icon at 26 and the others at 23', async () => {
    // Read once, without a poll or a click before it: this holds only on a page no other case has
    // touched.
    expect(await selectedTab(page)).toEqual(['tab-Tracks']);
    expect(await tabIconSizes(page)).toEqual({ 'tab-Tracks': '26px', 'tab-Library': '23px', 'tab-Settings': '23px' });
    await page.getByTestId('tab-Library').click();
    await expect.poll(() => selectedTab(page)).toEqual(['tab-Library']);
    await expect.poll(() => tabIconSizes(page)).toEqual({ 'tab-Tracks': '23px', 'tab-Library': '26px', 'tab-Settings': '23px' });
    await page.getByTestId('tab-Settings').click();
    await expect.poll(() => tabIconSizes(page)).toEqual({ 'tab-Tracks': '23px', 'tab-Library': '23px', 'tab-Settings': '26px' });
    // `headings` drops headings no wider than a pixel, so an empty list means that none is drawn,
    // not that none exists.
    expect(await headings(page)).toEqual([]);
  });

  it('goes back from another tab to "Tracks", by the browser back button and by Escape', async () => {
    await page.getByTestId('tab-Library').click();
    // The guard entry must be in the history before the step back; without it `goBack` would leave
    // the app instead of changing the tab.
    await expect.poll(() => isGuard(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toEqual(['tab-Tracks']);
    await page.getByTestId('tab-Settings').click();
    await expect.poll(() => selectedTab(page)).toEqual(['tab-Settings']);
    await pressEscape(page);
    await expect.poll(() => selectedTab(page)).toEqual(['tab-Tracks']);
    // Nothing is left to go back to: the app keeps no entry of its own in the history.
    await expect.poll(() => isGuard(page)).toBe(false);
  });

  it('titles "about" and the track lists from their route, with the chevron back button, and hides the header where the map says', async () => {
    await showTab(page, 'Settings');
    await page.getByText('About', { exact: true }).click();
    await expect.poll(() => headings(page)).toEqual(['About']);
    // An icon font draws a glyph as one character, so the button's text is the code point the map
    // gives for `chevron-left`. The exact match also rules out a label beside it.
    expect(await backButton(page).textContent()).toBe(String.fromCodePoint(glyphMap('Feather')['chevron-left']!));
    await backButton(page).click();
    await expect.poll(() => headings(page)).toEqual([]);

    // Both list routes take their title and tracks from the params, and nothing here plays the
    // track, so an invented one will do.
    const tracks = [{ id: '1', duration: 1000, url: '/m/a.mp3', title: 'Alpha', artist: 'A', album: 'B', index: 0, folder: 'm' }];
    for (const route of ['playlist', 'content']) {
      await requestRoute(page, route, { title: `Named by ${route}`, content: tracks });
      await expect.poll(() => headings(page)).toEqual([`Named by ${route}`]);
      expect(await currentRoute(page)).toBe(route);
      await page.goBack();
      await expect.poll(() => headings(page)).toEqual([]);
    }

    await requestRoute(page, 'tab-order');
    await expect.poll(() => page.getByText('Hold and drag the tabs to rearrange them').isVisible()).toBe(true);
    expect(await headings(page)).toEqual([]);
    expect(await backButton(page).count()).toBe(0);
    // Only the system back leaves it.
    await pressEscape(page);
    // The screen was opened over the Settings tab, so closing it uncovers that route.
    await expect.poll(() => currentRoute(page)).toBe('Settings');
  });

  it('opens the root modals without a header and closes them with back', async () => {
    await showTab(page, 'Tracks');
    await page.getByRole('button', { name: /^Options for / }).first().click();
    await page.getByText('Add to Playlist', { exact: true }).click();
    await expect.poll(() => currentRoute(page)).toBe('addToPlaylist');
    // Its title is never drawn: only screen readers have it, as the screen's heading.
    const titles = page.getByText('Add to playlist', { exact: true });
    // Pairs each match's role with whether it is wider than a pixel: one element, a heading, not
    // drawn. An exact match respects case, which keeps the menu's `Add to Playlist` out.
    expect(await titles.evaluateAll((found) => found.map((title) => [title.getAttribute('role'), title.getBoundingClientRect().width > 1]))).toEqual([['heading', false]]);
    expect(await headings(page)).toEqual([]);
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('Tracks');

    await requestRoute(page, 'lyrics');
    await expect.poll(() => currentRoute(page)).toBe('lyrics');
    expect(await headings(page)).toEqual([]);
    await pressEscape(page);
    await expect.poll(() => currentRoute(page)).toBe('Tracks');
    expect(await selectedTab(page)).toEqual(['tab-Tracks']);
  });

  it('shows the mini-player on the tabs and hides it on pushed screens and the player, again on each focus', async () => {
    await showTab(page, 'Tracks');
    await page.getByTestId('track-row').nth(1).click();
    await expect.poll(() => miniPlayerShows(page)).toBe(true);
    // It stands on the tab bar: no slit between them where the list beneath shows through.
    const edges = await page.evaluate(() => ({
      miniPlayerBottom: document.querySelector('[data-testid="mini-player"]')!.getBoundingClientRect().bottom,
      tabBarTop: document.querySelector('[data-testid="tab-Tracks"]')!.getBoundingClientRect().top,
    }));
    // Compared exactly, so a gap or an overlap of even a fraction of a pixel fails.
    expect(edges.miniPlayerBottom).toBe(edges.tabBarTop);

    await page.getByRole('button', { name: 'Open the player' }).click();
    await expect.poll(() => page.getByTestId('player-screen').isVisible()).toBe(true);
    // Its own heading, and no navigator's header.
    expect(await headings(page)).toEqual(['Now Playing']);
    expect(await miniPlayerShows(page)).toBe(false);
    await page.goBack();
    // Waits until the screen has left the document, not merely until it is covered.
    await expect.poll(() => page.getByTestId('player-screen').count()).toBe(0);
    await expect.poll(() => miniPlayerShows(page)).toBe(true);

    // A second round, from another tab and over an ordinary pushed screen, shows that the
    // mini-player follows every change of focus and not just the first.
    await showTab(page, 'Settings');
    await page.getByText('About', { exact: true }).click();
    await expect.poll(() => miniPlayerShows(page)).toBe(false);
    await page.goBack();
    await expect.poll(() => miniPlayerShows(page)).toBe(true);
  });

  it('closes a sheet with back before going anywhere, and a dialog over it before the sheet', async () => {
    await showTab(page, 'Tracks');
    const options = page.getByRole('button', { name: /^Options for / }).first();
    // The `Rename` entry stands for the whole sheet. The exact match keeps the dialog's `Rename
    // Track` from counting as it.
    const sheet = page.getByText('Rename', { exact: true });
    await options.click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await pressEscape(page);
    await expect.poll(() => sheet.count()).toBe(0);

    await options.click();
    await sheet.click();
    await expect.poll(() => page.getByText('Rename Track').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByText('Rename Track').count()).toBe(0);
    // The step back was spent on the dialog alone; the sheet beneath needs one of its own.
    expect(await sheet.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await selectedTab(page)).toEqual(['tab-Tracks']);
  });

  it('re-colours the open screen and the browser bar at once when the theme switches', async () => {
    await showTab(page, 'Settings');
    const title = page.getByText('Dark Mode', { exact: true });
    // Takes the text colour from the title and the page colour from the nearest ancestor that
    // paints one, as an element without a background computes to `rgba(0, 0, 0, 0)`. If none
    // paints, the walk runs past the root and the page colour is null. The inner `page` is an
    // element and hides the Playwright page.
    const colours = () =>
      title.evaluate((element) => {
        let page: Element | null = element;
        while (page && getComputedStyle(page).backgroundColor === 'rgba(0, 0, 0, 0)') page = page.parentElement;
        return { text: getComputedStyle(element).color, page: page && getComputedStyle(page).backgroundColor };
      });
    const light = await colours();
    const lightBar = await themeColor(page);
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    // The poll ends as soon as either colour differs. Both are then read once more, so text and
    // page have to change together.
    await expect.poll(colours).not.toEqual(light);
    const dark = await colours();
    // The dark palette draws light text on a dark page, the light one the other way round.
    const brightness = (rgb: string | null) => (rgb ?? '').match(/\d+/g)!.slice(0, 3).reduce((sum, channel) => sum + Number(channel), 0);
    // Brightness is the sum of the first three channels, from 0 to 765: `rgb(18, 18, 18)` gives
    // 54. An alpha value is cut off by the slice.
    expect(brightness(dark.page)).toBeLessThan(brightness(light.page));
    expect(brightness(dark.text)).toBeGreaterThan(brightness(light.text));
    // The browser bar takes the page's colour.
    expect(asRgb((await themeColor(page))!)).toBe(dark.page);
    expect(asRgb(lightBar!)).toBe(light.page);

    // Switching back checks the way to light as well, and leaves the following cases the theme
    // they started with.
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await expect.poll(colours).toEqual(light);
    expect(await themeColor(page)).toBe(lightBar);
  });

  it('loads every icon font, and each one draws the glyphs the app names', async () => {
    // Maps each font family the style sheets declare to the file it loads. The quotes around a
    // family are stripped so that it can be looked up by the names in `FAMILIES`; if a family is
    // declared twice, the later rule wins.
    const sources = await page.evaluate(() =>
      Object.fromEntries(
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => [rule.style.getPropertyValue('font-family').replace(/"/g, ''), rule.style.getPropertyValue('src').match(/url\("?([^")]+)"?\)/)?.[1]]),
      ),
    );
    // The names come from the app's code, so a newly used icon is checked with no change here,
    // while a new icon set needs its entry in `FAMILIES`.
    for (const [key, names] of Object.entries(glyphsNamedInCode(root).glyphs)) {
      const family = FAMILIES[key]!;
      const source = sources[family];
      // The family stands on both sides only so that a failure names it.
      expect({ family, source: typeof source }).toEqual({ family, source: 'string' });
      const font = await page.request.get(new URL(source!, session.url).href);
      expect(font.status()).toBe(200);
      const inFont = fontCodePoints(new Uint8Array(await font.body()));
      const map = glyphMap(family);
      // What is left are the names the font file has no glyph for, and the failure lists them. A
      // name the map lacks gives undefined, which is no code point, so it is left over too.
      expect(names.filter((name) => !inFont.has(map[name]!))).toEqual([]);
      // A file may hold the glyphs and still fail to load, so the browser is asked as well. A set
      // with no names is tried with the letter `a`.
      const drawable = await page.evaluate(
        async ([fontFamily, text]) => {
          const spec = `24px "${fontFamily}"`;
          const faces = await document.fonts.load(spec, text);
          // Both halves are needed: `check` can answer true for a family the page does not
          // declare, whereas `load` then returns no faces.
          return faces.length > 0 && document.fonts.check(spec, text);
        },
        [family, names.map((name) => String.fromCodePoint(map[name]!)).join('') || 'a'] as const,
      );
      expect({ family, drawable }).toEqual({ family, drawable: true });
    }
  });

  it('on "Tracks" leaves the history alone, so that back leaves the app', async () => {
    await showTab(page, 'Tracks');
    // A guard entry still in place would take the step back and keep the page in the app.
    await expect.poll(() => isGuard(page)).toBe(false);
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(new URL('/', session.url).href);
  });
});
