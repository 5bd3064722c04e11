/*
 * Tries ListingCache against a real temporary folder: when it still vouches for a version, and
 * what makes it let go. Each test starts with a fresh root holding one album and one song. A walk
 * is played by hand: both folders are handed to the cache, then it is finished under a made-up
 * version. After a change on disk the tests wait before asking, because isCurrent knows only what
 * the watch has told.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ListingCache } from './listingCache';

let root: string;
let cache: ListingCache;
beforeEach(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-listings-')));
  fs.mkdirSync(path.join(root, 'album'));
  fs.writeFileSync(path.join(root, 'album', 'song.mp3'), 'first');
  cache = new ListingCache();
});
afterEach(() => {
  cache.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const folders = () => [root, path.join(root, 'album')];
// The watch hears of a change on a later turn of the event loop.
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

async function walk(kind: string, version: string): Promise<void> {
  const made = cache.walk(kind, undefined);
  for (const folder of folders()) made.folder(folder);
  await made.finish(version);
}

it('keeps each kind of listing current on its own: a walk of one leaves the others standing', async () => {
  await walk('covers', 'v1');
  await walk('fast', 'v2');
  // Finishing a walk gives up the watches of folders that no held listing names. The covers
  // listing still names both folders, so its version must survive this.
  await walk('fast', 'v2');
  expect(cache.isCurrent('covers', 'v1')).toBe(true);
  expect(await cache.confirms('covers', 'v1', undefined)).toBe(true);
  expect(await cache.confirms('covers', 'v2', undefined)).toBe(false);
});

it.each([
  ['a file written in place', () => fs.writeFileSync(path.join(root, 'album', 'song.mp3'), 'second')],
  ['a file added', () => fs.writeFileSync(path.join(root, 'album', 'added.mp3'), 'added')],
  ['a folder put in place of another of its name', () => {
    fs.rmSync(path.join(root, 'album'), { recursive: true });
    fs.mkdirSync(path.join(root, 'album'));
  }],
])('makes every kind stale after %s', async (_, change) => {
  await walk('covers', 'v1');
  await walk('fast', 'v2');
  change();
  // The write in place depends on this wait: it moves neither folder's stamp, so only the watch's
  // count can turn the answers false.
  await settle();
  expect(await cache.confirms('covers', 'v1', undefined)).toBe(false);
  expect(await cache.confirms('fast', 'v2', undefined)).toBe(false);
});

it('holds no version for a walk that saw a change while it ran', async () => {
  const made = cache.walk('fast', undefined);
  for (const folder of folders()) made.folder(folder);
  // The write falls after the walk took its change count and before finish compares it, so finish
  // drops the kind instead of holding v1.
  fs.writeFileSync(path.join(root, 'album', 'song.mp3'), 'while walking');
  await settle();
  await made.finish('v1');
  expect(cache.isCurrent('fast', 'v1')).toBe(false);
});

it('counts a watch that fails as a change, and watches its folder anew on the next walk', async () => {
  const watch = vi.spyOn(fs, 'watch');
  try {
    await walk('fast', 'v1');
    const album = watch.mock.calls.findIndex(([folder]) => folder === path.join(root, 'album'));
    // The spy still calls the real fs.watch, so this is the live watcher. An emitted event reaches
    // its listeners at once, hence no wait before the next line.
    (watch.mock.results[album]!.value as fs.FSWatcher).emit('error', new Error('the watch broke'));
    expect(cache.isCurrent('fast', 'v1')).toBe(false);

    watch.mockClear();
    await walk('fast', 'v2');
    // One call only: the root's watch never failed and is not made again.
    expect(watch.mock.calls.map(([folder]) => folder)).toEqual([path.join(root, 'album')]);
    expect(cache.isCurrent('fast', 'v2')).toBe(true);
    fs.writeFileSync(path.join(root, 'album', 'song.mp3'), 'heard by the new watch');
    await settle();
    expect(cache.isCurrent('fast', 'v2')).toBe(false);
  } finally {
    watch.mockRestore();
  }
});
