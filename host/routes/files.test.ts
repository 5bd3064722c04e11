/*
 * These tests send move, delete, rescan, exists and stream requests to a running host and then
 * look at the disk and the media index for what really happened. Before each test a fresh host
 * gets an album folder with two small MP3 files, and it is closed afterwards, so a test may rename
 * or delete freely. The file routes change the disk but leave the index to a later rescan or scan,
 * so tests about listed tracks send those in between. One test builds a second host of its own,
 * because it needs the data folder inside the music folder.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_PATHS } from '../../api/media';
import { writers } from '../../tools/fixtures/formats/index';
import { GivenTitles } from '../library/givenTitles';
import { buildHost } from '../server';
import { startTestHost, writeHeaders, type TestHost } from '../test/testHost';

let host: TestHost;
let album: string;
/**
 * Tests compare file contents with a fresh call of this, so equal titles must give equal bytes.
 */
const song = (title: string) => writers.mp3({ title, artist: 'A', album: 'B' }, { durationMs: 1000 });

beforeEach(async () => {
  // The files are laid down in the callback because the music folder's path is first known there;
  // `album` is set on the way for the tests to use.
  host = await startTestHost((music) => {
    album = path.join(music, 'Album');
    fs.mkdirSync(album);
    fs.writeFileSync(path.join(album, 'old song.mp3'), song('Old Song'));
    fs.writeFileSync(path.join(album, 'other.mp3'), song('Other'));
  });
});
afterEach(() => host.close());

const move = (from: string, to: string) => host.post(MEDIA_PATHS.move, { from, to });
const remove = (file: string) => host.post(MEDIA_PATHS.remove, { path: file });
/**
 * A title given by a rename is recorded with the file's size and modification time, and these two
 * tell whether the file is still the one renamed.
 */
const sizeAndTime = (file: string) => {
  const { size, mtimeMs } = fs.statSync(file);
  return { size, mtimeMs };
};
const rescan = (...files: string[]) => host.post(MEDIA_PATHS.rescan, { paths: files.map((p) => ({ path: p, mimeType: 'audio/mpeg' })) });

describe('move', () => {
  it('renames a file within its folder; the rescans move it in the index without reading the others again', async () => {
    await host.scan();
    // The count is taken after the first scan has read both files, so the difference at the end
    // covers the rename alone.
    const before = host.ctx.library.readCount;
    const from = path.join(album, 'old song.mp3');
    const to = path.join(album, 'Night Drive.mp3');
    const content = fs.readFileSync(from);
    expect((await move(from, to)).statusCode).toBe(204);
    expect(fs.existsSync(from)).toBe(false);
    expect(fs.readFileSync(to)).toEqual(content);
    expect((await rescan(to)).statusCode).toBe(204);
    expect((await rescan(from)).statusCode).toBe(204);
    const items = await host.scan();
    expect(items.map((item) => item.path)).toEqual([to, path.join(album, 'other.mp3')]);
    // The one extra read is of `to`, a path new to the index. Reading `other.mp3` again, in a
    // rescan or in the closing scan, would make it two or more.
    expect(host.ctx.library.readCount).toBe(before + 1);
  });

  // Follows one file through rename, second rename, rewrite, third rename and delete. The steps
  // build on each other: each one starts from the title the step before left behind.
  it('lists the title a rename gave until the file changes; the title moves with a later rename and goes with a delete', async () => {
    const titleAt = async (file: string) => (await host.scan()).find((item) => item.path === file)?.title;
    const renameTo = async (from: string, name: string) => {
      const to = path.join(album, name);
      expect((await move(from, to)).statusCode).toBe(204);
      // Both paths go into one request: the new one so that it is listed, the old one so that it
      // is dropped.
      expect((await rescan(to, from)).statusCode).toBe(204);
      return to;
    };
    const first = await renameTo(path.join(album, 'old song.mp3'), 'Night Drive.mp3');
    expect(await titleAt(first)).toBe('Night Drive');
    // The dot after "Mr" checks that only the last extension is cut from the name: the title is
    // "Mr. Blue Sky", not "Mr".
    const second = await renameTo(first, 'Mr. Blue Sky.mp3');
    expect(await titleAt(second)).toBe('Mr. Blue Sky');

    // On the disk: what a new start of the host reads.
    const stored = new GivenTitles(host.data);
    // The lookup takes path, size and time together, so the file must not be touched between the
    // rename and this line.
    expect(stored.snapshot()({ path: second, ...sizeAndTime(second) })).toBe('Mr. Blue Sky');
    stored.close();

    // The file written again (another size, another time): its tags speak.
    fs.writeFileSync(second, song('Retagged'));
    expect((await rescan(second)).statusCode).toBe(204);
    expect(await titleAt(second)).toBe('Retagged');

    const third = await renameTo(second, 'Kept.mp3');
    expect(await titleAt(third)).toBe('Kept');
    // The time has to be read before the delete, since it is put on the new file made at the same
    // path below.
    const { mtime } = fs.statSync(third);
    expect((await remove(third)).statusCode).toBe(204);
    expect((await rescan(third)).statusCode).toBe(204);
    // A file of the same size and time at that path later is not the one the user named.
    fs.writeFileSync(third, song('Retagged'));
    // The bytes are those of the deleted file, so the size matches as well. The title "Kept" can
    // stay away only because the delete made the library forget it.
    fs.utimesSync(third, mtime, mtime);
    expect((await rescan(third)).statusCode).toBe(204);
    expect(await titleAt(third)).toBe('Retagged');
  });

  // A free name reported by the exists route promises nothing about the move that follows. The
  // move makes a hard link, which fails with EEXIST when the name is taken, and that becomes the
  // 409.
  it('never replaces an existing file, also one that appears after the existence check', async () => {
    const from = path.join(album, 'old song.mp3');
    const to = path.join(album, 'late.mp3');
    expect((await host.post(MEDIA_PATHS.exists, { path: to })).json()).toEqual({ exists: false });
    fs.writeFileSync(to, 'arrived meanwhile');
    const response = await move(from, to);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ error: 'exists' });
    expect(fs.readFileSync(to, 'utf8')).toBe('arrived meanwhile');
    expect(fs.readFileSync(from)).toEqual(song('Old Song'));
  });

  // The route runs file changes one at a time, so the second move finds the name taken by the
  // first. Which request comes first is not fixed, hence the sorted statuses.
  it('lets exactly one of two racing moves onto the same name win, losing neither file', async () => {
    const a = path.join(album, 'old song.mp3');
    const b = path.join(album, 'other.mp3');
    const to = path.join(album, 'both.mp3');
    const statuses = (await Promise.all([move(a, to), move(b, to)])).map((r) => r.statusCode).sort();
    expect(statuses).toEqual([204, 409]);
    // The winner's content is at `to` and the loser's still under its old name. Sorting both lists
    // by bytes makes the check hold whichever won.
    const survivors = [a, b, to].filter((file) => fs.existsSync(file)).map((file) => fs.readFileSync(file));
    expect(survivors.sort(Buffer.compare)).toEqual([song('Old Song'), song('Other')].sort(Buffer.compare));
  });

  it('keeps every file exactly once under rounds of concurrent moves, also onto names being moved away', async () => {
    // Eight files among twelve names, so that most moves find their target free.
    const names = Array.from({ length: 12 }, (_, n) => path.join(album, `${n.toString(16)}.mp3`));
    for (const [n, name] of names.slice(0, 8).entries()) fs.writeFileSync(name, `content ${n}`);
    // Reads only the one-digit hexadecimal names, leaving out the two files from the setup. The
    // sorted contents show a lost file as a missing entry and a doubled one as a repeat, wherever
    // the files have moved.
    const contents = () =>
      fs
        .readdirSync(album)
        .filter((name) => /^[0-9a-f]\.mp3$/.test(name))
        .map((name) => fs.readFileSync(path.join(album, name), 'utf8'))
        .sort();
    const everything = contents();
    let seed = 7;
    // A seeded generator instead of Math.random, so that a failing round comes back on the next
    // run. From seed 7 the first step gives 1282168116, which is 0 modulo 12, so the first pick is
    // `0.mp3`.
    const pick = () => names[(seed = (seed * 1103515245 + 12345) % 2 ** 31) % names.length]!;
    for (let round = 0; round < 100; round++) {
      // Among them, X→P with X→Q, and Y→X while X moves away.
      const [x, p, q, y] = [pick(), pick(), pick(), pick()];
      // The statuses are ignored on purpose: a move may succeed, find its source gone (404) or its
      // target taken (409), also when both picks are the same name. What counts is that no content
      // is lost or doubled.
      await Promise.all([move(x, p), move(x, q), move(y, x), move(pick(), pick()), move(pick(), pick())]);
      expect(contents(), `round ${round}`).toEqual(everything);
    }
  });

  // The targets are functions because the table is built before any host exists. The ".." case is
  // a template string, since path.join would resolve the segment away before it was sent.
  it.each([
    ['another folder', (m: string) => path.join(m, 'elsewhere.mp3'), 400],
    ['a name with "/"', (m: string) => path.join(m, 'Album', 'sub', 'x.mp3'), 400],
    ['a ".." segment', (m: string) => `${m}/Album/../x.mp3`, 400],
    ['NUL', (m: string) => path.join(m, 'Album', 'x\0.mp3'), 400],
    ['a relative path', () => 'x.mp3', 400],
  ])('refuses a target in %s', async (_case, target, status) => {
    const from = path.join(album, 'old song.mp3');
    expect((await move(from, target(host.music))).statusCode).toBe(status);
    // A refused move must leave the source in place with its content unchanged.
    expect(fs.readFileSync(from)).toEqual(song('Old Song'));
  });

  it('refuses to move a folder or the host\'s own records', async () => {
    // The target lies in the same parent folder, so the refusal comes from the check for regular
    // files and not from the one for another folder.
    expect((await move(album, path.join(host.music, 'Renamed'))).statusCode).toBe(400);
    const store = path.join(host.data, 'storage.sqlite');
    // The store is a regular file and the target is in its own folder, so both earlier checks pass
    // and the 403 comes from `refuseHostOwned`.
    expect((await move(store, path.join(host.data, 'x.sqlite'))).statusCode).toBe(403);
    expect(fs.existsSync(store)).toBe(true);
  });
});

describe('delete', () => {
  it('deletes a file, and the rescan drops it from the index', async () => {
    await host.scan();
    const file = path.join(album, 'other.mp3');
    expect((await remove(file)).statusCode).toBe(204);
    expect(fs.existsSync(file)).toBe(false);
    await rescan(file);
    expect((await host.scan()).map((item) => item.path)).toEqual([path.join(album, 'old song.mp3')]);
  });

  it('deletes a folder with everything in it, such as the cover folder', async () => {
    await host.scan({ cover: true });
    // With a file inside, a plain rmdir would fail; the route has to empty the folder first.
    fs.writeFileSync(path.join(host.coverFolder, 'x.png'), 'x');
    expect((await remove(host.coverFolder)).statusCode).toBe(204);
    expect(fs.existsSync(host.coverFolder)).toBe(false);
    // The second delete finds nothing at the path and answers 404, so deleting is not silently
    // repeatable.
    expect((await remove(host.coverFolder)).statusCode).toBe(404);
  });

  it.each([
    ['the music folder', (h: TestHost) => h.music],
    ['the data folder', (h: TestHost) => h.data],
    ['a folder holding the music folder', (h: TestHost) => h.root],
    ['the key-value storage', (h: TestHost) => path.join(h.data, 'storage.sqlite')],
    ['the media index', (h: TestHost) => path.join(h.data, 'media-index.sqlite')],
  ])('refuses to delete %s', async (_case, target) => {
    await host.scan();
    const file = target(host);
    const response = await remove(file);
    // The targets are refused for different reasons, so any 4xx will do; a 5xx would mean the
    // request failed by accident instead of being refused.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(fs.existsSync(file)).toBe(true);
  });
});

it('names the data folder as the documents directory', async () => {
  expect((await host.get(MEDIA_PATHS.documents)).json()).toEqual({ path: host.data });
});

// Opening a FIFO for reading normally blocks until something opens it for writing. Node runs file
// calls on a small thread pool, four threads by default, so eight blocked opens would stall all
// other file work.
it('takes a FIFO named like a track for no track: streams, moves and deletes of it are refused at once, the scan leaves it out', async () => {
  const fifo = path.join(album, 'song.mp3');
  execFileSync('mkfifo', [fifo]);
  const streams = await Promise.all(Array.from({ length: 8 }, () => host.get(MEDIA_PATHS.stream, { path: fifo })));
  expect(streams.map((response) => response.statusCode)).toEqual(Array(8).fill(400));
  // An ordinary track must still stream after the eight requests, which shows that none of them
  // holds a thread.
  expect((await host.get(MEDIA_PATHS.stream, { path: path.join(album, 'other.mp3') })).statusCode).toBe(200);
  expect((await move(fifo, path.join(album, 'moved.mp3'))).statusCode).toBe(400);
  expect((await remove(fifo)).statusCode).toBe(400);
  expect(fs.lstatSync(fifo).isFIFO()).toBe(true);
  expect((await host.scan()).map((item) => item.path)).toEqual([path.join(album, 'old song.mp3'), path.join(album, 'other.mp3')]);
});

it('refuses to delete a folder of the music folder that holds the data folder', async () => {
  // The temporary folder can itself be reached through a symlink on some systems; resolving it
  // first keeps these paths equal to the resolved ones the host works with.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-nested-')));
  const music = path.join(root, 'Music');
  const data = path.join(music, 'Settings', 'tunvora');
  fs.mkdirSync(path.join(root, 'web'));
  fs.writeFileSync(path.join(root, 'web', 'index.html'), '<html><head></head></html>');
  const nested = await buildHost({ musicDir: music, dataDir: data, port: 8765, host: '127.0.0.1', webDir: path.join(root, 'web') }, 'test-token');
  try {
    // Tries the parent of the data folder as well as the folder itself: deleting `Settings` would
    // take the storage along without ever naming it.
    for (const folder of [path.join(music, 'Settings'), data]) {
      const response = await nested.app.inject({
        method: 'POST',
        url: MEDIA_PATHS.remove,
        headers: writeHeaders(nested),
        payload: { path: folder },
      });
      expect(response.statusCode, folder).toBe(403);
      expect(fs.existsSync(path.join(data, 'storage.sqlite'))).toBe(true);
    }
  } finally {
    // The host is closed before its folders are removed, since it has its storage open in them.
    await nested.app.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});

it('lists, streams, renames and deletes files whose names are not UTF-8', async () => {
  // Builds the path as bytes, because a string path would be written as UTF-8. In Latin-1 "é" is
  // the single byte 0xe9, which is not valid UTF-8 before a "b" or a ".".
  const latin1 = (name: string) => Buffer.concat([Buffer.from(`${album}/`), Buffer.from(name, 'latin1')]);
  fs.writeFileSync(latin1('bébé.mp3'), song('Bebe'));
  fs.writeFileSync(latin1('café.mp3'), song('Cafe'));
  const items = await host.scan();
  // The tracks are found by their tag titles, as the test does not assume how the host spells such
  // a name in a string.
  const bebe = items.find((item) => item.title === 'Bebe')?.path ?? '';
  const cafe = items.find((item) => item.title === 'Cafe')?.path ?? '';
  expect(items).toHaveLength(4);

  const streamed = await host.get(MEDIA_PATHS.stream, { path: bebe });
  expect(streamed.statusCode).toBe(200);
  expect(streamed.rawPayload).toEqual(song('Bebe'));
  expect((await host.post(MEDIA_PATHS.exists, { path: bebe })).json()).toEqual({ exists: true });

  // It looks like the old name but differs on the disk: here "é" is the two bytes 0xc3 0xa9. The
  // move is therefore a real rename, and the Latin-1 name must be gone afterwards.
  const renamed = path.join(album, 'bébé.mp3');
  expect((await move(bebe, renamed)).statusCode).toBe(204);
  expect(fs.readFileSync(renamed)).toEqual(song('Bebe'));
  expect(fs.existsSync(latin1('bébé.mp3'))).toBe(false);
  expect((await remove(cafe)).statusCode).toBe(204);
  expect(fs.existsSync(latin1('café.mp3'))).toBe(false);
  await rescan(bebe, renamed, cafe);
  // The rename named the track.
  expect((await host.scan()).map((item) => item.title).sort()).toEqual(['Old Song', 'Other', 'bébé']);

  // Here the folder's own name is not UTF-8 either. Its path is taken from the track's listed
  // path, so the delete has to turn the host's spelling back into the right bytes for both the
  // folder and the file in it.
  const folder = Buffer.concat([Buffer.from(`${host.music}/`), Buffer.from('Noël', 'latin1')]);
  fs.mkdirSync(folder);
  fs.writeFileSync(Buffer.concat([folder, Buffer.from('/'), Buffer.from('été.mp3', 'latin1')]), song('Ete'));
  const ete = (await host.scan()).find((item) => item.title === 'Ete')?.path ?? '';
  expect((await remove(path.dirname(ete))).statusCode).toBe(204);
  expect(fs.existsSync(folder)).toBe(false);
});
