/*
 * Checks that a music file whose name is raw Latin-1 bytes is listed, played and renamed by the
 * running app. The set-up writes two generated MP3 files into a temporary folder before the
 * launch, and the single test then drives one page from the first tap to the rename, whose result
 * is read from the disk itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writers } from '../tools/fixtures/formats/index';
import { launchApp, storedValue, type AppSession } from './harness';
import { recordPlayback, soundingSource } from './playbackProbe';

const rowTitled = (page: Page, title: string) =>
  page.locator('[data-testid="track-row"]').filter({ has: page.getByText(title, { exact: true }) });

// Names of Latin-1 bytes, as an older system or a copied disk leaves them.
describe('a file whose name is not UTF-8', () => {
  let session: AppSession;
  let scratch: string;
  let music: string;
  // Node encodes a string path as UTF-8, so the name is joined as bytes instead: é becomes the one
  // byte E9, not the pair C3 A9. It reads music when called, so that must be set first.
  const latin1 = (name: string) => Buffer.concat([Buffer.from(`${music}/`), Buffer.from(name, 'latin1')]);

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-names-'));
    music = path.join(scratch, 'music');
    fs.mkdirSync(music);
    fs.writeFileSync(latin1('bébé.mp3'), writers.mp3({ title: 'Bebe', artist: 'A', album: 'B' }, { durationMs: 4000 }));
    fs.writeFileSync(path.join(music, 'plain.mp3'), writers.mp3({ title: 'Plain', artist: 'A', album: 'B' }, { durationMs: 4000 }));
    session = await launchApp({ musicDir: music, dataDir: path.join(scratch, 'data') });
  });

  afterAll(async () => {
    await session?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('is listed, plays on a tap and is renamed on disk', async () => {
    const { page } = session;
    await recordPlayback(page);
    // The first start is counted once its count is stored: a reload before that is another first start.
    await expect.poll(() => storedValue(page, 'count')).toBe('1');
    await session.reload();
    // The second start asks for a rating.
    await page.getByText('How many stars do you give to this app?').waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    await rowTitled(page, 'Bebe').click();
    // The byte E9 is expected as the code point 10FF00 + E9 = 10FFE9, once for each é.
    await expect.poll(() => soundingSource(page), { timeout: 15_000 }).toBe(`${music}/b\u{10FFE9}b\u{10FFE9}.mp3`);

    await rowTitled(page, 'Bebe').getByLabel('Options for Bebe').click();
    await page.getByText('Rename', { exact: true }).click();
    await page.getByPlaceholder('New title').fill('Bébé');
    await page.getByText('Rename', { exact: true }).last().click();
    await expect.poll(() => rowTitled(page, 'Bébé').count()).toBe(1);
    // The new name is looked up as UTF-8 and the old one as bytes, so a copy that left the old
    // file behind would fail here.
    expect(fs.existsSync(path.join(music, 'Bébé.mp3'))).toBe(true);
    expect(fs.existsSync(latin1('bébé.mp3'))).toBe(false);
  });
});
