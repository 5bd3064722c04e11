/*
 * Plays a library of five short WAV files in the browser and checks album order, Previous,
 * shuffle, the queue, the kept position, volume levelling and the sleep timer. The tests share one
 * session and run in order: each leaves the page where the next can start, and the last one ends
 * on the closed page. What plays is read from the audio element itself, by the file name in its
 * source address. Toasts and loudness come from a script put into the page before the app loads,
 * which leaves its findings on the window object.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writers } from '../tools/fixtures/formats/index';
import type { TrackTags } from '../tools/fixtures/types';
import { seriousViolations } from './a11y';
import { hostStored, launchApp, type AppSession } from './harness';
import { reloadApp } from './reloadApp';

/**
 * Long enough for the seeks to 4.5 s and 5 s below, and for more than a second of steady tone
 * while the loudness is measured.
 */
const TRACK_MS = 8000;

/**
 * An album whose file names sort against its track numbers, and a pair of one tone: untagged, and tagged
 * −6.02 dB of ReplayGain.
 */
function writeLibrary(root: string): void {
  const album = path.join(root, 'Night');
  fs.mkdirSync(album, { recursive: true });
  const night = (n: number): TrackTags => ({ title: `Night ${n}`, artist: 'Owl', album: 'Night Album', trackNumber: n });
  // By file name the track numbers run 3, 1, 2, so the album in track order is b.wav, c.wav,
  // a.wav. An app that sorted by name would start with Night 3.
  for (const [file, n] of [['a.wav', 3], ['b.wav', 1], ['c.wav', 2]] as const) {
    fs.writeFileSync(path.join(album, file), writers.wav(night(n), { durationMs: TRACK_MS, toneHz: 200 * n }));
  }
  const level = path.join(root, 'Level');
  fs.mkdirSync(level, { recursive: true });
  // Both files get this same tone, so a difference in measured loudness can only come from their
  // tags.
  const tone = { durationMs: TRACK_MS, toneHz: 440 };
  fs.writeFileSync(path.join(level, 'loud.wav'), writers.wav({ title: 'Loud', artist: 'Meter', album: 'Level' }, tone));
  // −6.02 dB is a factor of 10^(−6.02/20), about 0.5. The gain is only written as a tag; the
  // samples stay those of loud.wav.
  fs.writeFileSync(path.join(level, 'quiet.wav'), writers.wav({ title: 'Quiet', artist: 'Meter', album: 'Level', replayGain: { trackGainDb: -6.02, trackPeak: 0.3 } }, tone));
}

/**
 * What the injected script keeps on the window object. It starts afresh with every document, so a
 * reload empties it.
 */
interface Watched {
  toasts: string[];
  /** The loudest sample the app's output carried since the last reset. */
  outputPeak: number;
}

/** Writes down every toast, and routes every connection to an audio context's output through a peak meter. */
async function watchPage(page: Page): Promise<void> {
  // tsx names functions through a helper of its own, which the page has not got.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  // Init scripts run before the page's own, in each new document. That puts the wrapped connect in
  // place before the app builds its audio graph, after a reload too.
  await page.addInitScript(() => {
    const watched = window as unknown as Watched;
    watched.toasts = [];
    watched.outputPeak = 0;
    // Observes the document because the body does not exist yet when this runs.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent;
      // One toast can cause several mutations; comparing with the last entry records it once. The
      // same text shown twice in a row is therefore also one entry.
      if (text && watched.toasts.at(-1) !== text) watched.toasts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    type Connect = (this: AudioNode, ...args: unknown[]) => AudioNode;
    const connect = AudioNode.prototype.connect as Connect;
    // One meter for each audio context, held weakly so that a discarded context can be collected.
    const meters = new WeakMap<BaseAudioContext, ScriptProcessorNode>();
    // A plain function rather than an arrow, since `this` has to be the node being connected.
    (AudioNode.prototype as unknown as { connect: Connect }).connect = function (this: AudioNode, ...args: unknown[]) {
      const [target] = args;
      // Connections between inner nodes or to a parameter pass unchanged. Only what goes straight
      // to the speakers is diverted, and a script processor is let through so that a meter is
      // never metered itself.
      if (!(target instanceof AudioDestinationNode) || this instanceof ScriptProcessorNode) return connect.apply(this, args);
      let meter = meters.get(target.context);
      if (!meter) {
        // Blocks of 1024 samples with one channel in and one out, so the peak is that of the mono
        // mix.
        meter = target.context.createScriptProcessor(1024, 1, 1);
        meter.onaudioprocess = (event) => {
          const samples = event.inputBuffer.getChannelData(0);
          // A script processor outputs silence unless its output buffer is filled, so the sound
          // has to be copied through.
          event.outputBuffer.getChannelData(0).set(samples);
          // The absolute value makes negative swings count: after 0.3, a sample of −0.4 raises the
          // peak to 0.4.
          for (const sample of samples) watched.outputPeak = Math.max(watched.outputPeak, Math.abs(sample));
        };
        // Made once, with the original connect. The meter has to lead to the destination for its
        // audio events to fire.
        connect.call(meter, target);
        meters.set(target.context, meter);
      }
      return connect.call(this, meter);
    };
  });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as Watched).toasts);
/**
 * The whole row that holds exactly this title; `first` because Playwright refuses to click a
 * locator with several matches.
 */
const row = (page: Page, title: string) => page.locator('[data-testid="track-row"]').filter({ has: page.getByText(title, { exact: true }) }).first();
const titlesIn = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('[data-testid="track-row"] [dir="auto"]:first-child').allTextContents();

/** The file the sounding element plays, when it plays. */
const playingFile = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio');
    // A started element stays at 0 until sound flows, so polling this waits for real playback and
    // not just for the play call.
    if (!audio || audio.paused || audio.currentTime <= 0) return undefined;
    // The host's address carries the file in its `path` parameter: a path ending in /Night/b.wav
    // gives b.wav.
    return (new URL(audio.currentSrc).searchParams.get('path') ?? '').split('/').at(-1);
  });
const elementState = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio')!;
    // Before a source is chosen `currentSrc` is empty and would make URL throw; the page's own
    // address parses instead.
    return { file: (new URL(audio.currentSrc || location.href).searchParams.get('path') ?? '').split('/').at(-1), time: audio.currentTime, paused: audio.paused };
  });
/** Puts the sounding track near its end, as a seek there would. */
const nearEnd = (page: Page, leftSec: number) =>
  page.evaluate((left) => {
    const audio = document.querySelector('audio')!;
    // With 0.5 left, an 8 s track goes to 7.5 s, and its end then comes by itself.
    audio.currentTime = audio.duration - left;
  }, leftSec);

async function openTrackOptions(page: Page, title: string) {
  await page.getByLabel(`Options for ${title}`, { exact: true }).first().click();
}

async function openPlayer(page: Page) {
  await page.getByLabel('Open the player', { exact: true }).click();
  await page.getByTestId('player-screen').waitFor();
}

/**
 * Starts from the collapsed player, and leaves two layers to close again: the queue and the player
 * under it.
 */
async function openQueue(page: Page) {
  await openPlayer(page);
  await page.getByLabel('Player options').click();
  await page.getByRole('menuitem', { name: 'Queue' }).click();
  await page.getByTestId('up-next-screen').waitFor();
}

const queuedTitles = (page: Page) => page.getByTestId('up-next-list').getByTestId('queue-title').allInnerTexts();

/** Opens a track's sheet and takes one of its entries, waiting for its toast and for the sheet to go. */
async function fromSheet(page: Page, title: string, entry: string, toast: string) {
  await openTrackOptions(page, title);
  const sheetEntry = page.getByText(entry, { exact: true });
  await sheetEntry.waitFor();
  await sheetEntry.click();
  await page.getByTestId('toast').filter({ hasText: toast }).waitFor();
  // The entry's text is looked up in the whole page, so a sheet still closing could catch the next
  // call's click.
  await sheetEntry.waitFor({ state: 'hidden' });
}

describe('a player for albums', () => {
  let scratch: string;
  let session: AppSession;

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-albums-'));
    writeLibrary(path.join(scratch, 'music'));
    // Music and data share the scratch folder, so one removal clears both. The page is prepared
    // through `beforeLoad`, as init scripts do nothing for a document already loaded.
    session = await launchApp({ musicDir: path.join(scratch, 'music'), dataDir: path.join(scratch, 'data'), beforeLoad: watchPage });
    await row(session.page, 'Night 1').waitFor();
  });

  afterAll(async () => {
    // The host stops before its data folder is removed from under it.
    await session?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('lists and plays an album in track order, whatever its file names say', async () => {
    const { page } = session;
    await page.getByTestId('tab-Library').click();
    await page.getByTestId('top-tab-albums').click();
    await page.getByTestId('album-grid').getByText('Night Album', { exact: true }).click();
    await expect.poll(() => titlesIn(page, 'content-list')).toEqual(['Night 1', 'Night 2', 'Night 3']);
    await page.getByTestId('content-list').getByText('Night 1', { exact: true }).click();
    await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe('b.wav');
    await nearEnd(page, 0.5);
    await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe('c.wav');
    // Across the seam the system's controls show the new track, and the media keys pause and play it.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Night 2');
    await page.keyboard.press('MediaPlayPause');
    // The file is checked along with the pause: the key must have reached the element that plays
    // Night 2, not the one that just ended.
    await expect.poll(() => elementState(page)).toMatchObject({ file: 'c.wav', paused: true });
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => playingFile(page)).toBe('c.wav');
    await page.goBack();
    await page.getByTestId('tab-Tracks').click();
  });

  it('restarts the track with Previous after 3 s, and goes back within them', async () => {
    const { page } = session;
    // Played only to give Previous something to go back to once Loud is on.
    await row(page, 'Night 2').click();
    await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe('c.wav');
    await row(page, 'Loud').click();
    await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe('loud.wav');
    await openPlayer(page);
    // Beyond the 3 s limit, so the first press restarts Loud.
    await page.evaluate(() => (document.querySelector('audio')!.currentTime = 5));
    await page.getByLabel('Previous', { exact: true }).click();
    // Below 2 rather than exactly 0, because the track plays on while it is being polled.
    await expect.poll(async () => (await elementState(page)).time).toBeLessThan(2);
    expect((await elementState(page)).file).toBe('loud.wav');
    // Pressed within 3 s of the restart, so this one leaves Loud for the track played before it.
    await page.getByLabel('Previous', { exact: true }).click();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Night 2');
    await page.getByLabel('Collapse', { exact: true }).click();
  });

  it('plays every track of the list once in a shuffled round', async () => {
    const { page } = session;
    await openPlayer(page);
    await page.getByLabel('Shuffle', { exact: true }).click();
    const round = [await page.getByTestId('player-title').textContent()];
    // Four presses after the title already showing make five, the size of the library.
    for (let n = 1; n < 5; n++) {
      const before = round.at(-1);
      await page.getByLabel('Next', { exact: true }).click();
      // Without waiting for the change, the old title could be read again and counted as a repeat.
      await expect.poll(() => page.getByTestId('player-title').textContent()).not.toBe(before);
      round.push(await page.getByTestId('player-title').textContent());
      // The service takes one start per quarter second.
      await page.waitForTimeout(300);
    }
    // A single repeat would leave four different titles.
    expect(new Set(round).size).toBe(5);
    // Switched off again because the queue test expects Night 2 to follow Night 1.
    await page.getByLabel('Shuffle', { exact: true }).click();
    await page.getByLabel('Collapse', { exact: true }).click();
  });

  it('queues with "Play next" and "Add to queue", reorders, removes and clears on "Up next", and keeps the queue through a reload', async () => {
    const { page } = session;
    await row(page, 'Night 1').click();
    await fromSheet(page, 'Loud', 'Add to queue', 'Added to queue');
    await fromSheet(page, 'Quiet', 'Add to queue', 'Added to queue');
    // Queued last yet expected first: "Play next" goes ahead of the two tracks already added.
    await fromSheet(page, 'Night 3', 'Play next', 'Will play next');

    await openQueue(page);
    await expect.poll(() => queuedTitles(page)).toEqual(['Night 3', 'Loud', 'Quiet']);
    // Behind the queue the list goes on from the playing Night 1.
    await expect(page.getByTestId('list-ahead').innerText()).resolves.toContain('Night 2');
    expect(await seriousViolations(page)).toEqual([]);
    // Quiet before Loud, by keyboard.
    await page.getByTestId('up-next-list').locator('[data-testid="sortable-row"]').nth(2).focus();
    // Counting from zero, row 2 is Quiet, the third; one move up puts it before Loud.
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => queuedTitles(page)).toEqual(['Night 3', 'Quiet', 'Loud']);
    await page.getByRole('button', { name: 'Remove from queue' }).first().click();
    await expect.poll(() => queuedTitles(page)).toEqual(['Quiet', 'Loud']);

    // The pattern wants Quiet ahead of Loud, the order the key press made. Reloading before the
    // host has it could bring back an older queue.
    const stored = hostStored(page, /Quiet.*Loud/);
    await stored;
    await reloadApp(session);
    await openQueue(page);
    await expect.poll(() => queuedTitles(page)).toEqual(['Quiet', 'Loud']);
    // The first queued plays next.
    await page.getByLabel('Close the queue', { exact: true }).click();
    await page.getByLabel('Next', { exact: true }).click();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Quiet');
    await page.getByLabel('Player options').click();
    await page.getByRole('menuitem', { name: 'Queue' }).click();
    // Quiet left the queue when it began to play.
    await expect.poll(() => queuedTitles(page)).toEqual(['Loud']);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => queuedTitles(page)).toEqual([]);
    await page.getByLabel('Close the queue', { exact: true }).click();
    await page.getByLabel('Collapse', { exact: true }).click();
  });

  it('keeps the playing position through a reload, paused, and plays on from there', async () => {
    const { page } = session;
    await row(page, 'Night 3').click();
    await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe('a.wav');
    await page.evaluate(() => (document.querySelector('audio')!.currentTime = 4.5));
    await page.getByLabel('Pause', { exact: true }).click();
    // Accepts 4.5 up to just under 5, as a little plays before the pause lands. The optional
    // backslash allows for JSON kept inside a JSON string, where quotes are escaped.
    await hostStored(page, /positionSec\\?":4\.[5-9]/);
    await reloadApp(session);
    await expect.poll(() => elementState(page)).toMatchObject({ file: 'a.wav', paused: true });
    // A tenth of a second of slack below the position sought.
    expect((await elementState(page)).time).toBeGreaterThanOrEqual(4.4);
    await page.getByLabel('Play', { exact: true }).click();
    await expect.poll(() => playingFile(page)).toBe('a.wav');
    // Checked again after Play, since a player that restarted the track would show its position
    // near 0 here.
    expect((await elementState(page)).time).toBeGreaterThanOrEqual(4.4);
  });

  it('with "Volume levelling" on plays the −6.02 dB file at half the amplitude of the same file untagged', async () => {
    const { page } = session;
    await page.getByTestId('tab-Settings').click();
    await page.getByRole('button').filter({ hasText: 'Volume levelling' }).click();
    // One press takes the setting to "Track", and the toast confirms it before anything is
    // measured.
    await expect.poll(() => toasts(page)).toContain('Volume levelling: Track');
    await page.getByTestId('tab-Tracks').click();
    const peakOf = async (title: string, file: string) => {
      await row(page, title).click();
      await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe(file);
      // Past the tone's fade in, then a second of it.
      await page.waitForTimeout(300);
      // Clears the peak left by the previous track and by the change between them; the maximum
      // would otherwise never come down.
      await page.evaluate(() => ((window as unknown as Watched).outputPeak = 0));
      await page.waitForTimeout(1000);
      return page.evaluate(() => (window as unknown as Watched).outputPeak);
    };
    const loud = await peakOf('Loud', 'loud.wav');
    const quiet = await peakOf('Quiet', 'quiet.wav');
    // Rules out silence, which would make the ratio below meaningless.
    expect(loud).toBeGreaterThan(0.1);
    // Five percent either way around one half: the ratio has to lie between 0.475 and 0.525.
    expect(quiet / loud).toBeGreaterThan(0.5 * 0.95);
    expect(quiet / loud).toBeLessThan(0.5 * 1.05);
  });

  it('shows a running sleep timer\'s time left, and "Cancel timer" stops it', async () => {
    const { page } = session;
    await page.getByTestId('tab-Settings').click();
    await page.getByRole('button').filter({ hasText: 'Sleep Time' }).click();
    const slider = page.getByRole('slider');
    await slider.focus();
    // Each press adds one minute, and the label checked next confirms the 12.
    for (let n = 0; n < 12; n++) await page.keyboard.press('ArrowRight');
    await page.getByText('Sleep Time: 12').waitFor();
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await page.getByText('Closes in 12 min').waitFor();
    await page.getByRole('button').filter({ hasText: 'Sleep Time' }).click();
    await page.getByRole('button', { name: 'Cancel timer' }).click();
    // This text is back once no timer runs.
    await page.getByText('Set sleep time').waitFor();
    await page.getByTestId('tab-Tracks').click();
  });

  it('with "Finish the current track" closes the app when the playing track ends, not before', async () => {
    const { page } = session;
    await row(page, 'Night 1').click();
    await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe('b.wav');
    await page.getByTestId('tab-Settings').click();
    await page.getByRole('button').filter({ hasText: 'Sleep Time' }).click();
    await page.getByRole('slider').focus();
    // Home takes the slider to its lowest value, so that it is the track's end and not the minutes
    // that the app waits for.
    await page.keyboard.press('Home');
    await page.getByRole('switch', { name: 'Finish the current track' }).click();
    // Sought before the timer is set, and far enough from the end that the track is still playing
    // at the check one second after Set.
    await nearEnd(page, 2.5);
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await page.waitForTimeout(1000);
    expect(page.url()).not.toMatch(/closed\.html$/);
    // The page has left the app by now, so a test added after this one would find no app to use.
    await page.waitForURL(/\/closed\.html$/, { timeout: 10_000 });
  });
});
