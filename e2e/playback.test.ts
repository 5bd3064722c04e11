/*
 * Plays generated tones in a real browser page and checks the audio element, the app's controls
 * and the Media Session against one another. The files are written once; each case then launches
 * the app with a data folder of its own, and `watchPage` hooks into the page before the app loads.
 * The hooks keep their records on `window`, where small readers fetch them, while others read the
 * audio element directly. A case usually begins with `startPlaying`, which returns only when the
 * wanted file's clock is running, so what follows acts on playback under way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writers } from '../tools/fixtures/formats/index';
import { makeCover } from '../tools/fixtures/png';
import type { AudioFormat } from '../tools/fixtures/types';
import { hostStored, launchApp, type AppSession } from './harness';
import { reloadApp } from './reloadApp';

/**
 * The seek cases depend on this length: a share of 0.75 is 4.5 seconds, and 0.97 is 5.82.
 */
const TRACK_MS = 6000;
/**
 * The cases take this order as the play order, wrapping at both ends: previous from the first tone
 * gives the fourth.
 */
const tones: { file: string; format: AudioFormat; title: string; cover?: boolean }[] = [
  { file: '01 First Tone.wav', format: 'wav', title: 'First Tone', cover: true },
  { file: '02 Second Tone.mp3', format: 'mp3', title: 'Second Tone' },
  { file: '03 Third Tone.flac', format: 'flac', title: 'Third Tone' },
  { file: '04 Fourth Tone.wav', format: 'wav', title: 'Fourth Tone' },
];

/**
 * A small library of real, decodable files long enough to seek in. Chromium's demuxer now and then
 * fails a seek near the end of the generated FLAC, so the tests seek in the other formats only.
 */
function writeLibrary(root: string): void {
  const folder = path.join(root, 'Tones');
  fs.mkdirSync(folder, { recursive: true });
  const picture = makeCover(64, [200, 40, 40], [40, 40, 200]);
  tones.forEach((tone, i) => {
    const tags = { title: tone.title, artist: 'Test Artist', album: 'Test Album', picture: tone.cover ? picture : undefined };
    // The tone's format picks the writer, and each file gets a pitch of its own: 220, 440, 660 and
    // 880 Hz.
    fs.writeFileSync(path.join(folder, tone.file), writers[tone.format](tags, { durationMs: TRACK_MS, toneHz: 220 * (i + 1) }));
  });
}

interface Watched {
  mediaHandlers: Record<string, (details: { action: string }) => void>;
  /** How often each media key was pressed on the page. */
  mediaKeys: Record<string, number>;
  /** Starts of an element's playing (the next track is loaded ahead, so loads no longer count starts). */
  plays: number;
  /**
   * The texts in the order they appeared, with no text twice in a row.
   */
  toasts: string[];
}

/**
 * Keeps the Media Session's action handlers callable by the test, counts the media keys pressed and the
 * files loaded, and writes down every toast shown.
 */
async function watchPage(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load. The wrapper is thus in place
  // when the app registers its handlers, and a reload starts all the records afresh.
  await page.addInitScript(() => {
    const watched = window as unknown as Watched;
    watched.mediaHandlers = {};
    watched.mediaKeys = {};
    watched.plays = 0;
    // Bound to its media session, because the browser's method throws when it is called without
    // it.
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) watched.mediaHandlers[action] = handler as Watched['mediaHandlers'][string];
      else delete watched.mediaHandlers[action];
      // The browser still gets every registration and removal, so the app's real media controls
      // keep working beside the test's copy.
      setActionHandler(action, handler);
    };
    // Added before the app's own listener, so a key counted here has reached the app too.
    window.addEventListener('keydown', (event) => {
      if (event.key.startsWith('Media')) watched.mediaKeys[event.key] = (watched.mediaKeys[event.key] ?? 0) + 1;
    });
    // Media events do not bubble; a listener on the document's capture phase hears every element's.
    document.addEventListener('play', () => watched.plays++, true);
    watched.toasts = [];
    new MutationObserver(() => {
      // The observer runs on changes anywhere in the document, many of them with the same toast
      // still on show. Comparing with the last entry keeps that toast from being written down
      // again.
      const text = document.querySelector('[data-testid="toast"]')?.textContent;
      if (text && watched.toasts.at(-1) !== text) watched.toasts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Reads the first audio element, or gives undefined when there is none. The file name is the last
 * part of the `path` parameter in the source's address: `?path=%2Fx%2F01%20First%20Tone.wav` gives
 * `01 First Tone.wav`. An element without a source has an empty `currentSrc`, which `URL` would
 * reject, so the page's own address takes its place.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio');
    if (!element) return undefined;
    return {
      file: decodeURIComponent(new URL(element.currentSrc || location.href).searchParams.get('path') ?? '').split('/').at(-1),
      time: element.currentTime,
      paused: element.paused,
      rate: element.playbackRate,
    };
  });
/**
 * `paused` turns false as soon as playing is asked for, before anything is heard, so the clock
 * must also have left 0. Until then the result is undefined and a poll goes on waiting.
 */
const playingFile = async (page: Page) => {
  const state = await audio(page);
  return state && !state.paused && state.time > 0 ? state.file : undefined;
};
/**
 * A missing element reads as 0, so a poll for a later time waits instead of throwing.
 */
const time = async (page: Page) => (await audio(page))?.time ?? 0;
/**
 * The metadata is null until the app sets it, and its fields then read as undefined. The artwork
 * is reduced to a count, so no address has to be matched.
 */
const mediaSession = (page: Page) =>
  page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return { title: metadata?.title, artist: metadata?.artist, album: metadata?.album, artwork: metadata?.artwork.length ?? 0, playbackState };
  });
/**
 * Calls the handler the app registered, since a page script cannot press the system's own buttons.
 * For an action without a handler nothing happens, and it is the poll after it that fails.
 */
const pressMediaAction = (page: Page, action: string) =>
  page.evaluate((name) => (window as unknown as Watched).mediaHandlers[name]?.({ action: name }), action);
const toasts = (page: Page) => page.evaluate(() => (window as unknown as Watched).toasts);
const mediaKeysPressed = (page: Page, key: string) => page.evaluate((name) => (window as unknown as Watched).mediaKeys[name] ?? 0, key);
const plays = (page: Page) => page.evaluate(() => (window as unknown as Watched).plays);

/**
 * The title must match in full and stand inside the row, so the same words in the mini-player are
 * not found.
 */
const row = (page: Page, title: string) => page.locator('[data-testid="track-row"]').filter({ has: page.getByText(title, { exact: true }) });
const miniPlayer = (page: Page) => page.getByTestId('mini-player');
const playerTitle = (page: Page) => page.getByTestId('player-title').textContent();

/** Taps a track in the list and waits until it plays. */
async function startPlaying(page: Page, title: string) {
  await row(page, title).click();
  await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe(tones.find((tone) => tone.title === title)!.file);
}

async function openPlayer(page: Page) {
  await page.getByLabel('Open the player', { exact: true }).click();
  await page.getByTestId('player-screen').waitFor();
}

/**
 * The background service ignores a start within this long of the one before (double presses); a test
 * that presses again on purpose lets it pass. It is the service's rule of time, so time is what is waited on.
 */
const START_GUARD_MS = 250;
/**
 * The extra 50 ms keeps the next press clear of the window's edge, 300 ms in all.
 */
const outlastStartGuard = (page: Page) => page.waitForTimeout(START_GUARD_MS + 50);

/** Clicks the seek bar at a share of its length; its touch area reaches far past the drawn bar. */
async function seekTo(page: Page, share: number) {
  const area = (await page.getByTestId('seek-bar').boundingBox())!;
  // The area is 1.5 times a base width, and the bar takes 0.82 of that base, centred. For an area
  // 600 wide starting at x 0 the bar is 328 wide and starts at 136, so a share of 0.75 clicks at
  // 382. A share a little above 1 falls right of the bar but still on the area.
  const barWidth = (area.width / 1.5) * 0.82;
  const barLeft = area.x + (area.width - barWidth) / 2;
  await page.mouse.click(barLeft + share * barWidth, area.y + area.height / 2);
}

// Each case starts from a first start of its own (fresh stored state) over the same library.
describe('playback in the browser', () => {
  let session: AppSession;
  let scratch: string;
  // Numbers the launches, so that each case gets a data folder no earlier one has written to:
  // `data-0`, `data-1` and so on.
  let run = 0;

  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-playback-'));
    writeLibrary(path.join(scratch, 'music'));
  });

  beforeEach(async () => {
    // The music folder is shared by all cases, so a case that changes it must put it back. The
    // hooks go in through `beforeLoad` because handlers registered before them would be missed.
    session = await launchApp({ musicDir: path.join(scratch, 'music'), dataDir: path.join(scratch, `data-${run++}`), beforeLoad: watchPage });
    await row(session.page, 'First Tone').waitFor();
  });

  afterEach(async () => {
    await session?.stop();
  });

  afterAll(() => {
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('plays a track on a tap and shows it in the mini-player and the system media controls', async () => {
    const { page } = session;
    // With fresh stored state there is no last track to show, so the mini-player is absent until
    // the first tap.
    await expect(miniPlayer(page).count()).resolves.toBe(0);
    await row(page, 'First Tone').click();
    await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe('01 First Tone.wav');
    const started = await time(page);
    // A clock that moves on by 0.3 seconds shows that the file is being decoded and is not stuck
    // at its first position.
    await expect.poll(() => time(page)).toBeGreaterThan(started + 0.3);
    await expect(miniPlayer(page).textContent()).resolves.toContain('First Tone');
    await expect
      .poll(() => mediaSession(page))
      .toEqual({ title: 'First Tone', artist: 'Test Artist', album: 'Test Album', artwork: 1, playbackState: 'playing' });
  });

  it("pauses and resumes from the mini-player's button without opening the player", async () => {
    const { page } = session;
    await startPlaying(page, 'First Tone');
    await miniPlayer(page).getByLabel('Pause', { exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    // Read after the pause has taken hold, so a later time proves a resume and not the last
    // moments before the pause.
    const stopped = await time(page);
    await expect.poll(() => mediaSession(page)).toMatchObject({ playbackState: 'paused' });
    await miniPlayer(page).getByLabel('Play', { exact: true }).click();
    await expect.poll(() => time(page)).toBeGreaterThan(stopped + 0.2);
    // The button lies on the mini-player, so its click must not also count as a tap that opens the
    // player.
    expect(await page.getByText('Now Playing').count()).toBe(0);
  });

  it('opens the player, whose next and previous change the track', async () => {
    const { page } = session;
    await startPlaying(page, 'First Tone');
    await page.getByLabel('Open the player', { exact: true }).click();
    await expect.poll(() => playerTitle(page)).toBe('First Tone');
    await expect(miniPlayer(page).count()).resolves.toBe(0);
    await page.getByLabel('Next', { exact: true }).click();
    await expect.poll(() => playingFile(page)).toBe('02 Second Tone.mp3');
    await expect.poll(() => playerTitle(page)).toBe('Second Tone');
    await page.getByLabel('Previous', { exact: true }).click();
    await expect.poll(() => playingFile(page)).toBe('01 First Tone.wav');
    // Previous from the first track wraps round to the last of the four.
    await page.getByLabel('Previous', { exact: true }).click();
    await expect.poll(() => playingFile(page)).toBe('04 Fourth Tone.wav');
    await expect.poll(() => playerTitle(page)).toBe('Fourth Tone');
  });

  it('seeks where the bar is clicked, and the elapsed time follows', async () => {
    const { page } = session;
    await startPlaying(page, 'Fourth Tone');
    await openPlayer(page);
    await seekTo(page, 0.75);
    // The click aims at 4.5 seconds. The lower bound allows for a pointer that lands a little
    // short, the upper one for the playing since; the label may therefore read `0:04` or `0:05`.
    await expect.poll(() => time(page)).toBeGreaterThanOrEqual(4.4);
    expect(await time(page)).toBeLessThan(5.5);
    await expect.poll(() => page.getByTestId('time-passed').textContent()).toMatch(/^0:0[45]$/);
    expect(await page.getByTestId('time-duration').textContent()).toBe('0:06');
  });

  it('cycles the speed with its toasts, and the rate stays the shown speed through a pause and the next track', async () => {
    const { page } = session;
    await startPlaying(page, 'First Tone');
    await openPlayer(page);
    const speed = page.getByRole('button', { name: /^Speed / });
    const rates: number[] = [];
    // From the initial 1X, four taps go once round the speeds. The fifth and sixth show that the
    // round starts over, and leave 2X for the rest of the case.
    for (const label of ['1.5X', '2X', '0.5X', '1X', '1.5X', '2X']) {
      await speed.click();
      await expect.poll(() => speed.textContent()).toBe(label);
      // Read as soon as the label has changed, so the element's rate may not lag behind the speed
      // shown.
      rates.push((await audio(page))!.rate);
    }
    expect(rates).toEqual([1.5, 2, 0.5, 1, 1.5, 2]);
    // Paused, the track cannot end while the toasts take their turns.
    await page.getByTestId('player-screen').getByLabel('Pause', { exact: true }).click();
    // Each tap's toast took the place of the speed's toast still waiting: the last one names the speed shown.
    await expect.poll(async () => (await toasts(page)).at(-1), { timeout: 20_000 }).toBe('Speed 2');
    // The first toast was shown at once, so the taps that followed could not replace it.
    expect((await toasts(page))[0]).toBe('Speed 1.5');

    // The tones are short and the taps take time, so the track may have moved on since the start.
    // The expected next file is worked out from the one now paused: the third leads to the fourth,
    // and the remainder takes the fourth back to the first.
    const paused = (await audio(page))!.file;
    const following = tones[(tones.findIndex((tone) => tone.file === paused) + 1) % tones.length]!.file;
    await page.getByTestId('player-screen').getByLabel('Play', { exact: true }).click();
    await page.getByLabel('Next', { exact: true }).click();
    await expect.poll(() => playingFile(page)).toBe(following);
    // Loading a new source sets an element's rate back to its default, so the 2 has to be applied
    // again for the next track.
    expect((await audio(page))!.rate).toBe(2);
    await expect(speed.textContent()).resolves.toBe('2X');
  });

  it('goes on to the next track when one ends, and repeats it with loop on', async () => {
    const { page } = session;
    await startPlaying(page, 'First Tone');
    await openPlayer(page);
    // A share of 0.97 leaves about 0.18 seconds to play, so the track reaches its end by itself.
    await seekTo(page, 0.97);
    await expect.poll(() => playingFile(page), { timeout: 10_000 }).toBe('02 Second Tone.mp3');
    await expect.poll(() => playerTitle(page)).toBe('Second Tone');

    await page.getByLabel('Loop', { exact: true }).click();
    // The toast tells that loop is on; a seek before that could let the track end without it.
    await expect.poll(() => toasts(page), { timeout: 5_000 }).toContain('Loop this track');
    await seekTo(page, 0.97);
    // The clock must first be seen near the end. Otherwise the wait for less than 2 could be met
    // by the time before the seek.
    await expect.poll(() => time(page)).toBeGreaterThan(5);
    // Started again from the beginning: the time falls back while the same file plays on.
    await expect.poll(() => time(page), { timeout: 10_000 }).toBeLessThan(2);
    // Between emptying the queue and adding the track again the element has no source for a moment.
    await expect.poll(() => playingFile(page), { timeout: 5_000 }).toBe('02 Second Tone.mp3');
  });

  it('ends a paused track that is seeked to its end: what follows it starts', async () => {
    const { page } = session;
    await startPlaying(page, 'First Tone');
    await openPlayer(page);
    await page.getByTestId('player-screen').getByLabel('Pause', { exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    // Past the drawn bar's right end, still on its touch area: the slider's end.
    await seekTo(page, 1.05);
    // Nothing presses play in between: reaching the end is what starts the next track, although
    // this one was paused.
    await expect.poll(() => playerTitle(page)).toBe('Second Tone');
    await expect.poll(() => playingFile(page)).toBe('02 Second Tone.mp3');
  });

  it("shows the controls paused when a tapped track's file is gone, and their play plays the track they show", async () => {
    const { page } = session;
    await startPlaying(page, 'First Tone');
    const gone = path.join(scratch, 'music', 'Tones', '04 Fourth Tone.wav');
    const aside = path.join(scratch, 'aside.wav');
    // The file is moved after the app has listed it, so its row can still be tapped while its
    // contents can no longer be loaded.
    fs.renameSync(gone, aside);
    try {
      await row(page, 'Fourth Tone').click();
      await page.getByText('Oops! an error ocurred').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Oops! an error ocurred').waitFor({ state: 'detached' });
      // The failed tap must not leave its title behind: the controls return to the track that can
      // play, and Play then starts that one.
      await expect(miniPlayer(page).textContent()).resolves.toContain('First Tone');
      await miniPlayer(page).getByLabel('Play', { exact: true }).click();
      await expect.poll(() => playingFile(page)).toBe('01 First Tone.wav');
      await miniPlayer(page).getByLabel('Pause', { exact: true }).waitFor();
    } finally {
      // Put back even when an expectation fails, because the later cases launch over the same
      // folder.
      fs.renameSync(aside, gone);
    }
  });

  it('obeys the Media Session actions of the system media controls', async () => {
    const { page } = session;
    await startPlaying(page, 'Second Tone');
    await openPlayer(page);
    await pressMediaAction(page, 'nexttrack');
    await expect.poll(() => playingFile(page)).toBe('03 Third Tone.flac');
    await expect.poll(() => playerTitle(page)).toBe('Third Tone');
    await expect.poll(async () => (await mediaSession(page)).title).toBe('Third Tone');

    await pressMediaAction(page, 'pause');
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    // The button has to follow a pause that came from outside the app's own controls.
    await expect.poll(() => page.getByTestId('player-screen').getByLabel('Play', { exact: true }).count()).toBe(1);
    await pressMediaAction(page, 'play');
    await expect.poll(() => playingFile(page)).toBe('03 Third Tone.flac');

    // Without this wait the next action could come within 250 ms of the play before it and be
    // ignored as a double press.
    await outlastStartGuard(page);
    await pressMediaAction(page, 'previoustrack');
    await expect.poll(() => playingFile(page)).toBe('02 Second Tone.mp3');
  });

  it('starts one track for two quick next presses of the media keys', async () => {
    const { page } = session;
    await startPlaying(page, 'Second Tone');
    // Starting the second tone has already counted, so the case compares with this number and not
    // with 0.
    const playsBefore = await plays(page);
    await page.keyboard.press('MediaTrackNext');
    await page.keyboard.press('MediaTrackNext');
    // Both presses reached the service, which decides on each at once: one start, one file played.
    await expect.poll(() => mediaKeysPressed(page, 'MediaTrackNext')).toBe(2);
    await expect.poll(() => playingFile(page)).toBe('03 Third Tone.flac');
    // The file alone would not tell a double start from a single one; the count of play events
    // does. Had both presses moved on, the fourth tone would be playing.
    expect(await plays(page)).toBe(playsBefore + 1);
  });

  it('acts on the play/pause media key while the search field has focus, where typing stays typing', async () => {
    const { page } = session;
    await startPlaying(page, 'Second Tone');
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.click();
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    // Typed between two presses of the media key, so the field's value shows that the letters went
    // in and that neither press added to it.
    await page.keyboard.type('Tone');
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => playingFile(page)).toBe('02 Second Tone.mp3');
    expect(await search.inputValue()).toBe('Tone');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search');
  });

  it('after a reload shows the last track ready to play at the stored speed', async () => {
    const { page } = session;
    await startPlaying(page, 'Third Tone');
    await openPlayer(page);
    const speed = page.getByRole('button', { name: /^Speed / });
    await speed.click();
    await expect.poll(() => speed.textContent()).toBe('1.5X');
    // The reload comes once the host holds the new speed.
    const stored = hostStored(page, /\\?"speed\\?":2[,}]/);
    await speed.click();
    await expect.poll(() => speed.textContent()).toBe('2X');
    await stored;
    await reloadApp(session);
    await expect(miniPlayer(page).textContent()).resolves.toContain('Third Tone');
    // The restored track waits for a press, and the rate below is read from the element this press
    // started.
    await miniPlayer(page).getByLabel('Play', { exact: true }).click();
    await expect.poll(() => playingFile(page)).toBe('03 Third Tone.flac');
    expect((await audio(page))!.rate).toBe(2);
  });
});
