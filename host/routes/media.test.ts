/*
 * Runs the media routes against real folders of generated audio files and compares the answers
 * with the generator's manifest or with an earlier listing. The library's readCount is the main
 * probe: the difference between two readings tells how many files were opened, and so whether the
 * index was reused. Several groups share one host and change its music folder as they go, so their
 * tests take a fresh listing before they compare. The restart tests close one host and build
 * another on the same config, then delete the root folder themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEDIA_PATHS, NO_SCAN, UNKNOWN_TAG, type MediaItem, type ScanProgress, type ScanResponse } from '../../api/media';
import { writers } from '../../tools/fixtures/formats/index';
import { extensions, generateLibrary, type LibraryManifest } from '../../tools/fixtures/library';
import { seededRandom } from '../../tools/fixtures/random';
import type { TrackIndex } from '../library/trackIndex';
import { buildHost } from '../server';
import { listingJson, prepareMediaIndex } from './media';
import { fastScan, startTestHost, writeHeaders, type TestHost } from '../test/testHost';

const byPath = (items: MediaItem[]) => new Map(items.map((item) => [item.path, item]));

describe('the scan of a generated library', () => {
  let host: TestHost;
  let manifest: LibraryManifest;
  beforeAll(async () => {
    host = await startTestHost((music) => {
      // The callback fills the folder during startup, so the manifest is set by the time beforeAll
      // ends.
      manifest = generateLibrary({ out: music, count: 40 });
    });
  });
  afterAll(() => host.close());

  it('lists every file that holds audio, sorted by path, with its tags or the unknown markers', async () => {
    const items = await host.scan();
    // The comparison is by UTF-16 code unit, not by locale, and the host has to sort the same way.
    // Since the whole lists are compared, a missing, extra or repeated path fails too.
    const expected = manifest.entries.filter((e) => e.kind !== 'junk').map((e) => e.path).sort((a, b) => (a < b ? -1 : 1));
    expect(items.map((item) => item.path)).toEqual(expected);
    const found = byPath(items);
    for (const entry of manifest.entries.filter((e) => e.kind === 'track')) {
      const item = found.get(entry.path)!;
      // A missing title stays an empty string, while a missing artist or album becomes the unknown
      // marker.
      expect({ title: item.title, author: item.author, album: item.album }).toEqual({
        title: entry.tags.title ?? '',
        author: entry.tags.artist ?? UNKNOWN_TAG,
        album: entry.tags.album ?? UNKNOWN_TAG,
      });
      expect(Math.abs(item.duration - entry.durationMs)).toBeLessThan(60);
      // Covers were not asked for, so even tracks that hold a picture come without one.
      expect(item.cover).toBeUndefined();
    }
  });

  it.each([
    ['Edge Cases/no title.mp3', { title: '', author: 'Edge Artist' }],
    ['Edge Cases/no artist or album.flac', { title: 'Only A Title', author: UNKNOWN_TAG, album: UNKNOWN_TAG }],
    ['Edge Cases/a.b.flac', { title: 'Several Dots' }],
    ['Edge Cases/song', { title: 'No Extension' }],
    ['Edge Cases/LOUD.MP3', { title: 'Upper Case Mp3' }],
    ['Edge Cases/Shout.FLAC', { title: 'Upper Case Flac' }],
    ['Ünïcødé Ärtist/日本語のアルバム/01 Ça va.opus', { title: 'Ça va — 夜', album: '日本語のアルバム' }],
    ['Phone/WhatsApp Audio/PTT-20240101-WA0001.opus', { title: 'Voice note 1' }],
    ['Old/WHATSAPP AUDIO/PTT-20240103-WA0001.opus', { title: 'Voice note 3' }],
    ['Phone/WhatsApp Audio/Sent/PTT-20240104-WA0002.opus', { title: 'Voice note in a subfolder' }],
    ['Phone/WhatsApp Audio Notes/Memo.mp3', { title: 'Memo' }],
    // Headers promise 10 s; the files hold about 3 s (the M4A's sample table is cut: length unknown).
    ['Edge Cases/truncated mp3.mp3', { title: 'Truncated mp3', duration: expect.toSatisfy((ms: number) => ms > 2500 && ms < 3500) }],
    ['Edge Cases/truncated flac.flac', { title: 'Truncated flac', duration: expect.toSatisfy((ms: number) => ms > 2500 && ms < 3500) }],
    ['Edge Cases/truncated wav.wav', { title: 'Truncated wav', duration: expect.toSatisfy((ms: number) => ms > 2500 && ms < 3500) }],
    ['Edge Cases/truncated m4a.m4a', { title: 'Truncated m4a', duration: 0 }],
  ])('%s', async (relative, fields) => {
    const item = byPath(await host.scan()).get(path.join(host.music, relative));
    // Only the fields named in the row are compared, so each row states just what its file is
    // about.
    expect(item).toMatchObject(fields);
  });

  it.each(['empty.mp3', 'notes.mp3', '.mp3', 'noise.flac', 'cover.png', 'readme.txt'])('leaves out %s, which is no audio', async (name) => {
    expect(byPath(await host.scan()).has(path.join(host.music, 'Edge Cases', name))).toBe(false);
  });

  it('with covers writes one image per distinct picture into the cover folder and names it in the items', async () => {
    const items = await host.scan({ cover: true });
    const found = byPath(items);
    // Maps each picture of the manifest to the cover path first seen for it.
    const coverOfPicture = new Map<string, string>();
    for (const entry of manifest.entries.filter((e) => e.kind === 'track')) {
      const cover = found.get(entry.path)!.cover;
      if (entry.pictureKey === undefined) {
        expect(cover).toBeUndefined();
        continue;
      }
      expect(path.dirname(cover!)).toBe(host.coverFolder);
      // The first track of a picture compares its cover with itself; a later one must name the
      // same file. If two tracks share a picture, the second is held to the path stored by the
      // first.
      expect(coverOfPicture.get(entry.pictureKey) ?? cover).toBe(cover);
      coverOfPicture.set(entry.pictureKey, cover!);
    }
    // The folder holds exactly the files the items name: no second copy and no leftover.
    expect(fs.readdirSync(host.coverFolder).sort()).toEqual([...new Set(coverOfPicture.values())].map((c) => path.basename(c)).sort());
    // A PNG file starts with a byte that is no text, followed by these three letters.
    expect(fs.readFileSync([...coverOfPicture.values()][0]!).subarray(1, 4).toString()).toBe('PNG');
  });

  it('reads nothing again for an unchanged library, and picks up added, changed and removed files', async () => {
    // Covers are read before the count is taken, so the later scan with covers has nothing left to
    // fetch.
    await host.scan({ cover: true });
    const before = host.ctx.library.readCount;
    const warm = await host.scan();
    await host.scan({ cover: true });
    expect(host.ctx.library.readCount).toBe(before);

    const added = path.join(host.music, 'New', 'added.mp3');
    fs.mkdirSync(path.dirname(added));
    // The new folder and file must be found by walking, as no earlier listing names them.
    fs.writeFileSync(added, writers.mp3({ title: 'Added' }, { durationMs: 1000 }));
    const changed = manifest.entries.find((e) => e.format === 'flac' && e.kind === 'track')!.path;
    fs.writeFileSync(changed, writers.flac({ title: 'Changed', artist: 'Someone Else' }, { durationMs: 1000 }));
    const removed = manifest.entries.find((e) => e.format === 'opus' && e.kind === 'track')!.path;
    fs.rmSync(removed);

    const after = byPath(await host.scan());
    // One read for the added file and one for the changed one; the removed file costs none.
    expect(host.ctx.library.readCount).toBe(before + 2);
    expect(after.get(added)?.title).toBe('Added');
    // The new tags carry no album, so the old album must not survive from the index.
    expect(after.get(changed)).toMatchObject({ title: 'Changed', author: 'Someone Else', album: UNKNOWN_TAG });
    expect(after.has(removed)).toBe(false);
    // One file came and one went, so the size is that of the listing before.
    expect(after.size).toBe(warm.length);
  });

  it('writes the covers anew after the cover folder was deleted, reading one file per picture', async () => {
    const first = await host.scan({ cover: true });
    // Tracks that share a picture name the same path, so the set counts pictures, not tracks.
    const pictures = new Set(first.flatMap((item) => (item.cover ? [item.cover] : [])));
    fs.rmSync(host.coverFolder, { recursive: true });
    const before = host.ctx.library.readCount;
    const again = await host.scan({ cover: true });
    // The covers get the same paths as before, so paths a page already holds stay good.
    expect(again).toEqual(first);
    // If ten tracks shared three pictures, this would be three reads, not ten.
    expect(host.ctx.library.readCount - before).toBe(pictures.size);
    for (const cover of pictures) expect(fs.existsSync(cover)).toBe(true);
  });
});

describe('scan failures', () => {
  it('come back as a value when the music folder is gone', async () => {
    const host = await startTestHost();
    try {
      fs.rmSync(host.music, { recursive: true });
      const response = await host.post(MEDIA_PATHS.scan, { title: true, artist: true, album: true, duration: true, cover: false, blured: false });
      // The missing folder is an answer, not an HTTP error: the status stays 200 and the body
      // carries the failure.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ failure: { error: 'music_unavailable', message: expect.any(String) } });
      expect((await host.get(MEDIA_PATHS.permission)).json()).toEqual({ read: false });
    } finally {
      await host.close();
    }
  });

  it('refuse malformed options with 400', async () => {
    const host = await startTestHost();
    try {
      const fast = { title: true, artist: true, album: true, duration: true, cover: false };
      // In turn: a title that is no boolean with the other fields absent, a cover asked for
      // without a folder, a number for a boolean, and a cover folder that is not absolute.
      for (const body of [{ title: 'yes' }, { ...fast, cover: true }, { ...fast, title: 1 }, { ...fast, cover: true, coverFolder: 'relative/covers' }]) {
        const response = await host.post(MEDIA_PATHS.scan, body);
        // The body is given as the message, so a failure tells which of the four was let through.
        expect(response.statusCode, JSON.stringify(body)).toBe(400);
        expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
      }
    } finally {
      await host.close();
    }
  });
});

/** Damaged copies of valid files: cut short, bytes flipped, runs zeroed, headers kept over garbage. */
function writeMutations(folder: string, count: number): void {
  // A fixed seed gives the same damage on every run, so a failure can be repeated.
  const random = seededRandom(42);
  const formats = Object.keys(writers) as (keyof typeof writers)[];
  for (let i = 0; i < count; i++) {
    const format = formats[i % formats.length]!;
    const data = Buffer.from(writers[format]({ title: `T${i}`, artist: 'A', album: 'B' }, { durationMs: 1500 }));
    // The four kinds take turns: file 0 is cut, 1 has bytes changed, 2 has a run overwritten, 3
    // keeps its start over garbage, and file 4 is cut again. The 300 files of the test below make
    // 75 of each.
    const kind = i % 4;
    let damaged: Buffer;
    // The length is rounded down, so a small draw can leave a file with next to nothing in it.
    if (kind === 0) damaged = data.subarray(0, Math.floor(random() * data.length));
    else if (kind === 1) {
      damaged = data;
      // Twenty draws change at most twenty bytes: a position can come up twice, or get the value
      // it already had.
      for (let n = 0; n < 20; n++) damaged[Math.floor(random() * data.length)] = Math.floor(random() * 256);
    } else if (kind === 2) {
      damaged = data;
      const start = Math.floor(random() * data.length);
      // The run is cut at the end of the file, because fill throws on an end past the buffer. In
      // 1000 bytes with a start of 980, only the last 20 are overwritten.
      damaged.fill(random() < 0.5 ? 0 : 0xff, start, Math.min(data.length, start + 64));
    } else {
      // The first 16 bytes still look like the format, so the damage is met after the type has
      // been recognised.
      damaged = Buffer.concat([data.subarray(0, 16), Buffer.from(Array.from({ length: 2048 }, () => Math.floor(random() * 256)))]);
    }
    fs.writeFileSync(path.join(folder, `damaged ${i}${extensions[format]}`), damaged);
  }
}

describe('damaged files', () => {
  it('never stop the scan, and the host answers while it runs', async () => {
    const host = await startTestHost((music) => writeMutations(music, 300));
    try {
      // Not awaited yet: the loop below sends requests while this scan is running.
      const scan = host.scan({ cover: true });
      let answered = 0;
      let done = false;
      // Set by finally rather than then, so the loop also ends when the scan fails.
      void scan.finally(() => (done = true));
      while (!done) {
        if ((await host.get(MEDIA_PATHS.documents)).statusCode === 200) answered++;
        // The pause gives the event loop, which the test and the host share, time to carry the
        // scan on.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const items = await scan;
      expect(answered).toBeGreaterThan(0);
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        expect(typeof item.title).toBe('string');
        expect(Number.isFinite(item.duration) && item.duration >= 0).toBe(true);
      }
      // Each of the 300 files was opened once, including those that gave no item; a damaged file
      // is not tried again.
      expect(host.ctx.library.readCount).toBe(300);
    } finally {
      await host.close();
    }
  });

  it('a known track whose cover read outlasts the time bound stays listed', async () => {
    const first = await startTestHost((music) => generateLibrary({ out: music, count: 20, edgeCases: false }));
    const { config } = first.ctx;
    // Builds a new host on the first one's config, so it starts from the index that host left, and
    // closes it after a single scan. The time bound for reads is the only thing that differs
    // between calls.
    const scanWith = async (timeoutMs: number) => {
      const host = await buildHost(config, 'test-token', { timeoutMs, readers: 1, perReader: 20 });
      try {
        const response = await host.app.inject({
          method: 'POST',
          url: MEDIA_PATHS.scan,
          headers: writeHeaders(host),
          payload: { ...fastScan, cover: true, coverFolder: first.coverFolder },
        });
        return response.json<{ items: MediaItem[] }>().items;
      } finally {
        await host.app.close();
      }
    };
    try {
      expect(await first.scan({ cover: true })).toHaveLength(20);
      // The hosts built next use the same data, so this one is closed first.
      await first.app.close();
      // Without the cover files the next scan has to open tracks again, although their tags are
      // already indexed.
      fs.rmSync(first.coverFolder, { recursive: true });
      // One millisecond is meant to be too short for a read, so the covers cannot be fetched in
      // time.
      const timedOut = await scanWith(1);
      expect(timedOut).toHaveLength(20);
      // With ample time the same paths come back, so the timed-out scan neither dropped nor
      // reordered a track.
      expect((await scanWith(10_000)).map((item) => item.path)).toEqual(timedOut.map((item) => item.path));
    } finally {
      fs.rmSync(first.root, { recursive: true, force: true });
    }
  });
});

describe('the listing by version', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost((music) => generateLibrary({ out: music, count: 30, edgeCases: false }));
  });
  afterAll(() => host.close());

  // Sends the version the caller holds, if any; the answer is then a listing, a bare "unchanged"
  // or a failure.
  const request = async (heldVersion?: string) => {
    const body = { ...fastScan, cover: true, coverFolder: host.coverFolder, ...(heldVersion ? { heldVersion } : {}) };
    return (await host.post(MEDIA_PATHS.scan, body)).json<ScanResponse>();
  };
  // The folder watch hears of a change on a later turn of the event loop.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('answers "unchanged" to the version it gave while nothing changed, and the new listing once a file is added, changed or removed', async () => {
    const first = await request();
    // Narrows the type for the lines below and, on another answer, shows what came instead.
    if (!('items' in first)) throw new Error(JSON.stringify(first));
    const read = host.ctx.library.readCount;
    expect(await request(first.version)).toEqual({ unchanged: true, version: first.version });
    // A version the host does not know gets the full listing, with the same version as the first
    // time.
    expect(await request('another version')).toEqual(first);
    // Neither answer opened a file: both came from the index.
    expect(host.ctx.library.readCount).toBe(read);

    const [changed, removed] = first.items.filter((item) => item.path.endsWith('.mp3'));
    const added = path.join(host.music, 'added.mp3');
    fs.writeFileSync(added, writers.mp3({ title: 'Added' }, { durationMs: 1000 }));
    // A new entry changes its folder's time: seen at once, before the watch tells of it.
    const withAdded = await request(first.version);
    expect('items' in withAdded && withAdded.items.some((item) => item.path === added)).toBe(true);
    fs.writeFileSync(changed!.path, writers.mp3({ title: 'Changed' }, { durationMs: 1000 }));
    fs.rmSync(removed!.path);
    // Writing over an existing file adds no entry to its folder, so the watch needs time to report
    // it.
    await settle();
    const next = await request(first.version);
    if (!('items' in next)) throw new Error(JSON.stringify(next));
    const found = byPath(next.items);
    expect(found.get(added)?.title).toBe('Added');
    expect(found.get(changed!.path)?.title).toBe('Changed');
    expect(found.has(removed!.path)).toBe(false);
    // The new version now counts as the held one, so the changes are reported once and not again.
    expect(await request(next.version)).toEqual({ unchanged: true, version: next.version });
  });

  it('gives the listing again when the cover folder was cleared, writing the covers anew', async () => {
    const first = await request();
    if (!('items' in first)) throw new Error(JSON.stringify(first));
    fs.rmSync(host.coverFolder, { recursive: true });
    const again = await request(first.version);
    // The version does not depend on the cover files being there: the page keeps its listing, and
    // the files it names exist again by the time the answer arrives.
    expect(again).toEqual({ unchanged: true, version: first.version });
    for (const item of first.items) if (item.cover) expect(fs.existsSync(item.cover)).toBe(true);
  });
});

describe('the listing and the folder watch', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost((music) => generateLibrary({ out: music, count: 12, edgeCases: false }));
  });
  afterAll(() => host.close());

  const coverListing = async (heldVersion?: string) => {
    const body = { ...fastScan, cover: true, coverFolder: host.coverFolder, ...(heldVersion ? { heldVersion } : {}) };
    return (await host.post(MEDIA_PATHS.scan, body)).json<ScanResponse>();
  };
  // The retag below leaves the folder's time as it was, so the next listing depends on the watch
  // having reported it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  it('shows a file retagged in place, which changes no folder, at the next listing', async () => {
    const first = await coverListing();
    if (!('items' in first)) throw new Error(JSON.stringify(first));
    const song = first.items.find((item) => item.path.endsWith('.mp3'))!;
    const folder = path.dirname(song.path);
    const folderTime = fs.statSync(folder).mtimeMs;
    // A listing of another kind walks too; it must leave this one's watch standing.
    await host.scan();
    fs.writeFileSync(song.path, writers.mp3({ title: 'Retagged in place' }, { durationMs: 1000 }));
    // Checks the premise of the test: had the folder's time moved, the change could be noticed
    // without the watch.
    expect(fs.statSync(folder).mtimeMs).toBe(folderTime);
    await settle();
    const next = await coverListing(first.version);
    // An "unchanged" answer lands here, which means the host trusted its old listing.
    if (!('items' in next)) throw new Error(`the retag went unseen: ${JSON.stringify(next)}`);
    expect(byPath(next.items).get(song.path)?.title).toBe('Retagged in place');
  });
});

describe('the record of one path', () => {
  let host: TestHost;
  let manifest: LibraryManifest;
  beforeAll(async () => {
    host = await startTestHost((music) => {
      manifest = generateLibrary({ out: music, count: 8 });
    });
    // Indexes the library first, so the tests can tell an answer from the index from a fresh read.
    await host.scan();
  });
  afterAll(() => host.close());

  const record = async (file: string) => {
    const response = await host.post(MEDIA_PATHS.record, { path: file });
    return { status: response.statusCode, body: response.json<unknown>() };
  };

  it('tells an audio file with its indexed tags and length, in a small answer, reading nothing again', async () => {
    // Picks a track that has both a title and an artist, so the expected values need no fallback
    // for them.
    const entry = manifest.entries.find((e) => e.kind === 'track' && e.tags.title && e.tags.artist)!;
    const read = host.ctx.library.readCount;
    const response = await host.post(MEDIA_PATHS.record, { path: entry.path });
    // Tags the file lacks are given as null rather than left out, and no cover is named.
    expect(response.json()).toEqual({
      exists: true,
      isFile: true,
      item: {
        path: entry.path,
        title: entry.tags.title,
        author: entry.tags.artist,
        album: entry.tags.album ?? UNKNOWN_TAG,
        duration: expect.any(Number),
        trackNumber: null,
        discNumber: null,
        albumArtist: null,
        year: null,
      },
    });
    expect(Math.abs(response.json<{ item: MediaItem }>().item.duration - entry.durationMs)).toBeLessThan(60);
    // One record must stay small: the answer may not carry the listing along.
    expect(response.body.length).toBeLessThan(1000);
    expect(host.ctx.library.readCount).toBe(read);
  });

  it.each([
    ['a missing file', (music: string) => path.join(music, 'nothing here.mp3'), { exists: false, isFile: false }],
    ['a file in a missing folder', (music: string) => path.join(music, 'gone', 'x.mp3'), { exists: false, isFile: false }],
    ['a folder', (music: string) => path.join(music, 'Edge Cases'), { exists: true, isFile: false }],
    ['a file that is no audio', (music: string) => path.join(music, 'Edge Cases', 'readme.txt'), { exists: true, isFile: true }],
  ])('tells %s without an item', async (_, place, expected) => {
    // A path that leads nowhere is still a 200, and the exact comparison fails if an item is
    // present.
    expect(await record(place(host.music))).toEqual({ status: 200, body: expected });
  });

  it('reads a file changed since it was indexed before it answers', async () => {
    const file = path.join(host.music, 'Edge Cases', 'retagged.mp3');
    fs.writeFileSync(file, writers.mp3({ title: 'Before' }, { durationMs: 1000 }));
    await host.scan();
    // No scan follows this write, so the record request itself has to notice that the file differs
    // from its index entry.
    fs.writeFileSync(file, writers.mp3({ title: 'After, longer' }, { durationMs: 2000 }));
    expect((await record(file)).body).toMatchObject({ item: { title: 'After, longer' } });
  });

  // An absolute path beyond the music folder is forbidden, while a relative one is malformed,
  // hence the two statuses.
  it.each([
    ['outside the music folder', (root: string) => path.join(root, 'data', 'storage.sqlite'), 403],
    ['relative', () => 'Music/x.mp3', 400],
  ])('refuses a path %s', async (_, place, status) => {
    expect((await record(place(host.root))).status).toBe(status);
  });
});

describe('the progress of a scan', () => {
  it('tells files read of files found, and hands out every name found and every item judged, a piece past what is held at a time', async () => {
    // One reader with two files at a time keeps the scan long enough for the polls to meet it
    // halfway.
    const host = await startTestHost((music) => generateLibrary({ out: music, count: 200, edgeCases: false }), { readers: 1, perReader: 2 });
    try {
      const scan = host.scan();
      let done = false;
      void scan.finally(() => (done = true));
      const seen: ScanProgress[] = [];
      // What a page would keep: the scan's number and what it has received so far. The lengths go
      // out as the next query, so after 50 names the request says 50 and the answer continues from
      // there.
      const held = { scan: 0, names: [] as string[], items: [] as MediaItem[] };
      while (!done) {
        const query = { scan: String(held.scan), names: String(held.names.length), items: String(held.items.length) };
        const progress = (await host.get(MEDIA_PATHS.progress, query)).json<ScanProgress>();
        seen.push(progress);
        // An answer outside a scan carries nothing to keep, and can come before the scan has
        // begun.
        if (progress.scanning) {
          held.scan = progress.scan;
          held.names.push(...progress.names);
          held.items.push(...progress.items);
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const listed = await scan;
      const running = seen.filter((progress) => progress.scanning);
      expect(running.length).toBeGreaterThan(0);
      for (const progress of running) expect(progress.read).toBeLessThanOrEqual(progress.found);
      // At least one poll must fall in the middle, or the progress would only ever have shown
      // nothing or everything.
      expect(running.some((progress) => progress.read > 0 && progress.read < 200)).toBe(true);
      // What came before the scan ended: no name or item twice, and each as the listing has it.
      expect(new Set(held.names).size).toBe(held.names.length);
      expect(held.names.length).toBeGreaterThan(0);
      // The library was made without edge cases, so a name found early is also a track of the
      // final listing.
      for (const name of held.names) expect(listed.some((item) => item.path === name)).toBe(true);
      const final = byPath(listed);
      expect(held.items.length).toBeGreaterThan(0);
      // An item handed out during the scan is already final: the listing has the same fields for
      // it.
      for (const item of held.items) expect(item).toEqual(final.get(item.path));
      // Once the scan is over, its names and items are no longer offered.
      expect((await host.get(MEDIA_PATHS.progress)).json()).toEqual(NO_SCAN);
    } finally {
      await host.close();
    }
  });

  it('sends a scan from its start to a page that names counts of another scan', async () => {
    const host = await startTestHost((music) => generateLibrary({ out: music, count: 60, edgeCases: false }), { readers: 1, perReader: 1 });
    try {
      const scan = host.scan();
      let progress: ScanProgress;
      // Polls until the scan has found something or there is no scan, naming a scan number and
      // counts that do not belong to it.
      do progress = (await host.get(MEDIA_PATHS.progress, { scan: '999', names: '50', items: '50' })).json<ScanProgress>();
      while (progress.scanning && progress.found === 0);
      // The 50 named by the page are ignored: the answer starts at the first name, so there are as
      // many as were found. If the scan was already over, there is nothing to compare.
      if (progress.scanning) expect(progress.names.length).toBe(progress.found);
      await scan;
    } finally {
      await host.close();
    }
  });

  // The last row is a number to JavaScript, where "1e3" reads as 1000, yet the route refuses it.
  it.each<Record<string, string>>([{ names: '-1' }, { scan: 'x' }, { items: '1e3' }])('refuses the query %o', async (query) => {
    const host = await startTestHost();
    try {
      expect((await host.get(MEDIA_PATHS.progress, query)).statusCode).toBe(400);
    } finally {
      await host.close();
    }
  });
});

describe('a host that starts', () => {
  it('indexes the music folder before the app asks, so a file added or retagged while it was down is read by then', async () => {
    let retagged = '';
    const first = await startTestHost((music) => {
      generateLibrary({ out: music, count: 10, edgeCases: false });
      retagged = path.join(music, 'retagged.mp3');
      // "Fresh" and the later "After" have five letters each, which keeps the size of the file the
      // same.
      fs.writeFileSync(retagged, writers.mp3({ title: 'Fresh' }, { durationMs: 1000 }));
    });
    const scanBody = { ...fastScan, cover: true, coverFolder: first.coverFolder };
    try {
      const listed = (await first.post(MEDIA_PATHS.scan, scanBody)).json<{ items: MediaItem[]; version: string }>();
      // Closed before the files change, so no running watch can report the changes.
      await first.app.close();
      const added = path.join(first.music, 'added.mp3');
      fs.writeFileSync(added, writers.mp3({ title: 'Added while down' }, { durationMs: 1000 }));
      // Retagged in place to a file of the same size: only its modification time tells.
      const size = fs.statSync(retagged).size;
      fs.writeFileSync(retagged, writers.mp3({ title: 'After' }, { durationMs: 1000 }));
      expect(fs.statSync(retagged).size).toBe(size);

      const restarted = await buildHost(first.ctx.config, 'test-token');
      try {
        // Awaited here so that the count below is checked before any request has asked for a
        // listing.
        await prepareMediaIndex(restarted.ctx);
        // The added file and the retagged one; the other tracks come from the index the first host
        // left.
        expect(restarted.ctx.library.readCount).toBe(2);
        const response = await restarted.app.inject({
          method: 'POST',
          url: MEDIA_PATHS.scan,
          headers: writeHeaders(restarted),
          payload: { ...scanBody, heldVersion: listed.version },
        });
        const answer = response.json<{ items: MediaItem[] }>();
        expect(byPath(answer.items).get(added)?.title).toBe('Added while down');
        expect(byPath(answer.items).get(retagged)?.title).toBe('After');
        // Still two: the listing used what the preparation had read.
        expect(restarted.ctx.library.readCount).toBe(2);
      } finally {
        await restarted.app.close();
      }
    } finally {
      fs.rmSync(first.root, { recursive: true, force: true });
    }
  });
  it('answers "unchanged" at once after a restart over an unchanged library, reading nothing and opening no other reading of the index', async () => {
    const first = await startTestHost((music) => generateLibrary({ out: music, count: 10, edgeCases: false }));
    const scanBody = { ...fastScan, cover: true, coverFolder: first.coverFolder };
    try {
      const listed = (await first.post(MEDIA_PATHS.scan, scanBody)).json<{ items: MediaItem[]; version: string }>();
      await first.app.close();
      const restarted = await buildHost(first.ctx.config, 'test-token');
      try {
        // The index is not part of the library's public type, so the cast reaches around it for
        // the spy.
        const index = (restarted.ctx.library as unknown as { index: TrackIndex }).index;
        // Set before the preparation, so its calls are counted as well; the spy still passes each
        // call through to the real method.
        const readings = vi.spyOn(index, 'reading');
        await prepareMediaIndex(restarted.ctx);
        const response = await restarted.app.inject({
          method: 'POST',
          url: MEDIA_PATHS.scan,
          headers: writeHeaders(restarted),
          payload: { ...scanBody, heldVersion: listed.version },
        });
        expect(response.json()).toEqual({ unchanged: true, version: listed.version });
        // The version survived the restart, and no track was opened to work it out.
        expect(restarted.ctx.library.readCount).toBe(0);
        // The version came from the rows the walk was merged with.
        expect(readings).not.toHaveBeenCalled();
      } finally {
        await restarted.app.close();
      }
    } finally {
      fs.rmSync(first.root, { recursive: true, force: true });
    }
  });
});

describe('the listing answer', () => {
  // Pages of another size than the answer's pieces, as the index gives them.
  async function* inPages(items: MediaItem[], size: number) {
    // The last page holds the rest: 2001 items in pages of 700 come as 700, 700 and 601. With no
    // items there is no page at all.
    for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
  }

  it.each([0, 1, 1000, 2001])('of %i items is sent in pieces that make the listing again', async (count) => {
    // The quotes in the path and the line break in the title have to be escaped, since a raw line
    // break would split an item when the answer is read line by line.
    const items: MediaItem[] = Array.from({ length: count }, (_, i) => ({
      path: `/m/"${i}".mp3`,
      title: `T\n${i}`,
      author: UNKNOWN_TAG,
      album: 'A',
      duration: i,
      trackNumber: i % 3 === 0 ? null : i,
      discNumber: null,
      albumArtist: null,
      year: null,
    }));
    let text = '';
    for await (const piece of listingJson('v1', inPages(items, 700))) text += piece;
    expect(JSON.parse(text)).toEqual({ version: 'v1', items });
    // Line by line, as the page reads it: the head, pieces of items, the end.
    const lines = text.split('\n');
    expect(lines[0]).toBe('{"version":"v1","items":[');
    expect(lines.at(-1)).toBe(']}');
    // A comma may lead a line to join it to the one before, so it is dropped and the line is
    // wrapped in brackets to be parsed by itself. An empty line would simply give no items.
    expect(lines.slice(1, -1).flatMap((line) => JSON.parse(`[${line.replace(/^,/, '')}]`) as MediaItem[])).toEqual(items);
  });
});
