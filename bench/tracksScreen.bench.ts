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
import { generateLibrary } from '../tools/fixtures/library';
import { coverScanAnswered, instrumentedPage, setStoredValue } from './appPage';
import { mpdSeconds } from './mpd';
import { firstRowPainted, firstStart, instrument, keyFigures, marksOf, ms, plainListPage, slowOf, typeAndMeasure } from './tracksPage';

const SIZES = (process.env.TUNVORA_BENCH_TRACKS ?? '10000,20000,100000').split(',').map(Number);

async function restartedPage(browser: Browser, url: string): Promise<{ page: Page; coverScan: Promise<unknown> }> {
  const page = await instrumentedPage(browser, instrument);
  const coverScan = coverScanAnswered(page);
  await page.goto(url);
  return { page, coverScan };
}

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
      const first = await firstStart(browser, host.url);
      const coldFirstRow = (await marksOf(first)).firstRow!;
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
