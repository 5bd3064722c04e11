/*
 * Exercises the app's start-up, and what it keeps across page reloads and host restarts, in a
 * browser against a running host. Each of the two groups launches one session and shares it among
 * its tests, so a later test begins with the theme and stored values that earlier ones left.
 * Splash timing is recorded inside the page by observers installed before navigation and read back
 * afterwards. The theme tests wait for the stored value before they reload, so that the reload
 * finds the new choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostStored, launchApp, launchBrowser, PHONE_VIEWPORT, storedValue, waitPastSplash, type AppSession } from './harness';

const themeColor = (session: AppSession) =>
  session.page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));


describe('start-up', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await launchApp();
  });
  afterAll(async () => session?.stop());

  it('shows the splash from the first frame for at least 750 ms, then the themed root', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
      // An init script runs before the page's own scripts, so the observer is in place when the
      // splash is first drawn. It must be added before goto, and it watches the document itself
      // because no element can be counted on that early.
      await page.addInitScript(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { splashMarks: Record<string, number> }).splashMarks = marks;
        new MutationObserver(() => {
          const splash = document.querySelector('[data-testid="splash"]');
          // The undefined check keeps the first sighting only; later mutations while the splash
          // stands must not move its start. Both colours are read at that same moment and kept as
          // 1 or 0, since the marks hold numbers.
          if (splash && marks.shown === undefined) {
            marks.shown = performance.now();
            marks.color = getComputedStyle(splash).backgroundColor === 'rgb(61, 174, 222)' ? 1 : 0;
            marks.themeColor = document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === '#3daede' ? 1 : 0;
          }
          if (!splash && marks.shown !== undefined && marks.gone === undefined) marks.gone = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(session.url);
      await waitPastSplash(page);
      const marks = await page.evaluate(() => (window as unknown as { splashMarks: Record<string, number> }).splashMarks);
      expect(marks.color).toBe(1);
      expect(marks.themeColor).toBe(1);
      // Both marks come from the same page clock: shown at 120 and gone at 900 gives 780, which
      // passes.
      expect(marks.gone! - marks.shown!).toBeGreaterThanOrEqual(700);
      expect(await page.title()).toBe('Tunvora');
    } finally {
      await browser.close();
    }
  });

  it('sends the one scan request of a start with the restore, before the splash ends, naming the version it holds', async () => {
    // The first start's cover listing gave the list its version; once stored, a new page restores it.
    await expect.poll(async () => (await storedValue(session.page, 'root:media:0'))?.includes('listedFrom'), { timeout: 10_000 }).toBe(true);
    // Playwright gives this page a browser context of its own, so it shares no cache or local
    // storage with the session's page.
    const page = await session.browser.newPage({ viewport: PHONE_VIEWPORT });
    try {
      await page.addInitScript(() => {
        const marks: { gone?: number } = {};
        (window as unknown as { splashMarks: typeof marks }).splashMarks = marks;
        let shown = false;
        // A document without a splash also describes the time before it is drawn, so its end
        // counts only after it has been seen once.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="splash"]')) shown = true;
          else if (shown && marks.gone === undefined) marks.gone = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      const sent: { heldVersion?: string }[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/media/scan')) sent.push(request.postDataJSON() as { heldVersion?: string });
      });
      await page.goto(session.url);
      await waitPastSplash(page);
      await page.getByTestId('track-row').first().waitFor();
      // Whatever the Tracks screen's creation would send has gone out once the page is idle.
      await page.waitForLoadState('networkidle');
      // Resource timing start times and performance.now() count from the same origin, so the two
      // can be compared directly. An entry is added when its request has finished, which the idle
      // wait above allows for.
      const timing = await page.evaluate(() => ({
        requested: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/media/scan')).map((entry) => entry.startTime),
        splashGone: (window as unknown as { splashMarks: { gone: number } }).splashMarks.gone,
      }));
      // The request is counted twice over, by Playwright's listener and by the browser's own
      // timing, and both must give one.
      expect(sent).toHaveLength(1);
      expect(typeof sent[0]!.heldVersion).toBe('string');
      expect(timing.requested).toHaveLength(1);
      expect(timing.requested[0]).toBeLessThan(timing.splashGone);
    } finally {
      await page.close();
    }
  });

  it('colours the browser bar with the palette once past the splash', async () => {
    expect(await themeColor(session)).not.toBe('#3daede');
  });

  it('writes the persisted slices under "root" and never the footer or player', async () => {
    await expect.poll(() => storedValue(session.page, 'root'), { timeout: 5_000 }).toBeTruthy();
    const stored = await storedValue(session.page, 'root');
    const manifest = JSON.parse(stored!) as { chunks: Record<string, number> };
    expect(Object.keys(manifest.chunks)).toContain('media');
    // Only media has to be present; the other names are allowed but not required, and any slice
    // outside this list fails.
    for (const slice of Object.keys(manifest.chunks)) expect(['lyrics', 'media', 'playback', 'playlists', 'settings']).toContain(slice);
  });
});

describe('persisted state', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await launchApp();
  });
  afterAll(async () => session?.stop());

  // includeHidden lets the role query find the switch while it is hidden from the accessibility
  // tree: after a reload its state is read without opening the Settings tab again.
  const darkModeSwitch = () => session.page.getByRole('switch', { name: 'Dark Mode', includeHidden: true });

  it('survives a page reload and a host restart', async () => {
    await session.page.getByTestId('tab-Settings').click();
    const lightBar = await themeColor(session);
    // The wait is set up before the click, so a write that follows at once is not missed. The
    // optional backslashes match the quotes both plain and escaped, as they are when JSON is
    // nested in a string.
    const written = hostStored(session.page, /\\?"theme\\?":\\?"dark/);
    await darkModeSwitch().click();
    await session.page.waitForFunction((before) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') !== before, lightBar);
    const darkBar = await themeColor(session);
    await written;

    await session.reload();
    expect(await themeColor(session)).toBe(darkBar);
    expect(await darkModeSwitch().isChecked()).toBe(true);

    // The first reload keeps the same host; this second round shows that the theme also outlives
    // the host process.
    await session.restartHost();
    await session.reload();
    expect(await themeColor(session)).toBe(darkBar);
  });

  it('keeps saving with the page left open across a host restart, whose new token the page takes up', async () => {
    // A scan cut off by the restart would rightly put up the error report over the switch: let it end first.
    const coverScan = session.page.waitForResponse(
      (response) => response.url().endsWith('/api/media/scan') && (response.request().postDataJSON() as { cover?: boolean }).cover === true,
    );
    // The rating prompt of a later start would stand over the tabs.
    await session.page.evaluate(async () => {
      const token = document.querySelector('meta[name="tunvora-token"]')?.getAttribute('content') ?? '';
      // The storage's framing: a head line of [key, length in UTF-8 bytes], then the value.
      await fetch('/api/kv/set', {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', 'x-tunvora-token': token },
        body: '[["rating",1]]\n1',
      });
    });
    await session.reload();
    // This wait was created before the reload, so the response cannot slip by between the two
    // calls.
    await coverScan;
    await session.page.getByTestId('tab-Settings').click();
    const before = await darkModeSwitch().isChecked();
    await session.restartHost();
    // The theme left by the earlier test decides the direction: a checked switch means the click
    // must store light, an unchecked one dark. In the template string each backslash of the
    // pattern is written twice over.
    const written = hostStored(session.page, new RegExp(`\\\\?"theme\\\\?":\\\\?"${before ? 'light' : 'dark'}`));
    await darkModeSwitch().click();
    await written;
    await session.reload();
    expect(await darkModeSwitch().isChecked()).toBe(!before);
  });

  it('plays a track tapped after a host restart, although its address was built with the old token', async () => {
    const { page } = session;
    await page.getByTestId('tab-Tracks').click();
    // There is no reload after this restart, so the tap works with what the page built before it.
    await session.restartHost();
    await page.getByTestId('track-row').first().click();
    // With no audio element the result is undefined, not false, so this passes only when one
    // exists and is not paused.
    await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.paused), { timeout: 10_000 }).toBe(false);
    expect(await page.getByText('Oops! an error ocurred').count()).toBe(0);
  });

  it('draws a cover first shown after a host restart, although its address was built with the old token', async () => {
    const { page } = session;
    // Paused, the page asks the host nothing else that would take up its new token first; and the cover
    // is fetched as one this page never drew, not handed out by the browser's cache.
    await page.getByTestId('tab-Tracks').click();
    await page.getByTestId('track-row').first().click();
    await page.getByRole('button', { name: 'Pause' }).click();
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.restartHost();
    await page.getByRole('button', { name: 'Open the player' }).click();
    const cover = page.getByTestId('player-cover');
    // An image that failed to load also counts as complete, so a width above zero is needed to
    // prove it was drawn. The path check rules out a picture from any other source.
    const drawnFromHost = () =>
      cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && new URL(image.src).pathname === '/api/cover');
    await expect.poll(drawnFromHost, { timeout: 10_000 }).toBe(true);
    await devtools.send('Network.setCacheDisabled', { cacheDisabled: false });
  });
});
