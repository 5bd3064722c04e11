/*
 * Writes the demo library into a temporary data folder and scans it with the real MediaLibrary, so
 * its tags, lengths and covers are checked as a scan reads them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { ensureDemoLibrary } from './demoLibrary';
import { MediaLibrary } from './library/mediaLibrary';

it('writes a tagged demo library with covers once, and scans it like any music folder', async () => {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-demo-'));
  const library = new MediaLibrary(data, { idleMs: 100 });
  try {
    const first = ensureDemoLibrary(data);
    expect(first.created).toBe(true);
    const again = ensureDemoLibrary(data);
    expect(again).toEqual({ folder: first.folder, created: false });
    // No staging folder may be left beside the finished library.
    expect(fs.readdirSync(data).filter((name) => name.startsWith('.demo-'))).toEqual([]);

    const covers = path.join(data, '.tunvora');
    fs.mkdirSync(covers);
    const items = await library.scan(first.folder, { title: true, artist: true, album: true, duration: true, cover: true, blured: false }, covers);
    // The voice notes are written with a title only, so the checks on artists, albums and covers
    // leave them out.
    const music = items.filter((item) => path.basename(path.dirname(item.path)) !== 'WhatsApp Audio');
    expect(music.length).toBeGreaterThanOrEqual(10);
    expect(new Set(music.map((item) => item.author)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(music.map((item) => item.album)).size).toBeGreaterThanOrEqual(4);
    for (const item of music) {
      expect(item.title).not.toBe('');
      // The first track of an album lasts 8000 ms, and later ones are longer.
      expect(item.duration).toBeGreaterThanOrEqual(8000);
      expect(fs.existsSync(item.cover!)).toBe(true);
    }
    expect(items.length - music.length).toBeGreaterThan(0);
  } finally {
    // The library is closed before the folder it works in is removed.
    await library.close();
    fs.rmSync(data, { recursive: true, force: true });
  }
});
