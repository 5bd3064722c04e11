/*
 * Scans crafted files through a test host, with good ones beside them, and checks the listing
 * against the number of files read. The first group shares one host and looks at memory, repeated
 * scans and a touched file. The second starts its own host with a single reader and a small heap,
 * so that one crafted file brings the reader down while songs are waiting on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_PATHS } from '../../api/media';
import { writers } from '../../tools/fixtures/formats/index';
import { hostileFiles, writeHostileFiles } from '../../tools/fixtures/hostile';
import { generateLibrary, type LibraryManifest } from '../../tools/fixtures/library';
import { startTestHost, type TestHost } from '../test/testHost';

const MB = 1024 * 1024;

describe('a scan of crafted files', () => {
  let host: TestHost;
  let manifest: LibraryManifest;
  let crafted: string[];
  beforeAll(async () => {
    host = await startTestHost((music) => {
      manifest = generateLibrary({ out: music, count: 20, edgeCases: false });
      crafted = writeHostileFiles(music).map((name) => path.join(music, name));
    });
  });
  afterAll(() => host.close());

  it('answers every file, lists the good ones beside them, and keeps the host alive with its heap bounded', async () => {
    const heapBefore = process.memoryUsage().heapUsed;
    const items = await host.scan({ cover: true });
    // heapUsed covers this thread's heap only and includes garbage not yet collected, so the limit
    // leaves room for more than the listing itself.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * MB);
    const listed = new Set(items.map((item) => item.path));
    for (const entry of manifest.entries) expect(listed.has(entry.path), entry.path).toBe(true);
    // Crafted files count as read even when they are not listed, so the sum is over both sets.
    expect(host.ctx.library.readCount).toBe(manifest.entries.length + crafted.length);
    for (const item of items) expect(Number.isFinite(item.duration) && item.duration >= 0).toBe(true);
    expect((await host.get(MEDIA_PATHS.permission)).json()).toEqual({ read: true });
  });

  it('lists the same files on every scan and reads none of the failed ones again until they change', async () => {
    const first = await host.scan({ cover: true });
    const read = host.ctx.library.readCount;
    expect(await host.scan({ cover: true })).toEqual(first);
    // Leaving covers out changes only the fields returned; the count below shows that it causes no
    // new read.
    expect(await host.scan()).toEqual(first.map(({ cover: _cover, ...item }) => item));
    expect(host.ctx.library.readCount).toBe(read);

    const killer = crafted.find((file) => file.endsWith('200k comments.flac'))!;
    // Five seconds ahead, so the modification time is sure to differ from the one of the earlier
    // scans.
    fs.utimesSync(killer, new Date(), new Date(Date.now() + 5000));
    await host.scan();
    expect(host.ctx.library.readCount).toBe(read + 1);
  });
});

describe('a reader that dies', () => {
  it('takes only the file at fault with it: the files it was reading beside it are read again and listed', async () => {
    const killer = hostileFiles().find((file) => file.name === '200k comments.flac')!;
    const host = await startTestHost(
      (music) => {
        // This file and the 12 songs make 13, fewer than the 16 of perReader, so the one reader
        // can have them all in hand when it dies.
        writeHostileFiles(music, [killer]);
        for (let i = 0; i < 12; i++) fs.writeFileSync(path.join(music, `song ${i}.mp3`), writers.mp3({ title: `Song ${i}` }, { durationMs: 500 }));
      },
      { readers: 1, perReader: 16, heapMb: 48 },
    );
    try {
      const items = await host.scan();
      // Both sides are sorted as text, where "Song 10" comes before "Song 2"; the crafted file
      // must not appear.
      expect(items.map((item) => item.title).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `Song ${i}`).sort());
      // One for each of the 13 files: songs read again after the death don't raise the count.
      expect(host.ctx.library.readCount).toBe(13);
    } finally {
      await host.close();
    }
  });
});
