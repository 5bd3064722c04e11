/*
 * Drives a running host over HTTP to export playlists, list playlist files and read them back,
 * checking both its answers and what lands on disk. Each test starts its own host on a music
 * folder of three songs and closes it afterwards, so names such as Road.m3u8 are free again every
 * time. The tests that need real tracks scan first and turn the scanned items into export entries.
 * Files made by hand, symlinks and folders are put straight into the music folder, past the host,
 * to stand for what a user may have there.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLAYLIST_FILE_PATHS, type ExportEntry, type PlaylistFileContent, type PlaylistFilesResponse } from '../../api/playlistFiles';
import { writers } from '../../tools/fixtures/formats/index';
import { startTestHost, type TestHost } from '../test/testHost';

let host: TestHost;
/**
 * The 2000 ms given here come back as the 2 seconds of the #EXTINF lines below.
 */
const song = (title: string) => writers.mp3({ title, artist: 'Band', album: 'Record' }, { durationMs: 2000 });

beforeEach(async () => {
  host = await startTestHost((music) => {
    // The comma in "Two, Too" matters: #EXTINF also puts a comma between duration and name, so a
    // title with its own comma has to survive the writing.
    for (const [folder, title] of [['Rock', 'One'], ['Rock', 'Two, Too'], ['Jazz/Late', 'Three']] as const) {
      fs.mkdirSync(path.join(music, folder), { recursive: true });
      fs.writeFileSync(path.join(music, folder, `${title}.mp3`), song(title));
    }
  });
});
afterEach(() => host.close());

const exportAs = (title: string, entries: ExportEntry[]) => host.post(PLAYLIST_FILE_PATHS.export, { title, entries });
const read = (file: string) => host.post(PLAYLIST_FILE_PATHS.read, { path: file });
const list = async () => (await host.post(PLAYLIST_FILE_PATHS.list, {})).json<PlaylistFilesResponse>().files;
const exported = (name: string) => path.join(host.music, 'Playlists', name);

/**
 * Entries come in the order of the scan, which the tests rely on: "Two, Too" has to be last for
 * the reversed export to begin with it.
 */
async function scannedEntries(): Promise<ExportEntry[]> {
  return (await host.scan()).map((item) => ({ path: item.path, durationMs: item.duration, artist: item.author, title: item.title }));
}

describe('export', () => {
  it('writes Playlists/<title>.m3u8, which reads back as the same files in the same order', async () => {
    // Reversed, so that an export that sorted its entries or kept the scan's order would fail.
    const entries = (await scannedEntries()).reverse();
    // No such file exists: an entry is written and read back by its path alone, and still counts
    // as inside the music folder.
    const gone = { path: path.join(host.music, 'Rock', 'Deleted.mp3'), durationMs: 1000, artist: 'Band', title: 'Deleted' };
    const response = await exportAs('Road', [...entries, gone]);
    expect(response.json()).toEqual({ fileName: 'Road.m3u8' });
    const text = fs.readFileSync(exported('Road.m3u8'), 'utf8');
    // Two header lines, then two lines for each entry. Paths are relative to the Playlists folder,
    // hence the leading "../".
    expect(text.split('\n').slice(0, 4)).toEqual(['#EXTM3U', '#PLAYLIST:Road', '#EXTINF:2,Band - Two, Too', '../Rock/Two, Too.mp3']);

    const content = (await read(exported('Road.m3u8'))).json<PlaylistFileContent>();
    expect(content.entries.map((entry) => entry.path)).toEqual([...entries, gone].map((entry) => entry.path));
    expect(content.entries.every((entry) => entry.inside)).toBe(true);
  });

  it('replaces only its own unchanged export of the same playlist; any other file keeps its name and the export takes the next', async () => {
    const [first, second] = await scannedEntries();
    expect((await exportAs('Road', [first!])).json().fileName).toBe('Road.m3u8');
    // Same title and a file untouched since the last export, so it is overwritten under its own
    // name.
    expect((await exportAs('Road', [first!, second!])).json().fileName).toBe('Road.m3u8');
    expect(fs.readFileSync(exported('Road.m3u8'), 'utf8')).toContain('../Rock/One.mp3');

    // The user's own changes, a file of the same name made by hand, and one naming the playlist that the host never wrote.
    fs.appendFileSync(exported('Road.m3u8'), '# my note\n');
    // The added line makes the file differ from what the host wrote, so it now counts as the
    // user's.
    expect((await exportAs('Road', [first!])).json().fileName).toBe('Road (2).m3u8');
    fs.writeFileSync(exported('Mix.m3u8'), '#EXTM3U\n#PLAYLIST:Mix\nmine.mp3\n');
    expect((await exportAs('Mix', [first!])).json().fileName).toBe('Mix (2).m3u8');
    expect(fs.readFileSync(exported('Road.m3u8'), 'utf8')).toContain('# my note');
    expect(fs.readFileSync(exported('Mix.m3u8'), 'utf8')).toContain('mine.mp3');
    // Another playlist whose name makes the same file name does not replace it.
    expect((await exportAs('Road/2', [first!])).json().fileName).toBe('Road_2.m3u8');
    // Both kinds of slash become "_", so "Road/2" and "Road\2" meet at Road_2; the titles still
    // differ, and the second export moves on to "(2)".
    expect((await exportAs('Road\\2', [first!])).json().fileName).toBe('Road_2 (2).m3u8');
  });

  it('writes nothing through a Playlists folder that leads out of the music folder', async () => {
    const outside = path.join(host.root, 'outside');
    fs.mkdirSync(outside);
    fs.symlinkSync(outside, path.join(host.music, 'Playlists'));
    // With no entries, the folder is the only thing left to refuse.
    const response = await exportAs('Road', []);
    expect(response.statusCode).toBe(403);
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('refuses a title that makes no file name, and writes nothing for it', async () => {
    // 300 characters exceed the 255 that common file systems allow in a name.
    const response = await exportAs('x'.repeat(300), []);
    expect(response.statusCode).toBe(400);
    // Reading the folder throws if it is missing, so this also needs Playlists to exist after the
    // refusal.
    expect(fs.readdirSync(path.join(host.music, 'Playlists'))).toEqual([]);
  });
});

describe('listing and reading playlist files', () => {
  it('lists every .m3u and .m3u8 at any depth, telling its own exports and unchanged imports', async () => {
    const [first] = await scannedEntries();
    await exportAs('Road', [first!]);
    fs.writeFileSync(path.join(host.music, 'Jazz', 'Late', 'deep.M3U'), 'Three.mp3\n');
    fs.writeFileSync(path.join(host.music, 'Rock', 'mine.m3u8'), 'One.mp3\n');
    fs.writeFileSync(path.join(host.music, 'Rock', 'notes.txt'), 'One.mp3\n');
    // The link is expected to be absent from the list, while its target appears under its own
    // path.
    fs.symlinkSync(path.join(host.music, 'Rock', 'mine.m3u8'), path.join(host.music, 'link.m3u8'));
    const mine = path.join(host.music, 'Rock', 'mine.m3u8');
    // The hash from reading is handed back as the mark of an import; it holds only while the
    // content stays the same, as the append below shows.
    const { hash } = (await read(mine)).json<PlaylistFileContent>();
    expect((await host.post(PLAYLIST_FILE_PATHS.imported, { files: [{ path: mine, hash }] })).statusCode).toBe(204);

    expect(await list()).toEqual([
      { path: path.join(host.music, 'Jazz', 'Late', 'deep.M3U') },
      { path: exported('Road.m3u8'), known: 'exported' },
      { path: mine, known: 'imported' },
    ]);
    fs.appendFileSync(mine, 'Two, Too.mp3\n');
    expect((await list()).find((file) => file.path === mine)).toEqual({ path: mine });
  });

  it('leaves out the playlist files of folders the media store leaves out: named with a leading "." or holding ".nomedia"', async () => {
    // Only folders are judged by a leading ".": Rock/.kept.m3u stays, though its own name starts
    // with one.
    const files = ['Rock/kept.m3u8', '.hidden/gone.m3u8', 'Rock/.covers/gone.m3u', 'Quiet/gone.m3u8', 'Quiet/Deeper/gone.m3u', 'Rock/.kept.m3u'];
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(host.music, file)), { recursive: true });
      fs.writeFileSync(path.join(host.music, file), 'One.mp3\n');
    }
    // Covers Quiet/Deeper too, which has no such file itself.
    fs.writeFileSync(path.join(host.music, 'Quiet', '.nomedia'), '');
    expect(await list()).toEqual([{ path: path.join(host.music, 'Rock', '.kept.m3u') }, { path: path.join(host.music, 'Rock', 'kept.m3u8') }]);
  });

  it('resolves entries against the file\'s own folder and marks those outside the music folder', async () => {
    const file = path.join(host.music, 'Jazz', 'mixed.m3u');
    // One file mixes a byte order mark, CRLF line ends, a backslash path, an absolute path and a
    // percent-encoded file URL.
    fs.writeFileSync(file, Buffer.from(`\ufeff#EXTM3U\r\n#EXTINF:2,Band - Three\r\nLate\\Three.mp3\r\n${host.root}/outside.mp3\r\nfile://${encodeURI(host.music)}/Rock/One.mp3\r\n`));
    const { entries } = (await read(file)).json<PlaylistFileContent>();
    // The #EXTINF details belong to the next entry alone, so the other two carry no duration,
    // artist or title.
    expect(entries).toEqual([
      { path: path.join(host.music, 'Jazz', 'Late', 'Three.mp3'), inside: true, durationSec: 2, artist: 'Band', title: 'Three' },
      { path: path.join(host.root, 'outside.mp3'), inside: false },
      { path: path.join(host.music, 'Rock', 'One.mp3'), inside: true },
    ]);
  });

  // Each row makes its file once the host is up and returns the path to read. writeFileSync and
  // this mkdirSync return undefined, so "??" goes on to the path.
  it.each<[string, (music: string) => string, number, string]>([
    ['a file outside the music folder', (music) => fs.writeFileSync(path.join(music, '..', 'out.m3u'), 'a.mp3') ?? path.join(music, '..', 'out.m3u'), 403, 'outside'],
    ['a symlink leading out of it', (music) => {
      fs.writeFileSync(path.join(music, '..', 'out.m3u'), 'a.mp3');
      // The link's own path lies in the music folder; the answer has to follow where it leads.
      fs.symlinkSync(path.join(music, '..', 'out.m3u'), path.join(music, 'in.m3u'));
      return path.join(music, 'in.m3u');
    }, 403, 'outside'],
    ['a folder', (music) => fs.mkdirSync(path.join(music, 'dir.m3u')) ?? path.join(music, 'dir.m3u'), 400, 'not_a_file'],
    ['a FIFO', (music) => {
      // Node has no call that makes a FIFO, so the system's command does. Opening one to read
      // normally waits for a writer, so the kind must be known before any such read.
      execFileSync('mkfifo', [path.join(music, 'pipe.m3u8')]);
      return path.join(music, 'pipe.m3u8');
    }, 400, 'not_a_file'],
    ['another kind of file', (music) => path.join(music, 'Rock', 'One.mp3'), 415, 'not_a_playlist'],
    ['a file over 4 MB', (music) => fs.writeFileSync(path.join(music, 'big.m3u'), Buffer.alloc(4 * 1024 * 1024 + 1, 0x23)) ?? path.join(music, 'big.m3u'), 413, 'too_large'],
    ['more than 100,000 entries', (music) => fs.writeFileSync(path.join(music, 'long.m3u'), 'a\n'.repeat(100_001)) ?? path.join(music, 'long.m3u'), 413, 'too_many_entries'],
  ])('refuses %s', async (_case, make, status, code) => {
    // The two limits are passed by one each: 4,194,305 bytes, and 100,001 entries in a file of
    // only 200,002 bytes, which the size limit lets through.
    const response = await read(make(host.music));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: code });
  });
});
