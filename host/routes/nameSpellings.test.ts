import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MEDIA_PATHS } from '../../api/media';
import { writers } from '../../tools/fixtures/formats/index';
import { startTestHost, type TestHost } from '../test/testHost';

// The data folder inside the music folder, both with names that are not ASCII: what a text names is what
// its bytes name, and a second spelling of the same bytes must not slip past the checks.
let host: TestHost;
const song = writers.mp3({ title: 'Canción' }, { durationMs: 500 });

beforeAll(async () => {
  host = await startTestHost(
    (music) => fs.writeFileSync(path.join(music, 'Dátá.mp3'), song),
    {},
    (root) => ({ musicDir: path.join(root, 'Músic'), dataDir: path.join(root, 'Músic', 'Dátá') }),
  );
  await host.scan();
});
afterAll(() => host.close());

/** "á" written as the raw characters of its two UTF-8 bytes. */
const rawA = '\u{10FFC3}\u{10FFA1}';

// A lone surrogate reaches the host in JSON only: an address cannot carry one (it becomes U+FFFD on the way).
it.each([
  ['raw characters for bytes that are UTF-8', (h: TestHost) => path.join(h.music, `D${rawA}t${rawA}`), true],
  ['raw characters for a file', (h: TestHost) => path.join(h.music, `D${rawA}t${rawA}.mp3`), true],
  ['raw characters in a folder on the way', (h: TestHost) => path.join(h.root, 'M\u{10FFC3}\u{10FFBA}sic', 'Dátá.mp3'), true],
  ['a lone surrogate', (h: TestHost) => path.join(h.music, 'D\uD800t\uDC00.mp3'), false],
])('a path spelled with %s is refused with 400 by every route, and touches nothing', async (_case, spelling, inAddress) => {
  const target = spelling(host);
  const answers = [
    await host.post(MEDIA_PATHS.remove, { path: target }),
    await host.post(MEDIA_PATHS.move, { from: target, to: path.join(host.music, 'moved.mp3') }),
    await host.post(MEDIA_PATHS.move, { from: path.join(host.music, 'Dátá.mp3'), to: target }),
    await host.post(MEDIA_PATHS.exists, { path: target }),
    await host.post(MEDIA_PATHS.rescan, { paths: [{ path: target, mimeType: 'audio/mpeg' }] }),
    await host.post(MEDIA_PATHS.scan, { title: true, artist: true, album: true, duration: true, cover: true, blured: false, coverFolder: target }),
  ];
  if (inAddress) answers.push(await host.get(MEDIA_PATHS.stream, { path: target }), await host.get(MEDIA_PATHS.cover, { path: target }));
  for (const answer of answers) {
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'bad_path' });
  }
  expect(fs.existsSync(path.join(host.data, 'storage.sqlite'))).toBe(true);
  expect(fs.readFileSync(path.join(host.music, 'Dátá.mp3'))).toEqual(song);
  expect((await host.scan()).map((item) => item.path)).toEqual([path.join(host.music, 'Dátá.mp3')]);
});

it('the plain spelling of the data folder is refused as the host\'s own, and a track named like it is served', async () => {
  const removal = await host.post(MEDIA_PATHS.remove, { path: host.data });
  expect(removal.statusCode).toBe(403);
  expect(fs.existsSync(host.data)).toBe(true);
  expect((await host.get(MEDIA_PATHS.stream, { path: path.join(host.music, 'Dátá.mp3') })).statusCode).toBe(200);
});
