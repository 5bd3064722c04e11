/*
 * Runs walkAudioFiles on real temporary folders large enough to strain it: one flat folder of
 * named files, and thousands of files without an extension under a low limit of open files. The
 * first test calls the walk directly; the second runs it in a child process and reads the paths
 * back as JSON from its stdout.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { id3v2Tag } from '../../tools/fixtures/formats/id3v2';
import { walkAudioFiles } from './walk';

const walkModule = fileURLToPath(new URL('./walk.ts', import.meta.url));

describe('the walk', () => {
  let folder: string;
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('lists a flat folder of 160,000 files', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-flat-'));
    // Empty files will do: the extension alone makes them candidates, so no head is read.
    for (let i = 0; i < 160_000; i++) fs.writeFileSync(path.join(folder, `${i}.mp3`), '');
    expect(await walkAudioFiles(folder)).toHaveLength(160_000);
  });

  it('keeps every file without an extension whose head shows audio, under a low limit of open files', () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-unnamed-'));
    const head = id3v2Tag({ title: 'x' });
    for (let i = 0; i < 5000; i++) fs.writeFileSync(path.join(folder, `track${i}`), i % 2 ? head : 'plain text');
    // The limit binds the walk's own process only: a child with 128 open files at most.
    const script = `import { walkAudioFiles } from ${JSON.stringify(walkModule)};
      const files = await walkAudioFiles(${JSON.stringify(folder)});
      process.stdout.write(JSON.stringify(files.map((file) => file.path)));`;
    // sh passes the arguments after its command as $0 and $1, here the node binary and the script;
    // exec keeps the lowered limit for node.
    const output = execFileSync('sh', ['-c', 'ulimit -n 128 && exec "$0" --import tsx --input-type=module -e "$1"', process.execPath, script], { encoding: 'utf8' });
    const listed = new Set<string>(JSON.parse(output) as string[]);
    for (let i = 1; i < 5000; i += 2) expect(listed.has(path.join(folder, `track${i}`)), `track${i}`).toBe(true);
  });
});
