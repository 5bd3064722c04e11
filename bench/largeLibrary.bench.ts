// Every path a user meets with a very large library, at each size in one run, beside its anchor of the same
// run: the first start (first painted row, the cover listing answered) beside mpd's cold build; the host's
// memory with its tag readers over the cold start, restarts and their rescans beside mpd's over its build,
// restart and update; the stored state on disk; the restored start beside the bare fetch and parse of the
// same stored values, with the page's heap after it, and over the first restart (whose rescan may bring
// a new listing) the page's longest task and its heap's peak; the unchanged restart's rescan beside mpd's update; and
// search keystroke to paint beside a plain DOM list. Sizes: TUNVORA_BENCH_LARGE.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../e2e/freePort';
import { launchBrowser, type HostProcess } from '../e2e/harness';
import { generateLibrary } from '../tools/fixtures/library';
import { bareRecordRead, instrumentedPage, setStoredValue } from './appPage';
import { mpdUpdate } from './mpd';
import { MemoryWatch } from './processMemory';
import { watchedHosts } from './watchedHosts';
import { firstRowPainted, instrument, keyFigures, marksOf, ms, plainListPage, slowOf, typeAndMeasure } from './tracksPage';

const SIZES = (process.env.TUNVORA_BENCH_LARGE ?? '100000,500000').split(',').map(Number);
const RESTARTS = 2;
/** The first restart is watched this long after the splash: the work its rescan's answer brings lands then. */
const WATCHED_AFTER_SPLASH_MS = 20_000;
const HEAP_SAMPLE_MS = 100;
/** The stored state is written a moment after the list changes: it has landed once no write came for this long. */
const QUIET_WRITES_MS = 3000;

interface ScanAnswers {
  /** From the navigation start, when the last scan answer had come in whole. */
  lastEndMs: number;
  /** The largest answer's size in bytes, as the page received it. */
  largestBytes: number;
  count: number;
}

/** The page's scan answers so far, by its own resource timing. */
function scanAnswers(page: Page): Promise<ScanAnswers> {
  return page.evaluate(() => {
    const scans = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/media/scan')) as PerformanceResourceTiming[];
    return {
      lastEndMs: Math.max(...scans.map((scan) => scan.responseEnd)),
      largestBytes: Math.max(...scans.map((scan) => scan.decodedBodySize)),
      count: scans.length,
    };
  });
}

/** Resolves once a scan with covers has been received whole. */
function coverScanFinished(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/media/scan') && (request.postDataJSON() as { cover?: boolean } | null)?.cover === true) resolve();
    });
  });
}

/** Resolves once no key-value write is in flight and none came for QUIET_WRITES_MS. */
function writesSettled(page: Page): Promise<void> {
  let inFlight = 0;
  let last = performance.now();
  const isWrite = (url: string) => url.endsWith('/api/kv/set');
  page.on('request', (request) => {
    if (isWrite(request.url())) inFlight++;
  });
  const done = (url: string) => {
    if (!isWrite(url)) return;
    inFlight--;
    last = performance.now();
  };
  page.on('requestfinished', (request) => done(request.url()));
  page.on('requestfailed', (request) => done(request.url()));
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (inFlight === 0 && performance.now() - last > QUIET_WRITES_MS) {
        clearInterval(timer);
        resolve();
      }
    }, 250);
  });
}

/** The page's JavaScript heap in use after a full collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** Samples the page's JavaScript heap in use (no collection forced) until `stop`, which gives its peak in MB. */
async function heapWatch(page: Page): Promise<{ stop(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      await cdp.detach();
      return peak / 1024 / 1024;
    },
  };
}

const fileMb = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size / 1024 / 1024 : 0);
const mb = (value: number, digits = 0) => `${value.toFixed(digits)} MB`;
const seconds = (valueMs: number) => `${(valueMs / 1000).toFixed(2)} s`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface ColdStart {
  firstRowMs: number;
  coverAnswerMs: number;
  answers: ScanAnswers;
  storedMb: number;
  walMb: number;
}

/** The page with the Tracks screen's marks, and room for all of its resource timings (covers and writes come by the hundred). */
async function benchPage(browser: Browser): Promise<Page> {
  const page = await instrumentedPage(browser, instrument);
  await page.addInitScript(() => performance.setResourceTimingBufferSize(1_000_000));
  return page;
}

async function coldStart(browser: Browser, host: HostProcess, dataDir: string): Promise<ColdStart> {
  const page = await benchPage(browser);
  const covers = coverScanFinished(page);
  await page.goto(host.url);
  await firstRowPainted(page, 30 * 60_000);
  const firstRowMs = (await marksOf(page)).firstRow!;
  await covers;
  const answers = await scanAnswers(page);
  await writesSettled(page);
  // The prompt of later starts would cover the search field.
  await setStoredValue(page, 'rating', '1');
  const stored = path.join(dataDir, 'storage.sqlite');
  const cold = { firstRowMs, coverAnswerMs: answers.lastEndMs, answers, storedMb: fileMb(stored), walMb: fileMb(`${stored}-wal`) };
  await page.context().close();
  return cold;
}

interface Restart {
  firstRowMs: number;
  /** The splash stays at least 750 ms: the first row after its end. */
  firstRowAfterSplashMs: number;
  /** From the splash's end to the rescan's answer; negative when it came before. */
  rescanFromSplashMs: number;
  floorMs: number;
  heapMb: number;
  keys: number[];
  slow: number[];
  /** When watched: the longest task in the first seconds after the splash, and the heap's peak from navigation on. */
  watched?: { longestTaskMs: number; heapPeakMb: number };
}

async function restart(browser: Browser, host: HostProcess, options: { search: boolean; watch: boolean }): Promise<Restart> {
  const page = await benchPage(browser);
  const covers = coverScanFinished(page);
  const heap = options.watch ? await heapWatch(page) : undefined;
  await page.goto(host.url);
  await firstRowPainted(page, 300_000);
  await covers;
  await page.waitForTimeout(1000);
  let watched: Restart['watched'];
  if (heap) {
    const { splashGone = 0 } = await marksOf(page);
    await page.waitForFunction((until) => performance.now() >= until, splashGone + WATCHED_AFTER_SPLASH_MS, { timeout: 300_000, polling: 250 });
    const heapPeakMb = await heap.stop();
    const inWindow = (await marksOf(page)).longTasks.filter(([start]) => start >= splashGone && start < splashGone + WATCHED_AFTER_SPLASH_MS);
    watched = { longestTaskMs: Math.max(0, ...inWindow.map(([, duration]) => duration)), heapPeakMb };
  }
  const marks = await marksOf(page);
  const answers = await scanAnswers(page);
  const result: Restart = {
    firstRowMs: marks.firstRow!,
    firstRowAfterSplashMs: marks.firstRow! - (marks.splashGone ?? marks.firstRow!),
    rescanFromSplashMs: answers.lastEndMs - (marks.splashGone ?? answers.lastEndMs),
    heapMb: await heapMb(page),
    floorMs: await bareRecordRead(page),
    keys: options.search ? await typeAndMeasure(page) : [],
    slow: options.search ? await slowOf(page) : [],
    ...(watched ? { watched } : {}),
  };
  await page.context().close();
  return result;
}

for (const count of SIZES) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `tunvora-bench-large-${count}-`));
  try {
    const started = performance.now();
    const manifest = generateLibrary({ out: path.join(scratch, 'music'), count, seed: 11, edgeCases: false });
    console.log(`\n${count.toLocaleString('en')} files: library written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const dataDir = path.join(scratch, 'data');
    const port = await freePort();
    const { peaks, runHost } = watchedHosts({ musicDir: manifest.root, dataDir, port });
    const browser = await launchBrowser();
    let cold: ColdStart;
    const restarts: Restart[] = [];
    let plain: { keys: number[]; slow: number[] };
    try {
      cold = await runHost((host) => coldStart(browser, host, dataDir));
      for (let run = 0; run < RESTARTS; run++) restarts.push(await runHost((host) => restart(browser, host, { search: run === RESTARTS - 1, watch: run === 0 })));
      const plainPage = await plainListPage(browser, manifest);
      plain = { keys: await typeAndMeasure(plainPage), slow: await slowOf(plainPage) };
      await plainPage.context().close();
    } finally {
      await browser.close();
    }
    const mpd = await mpdUpdate(manifest.root, scratch, (pid) => new MemoryWatch(pid));
    const mpdCold = mpd ? `mpd's cold build ${seconds(mpd.coldSeconds * 1000)}` : 'mpd: not installed (apt-get install mpd) or did not finish';

    const restartPss = Math.max(...peaks.slice(1).map((peak) => peak.treePssMb));
    const lastRestart = restarts.at(-1)!;
    const rescan = median(restarts.map((r) => r.rescanFromSplashMs));
    console.log(`  first start, navigation to the first painted row: ${seconds(cold.firstRowMs)}; ${mpdCold}`);
    console.log(
      `  first start, the cover listing answered: ${seconds(cold.coverAnswerMs)} (${cold.answers.count} scan answers, the largest ${(cold.answers.largestBytes / 1e6).toFixed(1)} MB); ${mpdCold}`,
    );
    console.log(
      `  host with its tag readers, proportional memory summed (goal <= ${count > 100_000 ? 300 : 200} MB), cold / restart with its rescan: ${mb(peaks[0]!.treePssMb)} / ${mb(restartPss)}; ` +
        `the host's own peak ${mb(Math.max(...peaks.map((peak) => peak.ownMb)))}${mpd ? `; mpd ${mb(mpd.peakMb)}` : ''}`,
    );
    console.log(`  stored state on disk (goal <= 40 MB): ${mb(cold.storedMb, 1)}, its WAL after the writes ${mb(cold.walMb, 1)}`);
    console.log(
      `  restored start, navigation to the first row (goal <= 600 ms): ${restarts.map((r) => ms(r.firstRowMs)).join(', ')}; ` +
        `${restarts.map((r) => ms(r.firstRowAfterSplashMs)).join(', ')} after the splash's end (it stays 750 ms at least); ` +
        `the bare fetch + parse of the same stored values ${restarts.map((r) => ms(r.floorMs)).join(', ')}`,
    );
    console.log(`    the page's JavaScript heap after the restored start and its rescan (goal <= 400 MB): ${restarts.map((r) => mb(r.heapMb)).join(', ')}`);
    const firstWatch = restarts[0]!.watched!;
    console.log(
      `    the first restart, its first ${WATCHED_AFTER_SPLASH_MS / 1000} s after the splash: the page's longest task ` +
        `${firstWatch.longestTaskMs > 0 ? ms(firstWatch.longestTaskMs) : 'none of 50 ms or more'}; its heap's peak from navigation on, sampled every ${HEAP_SAMPLE_MS} ms (goal <= 400 MB): ${mb(firstWatch.heapPeakMb)}`,
    );
    console.log(
      `  unchanged restart, the rescan's answer after the splash: ${restarts.map((r) => ms(r.rescanFromSplashMs)).join(', ')}` +
        `${rescan < 0 ? ' (negative: in before the splash ended)' : ''}; ${mpd ? `mpd's update ${seconds(mpd.updateSeconds * 1000)}` : 'mpd: n/a'}`,
    );
    console.log(`  search keystroke to paint (goal: Event Timing p95 <= 16 ms), ${keyFigures(lastRestart.keys, lastRestart.slow)}`);
    console.log(`    a plain DOM list of the same tracks: ${keyFigures(plain.keys, plain.slow)}`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
