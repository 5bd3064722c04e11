// Scan throughput of the host's media store on generated libraries: fast scan and cover scan, cold (empty
// index) and warm (unchanged library), against the floor of walking the tree and reading each file's head,
// and against Debian's mpd building its database from the same files when mpd is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { ScanOptions } from '../api/media';
import { MediaLibrary } from '../host/library/mediaLibrary';
import { walkAudioFiles } from '../host/library/walk';
import { mpdSeconds } from './mpd';

const sizes = (process.env.SCAN_BENCH_SIZES ?? '10000,50000').split(',').map(Number);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-bench-scan-'));
const options: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: false, blured: false };

interface Measure {
  seconds: number;
  /** Longest the event loop was held up, in ms: how long another request could have waited. */
  maxLagMs: number;
  peakRssMb: number;
}

async function measure(work: () => Promise<unknown>): Promise<Measure> {
  const lag = monitorEventLoopDelay({ resolution: 10 });
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  lag.enable();
  const started = performance.now();
  await work();
  const seconds = (performance.now() - started) / 1000;
  lag.disable();
  clearInterval(sampler);
  return { seconds, maxLagMs: lag.max / 1e6, peakRssMb: Math.max(peak, process.memoryUsage().rss) / 2 ** 20 };
}

async function readHeads(root: string): Promise<number> {
  const files = await walkAudioFiles(root);
  let next = 0;
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      const buffer = Buffer.alloc(64 * 1024);
      while (next < files.count) {
        const handle = await fs.promises.open(files.pathAt(next++), 'r');
        await handle.read(buffer, 0, buffer.length, 0);
        await handle.close();
      }
    }),
  );
  return files.count;
}

const rate = (count: number, seconds: number) => `${Math.round(count / seconds).toLocaleString('en')} tracks/s`;
const line = (label: string, count: number, m: Measure, floor?: number) =>
  console.log(
    `  ${label.padEnd(22)} ${m.seconds.toFixed(2).padStart(6)} s  ${rate(count, m.seconds).padStart(16)}` +
      `${floor ? `  ${(m.seconds / floor).toFixed(1).padStart(4)}x floor` : ''}  max lag ${m.maxLagMs.toFixed(0)} ms  peak rss ${m.peakRssMb.toFixed(0)} MB`,
  );

try {
  for (const size of sizes) {
    const music = path.join(scratch, `library-${size}`);
    // Generated in a process of its own, so that its memory does not show in the figures of the scan.
    const generated = await measure(async () => {
      const cli = fileURLToPath(new URL('../tools/fixtures/cli.ts', import.meta.url));
      const run = spawnSync(process.execPath, ['--import', 'tsx', cli, '--out', music, '--count', String(size), '--no-edge-cases']);
      if (run.status !== 0) throw new Error(`fixture generation failed: ${run.stderr.toString()}`);
    });
    const count = (await walkAudioFiles(music)).count;
    console.log(`\n${count.toLocaleString('en')} files (generated in ${generated.seconds.toFixed(1)} s, ${os.availableParallelism()} cores)`);
    const floor = await measure(() => readHeads(music));
    line('floor: walk + heads', count, floor);

    for (const cover of [false, true]) {
      const data = fs.mkdtempSync(path.join(scratch, 'data-'));
      const coverFolder = path.join(data, '.tunvora');
      fs.mkdirSync(coverFolder);
      const library = new MediaLibrary(data);
      const scan = (withCovers: boolean) => library.scan(music, { ...options, cover: withCovers }, coverFolder);
      const name = cover ? 'cover scan' : 'fast scan';
      line(`${name}, cold`, count, await measure(() => scan(cover)), floor.seconds);
      line(`${name}, warm`, count, await measure(() => scan(cover)), floor.seconds);
      if (!cover) line('then cover scan', count, await measure(() => scan(true)), floor.seconds);
      await library.close();
    }
    const mpd = await mpdSeconds(music, scratch);
    if (mpd === undefined) console.log('  mpd: not installed (apt-get install mpd) or did not finish');
    else console.log(`  ${'mpd database, cold'.padEnd(22)} ${mpd.toFixed(2).padStart(6)} s  ${rate(count, mpd).padStart(16)}`);
    fs.rmSync(music, { recursive: true, force: true });
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
