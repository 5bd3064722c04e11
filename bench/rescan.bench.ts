// The live media index across host restarts, in the browser, beside mpd on the same files: how long after
// the splash ends the rescan of an unchanged library is answered and listed, against mpd's update of the
// same unchanged folder after its own restart; and the host's peak memory over a cold scan, a restart and
// a rescan, against mpd's over its cold build, restart and update. Sizes: TUNVORA_BENCH_RESCAN.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../e2e/freePort';
import { launchBrowser } from '../e2e/harness';
import { generateLibrary } from '../tools/fixtures/library';
import { instrumentedPage } from './appPage';
import { mpdUpdate } from './mpd';
import { MemoryWatch } from './processMemory';
import { watchedHosts } from './watchedHosts';

const SIZES = (process.env.TUNVORA_BENCH_RESCAN ?? '20000,100000').split(',').map(Number);
const RESTARTS = 3;
/** The persisted state follows the store a moment later; give the last write of a large list time to land. */
const STORE_SETTLE_MS = 3000;

interface Marks {
  splashGone?: number;
}

/** Page-side: when the splash left the document, from the start of navigation. */
function instrument() {
  const marks: Marks = {};
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  let splashSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash"]')) splashSeen = true;
    else if (splashSeen && marks.splashGone === undefined) marks.splashGone = performance.now();
  }).observe(document, { childList: true, subtree: true });
}


/**
 * Resolves once the page has had `count` scan answers in full: a first start asks for the quick listing,
 * then for the one with covers. (Rows in sight need not show a cover: the first tracks may have none.)
 */
function scanAnswers(page: Page, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/media/scan') && ++seen === count) resolve();
    });
  });
}

/** Writes a key-value entry from the page itself, which holds the host's token and origin. */
function setStoredValue(page: Page, key: string, value: string) {
  return page.evaluate(async (entry) => {
    const token = document.querySelector('meta[name="tunvora-token"]')?.getAttribute('content') ?? '';
    // The storage's framing: a head line of [key, length in UTF-8 bytes], then the value.
    const bytes = new TextEncoder().encode(entry[1]);
    const body = new Blob([`${JSON.stringify([[entry[0], bytes.length]])}\n`, bytes]);
    await fetch('/api/kv/set', { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'x-tunvora-token': token }, body });
  }, [key, value] as [string, string]);
}

interface Rescan {
  /** From the splash's end to the scan's answer, which the page lists as it arrives (unchanged: nothing to redraw). */
  fromSplashMs: number;
  /** The scan request's start and its answer, from the page's navigation start (its first request). */
  requestedMs: number;
  answeredMs: number;
  /** The app's restore, first storage read to restored state, and the splash's end, from the navigation start. */
  restore: { startMs: number; endMs: number };
  splashGoneMs: number;
  unchanged: boolean;
  answerBytes: number;
}

/** A page after a host restart: the rescan's answer, timed by the page's own resource timing. */
async function rescanAfterRestart(browser: Browser, url: string): Promise<Rescan> {
  const page = await instrumentedPage(browser, instrument);
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/media/scan'), { timeout: 0 });
  await page.goto(url);
  const body = await (await answer).text();
  await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.splashGone !== undefined, null, { timeout: 120_000 });
  // The answer is handled within the task that received it; one frame later it is drawn (or left as it was).
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const timing = await page.evaluate(() => {
    const scans = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/media/scan')) as PerformanceResourceTiming[];
    return {
      requested: scans.at(-1)?.startTime ?? NaN,
      restore: performance.getEntriesByName('tunvora-restore').at(0) ?? { startTime: NaN, duration: NaN },
      answered: scans.at(-1)?.responseEnd ?? NaN,
      splashGone: (window as unknown as { benchMarks: Marks }).benchMarks.splashGone!,
    };
  });
  await page.context().close();
  return {
    fromSplashMs: timing.answered - timing.splashGone,
    requestedMs: timing.requested,
    answeredMs: timing.answered,
    restore: { startMs: timing.restore.startTime, endMs: timing.restore.startTime + timing.restore.duration },
    splashGoneMs: timing.splashGone,
    unchanged: body.startsWith('{"unchanged":true'),
    answerBytes: body.length,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mb = (value: number) => `${value.toFixed(0)} MB`;

for (const count of SIZES) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `tunvora-bench-rescan-${count}-`));
  try {
    let started = performance.now();
    const manifest = generateLibrary({ out: path.join(scratch, 'music'), count, seed: 5, edgeCases: false });
    console.log(`${count} tracks: library written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const dataDir = path.join(scratch, 'data');
    const port = await freePort();
    const { peaks, runHost } = watchedHosts({ musicDir: manifest.root, dataDir, port });
    const browser = await launchBrowser();
    try {
      started = performance.now();
      await runHost(async (host) => {
        const page = await instrumentedPage(browser, instrument);
        const listed = scanAnswers(page, 2);
        await page.goto(host.url);
        await listed;
        await page.waitForTimeout(STORE_SETTLE_MS);
        // The prompt of later starts would cover the list.
        await setStoredValue(page, 'rating', '1');
        await page.context().close();
      });
      console.log(`  cold scan, listed and stored: ${((performance.now() - started) / 1000).toFixed(1)} s`);
      const rescans: Rescan[] = [];
      for (let run = 0; run < RESTARTS; run++) rescans.push(await runHost((host) => rescanAfterRestart(browser, host.url)));

      const mpd = await mpdUpdate(manifest.root, scratch, (pid) => new MemoryWatch(pid));
      const fromSplash = median(rescans.map((r) => r.fromSplashMs));
      console.log(
        `  unchanged ${count} host restarted, splash end to the rescan's answer listed: ${rescans.map((r) => `${r.fromSplashMs.toFixed(0)} ms`).join(', ')} ` +
          `(median ${fromSplash.toFixed(0)} ms; answers ${rescans.map((r) => (r.unchanged ? 'unchanged' : `${(r.answerBytes / 1e6).toFixed(1)} MB`)).join(', ')})`,
      );
      // An answer in before the splash ends shows as a negative figure above: the list at the splash's end is already current.
      console.log(
        `    from the page's navigation start: scan request sent at ${rescans.map((r) => `${r.requestedMs.toFixed(0)}`).join(', ')} ms, ` +
          `answered at ${rescans.map((r) => `${r.answeredMs.toFixed(0)}`).join(', ')} ms (median ${median(rescans.map((r) => r.answeredMs)).toFixed(0)} ms); ` +
          `restore ${rescans.map((r) => `${r.restore.startMs.toFixed(0)}-${r.restore.endMs.toFixed(0)}`).join(', ')} ms; splash gone at ${rescans.map((r) => r.splashGoneMs.toFixed(0)).join(', ')} ms`,
      );
      console.log(
        mpd === undefined
          ? '    mpd: not installed (apt-get install mpd) or did not finish'
          : `    mpd update of the same unchanged folder after its restart: ${(mpd.updateSeconds * 1000).toFixed(0)} ms, ratio ${(Math.max(0, fromSplash) / (mpd.updateSeconds * 1000)).toFixed(2)}${fromSplash < 0 ? ' (no wait: the answer was in before the splash ended)' : ''} (mpd's cold build ${mpd.coldSeconds.toFixed(1)} s)`,
      );
      const own = Math.max(...peaks.map((peak) => peak.ownMb));
      const tree = Math.max(...peaks.map((peak) => peak.treeMb));
      const treePss = Math.max(...peaks.map((peak) => peak.treePssMb));
      const restarted = Math.max(...peaks.slice(1).map((peak) => peak.ownMb));
      console.log(
        `  host peak memory over a cold ${count} scan, ${RESTARTS} restarts and rescans: ${mb(own)} (with its tag readers: ${mb(tree)} resident, ${mb(treePss)} with shared pages counted once)` +
          `${mpd === undefined ? '' : `; mpd over its cold build, restart and update: ${mb(mpd.peakMb)}`}`,
      );
      console.log(`    the cold scan's run alone: ${mb(peaks[0]!.ownMb)} (with readers ${mb(peaks[0]!.treeMb)}); each restart and rescan: ${mb(restarted)}`);
    } finally {
      await browser.close();
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
