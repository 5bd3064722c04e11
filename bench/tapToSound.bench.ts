// Tap to first sound in the browser: from the click on a track row to the audio element's first
// "timeupdate" past 0, over repeated starts of real files of every format the fixtures write.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp } from '../e2e/harness';
import { writers } from '../tools/fixtures/formats/index';
import { extensions } from '../tools/fixtures/library';
import type { AudioFormat } from '../tools/fixtures/types';

const STARTS = Number(process.env.TUNVORA_BENCH_STARTS ?? 40);
const FORMATS: AudioFormat[] = ['mp3', 'flac', 'opus', 'm4a', 'wav'];
/** Long enough that no track ends, and the service starts nothing, between two taps. */
const TRACK_MS = 30_000;
const GOAL_MEDIAN_MS = 150;

interface Sample {
  tappedAt: number;
  /** What the element played at the tap: events of that track do not count. */
  fromSource: string;
  /** The first "timeupdate" past 0 of the new track. */
  soundAt?: number;
  /** For comparison: the "playing" event, and the first frame at which the element's time is past 0. */
  playingAt?: number;
  frameAt?: number;
}

/** Page-side instruments: media events do not bubble, but a listener on the document's capture phase hears them. */
function instrument() {
  const samples: Sample[] = [];
  (window as unknown as { tapSamples: Sample[] }).tapSamples = samples;
  const sampleOf = (event: Event) => {
    const last = samples.at(-1);
    return last && (event.target as HTMLMediaElement).currentSrc !== last.fromSource ? last : undefined;
  };
  document.addEventListener(
    'click',
    (event) => {
      const sample: Sample = { tappedAt: event.timeStamp, fromSource: document.querySelector('audio')?.currentSrc ?? '' };
      samples.push(sample);
      const watch = (now: number) => {
        const audio = document.querySelector('audio');
        if (audio && audio.currentSrc !== sample.fromSource && audio.currentTime > 0) sample.frameAt = now;
        else if (now - sample.tappedAt < 5000) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    true,
  );
  document.addEventListener(
    'playing',
    (event) => {
      const sample = sampleOf(event);
      if (sample && sample.playingAt === undefined) sample.playingAt = event.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'timeupdate',
    (event) => {
      const sample = sampleOf(event);
      if (sample && sample.soundAt === undefined && (event.target as HTMLMediaElement).currentTime > 0) sample.soundAt = event.timeStamp;
    },
    true,
  );
}

const samplesOf = (page: Page) => page.evaluate(() => (window as unknown as { tapSamples: Sample[] }).tapSamples);

function writeLibrary(root: string): string[] {
  const folder = path.join(root, 'Bench');
  fs.mkdirSync(folder, { recursive: true });
  return FORMATS.map((format, i) => {
    const title = `Bench ${format}`;
    fs.writeFileSync(path.join(folder, `${i + 1} ${title}${extensions[format]}`), writers[format]({ title, artist: 'Bench', album: 'Bench' }, { durationMs: TRACK_MS, toneHz: 440 }));
    return title;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const summary = (values: number[]) => `median ${ms(median(values))}, worst ${ms(Math.max(...values))} (${values.length} starts)`;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-bench-tap-'));
try {
  const titles = writeLibrary(path.join(scratch, 'music'));
  const session = await launchApp({ musicDir: path.join(scratch, 'music'), dataDir: path.join(scratch, 'data') });
  try {
    const { page } = session;
    // tsx names functions through a helper of its own, which the page has not got.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(instrument);
    await page.locator('[data-testid="track-row"]').first().waitFor({ timeout: 60_000 });
    await session.reload();
    // From the second start on, the rating prompt would cover the list.
    const prompt = page.getByText('Cancel', { exact: true });
    await prompt.click({ timeout: 10_000 }).catch(() => {});

    const byFormat = new Map<string, number[]>();
    for (let start = 0; start < STARTS; start++) {
      // Never the row of the current track: a tap on it starts nothing.
      const title = titles[start % titles.length]!;
      const before = (await samplesOf(page)).length;
      await page.locator('[data-testid="track-row"]').filter({ has: page.getByText(title, { exact: true }) }).click();
      await page.waitForFunction((index) => (window as unknown as { tapSamples: Sample[] }).tapSamples[index]?.soundAt !== undefined, before, { timeout: 10_000 });
      const sample = (await samplesOf(page))[before]!;
      byFormat.set(title, [...(byFormat.get(title) ?? []), sample.soundAt! - sample.tappedAt]);
      // Let the start settle (and its start guard, for the service, lapse) before the next tap.
      await page.waitForTimeout(300);
    }

    const samples = (await samplesOf(page)).filter((sample) => sample.soundAt !== undefined);
    const toSound = samples.map((sample) => sample.soundAt! - sample.tappedAt);
    const after = (at: (sample: Sample) => number | undefined) =>
      samples.filter((sample) => at(sample) !== undefined).map((sample) => at(sample)! - sample.tappedAt);
    console.log(`tap to first sound (first timeupdate past 0): ${summary(toSound)}; goal: median ${GOAL_MEDIAN_MS} ms or less`);
    // Chromium sends "timeupdate" every 250 ms while playing, so the figure above carries up to 250 ms of that pace.
    console.log(`  tap to "playing": ${summary(after((sample) => sample.playingAt))}`);
    console.log(`  tap to the first frame with the time past 0: ${summary(after((sample) => sample.frameAt))}`);
    for (const [title, values] of byFormat) console.log(`  ${title.padEnd(10)} ${summary(values)}`);
  } finally {
    await session.stop();
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
