// The library tabs in the browser, on a generated library of real files with many untagged tracks and
// many artists: the longest main-thread task at app start, tap on "Artists" to the first painted card,
// a scroll of the artists grid from end to end, and a change of the current track under the grid.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchApp, PHONE_VIEWPORT } from '../e2e/harness';
import { requestRoute } from '../e2e/navigationRoot';
import { folderGroups, titleSortedGroups } from '../library/grouping';
import type { Track } from '../state/track';
import { generateLibrary, type LibraryManifest } from '../tools/fixtures/library';
import { coversListed, setStoredValue, STORE_SETTLE_MS, waitFor } from './appPage';

const COUNT = Number(process.env.TUNVORA_BENCH_LIBRARY ?? 100_000);
const ARTISTS = Number(process.env.TUNVORA_BENCH_ARTISTS ?? Math.round(COUNT / 10));
const UNTAGGED_SHARE = 0.3;
/** How far the grid moves each frame of the scroll: a quick fling. */
const SCROLL_STEP = 600;
const START_RUNS = 3;

interface Marks {
  longTasks: { start: number; duration: number }[];
  splashGone?: number;
  firstCard?: number;
}

/** Page-side instruments, from the first script on: long tasks, the end of the splash, the first card's paint. */
function instrument() {
  const marks: Marks = { longTasks: [] };
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let splashSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash"]')) splashSeen = true;
    else if (splashSeen && marks.splashGone === undefined) marks.splashGone = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);
/** The browser reports tasks of 50 ms and longer only. */
const longTask = (value: number) => (value === 0 ? 'none of 50 ms or more' : ms(value));

/** A fresh page of the app, instrumented, once its restored list and the restart's cover scan are in. */
async function startedPage(browser: Browser, url: string, beforeStart: (page: Page) => Promise<void> = async () => {}): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  // tsx names functions through a helper of its own, which the page has not got.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(instrument);
  await beforeStart(page);
  const coverScan = page.waitForResponse((response) => response.url().endsWith('/api/media/scan'), { timeout: 0 });
  coverScan.catch(() => {});
  await page.goto(url);
  await page.locator('[data-testid="track-row"]').first().waitFor({ timeout: 120_000 });
  await coverScan;
  await page.waitForTimeout(1000);
  return page;
}

/** The long tasks from the start of the page to 2 s after the end of the splash: the start's own work. */
async function startTasks(page: Page) {
  const marks = await marksOf(page);
  const splashGone = marks.splashGone ?? 0;
  const tasks = marks.longTasks.filter((task) => task.start < splashGone + 2000);
  const afterSplash = tasks.filter((task) => task.start + task.duration > splashGone);
  const list = (some: typeof tasks) => some.map((task) => ms(task.duration)).join(', ') || 'none';
  return {
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
    beforeSplashEnd: list(tasks.filter((task) => !afterSplash.includes(task))),
    afterSplash: list(afterSplash),
  };
}

/** The start's long tasks over a few starts: they vary from one start to the next. */
async function repeatedStarts(browser: Browser, url: string, libraryLines: Set<number>) {
  const starts = [];
  for (let run = 0; run < START_RUNS; run++) {
    let cdp: CDPSession | undefined;
    const page = await startedPage(browser, url, async (fresh) => {
      cdp = await fresh.context().newCDPSession(fresh);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    });
    const tasks = await startTasks(page);
    const { profile } = await cdp!.send('Profiler.stop');
    starts.push({ ...tasks, library: libraryShare(profile, libraryLines) });
    await page.context().close();
  }
  return starts;
}

/** The parts of a CPU profile read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Export names that mark the bundle's lines (one module a line) of the library tabs and what draws them. */
const LIBRARY_EXPORTS = [
  'LibraryTabs', 'GroupGridPage', 'FoldersPage', 'GroupCard', 'useGroups', 'TrackGrouper',
  // material top tabs and the tab view under them
  'createMaterialTopTabNavigator', 'MaterialTopTabView', 'MaterialTopTabBar', 'SceneMap', 'TabBar', 'TabBarIndicator',
  'TabBarItem', 'TabBarItemLabel', 'TabView', 'Pager', 'PanResponderAdapter', 'SceneView', 'TabAnimationContext', 'useTabAnimation',
];

/** The lines of the built bundle, counted from 0 as a CPU profile counts them, that hold the library tabs' modules. */
function libraryBundleLines(): Set<number> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'web', '_expo', 'static', 'js', 'web');
  const bundle = fs.readdirSync(dir).find((name) => name.endsWith('.js'))!;
  const names = LIBRARY_EXPORTS.join('|');
  const exporter = new RegExp(`(_?e\\.(${names})=|defineProperty\\(_?e,["'](${names})["'])`);
  const lines = fs.readFileSync(path.join(dir, bundle), 'utf8').split('\n');
  return new Set(lines.flatMap((line, n) => (exporter.test(line) ? [n] : [])));
}

/**
 * From a CPU profile of the start: each busy stretch between idle samples is taken as one task, and the
 * time of its samples with a library tabs' function on the stack as that task's library share. React's
 * own work for their elements (the DOM it builds for them) has no such function on the stack: a floor.
 */
function libraryShare(profile: CpuProfile, libraryLines: Set<number>) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const inLibrary = new Map<number, boolean>();
  const isLibrary = (id: number): boolean => {
    const known = inLibrary.get(id);
    if (known !== undefined) return known;
    const frame = byId.get(id)!.callFrame;
    const parent = parentOf.get(id);
    const answer = (frame.url.endsWith('.js') && libraryLines.has(frame.lineNumber)) || (parent !== undefined && isLibrary(parent));
    inLibrary.set(id, answer);
    return answer;
  };
  let longestShare = 0;
  let taskOfLongestShare = 0;
  let task = 0;
  let share = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const spent = (deltas[i + 1] ?? 0) / 1000;
    if (byId.get(samples[i]!)!.callFrame.functionName === '(idle)') {
      task = 0;
      share = 0;
      continue;
    }
    task += spent;
    if (isLibrary(samples[i]!)) share += spent;
    if (share > longestShare) {
      longestShare = share;
      taskOfLongestShare = task;
    }
  }
  return { longestShare, taskOfLongestShare };
}

/** The tracks as the scan makes them of the generated files: untagged ones are "unknown". */
function scannedTracks(manifest: LibraryManifest): Track[] {
  return manifest.entries.map((entry, index) => ({
    id: `${entry.durationMs}:${index}`,
    duration: entry.durationMs,
    url: entry.path,
    title: entry.tags.title ?? path.basename(entry.path),
    artwork: entry.pictureKey,
    artist: entry.tags.artist ?? 'unknown',
    album: entry.tags.album ?? 'unknown',
    index,
    folder: path.basename(path.dirname(entry.path)),
    trackNumber: entry.tags.trackNumber ?? null,
    discNumber: entry.tags.discNumber ?? null,
  }));
}

/** The grouping alone in this process, median of five: a hint beside the page's figures. */
function bareGrouping(tracks: Track[]) {
  const time = (work: () => unknown) => {
    const runs = Array.from({ length: 5 }, () => {
      const start = performance.now();
      work();
      return performance.now() - start;
    }).sort((a, b) => a - b);
    return runs[2]!;
  };
  return { artists: time(() => titleSortedGroups(tracks, 'artist')), folders: time(() => folderGroups(tracks)) };
}

/**
 * From the click on a top tab to the frame after the first `item` of its page is in the page, and the
 * longest task from the click until a second after that frame: all the work of building the page.
 */
async function tapToFirst(page: Page, tab: string, item: string) {
  const measured = page.evaluate(
    (selector) =>
      new Promise<{ clicked: number; painted: number }>((resolve) => {
        addEventListener(
          'click',
          (event) => {
            const clicked = event.timeStamp;
            const check = () => {
              if (document.querySelector(selector)) {
                requestAnimationFrame(() => {
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => resolve({ clicked, painted: performance.now() });
                  channel.port2.postMessage(0);
                });
              } else requestAnimationFrame(check);
            };
            check();
          },
          { capture: true, once: true },
        );
      }),
    item,
  );
  await page.getByTestId(tab).click();
  const { clicked, painted } = await measured;
  await page.waitForTimeout(1000);
  const tasks = (await marksOf(page)).longTasks.filter((task) => task.start + task.duration >= clicked && task.start <= painted + 1000);
  return { toFirst: painted - clicked, longestTask: Math.max(0, ...tasks.map((task) => task.duration)) };
}

/**
 * The anchor: a plain DOM page holding the same artists' names that, on a tap of its "Artists" button,
 * groups them with a Map in one go, sorts the groups and draws the cards a window shows.
 */
async function plainGridPage(browser: Browser, manifest: LibraryManifest): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.setContent('<button data-testid="top-tab-artists">Artists</button><div id="grid"></div>');
  // A page set from content runs no init scripts.
  await page.evaluate('globalThis.__name = (fn) => fn;');
  await page.evaluate(instrument);
  const artists = manifest.entries.map((entry) => entry.tags.artist ?? 'unknown');
  await page.evaluate((all) => {
    document.querySelector('button')!.addEventListener('click', () => {
      const groups = new Map<string, number>();
      for (const artist of all) groups.set(artist, (groups.get(artist) ?? 0) + 1);
      const sorted = [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      document.getElementById('grid')!.innerHTML = sorted
        .slice(0, 34)
        .map(([title, count]) => `<div data-testid="group-card" style="display:inline-block;width:175px;height:227px"><b>${title}</b><br>${count} tracks</div>`)
        .join('');
    });
  }, artists);
  return page;
}

/**
 * Scrolls the artists grid from its top to its end one step a frame and, in every frame, counts the
 * cards that should stand in sight and those drawn there: a frame with fewer is a frame with blanks.
 */
function scrollEndToEnd(page: Page, step: number) {
  return page.evaluate(
    (scrollStep) =>
      new Promise<{ frames: number; blankFrames: number; slowFrames: number; worstFrame: number }>((resolve) => {
        const grid = document.querySelector<HTMLElement>('[data-testid="artist-grid"]')!;
        const cards = () => [...grid.querySelectorAll<HTMLElement>('[data-testid="group-card"]')];
        const total = grid.scrollHeight;
        // A row's length and the gap above its cards, as drawn.
        const first = cards()[0]!.getBoundingClientRect();
        const rowLength = cards()[2]!.getBoundingClientRect().top - first.top;
        const gapAbove = first.top - grid.getBoundingClientRect().top + grid.scrollTop;
        let frames = 0;
        let blankFrames = 0;
        let slowFrames = 0;
        let worstFrame = 0;
        let last = performance.now();
        const frame = (now: number) => {
          const spent = now - last;
          last = now;
          if (frames > 0) {
            worstFrame = Math.max(worstFrame, spent);
            if (spent > 1000 / 50) slowFrames++;
          }
          grid.scrollTop = Math.min(total, grid.scrollTop + scrollStep);
          const view = grid.getBoundingClientRect();
          const inSight = cards().filter((card) => {
            const box = card.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom && card.textContent !== '';
          }).length;
          // Every row whose cards reach into the viewport holds two (the grid's last row may hold one).
          const firstRow = Math.floor(grid.scrollTop / rowLength);
          const lastRow = Math.floor((grid.scrollTop + view.height - gapAbove - 1) / rowLength);
          const atEnd = grid.scrollTop + view.height >= total - 1;
          const expected = 2 * (lastRow - firstRow + 1) - (atEnd ? 1 : 0);
          if (inSight < expected) blankFrames++;
          frames++;
          if (atEnd) resolve({ frames, blankFrames, slowFrames, worstFrame });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    step,
  );
}

/** Starts the second track of the Tracks tab while the artists grid stands built beneath it. */
async function changeCurrentTrack(page: Page) {
  await page.evaluate(() => {
    const changes = { addedCards: 0, longest: 0, since: performance.now() };
    (window as unknown as { trackChange: typeof changes }).trackChange = changes;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && (node.matches('[data-testid="group-card"]') || node.querySelector('[data-testid="group-card"]'))) changes.addedCards++;
    }).observe(document.body, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.startTime >= changes.since) changes.longest = Math.max(changes.longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.getByTestId('tab-Tracks').click();
  await page.waitForTimeout(500);
  await page.evaluate(() => ((window as unknown as { trackChange: { since: number } }).trackChange.since = performance.now()));
  for (const n of [1, 2]) {
    await page.locator('[data-testid="track-row"]').nth(n).click();
    await page.waitForTimeout(1000);
  }
  return page.evaluate(() => (window as unknown as { trackChange: { addedCards: number; longest: number } }).trackChange);
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `tunvora-bench-library-${COUNT}-`));
try {
  let started = performance.now();
  const manifest = generateLibrary({ out: path.join(scratch, 'music'), count: COUNT, seed: 5, edgeCases: false, artists: ARTISTS, untaggedShare: UNTAGGED_SHARE });
  const untagged = manifest.entries.filter((entry) => entry.tags.artist === undefined).length;
  const bare = bareGrouping(scannedTracks(manifest));
  console.log(
    `${COUNT} tracks, ${ARTISTS} artists, ${((100 * untagged) / COUNT).toFixed(0)} % untagged: library written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  started = performance.now();
  const session = await launchApp({ musicDir: manifest.root, dataDir: path.join(scratch, 'data') });
  try {
    await waitFor('the cover scan to be listed', () => coversListed(session.page), 30 * 60_000);
    await session.page.waitForTimeout(STORE_SETTLE_MS);
    console.log(`  first start: scanned and stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    // The prompt of later starts would cover the tabs.
    await setStoredValue(session.page, 'rating', '1');
    await session.page.close();

    // The default order: "Playlists" first, the grouping pages built when first shown.
    const libraryLines = libraryBundleLines();
    const withPlaylistsFirst = await repeatedStarts(session.browser, session.url, libraryLines);
    const page = await startedPage(session.browser, session.url);
    await page.getByTestId('tab-Library').click();
    await page.getByTestId('top-tab-playlists').waitFor();
    await page.waitForTimeout(500);
    const folders = await tapToFirst(page, 'top-tab-folders', '[data-testid="folder-row"]');
    const artists = await tapToFirst(page, 'top-tab-artists', '[data-testid="group-card"]');
    const scroll = await scrollEndToEnd(page, SCROLL_STEP);
    const trackChange = await changeCurrentTrack(page);
    const plainPage = await plainGridPage(session.browser, manifest);
    const plain = await tapToFirst(plainPage, 'top-tab-artists', '[data-testid="group-card"]');
    await plainPage.context().close();

    // "Artists" first: its grid is built at start, as the Library tab is.
    await requestRoute(page, 'tab-order');
    const artistsRow = page.locator('[data-testid="sortable-row"]').filter({ hasText: 'Artists' });
    await artistsRow.focus();
    await page.keyboard.press('Alt+ArrowUp');
    await page.waitForTimeout(STORE_SETTLE_MS);
    await page.context().close();
    const withArtistsFirst = await repeatedStarts(session.browser, session.url, libraryLines);

    console.log(`  long main-thread tasks at start, whatever caused them (the restore, the Tracks list, the restart's scan); the grid is built at start only with "Artists" first`);
    for (const [name, starts] of [['"Playlists" first', withPlaylistsFirst], ['"Artists" first', withArtistsFirst]] as const) {
      for (const tasks of starts) {
        console.log(`    ${name}: longest ${ms(tasks.longest)}; until the splash ends: ${tasks.beforeSplashEnd}; after: ${tasks.afterSplash}`);
        console.log(`      the library tabs' own code in one task, at most (CPU profile): ${ms(tasks.library.longestShare)} of that task's ${ms(tasks.library.taskOfLongestShare)}`);
      }
    }
    console.log(`    hint, the grouping alone in Node: artists ${ms(bare.artists)}, folders ${ms(bare.folders)}`);
    console.log(`  tap on "Artists" to the first painted card: ${ms(artists.toFirst)} (goal: 150 ms); longest task of building the grid: ${longTask(artists.longestTask)} (goal: under 50 ms)`);
    console.log(`    plain DOM page grouping the same artists on a tap: ${ms(plain.toFirst)}, longest task: ${longTask(plain.longestTask)}`);
    console.log(`  tap on "Folders" to the first painted row: ${ms(folders.toFirst)}; longest task of building the list: ${longTask(folders.longestTask)}`);
    console.log(
      `  artists grid scrolled end to end, ${SCROLL_STEP} units a frame: ${scroll.frames} frames, ${scroll.blankFrames} with blank cards, ${scroll.slowFrames} slower than 20 ms, worst ${ms(scroll.worstFrame)}`,
    );
    console.log(`  two current-track changes under the grid: ${trackChange.addedCards} cards built again, longest task: ${longTask(trackChange.longest)}`);
  } finally {
    await session.stop();
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
