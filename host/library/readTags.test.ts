/*
 * Checks readTags against files on disk: the fixture writers build audio in memory, the tests
 * write it to a temporary folder and compare what readTags returns with what went in. The length
 * and album tag cases run once for each format the writers know, so a new writer is covered
 * without a change here. Folders shared by a group are made in the describe body, while tests are
 * being collected, and removed in afterAll.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writers } from '../../tools/fixtures/formats/index';
import { extensions } from '../../tools/fixtures/library';
import { makeCover } from '../../tools/fixtures/png';
import type { AudioFormat } from '../../tools/fixtures/types';
import { readTags } from './readTags';

describe('the length of a track', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-lengths-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Long enough that the length is not on the first pages or frames the tags are read from.
  const cases = (Object.keys(writers) as AudioFormat[]).flatMap((format) => [190_000, 1_800_000].map((durationMs) => [format, durationMs] as const));
  it.each(cases)('of a %s of %i ms is its real length', async (format, durationMs) => {
    const file = path.join(folder, `${durationMs}${extensions[format]}`);
    fs.writeFileSync(file, writers[format]({ title: 'Long' }, { durationMs }));
    const result = await readTags({ path: file });
    expect(result).toMatchObject({ kind: 'audio', title: 'Long' });
    // A result that is not audio makes this value false, which toBeLessThan rejects, so the check
    // cannot pass by accident. Up to 100 ms either way is allowed, since lengths counted in whole
    // frames or from a bit rate need not hit the exact millisecond.
    expect(result.kind === 'audio' && Math.abs(result.durationMs - durationMs)).toBeLessThan(100);
  });
});

describe('a file that cannot be opened', () => {
  it('is left unjudged, to be read again, never taken for a file that holds no audio', async () => {
    const missing = path.join(os.tmpdir(), 'tunvora-no-such-file.mp3');
    // The missing path fails with a system error code (ENOENT), which is what earns retry.
    expect(await readTags({ path: missing })).toMatchObject({ kind: 'skipped', retry: true });
  });

  // Opening a FIFO for reading normally blocks until something opens it for writing. toEqual also
  // proves that no retry is set: unlike a missing file, this is a lasting verdict.
  it('is skipped at once when a FIFO or a folder has taken its place, never waited on for a writer', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-not-files-'));
    try {
      const fifo = path.join(folder, 'fifo.mp3');
      execFileSync('mkfifo', [fifo]);
      fs.mkdirSync(path.join(folder, 'folder.mp3'));
      for (const name of ['fifo.mp3', 'folder.mp3']) {
        expect(await readTags({ path: path.join(folder, name) })).toEqual({ kind: 'skipped', reason: 'not a regular file' });
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("a track's place in its album and its loudness", () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-album-tags-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  const replayGain = { trackGainDb: -6.02, trackPeak: 0.5, albumGainDb: -4.5, albumPeak: 0.75 };
  const tagged = { title: 'Placed', trackNumber: 7, discNumber: 2, albumArtist: 'Various', year: 1999, replayGain };
  it.each(Object.keys(writers) as AudioFormat[])('is read from a %s', async (format) => {
    const file = path.join(folder, `placed${extensions[format]}`);
    fs.writeFileSync(file, writers[format](tagged, { durationMs: 2000 }));
    const result = await readTags({ path: file });
    // Opus carries R128 gains, which have no peaks.
    const peaks = format === 'opus' ? { trackPeak: null, albumPeak: null } : {};
    expect(result).toMatchObject({ kind: 'audio', trackNumber: 7, discNumber: 2, albumArtist: 'Various', year: 1999 });
    const gain = result.kind === 'audio' ? result.replayGain : undefined;
    // The peaks are spread last, so for Opus their nulls replace the written values. Opus gains
    // come in steps of 1/256 dB: -2821 / 256 + 5 gives about -6.0195, within the 0.005 that two
    // digits allow.
    expect(gain).toMatchObject({ ...replayGain, trackGainDb: expect.closeTo(-6.02, 2), albumGainDb: expect.closeTo(-4.5, 2), ...peaks });
  });

  it('leaves out what no real file says: a negative track number, a gain of 500 dB, a negative peak', async () => {
    const file = path.join(folder, 'odd.mp3');
    // Each bad value falls to its own bound: track and disc numbers must be above 0, gains within
    // 60 dB, peaks above 0. The valid album gain of -3 keeps replayGain an object instead of null.
    fs.writeFileSync(file, writers.mp3({ title: 'Odd', trackNumber: -5, discNumber: 0, replayGain: { trackGainDb: 500, trackPeak: -1, albumGainDb: -3 } }, { durationMs: 1000 }));
    expect(await readTags({ path: file })).toMatchObject({
      kind: 'audio',
      title: 'Odd',
      trackNumber: null,
      discNumber: null,
      replayGain: { trackGainDb: null, trackPeak: null, albumGainDb: -3, albumPeak: null },
    });
  });

  it('is all null for a file whose tags give none', async () => {
    const file = path.join(folder, 'bare.flac');
    fs.writeFileSync(file, writers.flac({ title: 'Bare' }, { durationMs: 1000 }));
    expect(await readTags({ path: file })).toMatchObject({ trackNumber: null, discNumber: null, albumArtist: null, year: null, replayGain: null });
  });
});

describe('a cover', () => {
  // The cover folder must be given by its real path to count as the judged one, and the system's
  // temporary folder may itself lie behind a link.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-covers-')));
  const covers = path.join(root, 'data', 'covers');
  const outside = path.join(root, 'outside');
  const song = path.join(root, 'song.mp3');
  fs.mkdirSync(covers, { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(song, writers.mp3({ title: 'Covered', picture: makeCover(8, [0, 0, 0], [255, 255, 255]) }, { durationMs: 500 }));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('is written into the cover folder the host judged, and nowhere once a link has taken that folder\'s place', async () => {
    const written = await readTags({ path: song, coverFolder: covers });
    expect(written).toMatchObject({ kind: 'audio', picture: expect.stringMatching(/\.png$/) });
    // An exact listing also shows that no temporary file is left beside the cover.
    expect(fs.readdirSync(covers)).toEqual([(written as { picture: string }).picture]);

    fs.renameSync(covers, `${covers}.moved`);
    fs.symlinkSync(outside, covers);
    // Undefined means the cover could not be written and is tried again; null would say the song
    // has none.
    expect(await readTags({ path: song, coverFolder: covers })).toMatchObject({ kind: 'audio', picture: undefined });
    expect(fs.readdirSync(outside)).toEqual([]);
  });
});
