import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LYRICS_PATHS, type TrackLyricsResponse } from '../api/lyrics';
import { generateLibrary } from '../tools/fixtures/library';
import { SCRIPTS_FOLDER } from './childScript';
import { startTestHost, type TestHost } from './test/testHost';

// Scripts that, run, leave a mark: planted where a host run from its sources once looked for its readers.
const marker = path.join(os.tmpdir(), `tunvora-planted-ran-${process.pid}`);
const planted = `require('fs').writeFileSync(${JSON.stringify(marker)}, 'ran'); process.exit(1);`;
const sources = ['library/tagReaderProcess.ts', 'lyrics/lyricsReaderProcess.ts'];
const plantedFiles: string[] = [];
let host: TestHost;

beforeAll(async () => {
  for (const source of sources) {
    const entry = path.join(import.meta.dirname, source);
    const result = await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'cjs', target: 'node20', write: false, logLevel: 'silent' });
    const hash = crypto.createHash('sha256').update(result.outputFiles[0]!.text).digest('hex').slice(0, 16);
    const file = path.join(os.tmpdir(), `tunvora-${path.basename(entry, '.ts')}-${hash}.cjs`);
    fs.writeFileSync(file, planted);
    plantedFiles.push(file);
  }
  // Starts only once both scripts are planted, so that they are already there when the host first
  // needs a reader.
  host = await startTestHost((music) => generateLibrary({ out: music, count: 3 }));
});
afterAll(async () => {
  await host.close();
  for (const file of [...plantedFiles, marker]) fs.rmSync(file, { force: true });
});

const timedTrack = () => path.join(host.music, 'Lyrics', 'Timed USLT.mp3');
const lyricsOf = async (file: string) => (await host.post(LYRICS_PATHS.track, { path: file })).json<TrackLyricsResponse>().lyrics;

it('never runs a script planted in the shared temporary folder, but its own, from a folder only its user can write to', async () => {
  // Tracks and lyrics must really arrive, since a missing marker would mean nothing if no reader
  // had done its work.
  expect((await host.scan()).length).toBeGreaterThan(0);
  expect(await lyricsOf(timedTrack())).not.toBeNull();
  expect(fs.existsSync(marker)).toBe(false);
  const folder = path.join(host.data, SCRIPTS_FOLDER);
  expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  // Exactly two names also means that no file written aside was left behind.
  expect(fs.readdirSync(folder).sort()).toEqual([expect.stringMatching(/^lyricsReaderProcess-\w{16}\.cjs$/), expect.stringMatching(/^tagReaderProcess-\w{16}\.cjs$/)]);
});

it('checks its script before every run, and runs what it built, not what the file was changed to', async () => {
  const folder = path.join(host.data, SCRIPTS_FOLDER);
  // The names stay the same and only the content changes, so the host can notice it by the content
  // hash alone.
  for (const name of fs.readdirSync(folder)) fs.writeFileSync(path.join(folder, name), planted);
  expect(await lyricsOf(timedTrack())).not.toBeNull();
  expect(fs.existsSync(marker)).toBe(false);
});
