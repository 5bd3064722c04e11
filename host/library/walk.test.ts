/*
 * Builds real temporary folders, walks them and checks what the resulting WalkedFiles lists. Three
 * tests walk in this process; the one about open files hands the walk to a child, whose paths come
 * back as JSON on standard output. Each test sets the shared folder variable before it writes
 * anything, and the hook after it deletes that tree.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { id3v2Tag } from '../../tools/fixtures/formats/id3v2';
import { walkAudioFiles } from './walk';

/**
 * The child's script comes from the command line and has no place of its own to resolve './walk'
 * from, so it imports the module by absolute path.
 */
const walkModule = fileURLToPath(new URL('./walk.ts', import.meta.url));

describe('the walk', () => {
  let folder: string;
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('lists a flat folder of 160,000 files, letting the host do other work many times meanwhile', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-flat-'));
    // Empty files do here: the .mp3 extension alone admits them, so the walk stats them and never
    // opens them.
    for (let i = 0; i < 160_000; i++) fs.writeFileSync(path.join(folder, `${i}.mp3`), '');
    let turns = 0;
    let walking = true;
    // The walk pauses through setImmediate as well, so a pause lets a queued turn run. Clearing
    // the flag after the walk ends the chain, which would otherwise requeue itself forever.
    const turn = () => {
      turns++;
      if (walking) setImmediate(turn);
    };
    setImmediate(turn);
    const files = await walkAudioFiles(folder);
    walking = false;
    expect(files.count).toBe(160_000);
    // The walk stats at once, in slices: one folder's files are not one long task.
    expect(turns).toBeGreaterThan(10);
  });

  it('keeps every file without an extension whose head shows audio, under a low limit of open files', () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-unnamed-'));
    const head = id3v2Tag({ title: 'x' });
    // Odd numbers get the tag: 2,500 of the 5,000 files, far more than the child may hold open at
    // once.
    for (let i = 0; i < 5000; i++) fs.writeFileSync(path.join(folder, `track${i}`), i % 2 ? head : 'plain text');
    // The limit binds the walk's own process only: a child with 128 open files at most.
    const script = `import { walkAudioFiles } from ${JSON.stringify(walkModule)};
      const files = await walkAudioFiles(${JSON.stringify(folder)});
      process.stdout.write(JSON.stringify(files.paths(0, files.count)));`;
    // The shell takes the node path as $0 and the script as $1, so neither needs quoting; exec
    // keeps the lowered limit for node.
    const output = execFileSync('sh', ['-c', 'ulimit -n 128 && exec "$0" --import tsx --input-type=module -e "$1"', process.execPath, script], { encoding: 'utf8' });
    const listed = new Set<string>(JSON.parse(output) as string[]);
    // Only odd names are checked, since the walk also keeps a file it could not open.
    for (let i = 1; i < 5000; i += 2) expect(listed.has(path.join(folder, `track${i}`)), `track${i}`).toBe(true);
  });

  it('leaves out, as a phone does, folders named with a leading "." and folders that hold ".nomedia", with all below them', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-hidden-'));
    const files = [
      'Album/kept.mp3',
      'Album/.hidden.mp3',
      'Album/.covers/gone.mp3',
      '.hidden/gone.mp3',
      '.hidden/Deeper/gone.mp3',
      'Under Nomedia/.nomedia',
      'Under Nomedia/gone.mp3',
      'Under Nomedia/Deeper/gone.mp3',
      'Beside/kept.mp3',
      'Beside/.nomedia/gone.mp3',
    ];
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      fs.writeFileSync(path.join(folder, file), '');
    }
    const walked = await walkAudioFiles(folder);
    // Sorted here because the order between folders follows the walk's stack and the directory
    // listing.
    const listed = walked.paths(0, walked.count).map((file) => path.relative(folder, file)).sort();
    // A file named with a dot is listed: only folders are hidden by their names. A folder named ".nomedia"
    // is hidden by its dot, and hides nothing else.
    expect(listed).toEqual(['Album/.hidden.mp3', 'Album/kept.mp3', 'Beside/kept.mp3']);
  });

  it("hands out every path by its place, a folder's files sorted as the index sorts them, from any place on", async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-places-'));
    const files = ['b.mp3', 'a.mp3', 'ab.mp3', 'Deep/x.mp3', 'Deep/Deeper/\u{1F3B5}.mp3', 'Deep/Deeper/\uE000.mp3', 'Deep/Deeper/z.mp3', 'Empty/cover.jpg'];
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      // Each file holds its own relative path, so its size can be worked out: the U+1F3B5 one has
      // 12 + 4 + 4 = 20 bytes.
      fs.writeFileSync(path.join(folder, file), file);
    }
    const walked = await walkAudioFiles(folder);
    const all = walked.paths(0, walked.count).map((file) => path.relative(folder, file));
    expect([...all].sort()).toEqual(files.filter((file) => file.endsWith('.mp3')).sort());
    // Within a folder, in the order of UTF-8 bytes: U+E000 before a character beyond U+FFFF, as UTF-16 units would not have it.
    const deeper = all.filter((file) => file.startsWith('Deep/Deeper/'));
    expect(deeper).toEqual(['Deep/Deeper/z.mp3', 'Deep/Deeper/\uE000.mp3', 'Deep/Deeper/\u{1F3B5}.mp3']);
    expect(all.filter((file) => !file.includes('/'))).toEqual(['a.mp3', 'ab.mp3', 'b.mp3']);
    // Runs one past the last place: of seven files, place 6 with a count of 5 gives one path, and
    // place 7 gives none.
    for (let from = 0; from <= walked.count; from++) {
      for (const count of [1, 2, 5]) expect(walked.paths(from, count).map((file) => path.relative(folder, file))).toEqual(all.slice(from, from + count));
      if (from < walked.count) expect(walked.fileAt(from)).toEqual({ path: path.join(folder, all[from]!), size: Buffer.byteLength(all[from]!), mtimeMs: expect.any(Number) });
    }
  });
});
