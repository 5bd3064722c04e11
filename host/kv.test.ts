/*
 * Checks on disk when the store's WAL file is emptied, and what readers see meanwhile. Each test
 * gets a new store in its own temporary folder, writes through `multiSet`, measures the WAL, then
 * reads the values back. An open reading postpones the emptying until it closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './kv';

let dataDir: string;
let kv: KeyValueStore;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-kv-'));
  kv = new KeyValueStore(dataDir);
});
afterEach(async () => {
  // Waits for queued writes and closes both connections before their files are deleted.
  await kv.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A missing WAL counts as 0 bytes, the same as an emptied one.
 */
const walBytes = () => fs.statSync(path.join(dataDir, 'storage.sqlite-wal'), { throwIfNoEntry: false })?.size ?? 0;

describe('the WAL after writes', () => {
  it('is emptied after a large write, whose values stay stored whole', async () => {
    // 8 values of 1 MiB each, well past the 1 MiB `WAL_KEPT_BYTES`; single digits keep key order
    // equal to array order.
    const chunks = Array.from({ length: 8 }, (_, n): [string, string] => [`root:media:${n}`, `${n}`.repeat(1024 * 1024)]);
    await kv.multiSet(chunks);
    expect(walBytes()).toBe(0);
    // A second store on the same file reads what the first wrote: nothing was left only in the WAL.
    const other = new KeyValueStore(dataDir);
    try {
      const reading = other.readRecord('root');
      expect([...reading.values()].map((value, n) => [reading.lengths[n]![0], value.toString('utf8')])).toEqual(chunks);
      reading.close();
    } finally {
      await other.close();
    }
  });

  it('keeps a small write in the WAL, without a checkpoint per write', async () => {
    await kv.multiSet([['rating', '1']]);
    expect(walBytes()).toBeGreaterThan(0);
    expect(kv.get(['rating'])).toEqual({ rating: '1' });
  });

  it('is emptied only once the records being read meanwhile are done, each of which reads its own snapshot', async () => {
    const chunks = (fill: string) => Array.from({ length: 4 }, (_, n): [string, string] => [`root:media:${n}`, fill.repeat(1024 * 1024)]);
    await kv.multiSet(chunks('a'));
    const reading = kv.readRecord('root');
    const values = reading.values();
    expect(values.next().value?.subarray(0, 1).toString()).toBe('a');

    await kv.multiSet(chunks('b'));
    expect(walBytes()).toBeGreaterThan(1024 * 1024);
    // The first value was already taken, so 3 of 4 remain, still from the snapshot begun before
    // the second write.
    expect([...values].map((value) => value.subarray(0, 1).toString())).toEqual(['a', 'a', 'a']);
    // Closing the last reading only queues the checkpoint and does not wait for it.
    reading.close();
    // The checkpoint left for later waits its turn behind the writes.
    await kv.remove([]);
    expect(walBytes()).toBe(0);
    const again = kv.readRecord('root');
    expect([...again.values()].map((value) => value.subarray(0, 1).toString())).toEqual(['b', 'b', 'b', 'b']);
    again.close();
  });
});
