import type { Page } from 'playwright-core';

/** Media elements the app started, recorded from the first script on, whatever element the player uses. */
export async function recordPlayback(page: Page) {
  await page.addInitScript(() => {
    const started: HTMLMediaElement[] = [];
    (window as unknown as { startedMedia: HTMLMediaElement[] }).startedMedia = started;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      started.push(this);
      return play.call(this);
    };
  });
}

/** The path of the file a started media element is sounding, if any. */
export const soundingSource = (page: Page) =>
  page.evaluate(() => {
    const started = (window as unknown as { startedMedia?: HTMLMediaElement[] }).startedMedia ?? [];
    const playing = started.find((element) => !element.paused && element.currentTime > 0);
    if (!playing) return undefined;
    const source = new URL(playing.currentSrc);
    return source.searchParams.get('path') ?? decodeURIComponent(source.pathname);
  });
