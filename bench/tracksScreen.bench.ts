// The Tracks screen in the browser, on generated libraries of real files: the first start's navigation to
// its first painted row beside mpd's cold build of the same files, the restored list's first painted row,
// and search keystroke to the next paint beside a plain DOM list of the same tracks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../e2e/freePort';
import { launchBrowser, startHost } from '../e2e/harness';
import { generateLibrary, type LibraryManifest } from '../tools/fixtures/library';
import { coverScanAnswered, instrumentedPage, setStoredValue, STORE_SETTLE_MS } from './appPage';
import { mpdSeconds } from './mpd';

const SIZES = (process.env.TUNVORA_BENCH_TRACKS ?? '10000,20000,100000').split(',').map(Number);
/** Typed one key at a time, then taken back one key at a time. */
const QUERIES = ['golden', 'night drive', 'velvet foxes 12'];
const PAUSE_BETWEEN_KEYS_MS = 150;

interface Marks {
  splashGone?: number;
  firstRow?: number;
  keys: number[];
  /** Event Timing: the longest event of each interaction, by its id; only those over 16 ms are reported. */
  slowInteractions: Record<number, number>;
}

/** Page-side instruments: times are from the start of navigation, paints taken as the frame after. */
function instrument() {
  const marks: Marks = { keys: [], slowInteractions: {} };
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) marks.slowInteractions[entry.interactionId] = Math.max(marks.slowInteractions[entry.interactionId] ?? 0, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const afterPaint = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  let splashSeen = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash"]')) splashSeen = true;
    else if (splashSeen && marks.splashGone === undefined) marks.splashGone = performance.now();
    if (marks.firstRow === undefined && document.querySelector('[data-testid="track-row"]')) {
      marks.firstRow = -1;
      afterPaint((now) => (marks.firstRow = now));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'keydown',
    (event) => {
      const pressed = event.timeStamp;
      afterPaint((now) => marks.keys.push(now - pressed));
    },
    true,
  );
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);


const firstRowPainted = (page: Page, timeout: number) =>
  page.waitForFunction(() => ((window as unknown as { benchMarks: Marks }).benchMarks.firstRow ?? -1) > 0, null, { timeout });

async function restartedPage(browser: Browser, url: string): Promise<{ page: Page; coverScan: Promise<unknown> }> {
  const page = await instrumentedPage(browser, instrument);
  const coverScan = coverScanAnswered(page);
  await page.goto(url);
  return { page, coverScan };
}

/**
 * The anchor: the same tracks in a plain DOM list that a keystroke filters as the app's search does
 * (every word in the title, artist or album, case aside; the whole list each time) and redraws as the
 * rows a window shows.
 */
async function plainListPage(browser: Browser, manifest: LibraryManifest): Promise<Page> {
  const page = await instrumentedPage(browser, instrument);
  const tracks = manifest.entries.filter((entry) => entry.kind === 'track').map(({ tags }) => [tags.title ?? '', tags.artist ?? '', tags.album ?? '']);
  await page.setContent('<input placeholder="Artist, song, or album" style="width:370px;height:48px"><div id="rows"></div>');
  // A page set from content runs no init scripts.
  await page.evaluate('globalThis.__name = (fn) => fn;');
  await page.evaluate(instrument);
  await page.evaluate((all) => {
    const rows = document.getElementById('rows')!;
    const texts = all.map((fields) => fields.join('\n').toLowerCase());
    const draw = (text: string) => {
      const words = text.toLowerCase().split(/\s+/).filter((word) => word !== '');
      const kept: number[] = [];
      for (let i = 0; i < texts.length; i++) if (words.every((word) => texts[i]!.includes(word))) kept.push(i);
      rows.innerHTML = kept
        .slice(0, 12)
        .map((i) => `<div style="height:75px"><b>${all[i]![0]}</b><br>${all[i]![1]}</div>`)
        .join('');
    };
    const input = document.querySelector('input')!;
    input.addEventListener('input', () => draw(input.value));
    draw('');
  }, tracks);
  return page;
}

async function typeAndMeasure(page: Page): Promise<number[]> {
  const search = page.getByPlaceholder('Artist, song, or album');
  await search.click();
  const before = (await marksOf(page)).keys.length;
  for (const query of QUERIES) {
    for (const key of query) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(PAUSE_BETWEEN_KEYS_MS);
    }
    for (let i = 0; i < query.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(PAUSE_BETWEEN_KEYS_MS);
    }
  }
  // The click above pressed no key; every sample is one key.
  return (await marksOf(page)).keys.slice(before);
}

/** Keystroke figures: paint after each key, and Event Timing's interactions (reported from 16 ms on). */
function keyFigures(keys: number[], slow: number[]): string {
  const timed = [...slow, ...Array<number>(Math.max(0, keys.length - slow.length)).fill(16)];
  const p95 = percentile(timed, 0.95);
  return (
    `median ${ms(percentile(keys, 0.5))}, p95 ${ms(percentile(keys, 0.95))}, worst ${ms(Math.max(...keys))}; ` +
    `Event Timing p95 ${p95 <= 16 ? '<= 16 ms' : ms(p95)}, ${slow.filter((duration) => duration > 16).length} of ${keys.length} keys over 16 ms ` +
    `(it reports from 16 ms, in steps of 8)`
  );
}

const slowOf = async (page: Page) => Object.values((await marksOf(page)).slowInteractions);

for (const count of SIZES) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `tunvora-bench-tracks-${count}-`));
  try {
    let started = performance.now();
    const manifest = generateLibrary({ out: path.join(scratch, 'music'), count, seed: 3, edgeCases: false });
    console.log(`${count} tracks: library written in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const host = await startHost({ musicDir: manifest.root, dataDir: path.join(scratch, 'data'), port: await freePort() });
    const browser = await launchBrowser();
    try {
      started = performance.now();
      const first = await instrumentedPage(browser, instrument);
      const coverScan = coverScanAnswered(first);
      await first.goto(host.url);
      await firstRowPainted(first, 30 * 60_000);
      const coldFirstRow = (await marksOf(first)).firstRow!;
      await coverScan;
      await first.waitForTimeout(STORE_SETTLE_MS);
      console.log(`  first start: scanned and stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      // The prompt of later starts would cover the search field.
      await setStoredValue(first, 'rating', '1');
      await first.context().close();

      const firstRows: { fromStart: number; fromSplash: number }[] = [];
      const keys: number[] = [];
      const slow: number[] = [];
      for (let run = 0; run < 3; run++) {
        const { page, coverScan } = await restartedPage(browser, host.url);
        await firstRowPainted(page, 120_000);
        const marks = await marksOf(page);
        firstRows.push({ fromStart: marks.firstRow!, fromSplash: marks.firstRow! - (marks.splashGone ?? marks.firstRow!) });
        // The restart's cover scan replaces the list when it returns; measure on the list it leaves.
        await coverScan;
        await page.waitForTimeout(1000);
        keys.push(...(await typeAndMeasure(page)));
        slow.push(...(await slowOf(page)));
        await page.context().close();
      }
      const plain = await plainListPage(browser, manifest);
      const plainKeys = await typeAndMeasure(plain);
      const plainSlow = await slowOf(plain);
      await plain.context().close();

      const mpd = await mpdSeconds(manifest.root, scratch);
      console.log(
        `  cold first start, navigation to the first painted row: ${ms(coldFirstRow)}; mpd's cold build ${mpd === undefined ? 'n/a (apt-get install mpd)' : `${(mpd * 1000).toFixed(0)} ms, ratio ${(coldFirstRow / (mpd * 1000)).toFixed(2)}`}`,
      );
      const fromStart = firstRows.map((r) => r.fromStart);
      const fromSplash = firstRows.map((r) => r.fromSplash);
      console.log(`  restored list, first painted row: ${fromStart.map(ms).join(', ')} after navigation start`);
      console.log(`    ${fromSplash.map(ms).join(', ')} after the splash ended (goal: within 1000 ms at 100000)`);
      console.log(`  search keystroke to paint over ${keys.length} keys: ${keyFigures(keys, slow)}`);
      console.log(`    plain DOM list of the same tracks: ${keyFigures(plainKeys, plainSlow)}`);
    } finally {
      await browser.close();
      await host.stop();
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
