/*
 * Runs one app in a real browser and checks that its page keeps to the content security policy,
 * that the way in depends on a cookie, and that a page of another origin cannot frame it. The
 * session is started once and shared, and its own page feeds the list of problems from the first
 * load on. The access test opens a separate context because it must begin without the cookie; the
 * framing test stays in the session's context because there the cookie has to be sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { launchApp, PHONE_VIEWPORT, type AppSession } from './harness';

let session: AppSession;
const problems: string[] = [];

beforeAll(async () => {
  session = await launchApp({
    library: { count: 3 },
    beforeLoad: async (page) => {
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.type()}: ${message.text()}`);
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      // Turns a policy violation into a console error, which the console listener above then puts
      // in the list. An init script runs before the page's own scripts, so violations during
      // loading are caught too.
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) => console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`)),
      );
    },
  });
});
afterAll(() => session.stop());

describe('the page under its content security policy', () => {
  it('lists, plays and draws covers with no console error and no policy violation', async () => {
    const { page } = session;
    await page.locator('[data-testid="track-row"]').first().waitFor();
    await page.locator('[data-testid="track-row"]').first().click();
    // The position must be past 0 as well, since an element stops counting as paused as soon as
    // play is called, before anything has been heard.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].some((audio) => !audio.paused && audio.currentTime > 0))).toBe(true);
    expect(problems).toEqual([]);
  });
});

describe('access', () => {
  it('lets a browser without the cookie see only the way in, and a bookmark works once the printed address was opened', async () => {
    const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      const home = new URL('/', session.url).href;
      const refused = await page.goto(home);
      expect(refused?.status()).toBe(401);
      await page.getByText('Open the address that npm start printed').waitFor();
      expect(await page.content()).not.toContain('tunvora-token');
      expect(await seriousViolations(page)).toEqual([]);

      await page.goto(session.url);
      expect(page.url()).toBe(home);
      const cookies = await context.cookies(home);
      expect(cookies).toEqual([expect.objectContaining({ httpOnly: true, sameSite: 'Strict' })]);
      expect(await page.evaluate(() => document.cookie)).toBe('');
      await page.goto(home);
      await page.locator('[data-testid="track-row"]').first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('refuses to be framed by a page of another origin, even one of the same site that gets the cookie', async () => {
    const home = new URL('/', session.url).href;
    // A server on another port of this machine: another origin, but the same site, so the cookie goes along.
    const framer = http.createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<!DOCTYPE html><iframe src="${home}" width="400" height="600"></iframe>`),
    );
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    const page = await session.page.context().newPage();
    try {
      // The wait starts before the navigation, or the frame's response could pass unseen. Its
      // status of 200 shows that the cookie went along: with a 401 the missing app would prove
      // nothing about framing.
      const answer = page.waitForResponse((response) => response.url() === home);
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      expect((await answer).status()).toBe(200);
      const frame = page.frames().find((child) => child !== page.mainFrame());
      await expect.poll(() => frame?.url()).toBe('chrome-error://chromewebdata/');
      expect(await frame?.locator('#root').count()).toBe(0);
    } finally {
      await page.close();
      await new Promise((resolve) => framer.close(resolve));
    }
  });
});
