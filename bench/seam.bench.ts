// The silence at the seam between two tracks of one album, in the browser: one continuous sine cut in two
// at a sample, tagged tracks 1 and 2, played from the first; the app's output is recorded at the audio
// graph's destination and the run of samples near zero where the second track takes over is counted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp } from '../e2e/harness';
import { writers } from '../tools/fixtures/formats/index';
import type { AudioFormat } from '../tools/fixtures/types';

const SEAMS = Number(process.env.TUNVORA_BENCH_SEAMS ?? 20);
const FORMATS: AudioFormat[] = ['flac', 'wav'];
const SAMPLE_RATES: Record<string, number> = { flac: 44_100, wav: 22_050 };
/** Whole samples at both rates, so the cut falls between two samples of the one sine. */
const FIRST_MS = 1_800;
const SECOND_MS = 2_000;
const TONE_HZ = 441;
const OLD_FIGURE = '7-11 ms typical, 56 ms worst (the one-element player, 178 transitions of a user walk)';
const GOAL_MS = 5;

interface Recorder {
  /** How long the tone has sounded without a break, in seconds. */
  toneFor: number;
  /** Armed: breaks of the tone are measured. */
  armed: boolean;
  /** Breaks measured while armed, in milliseconds; a tone that does not come back within 1 s as Infinity. */
  gaps: number[];
  /** The loudest sample before arming (the tone's own level) and while armed: two tracks sounding at once show as more. */
  steadyPeak: number;
  armedPeak: number;
}

/**
 * Page-side: every connection to an audio context's destination goes through a recorder first, which
 * watches the output sample by sample. A sine of this level dwells under the threshold for at most one or
 * two samples at each zero crossing; a longer run is silence.
 */
function instrument() {
  const recorder: Recorder = { toneFor: 0, armed: false, gaps: [], steadyPeak: 0, armedPeak: 0 };
  (window as unknown as { seamRecorder: Recorder }).seamRecorder = recorder;
  const THRESHOLD = 0.01;
  const CROSSING = 3;
  const taps = new WeakMap<BaseAudioContext, ScriptProcessorNode>();
  type Connect = (this: AudioNode, ...args: unknown[]) => AudioNode;
  const connect = AudioNode.prototype.connect as Connect;
  (AudioNode.prototype as unknown as { connect: Connect }).connect = function (this: AudioNode, ...args: unknown[]) {
    const [target] = args;
    if (!(target instanceof AudioDestinationNode) || this instanceof ScriptProcessorNode) return connect.apply(this, args);
    const context = target.context;
    let tap = taps.get(context);
    if (!tap) {
      tap = context.createScriptProcessor(1024, 2, 2);
      let quiet = 0;
      tap.onaudioprocess = (event) => {
        const input = event.inputBuffer.getChannelData(0);
        for (let c = 0; c < event.outputBuffer.numberOfChannels; c++) event.outputBuffer.getChannelData(c).set(event.inputBuffer.getChannelData(Math.min(c, event.inputBuffer.numberOfChannels - 1)));
        const rate = event.inputBuffer.sampleRate;
        for (let i = 0; i < input.length; i++) {
          const level = Math.abs(input[i]!);
          if (recorder.armed) recorder.armedPeak = Math.max(recorder.armedPeak, level);
          else recorder.steadyPeak = Math.max(recorder.steadyPeak, level);
          if (level < THRESHOLD) {
            quiet++;
            if (quiet === CROSSING) recorder.toneFor = 0;
            if (recorder.armed && quiet === rate) recorder.gaps.push(Infinity);
            continue;
          }
          if (quiet >= CROSSING && quiet < rate && recorder.armed) recorder.gaps.push((quiet * 1000) / rate);
          quiet = 0;
          recorder.toneFor += 1 / rate;
        }
      };
      connect.call(tap, target);
      taps.set(context, tap);
    }
    return connect.call(this, tap);
  };
}

const recorderOf = (page: Page) => page.evaluate(() => (window as unknown as { seamRecorder: Recorder }).seamRecorder);

function writeAlbum(root: string, format: AudioFormat): string {
  const folder = path.join(root, `Seam ${format}`);
  fs.mkdirSync(folder, { recursive: true });
  const rate = SAMPLE_RATES[format]!;
  const album = `Seam ${format}`;
  const tags = (n: number) => ({ title: `${album} ${n}`, artist: 'Bench', album, trackNumber: n });
  // Named against their numbers, so the album's own order is what plays them in turn.
  fs.writeFileSync(path.join(folder, `b.${format}`), writers[format](tags(1), { durationMs: FIRST_MS, toneHz: TONE_HZ, toneStartSample: 0 }));
  fs.writeFileSync(path.join(folder, `a.${format}`), writers[format](tags(2), { durationMs: SECOND_MS, toneHz: TONE_HZ, toneStartSample: (rate * FIRST_MS) / 1000 }));
  return album;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'no second track');

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-bench-seam-'));
try {
  const music = path.join(scratch, 'music');
  const albums = FORMATS.map((format) => writeAlbum(music, format));
  const session = await launchApp({
    musicDir: music,
    dataDir: path.join(scratch, 'data'),
    beforeLoad: async (page) => {
      // tsx names functions through a helper of its own, which the page has not got.
      await page.addInitScript('globalThis.__name = (fn) => fn;');
      await page.addInitScript(instrument);
    },
  });
  try {
    const { page } = session;
    const all: number[] = [];
    for (const album of albums) {
      await page.getByTestId('tab-Library').click();
      await page.getByTestId('top-tab-albums').click();
      await page.getByTestId('album-grid').getByText(album, { exact: true }).click();
      const gaps: number[] = [];
      const louder: number[] = [];
      for (let seam = 0; seam < SEAMS; seam++) {
        // Track 1 again each time: the tap on its row starts it over (from track 2, the current one).
        const first = page.getByTestId('content-list').getByText(`${album} 1`, { exact: true });
        if (seam === 0) await first.click();
        else await page.getByTestId('content-list').getByText(`${album} 2`, { exact: true }).waitFor();
        if (seam > 0) await first.click();
        // The first file sounds, past the silence the tap made: the tone heard now is its own.
        await page.waitForFunction(
          () => {
            const audio = document.querySelector('audio');
            return !!audio && /\/b\.\w+$/.test(new URL(audio.currentSrc || 'x:').searchParams.get('path') ?? '') && audio.currentTime > 0.3;
          },
          undefined,
          { timeout: 10_000 },
        );
        await page.evaluate(() => {
          const recorder = (window as unknown as { seamRecorder: Recorder }).seamRecorder;
          recorder.toneFor = 0;
          recorder.steadyPeak = 0;
        });
        await page.waitForFunction(() => (window as unknown as { seamRecorder: Recorder }).seamRecorder.toneFor > 0.2, undefined, { timeout: 10_000 });
        await page.evaluate(() => {
          const recorder = (window as unknown as { seamRecorder: Recorder }).seamRecorder;
          recorder.armedPeak = 0;
          recorder.armed = true;
        });
        const before = (await recorderOf(page)).gaps.length;
        // The second file has sounded a while: the seam lies behind.
        await page.waitForFunction(
          () => {
            const audio = document.querySelector('audio');
            return !!audio && /\/a\.\w+$/.test(new URL(audio.currentSrc || 'x:').searchParams.get('path') ?? '') && audio.currentTime > 0.3;
          },
          undefined,
          { timeout: FIRST_MS + 5_000 },
        );
        const measured = await page.evaluate(() => {
          const recorder = (window as unknown as { seamRecorder: Recorder }).seamRecorder;
          recorder.armed = false;
          return { gaps: recorder.gaps, louder: recorder.armedPeak / recorder.steadyPeak };
        });
        gaps.push(Math.max(0, ...measured.gaps.slice(before)));
        louder.push(measured.louder);
      }
      all.push(...gaps);
      // Above 1: both tracks sounded at once for a moment (the next began before the last had ended).
      console.log(
        `${album}: silence at the seam median ${ms(median(gaps))}, worst ${ms(Math.max(...gaps))} (${gaps.length} seams); ` +
          `loudest at the seam against the tone's own level: median ${median(louder).toFixed(2)}, worst ${Math.max(...louder).toFixed(2)}`,
      );
      await page.goBack();
    }
    console.log(`silence at the seam: median ${ms(median(all))}, worst ${ms(Math.max(...all))} (${all.length} seams); before: ${OLD_FIGURE}; goal: ${GOAL_MS} ms or less`);
  } finally {
    await session.stop();
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
