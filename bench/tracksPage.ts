// The Tracks screen as the browser benchmarks measure it: marks from the start of navigation (the splash's
// end, the first painted row, each keystroke's next paint, Event Timing's slow interactions), typing the
// search queries, and the anchor of the search: a plain DOM list of the same tracks.
import type { Browser, Page } from 'playwright-core';
import type { LibraryManifest } from '../tools/fixtures/library';
import { coverScanAnswered, instrumentedPage, STORE_SETTLE_MS } from './appPage';

/** Typed one key at a time, then taken back one key at a time. */
const QUERIES = ['golden', 'night drive', 'velvet foxes 12'];
const PAUSE_BETWEEN_KEYS_MS = 150;

export interface Marks {
  splashGone?: number;
  firstRow?: number;
  keys: number[];
  /** Event Timing: the longest event of each interaction, by its id; only those over 16 ms are reported. */
  slowInteractions: Record<number, number>;
  /** The page's tasks of 50 ms and more, as [start, duration]. */
  longTasks: [number, number][];
}

/** Page-side instruments: times are from the start of navigation, paints taken as the frame after. */
export function instrument() {
  const marks: Marks = { keys: [], slowInteractions: {}, longTasks: [] };
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) marks.slowInteractions[entry.interactionId] = Math.max(marks.slowInteractions[entry.interactionId] ?? 0, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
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

export const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

export const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);

export const firstRowPainted = (page: Page, timeout: number) =>
  page.waitForFunction(() => ((window as unknown as { benchMarks: Marks }).benchMarks.firstRow ?? -1) > 0, null, { timeout });

/**
 * A library's first start in a page of its own: navigation to the first painted row, then the cover scan's
 * answer and its stored state. `instrumentPage` must keep the first row's mark in `benchMarks`.
 */
export async function firstStart(browser: Browser, url: string, instrumentPage: () => void = instrument): Promise<Page> {
  const page = await instrumentedPage(browser, instrumentPage);
  const coverScan = coverScanAnswered(page);
  await page.goto(url);
  await firstRowPainted(page, 30 * 60_000);
  await coverScan;
  await page.waitForTimeout(STORE_SETTLE_MS);
  return page;
}

/**
 * The anchor: the same tracks in a plain DOM list that a keystroke filters as the app's search does
 * (every word in the title, artist or album, case aside; the whole list each time) and redraws as the
 * rows a window shows.
 */
export async function plainListPage(browser: Browser, manifest: LibraryManifest): Promise<Page> {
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

export async function typeAndMeasure(page: Page): Promise<number[]> {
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
export function keyFigures(keys: number[], slow: number[]): string {
  const timed = [...slow, ...Array<number>(Math.max(0, keys.length - slow.length)).fill(16)];
  const p95 = percentile(timed, 0.95);
  return (
    `median ${ms(percentile(keys, 0.5))}, p95 ${ms(percentile(keys, 0.95))}, worst ${ms(Math.max(...keys))}; ` +
    `Event Timing p95 ${p95 <= 16 ? '<= 16 ms' : ms(p95)}, ${slow.filter((duration) => duration > 16).length} of ${keys.length} keys over 16 ms ` +
    `(it reports from 16 ms, in steps of 8)`
  );
}

export const slowOf = async (page: Page) => Object.values((await marksOf(page)).slowInteractions);

