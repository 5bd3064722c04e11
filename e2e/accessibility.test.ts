/*
 * Drives the app in a browser to check that Tab stops only at elements the user can see, and that
 * axe-core finds no serious or critical violation in either theme. Each describe block launches
 * one session whose page its tests share, so what one test leaves open is there for the next. The
 * axe-core tests run over a table of places: each goes back to the Tracks tab, opens its place
 * from there, waits until motion ends, then checks violations and headings. The table's order
 * matters, because its error alert entry deletes a track's file.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reachableHeadings, seriousViolations, tabStops, waitForStillness } from './a11y';
import { launchApp, type LibrarySession } from './harness';
import { currentRoute, requestRoute } from './navigationRoot';

/** Presses a tab (a bottom tab or a library page) and waits until it is the selected one. */
async function showTab(page: Page, testID: string) {
  await page.getByTestId(testID).click();
  // The click returns before the app has switched, so callers rely on this wait to act on the new
  // tab.
  await page.locator(`[data-testid="${testID}"][aria-selected="true"]`).waitFor();
}
/**
 * Thirty presses, reduced to the labels of the stops that were not shown, so that a failed
 * comparison with an empty list names the offenders.
 */
const hiddenStops = async (page: Page) => (await tabStops(page, 30)).filter((stop) => !stop.shown).map((stop) => stop.label);

describe('screens that are not shown', () => {
  let session: LibrarySession;
  let page: Page;

  beforeAll(async () => {
    session = await launchApp({ library: { count: 6, seed: 24, edgeCases: false } });
    page = session.page;
    await page.getByTestId('track-row').first().waitFor();
    // Every page of the library is built once, so that each has controls it could lend the others.
    await showTab(page, 'tab-Library');
    for (const key of ['artists', 'albums', 'folders', 'playlists']) await showTab(page, `top-tab-${key}`);
    await showTab(page, 'tab-Settings');
  });
  // The session is undefined when the launch itself failed, and this hook still runs then.
  afterAll(() => session?.stop());

  it('are out of the tab order: Tab reaches only what the user sees', async () => {
    await showTab(page, 'tab-Tracks');
    expect(await hiddenStops(page)).toEqual([]);
    await showTab(page, 'tab-Library');
    expect(await hiddenStops(page)).toEqual([]);
    // A screen pushed over the tabs.
    await page.getByTestId('playlist-row').first().click();
    // The pushed screen's own back link shows that it has arrived; tabbing sooner could still walk
    // the Library tab.
    await page.getByRole('link', { name: 'Go back' }).waitFor();
    expect(await hiddenStops(page)).toEqual([]);
  });
});

/**
 * Counts open layers. An element that matches both selectors counts once.
 */
const overlays = (page: Page) => page.locator('[aria-modal="true"], [data-testid="alert"]').count();

/** Back, one layer at a time, until the Tracks tab shows with nothing over it. */
async function backToTracks(page: Page) {
  // Stops once no layer is open and the route is Tracks. A sheet over the Tracks tab takes one
  // round: one layer, Escape, none. Eight rounds bound the loop should something refuse to close.
  for (let i = 0; i < 8 && ((await overlays(page)) > 0 || (await currentRoute(page)) !== 'Tracks'); i++) {
    // Both are read before the press, to have something to compare its effect with.
    const [layers, route] = [await overlays(page), await currentRoute(page)];
    // An error's alert takes no Escape: only its button closes it.
    const alert = page.getByTestId('alert');
    if ((await alert.count()) > 0) await alert.getByRole('button', { name: 'OK' }).click();
    else await page.keyboard.press('Escape');
    // Closing a dialog changes the count, leaving a screen changes the route; either is enough.
    // Without this wait the next round could press Escape at a layer that is still closing, and so
    // close two.
    await expect.poll(async () => (await overlays(page)) !== layers || (await currentRoute(page)) !== route).toBe(true);
  }
  // Also the failure point when eight rounds were not enough: this wait then times out.
  await page.locator('[data-testid="tab-Tracks"][aria-selected="true"]').waitFor();
}

/** Each place of the app, and how to reach it from the Tracks tab; each waits until the place shows. */
const places: [string, (page: Page, track: string, session: LibrarySession) => Promise<void>][] = [
  ['the Tracks screen', async (page) => void (await page.getByTestId('track-row').first().waitFor())],
  ['the Playlists page', async (page) => {
    await showTab(page, 'tab-Library');
    await showTab(page, 'top-tab-playlists');
  }],
  ['the Artists page', async (page) => {
    await showTab(page, 'tab-Library');
    await showTab(page, 'top-tab-artists');
    // A selected tab does not prove that its cards are drawn, and axe-core would pass an empty
    // page without looking at any.
    await page.getByTestId('group-card').first().waitFor();
  }],
  ['the Albums page', async (page) => {
    await showTab(page, 'tab-Library');
    await showTab(page, 'top-tab-albums');
    await page.getByTestId('group-card').first().waitFor();
  }],
  ['the Folders page', async (page) => {
    await showTab(page, 'tab-Library');
    await showTab(page, 'top-tab-folders');
    await page.getByTestId('folder-row').first().waitFor();
  }],
  ['the Settings screen', (page) => showTab(page, 'tab-Settings')],
  ['a playlist', async (page) => {
    await showTab(page, 'tab-Library');
    await showTab(page, 'top-tab-playlists');
    await page.getByTestId('playlist-row').first().click();
    await page.getByTestId('playlist-screen').waitFor();
  }],
  ["an artist's tracks", async (page) => {
    await showTab(page, 'tab-Library');
    await showTab(page, 'top-tab-artists');
    await page.getByTestId('group-card').first().click();
    await page.getByTestId('content-list').waitFor();
  }],
  ['the tab order', async (page) => {
    // Asks for the route by name instead of pressing through the controls that lead to it.
    await requestRoute(page, 'tab-order');
    await page.getByTestId('tab-order').waitFor();
  }],
  ['About', async (page) => {
    await showTab(page, 'tab-Settings');
    await page.getByText('Info about Tunvora').click();
    await page.getByText('Developed by').waitFor();
  }],
  ['the player', async (page) => {
    await page.getByLabel('Open the player', { exact: true }).click();
    await page.getByTestId('player-screen').waitFor();
  }],
  ['the player menu', async (page) => {
    await page.getByLabel('Open the player', { exact: true }).click();
    await page.getByLabel('Player options').click();
    await page.getByRole('menuitem', { name: 'Lyrics' }).waitFor();
  }],
  ['the lyrics', async (page) => {
    await requestRoute(page, 'lyrics');
    // The generated track has no lyrics, so this place is checked in its empty state.
    await page.getByText(/No lyrics were found/).waitFor();
  }],
  ["a track's options", async (page, track) => {
    await page.getByLabel(`Options for ${track}`).click();
    await page.getByText('Rename', { exact: true }).waitFor();
  }],
  ['the add-to-playlist screen', async (page, track) => {
    await page.getByLabel(`Options for ${track}`).click();
    await page.getByText('Add to Playlist', { exact: true }).click();
    await page.getByText('Favourites', { exact: true }).waitFor();
  }],
  ['the share sheet', async (page, track) => {
    await page.getByLabel(`Options for ${track}`).click();
    await page.getByText('Share', { exact: true }).click();
    await page.getByText('Download', { exact: true }).waitFor();
  }],
  ['the track rename dialog', async (page, track) => {
    await page.getByLabel(`Options for ${track}`).click();
    await page.getByText('Rename', { exact: true }).click();
    await page.getByPlaceholder('New title').waitFor();
  }],
  ['the track delete dialog', async (page, track) => {
    await page.getByLabel(`Options for ${track}`).click();
    await page.getByText('Delete', { exact: true }).click();
    // The dialog is opened but never confirmed: later places still look this track up by its
    // title.
    await page.getByText('Are you sure you want to delete this track?').waitFor();
  }],
  ["a playlist's options", async (page) => {
    await showTab(page, 'tab-Library');
    await showTab(page, 'top-tab-playlists');
    await page.getByLabel('Options for Favourites', { exact: true }).click();
    // Looked up inside the sheet, so that a "Rename" elsewhere in the page cannot end the wait.
    await page.getByTestId('playlist-options').getByText('Rename', { exact: true }).waitFor();
  }],
  ['the new playlist dialog', async (page) => {
    await showTab(page, 'tab-Library');
    await showTab(page, 'top-tab-playlists');
    await page.getByText('Create new playlist').click();
    await page.getByPlaceholder('Give your playlist a name').waitFor();
  }],
  ['the sleep time dialog', async (page) => {
    await showTab(page, 'tab-Settings');
    await page.getByText('Set sleep time').click();
    await page.getByTestId('sleep-time-slider').waitFor();
  }],
  ['an error alert', async (page, _track, session) => {
    // A rename of a file that went away meanwhile answers with the error's alert.
    const gone = session.manifest.entries.filter((entry) => entry.kind === 'track').at(-1)!;
    // The last track goes, not the first, whose title the other places use.
    fs.rmSync(gone.path, { force: true });
    await page.getByLabel(`Options for ${gone.tags.title}`).click();
    await page.getByText('Rename', { exact: true }).click();
    await page.getByPlaceholder('New title').fill('Gone Meanwhile');
    // The text can match more than once while the dialog is open; the last match in document order
    // is the one that submits the new title.
    await page.getByText('Rename', { exact: true }).last().click();
    await page.getByTestId('alert').waitFor();
  }],
  ['the reset dialog', async (page) => {
    await showTab(page, 'tab-Settings');
    await page.getByText('Reset all data').click();
    // Left unconfirmed as well, since the rating prompt's test goes on with this session.
    await page.getByText('Are you sure you want to clear all cache?').waitFor();
  }],
];

// Each theme launches its own session, so the file deleted during the light run does not affect
// the dark one.
describe.each(['light', 'dark'] as const)('axe-core in the %s theme', (theme) => {
  let session: LibrarySession;
  let page: Page;
  let track: string;

  beforeAll(async () => {
    session = await launchApp({ library: { count: 4, seed: 7, edgeCases: false } });
    page = session.page;
    // The title by which the places find the track's options button.
    track = session.manifest.entries.find((entry) => entry.kind === 'track')!.tags.title!;
    await page.getByTestId('track-row').first().waitFor();
    // The light run takes the app as it starts; only dark needs the switch.
    if (theme === 'dark') {
      await showTab(page, 'tab-Settings');
      await page.getByRole('switch', { name: 'Dark Mode' }).click();
      await page.getByRole('switch', { name: 'Dark Mode', checked: true }).waitFor();
      await showTab(page, 'tab-Tracks');
    }
    // A track is loaded, so that the mini-player and the player have something to show; paused, so that
    // its progress holds still for the checks.
    await page.getByTestId('track-row').first().click();
    await page.getByTestId('mini-player').getByRole('button', { name: 'Pause', exact: true }).click();
    // The Play button replaces Pause once the pause has taken effect.
    await page.getByTestId('mini-player').getByRole('button', { name: 'Play', exact: true }).waitFor();
  });
  afterAll(() => session?.stop());

  it.each(places)('%s has no serious or critical violation', async (_place, open) => {
    // Cleans up at the start rather than the end, so that a place whose check failed does not
    // strand the next one.
    await backToTracks(page);
    await open(page, track, session);
    // A dialog caught halfway through its fade would give axe-core blended colours and a wrong
    // contrast.
    await waitForStillness(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The screen beneath a dialog or a sheet still names itself.
    expect(await reachableHeadings(page)).not.toEqual([]);
  });

  // Stands after the places because it reloads the page they share, and the prompt would cover
  // them.
  it('the rating prompt has no serious or critical violation', async () => {
    // From the second start on, the prompt asks for a rating.
    await session.reload();
    await page.getByText('How many stars do you give to this app?').waitFor();
    await waitForStillness(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The screen beneath a dialog or a sheet still names itself.
    expect(await reachableHeadings(page)).not.toEqual([]);
  });
});
