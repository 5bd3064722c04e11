/*
 * Runs MediaLibrary as a whole over small music folders written for each test. Much rests on
 * readCount, which tells files whose tags were read from files taken as the index holds them.
 * Listings are compared by version and by the items of their snapshots, which are opened, read
 * page by page and closed. Libraries and folders are noted as they are made, so that afterEach can
 * close the ones and then remove the others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { ScanOptions } from '../../api/media';
import { writers } from '../../tools/fixtures/formats/index';
import { generateLibrary } from '../../tools/fixtures/library';
import { MediaLibrary } from './mediaLibrary';

const options: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: false, blured: false };
const folders: string[] = [];
const libraries: MediaLibrary[] = [];

function scratch(): string {
  const folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-library-')));
  folders.push(folder);
  return folder;
}

function library(): MediaLibrary {
  // A data folder of its own means an index of its own: a second library over the same music knows
  // nothing of what the first one read.
  const made = new MediaLibrary(scratch(), { idleMs: 100 });
  libraries.push(made);
  return made;
}

afterEach(async () => {
  // Closing is awaited first because the libraries' data folders are among those removed below.
  // Taking the entries out with splice leaves both lists empty for the next test.
  await Promise.all(libraries.splice(0).map((made) => made.close()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

const song = (file: string | Buffer, title: string) => fs.writeFileSync(file, writers.mp3({ title }, { durationMs: 500 }));

// Names whose order differs between UTF-16 units and UTF-8 bytes (U+E000 and up against characters beyond
// U+FFFF), between a file and a folder of the same stem ("-" and "." sort before "/"), and a name that is
// not UTF-8 at all.
const NAMES = ['a.mp3', 'a-b.mp3', 'a/z.mp3', 'a0.mp3', '\uE000.mp3', '\u{1F3B5}.mp3', '\uFFFD x.mp3', 'Ünï/ça.mp3', 'b/c/d.mp3'];

it('meets the index in path order: an unchanged library reads nothing again, and added, changed and removed files list as a fresh index lists them', async () => {
  const music = path.join(scratch(), 'music');
  for (const name of NAMES) {
    fs.mkdirSync(path.dirname(path.join(music, name)), { recursive: true });
    song(path.join(music, name), name);
  }
  // A string would reach the disk as UTF-8, in which the bytes 0xff and 0xfe never occur, so this
  // name has to be given as bytes. It is the one file beyond NAMES in the count below.
  song(Buffer.concat([Buffer.from(`${music}/raw `), Buffer.of(0xff, 0xfe), Buffer.from('.mp3')]), 'raw');
  const kept = library();
  const first = await kept.scan(music, options);
  expect(first).toHaveLength(NAMES.length + 1);
  const read = kept.readCount;
  expect(await kept.scan(music, options)).toEqual(first);
  expect(kept.readCount).toBe(read);

  song(path.join(music, 'a.b.mp3'), 'added between a.mp3 and a/');
  // In UTF-8 U+E000 starts with the byte EE, U+F000 with EF and U+1F3B5 with F0, so this name
  // falls between them. In UTF-16 U+1F3B5 starts with the unit D83C and would come before both.
  song(path.join(music, '\uF000.mp3'), 'added between U+E000 and U+1F3B5');
  fs.rmSync(path.join(music, '\u{1F3B5}.mp3'));
  fs.rmSync(path.join(music, 'b'), { recursive: true });
  song(path.join(music, 'a0.mp3'), 'changed');
  const again = await kept.scan(music, options);
  // The two added files and the rewritten a0.mp3 make three. The two files that went are dropped
  // from the index without any reading.
  expect(kept.readCount - read).toBe(3);
  expect(again).toEqual(await library().scan(music, options));
  expect(again.find((item) => item.path.endsWith('a0.mp3'))?.title).toBe('changed');
  expect(again.some((item) => item.path.includes('\u{1F3B5}') || item.path.endsWith('d.mp3'))).toBe(false);
});

it('reads each file once on a first start: the quick listing writes the covers that the listing with covers then names', async () => {
  const data = scratch();
  const { root, entries } = generateLibrary({ out: path.join(data, 'music'), count: 24, edgeCases: false });
  const covers = path.join(data, 'covers');
  fs.mkdirSync(covers);
  const first = library();
  // The index is empty and covers are asked for, so this makes two listings: one without covers,
  // which still gets the folder to write them to, then the one with them. The count below covers
  // both.
  await first.prepare(root, { ...options, cover: true }, covers);
  expect(first.readCount).toBe(entries.length);
  // No held version is passed, so this walks the folder again rather than answering "unchanged";
  // the files must still all be known from the index.
  const listing = await first.list(root, { ...options, cover: true }, covers);
  if (!('open' in listing)) throw new Error('expected a listing');
  const snapshot = await listing.open();
  const cover = new Map<string, string | undefined>();
  for await (const page of snapshot.pages()) for (const item of page) cover.set(item.path, item.cover);
  snapshot.close();
  expect(first.readCount).toBe(entries.length);
  for (const entry of entries) {
    const named = cover.get(entry.path);
    if (entry.pictureKey) expect(fs.existsSync(named!)).toBe(true);
    else expect(named).toBeFalsy();
  }
});

it('gives a listing asked for while the same one is being made from that work, not a second walk', async () => {
  const music = path.join(scratch(), 'music');
  fs.mkdirSync(music);
  for (let i = 0; i < 30; i++) song(path.join(music, `${i}.mp3`), `song ${i}`);
  const shared = library();
  const read = shared.readCount;
  // The first call registers its listing before it returns, so the second, made in the same turn,
  // already finds it in flight.
  const [made, joined] = await Promise.all([shared.list(music, options), shared.list(music, options)]);
  if (!('open' in made) || !('open' in joined)) throw new Error('expected two listings');
  // The same object proves the sharing. The read count alone could not: a second walk, run after
  // the first, would find all 30 files indexed and read none.
  expect(joined).toBe(made);
  expect(shared.readCount - read).toBe(30);
  const snapshot = await made.open();
  const items = [];
  for await (const page of snapshot.pages()) items.push(...page);
  snapshot.close();
  expect(snapshot.version).toBe(made.version);
  expect(items).toHaveLength(30);
  // One that holds the version it would get hears "unchanged", as from a listing of its own.
  const [again, unchanged] = await Promise.all([shared.list(music, options), shared.list(music, options, undefined, made.version)]);
  expect(again).toMatchObject({ version: made.version });
  // The held version is compared only once the shared listing is done, so two callers of the same
  // work can get different answers: one the listing, the other its version alone.
  expect(unchanged).toEqual({ unchanged: true, version: made.version });
});

it('answers each listing from one moment of the index: what it lists is what its version tells, whatever changes meanwhile', async () => {
  const music = path.join(scratch(), 'music');
  fs.mkdirSync(music);
  for (let i = 0; i < 5; i++) song(path.join(music, `${i}.mp3`), `song ${i}`);
  const shared = library();
  const listing = await shared.list(music, options);
  if (!('open' in listing)) throw new Error('expected a listing');
  const titles = async (snapshot: Awaited<ReturnType<typeof listing.open>>) => {
    const read: string[] = [];
    for await (const page of snapshot.pages()) for (const item of page) read.push(item.title);
    return read;
  };
  const before = await listing.open();
  expect(before.version).toBe(listing.version);

  const added = path.join(music, '5.mp3');
  song(added, 'song 5');
  // Puts the sixth song into the index without a walk, while the snapshot opened above is still
  // unread.
  await shared.rescan(music, [added]);
  // Opened before the change and read after it: the listing as its version tells it.
  expect(await titles(before)).toEqual(['song 0', 'song 1', 'song 2', 'song 3', 'song 4']);
  before.close();
  // Opened after it: the new list, under a version of its own.
  const after = await listing.open();
  expect(await titles(after)).toHaveLength(6);
  after.close();
  // The index was written to since the listing was made, so its known version no longer applies,
  // and opening takes a new digest over the six items.
  expect(after.version).not.toBe(listing.version);
  const fresh = await shared.list(music, options);
  // Reached by a walk this time, yet the items are the same six in the same order, so the digest
  // comes out equal.
  expect(fresh.version).toBe(after.version);
});
