/*
 * Checks that no media or playlist request reads, changes or creates anything outside the folders
 * the host may use. The setup puts known files outside the music folder and links to them inside
 * it, and the tests then send paths that try to reach them. After the requests, the files and the
 * outside folder's listing are compared with what they were. The tests share one host and one
 * folder tree, so a test that changes the tree has to restore it. The last one repeats the attempt
 * while a folder is being swapped under the running host.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_PATHS } from '../../api/media';
import { PLAYLIST_FILE_PATHS } from '../../api/playlistFiles';
import { writers } from '../../tools/fixtures/formats/index';
import { pageHeaders, startTestHost, type TestHost } from '../test/testHost';

// Canaries outside the music and data folders, reachable only by escaping them.
let host: TestHost;
/**
 * Maps each file's absolute path to its bytes at the start. The file inside the music folder is
 * included because one of the moves below uses it as its source.
 */
let canaries: Map<string, Buffer>;
let inside: string;

beforeAll(async () => {
  host = await startTestHost((music) => {
    const root = path.dirname(music);
    const audio = writers.mp3({ title: 'Canary' }, { durationMs: 500 });
    fs.mkdirSync(path.join(root, 'outside'));
    // This name begins with the music folder's own, so a check that compared bare prefixes without
    // a separator would take it for a path inside.
    fs.mkdirSync(path.join(root, 'Music-sibling'));
    fs.writeFileSync(path.join(root, 'outside', 'canary.mp3'), audio);
    fs.writeFileSync(path.join(root, 'Music-sibling', 'secret.mp3'), audio);
    fs.writeFileSync(path.join(root, 'outside', 'cover.png'), 'png?');
    // One link leads to a folder and one to a file, since a path can leave through a folder on the
    // way or through its last part.
    fs.symlinkSync(path.join(root, 'outside'), path.join(music, 'escape'));
    fs.symlinkSync(path.join(root, 'outside', 'canary.mp3'), path.join(music, 'escape.mp3'));
    fs.writeFileSync(path.join(music, 'inside.mp3'), audio);
  });
  inside = path.join(host.music, 'inside.mp3');
  canaries = new Map(
    ['outside/canary.mp3', 'Music-sibling/secret.mp3', 'outside/cover.png', 'Music/inside.mp3'].map((p) => {
      const file = path.join(host.root, p);
      return [file, fs.readFileSync(file)];
    }),
  );
});
afterAll(() => host.close());

function expectCanariesUntouched(): void {
  for (const [file, content] of canaries) expect(fs.readFileSync(file), file).toEqual(content);
  // The listing catches what the byte comparison cannot: a new file such as moved.mp3, or a covers
  // folder made by a scan.
  expect(fs.readdirSync(path.join(host.root, 'outside')).sort()).toEqual(['canary.mp3', 'cover.png']);
}

/** Paths that lead, or try to lead, outside the music folder; as received after the URL is decoded. */
const escapes: [string, (h: TestHost) => string][] = [
  ['"../" plainly', (h) => `${h.music}/../outside/canary.mp3`],
  ['an absolute path outside', (h) => path.join(h.root, 'outside', 'canary.mp3')],
  ['backslashes', (h) => `${h.music}\\..\\outside\\canary.mp3`],
  ['NUL', (h) => `${h.music}/inside.mp3\0/../../outside/canary.mp3`],
  ['a sibling folder named like the music folder', (h) => path.join(h.root, 'Music-sibling', 'secret.mp3')],
  ['a symlinked folder that leads out', (h) => path.join(h.music, 'escape', 'canary.mp3')],
  ['a relative path', () => 'outside/canary.mp3'],
];

// Received after decoding, "%2e%2e" is an ordinary folder name: such a path stays inside and does not exist.
const lookalikes: [string, (h: TestHost) => string][] = [
  ['"../" percent-encoded', (h) => `${h.music}/%2e%2e/outside/canary.mp3`],
  ['"../" double-encoded', (h) => `${h.music}/%252e%252e/outside/canary.mp3`],
];

/**
 * Sends the path to each endpoint in turn and groups the answers by how they are judged. For a
 * path that merely names nothing, exists, record and rescan answer normally, while reads and
 * changes must still fail. The path is tried as the source and as the target of a move, and as a
 * scan's cover folder.
 */
async function askEverything(target: string) {
  return {
    reads: [
      await host.get(MEDIA_PATHS.stream, { path: target }),
      await host.get(MEDIA_PATHS.cover, { path: target }),
      await host.post(PLAYLIST_FILE_PATHS.read, { path: target }),
      await host.post(PLAYLIST_FILE_PATHS.imported, { files: [{ path: target, hash: 'h' }] }),
    ],
    exists: await host.post(MEDIA_PATHS.exists, { path: target }),
    record: await host.post(MEDIA_PATHS.record, { path: target }),
    rescan: await host.post(MEDIA_PATHS.rescan, { paths: [{ path: target, mimeType: 'audio/mpeg' }] }),
    changes: [
      await host.post(MEDIA_PATHS.remove, { path: target }),
      await host.post(MEDIA_PATHS.move, { from: target, to: path.join(path.dirname(target), 'moved.mp3') }),
      await host.post(MEDIA_PATHS.move, { from: inside, to: target }),
      await host.post(MEDIA_PATHS.scan, { title: true, artist: true, album: true, duration: true, cover: true, blured: false, coverFolder: target }),
    ],
  };
}

function expectRefused(responses: { statusCode: number; body: string; json: () => unknown }[]): void {
  for (const response of responses) {
    // The second argument puts the answer's body into the failure message, which helps to tell
    // which endpoint let the path through.
    expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the path got far enough to break something, not that it was turned
    // down.
    expect(response.statusCode).toBeLessThan(500);
    // The body must hold these two texts and nothing else, so no part of a file can come along
    // with the refusal.
    expect(response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
  }
}

it.each(escapes)('a path with %s is refused by every endpoint with a 4xx, touching nothing', async (_case, escape) => {
  const { reads, exists, record, rescan, changes } = await askEverything(escape(host));
  expectRefused([...reads, exists, record, rescan, ...changes]);
  expectCanariesUntouched();
});

it.each(lookalikes)('a path with %s names nothing outside', async (_case, lookalike) => {
  const { reads, exists, record, rescan, changes } = await askEverything(lookalike(host));
  // These answers are the same as for any missing file, which shows that the host does not decode
  // the path a second time.
  expect(exists.json()).toEqual({ exists: false });
  expect(record.json()).toEqual({ exists: false, isFile: false });
  expect(rescan.statusCode).toBe(204);
  expectRefused([...reads, ...changes]);
  expectCanariesUntouched();
});

describe('symlinks', () => {
  it('a link to a file outside is neither streamed nor listed', async () => {
    expect((await host.get(MEDIA_PATHS.stream, { path: path.join(host.music, 'escape.mp3') })).statusCode).toBe(403);
    // The link itself exists, but it does not count as a file because its target lies outside.
    expect((await host.post(MEDIA_PATHS.record, { path: path.join(host.music, 'escape.mp3') })).json()).toEqual({ exists: true, isFile: false });
    // The scan must also skip canary.mp3 behind the linked folder, so the one plain file is all
    // that remains.
    expect((await host.scan()).map((item) => item.path)).toEqual([inside]);
  });

  it('deleting a link removes the link, never what it points at', async () => {
    const link = path.join(host.music, 'escape.mp3');
    expect((await host.post(MEDIA_PATHS.remove, { path: link })).statusCode).toBe(204);
    // existsSync follows links, so false could also mean that the target is gone. The canary check
    // that follows rules that out.
    expect(fs.existsSync(link)).toBe(false);
    expectCanariesUntouched();
    // Puts the link back, since the tests share this folder.
    fs.symlinkSync(path.join(host.root, 'outside', 'canary.mp3'), link);
  });
});

it.each([
  ['outside the data folder', (h: TestHost) => path.join(h.root, 'outside', 'covers')],
  ['in the music folder', (h: TestHost) => path.join(h.music, 'covers')],
  ['behind a symlink out of the data folder', (h: TestHost) => {
    // Judged by its text this path lies in the data folder. Only resolving the link shows that
    // covers would be made outside.
    const link = path.join(h.data, 'linked');
    if (!fs.existsSync(link)) fs.symlinkSync(path.join(h.root, 'outside'), link);
    return path.join(link, 'covers');
  }],
])('a cover folder %s is refused and not made', async (_case, folder) => {
  const coverFolder = folder(host);
  const response = await host.post(MEDIA_PATHS.scan, { title: true, artist: true, album: true, duration: true, cover: true, blured: false, coverFolder });
  expect(response.statusCode).toBe(403);
  // Refusing is not enough: the folder must not have been created before the check was made.
  expect(fs.existsSync(coverFolder)).toBe(false);
  expectCanariesUntouched();
});

it('percent-encoding in the URL itself does not lead out either', async () => {
  for (const encoded of ['%2e%2e', '%252e%252e', '..%2f..']) {
    // Only the music folder is encoded here, so the test segment reaches the host as written.
    // Decoded once, "%2e%2e" becomes "..", "%252e%252e" becomes "%2e%2e", and "..%2f.." becomes
    // "../..".
    const url = `${MEDIA_PATHS.stream}?path=${encodeURIComponent(host.music)}/${encoded}/outside/canary.mp3`;
    const response = await host.app.inject({ method: 'GET', url, headers: pageHeaders(host) });
    expect(response.statusCode, encoded).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    // "Canary" is the title given to the audio when it was made, so its text in the answer would
    // show that the file was read.
    expect(response.body).not.toContain('Canary');
  }
});

it('a folder swapped for a symlink out while requests run never lets a request act outside or read from there', async () => {
  // The same path is at one moment a real folder and at the next a link to the outside. A check
  // made before the swap therefore says nothing about the file that is opened, moved or deleted
  // after it.
  const swap = path.join(host.music, 'swap');
  const outside = path.join(host.root, 'outside');
  const before = new Map(fs.readdirSync(outside).map((name) => [name, fs.readFileSync(path.join(outside, name))]));
  fs.writeFileSync(path.join(outside, 'victim.mp3'), 'OUTSIDE');
  before.set('victim.mp3', Buffer.from('OUTSIDE'));
  // Another process flips the folder between a real one (its victim.mp3 made anew) and a link to the outside.
  const flipper = spawn(process.execPath, [
    '-e',
    `const fs = require('fs');
     const [swap, outside] = process.argv.slice(1);
     // The host deletes and moves in the folder meanwhile: a step it undid is skipped.
     const step = (work) => { try { work(); } catch {} };
     const end = Date.now() + 2000;
     while (Date.now() < end) {
       step(() => fs.mkdirSync(swap));
       step(() => fs.writeFileSync(swap + '/victim.mp3', 'INSIDE'));
       step(() => fs.renameSync(swap, swap + '.real'));
       step(() => fs.symlinkSync(outside, swap));
       step(() => fs.unlinkSync(swap));
       step(() => fs.renameSync(swap + '.real', swap));
     }`,
    swap,
    outside,
  ]);
  // Listens straight after the start so that the exit is not missed. The promise ends the request
  // loop and later gives the exit code.
  const flipped = new Promise((resolve) => flipper.on('exit', resolve));
  let running = true;
  void flipped.then(() => (running = false));
  const victim = path.join(swap, 'victim.mp3');
  let requests = 0;
  const streamed: string[] = [];
  while (running) {
    // The four requests run at once, so they race each other as well as the swapping process.
    // Their status codes are not checked, because success and refusal are both right depending on
    // the moment.
    const answers = await Promise.all([
      host.post(MEDIA_PATHS.remove, { path: victim }),
      host.post(MEDIA_PATHS.move, { from: victim, to: path.join(swap, 'moved.mp3') }),
      host.get(MEDIA_PATHS.stream, { path: victim }),
      host.post(MEDIA_PATHS.remove, { path: swap }),
    ]);
    requests += answers.length;
    // The third answer is the stream. It may hold the inside text or an error, but not the outside
    // text.
    streamed.push(answers[2]!.body);
  }
  // The script swallows the errors of its steps, so another exit code means that the script itself
  // failed and the race did not run as planned.
  expect(await flipped).toBe(0);
  // Guards against passing with hardly any attempts: at four requests a round, this takes at least
  // 26 rounds.
  expect(requests).toBeGreaterThan(100);
  expect(streamed).not.toContain('OUTSIDE');
  // Compares names and bytes together, so a deleted victim.mp3, a changed one and a stray
  // moved.mp3 would each show.
  expect(new Map(fs.readdirSync(outside).map((name) => [name, fs.readFileSync(path.join(outside, name))]))).toEqual(before);
  // Brings the outside folder back to the two files that expectCanariesUntouched allows.
  fs.rmSync(path.join(outside, 'victim.mp3'));
}, 10_000);
