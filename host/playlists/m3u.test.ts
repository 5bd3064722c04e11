/*
 * Checks how playlist files turn from bytes to text, from text to entries and back to text, and
 * how an export is named. Nothing here touches the disk, so the folders and files in the cases
 * need not exist. Parsing is judged against one shared place, and the last group feeds the
 * writer's output back to the parser to show that the paths survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistFileEntry } from '../../api/playlistFiles';
import { decodePlaylistBytes, exportFileName, namesPlaylist, parseM3u, TooManyEntriesError, writeM3u8 } from './m3u';

/**
 * The playlist folder lies one level below the music folder, so one ".." still stays inside and
 * two lead out: "../../etc/passwd" becomes /etc/passwd.
 */
const place = { playlistDir: '/music/Lists', musicRoot: '/music', maxEntries: 100 };
/**
 * Keeps just the path and the inside flag, so that the cases below need not spell out titles and
 * lengths.
 */
const paths = (text: string) => parseM3u(text, place).map((entry) => [entry.path, entry.inside]);

describe('parsing a playlist file', () => {
  // An entry that lies outside is still returned, with inside set to false. Addresses keep their
  // text, while a drive letter path gets its backslashes turned into "/". /music2 counts as
  // outside because the root is compared with a slash at its end.
  it.each<[string, string, [string, boolean][]]>([
    ['a path relative to the playlist file', 'a.mp3\nsub/b.mp3', [['/music/Lists/a.mp3', true], ['/music/Lists/sub/b.mp3', true]]],
    ['an absolute path inside the music folder', '/music/Rock/a.mp3', [['/music/Rock/a.mp3', true]]],
    ['".." that stays inside the music folder', '../Rock/./a.mp3', [['/music/Rock/a.mp3', true]]],
    ['".." that leads out of it', '../../etc/passwd', [['/etc/passwd', false]]],
    ['an absolute path outside it, and a sibling folder with a like name', '/home/me/a.mp3\n/music2/a.mp3', [['/home/me/a.mp3', false], ['/music2/a.mp3', false]]],
    ['"\\" separators', '..\\Rock\\a b.mp3', [['/music/Rock/a b.mp3', true]]],
    ['a file:// address, percent-decoded', 'file:///music/Rock/caf%C3%A9%20au%20lait.mp3', [['/music/Rock/café au lait.mp3', true]]],
    ['a file://localhost address', 'file://localhost/music/a.mp3', [['/music/a.mp3', true]]],
    ['a file:// address whose ".." leads out', 'file:///music/%2E%2E/etc/passwd', [['/etc/passwd', false]]],
    ['a file on another machine, an http address, a drive letter', 'file://nas/music/a.mp3\nhttp://radio.example/stream\nC:\\Music\\a.mp3', [
      ['file://nas/music/a.mp3', false],
      ['http://radio.example/stream', false],
      ['C:/Music/a.mp3', false],
    ]],
    ['blank lines and comments', '#EXTM3U\n\n   \n# a note\n#EXTGRP:x\na.mp3\n', [['/music/Lists/a.mp3', true]]],
    ['CRLF and lone CR line ends', '#EXTM3U\r\na.mp3\r\nb.mp3\rc.mp3', [['/music/Lists/a.mp3', true], ['/music/Lists/b.mp3', true], ['/music/Lists/c.mp3', true]]],
  ])('takes %s', (_case, text, expected) => {
    expect(paths(text)).toEqual(expected);
  });

  // The first comma ends the length and the first " - " after it ends the artist, so later commas
  // and dashes stay in the title. A length of 61.6 rounds to 62, and -1 gives no durationSec at
  // all.
  it.each<[string, string, Partial<PlaylistFileEntry>]>([
    ['artist and title', '#EXTINF:215,Artist - Title', { durationSec: 215, artist: 'Artist', title: 'Title' }],
    ['a title holding commas and dashes', '#EXTINF:61.6,Band, The - Hello, World - Live', { durationSec: 62, artist: 'Band, The', title: 'Hello, World - Live' }],
    ['attributes after the length and no artist', '#EXTINF:-1 tvg-id="x",Just A Title', { title: 'Just A Title' }],
    ['nothing after the length', '#EXTINF:12', { durationSec: 12 }],
  ])('reads #EXTINF with %s for the next entry only', (_case, extinf, expected) => {
    // The second file has no #EXTINF line of its own, so it would show any details left over from
    // the first.
    const [first, second] = parseM3u(`${extinf}\na.mp3\nb.mp3`, place);
    expect(first).toEqual({ path: '/music/Lists/a.mp3', inside: true, ...expected });
    expect(second).toEqual({ path: '/music/Lists/b.mp3', inside: true });
  });

  it('refuses more entries than allowed', () => {
    // The limit is 100, so the file numbered 100, the 101st line, is the one that makes the parser
    // throw. The first 100 lines alone must still pass.
    const text = Array.from({ length: 101 }, (_, n) => `${n}.mp3`).join('\n');
    expect(() => parseM3u(text, place)).toThrow(TooManyEntriesError);
    expect(parseM3u(text.split('\n').slice(0, 100).join('\n'), place)).toHaveLength(100);
  });
});

describe('decoding a playlist file', () => {
  // The byte f6 followed by a plain "r" is not valid UTF-8, which is what sends the decoder to
  // Latin-1. That also needs a name ending in .m3u, in either case.
  const latin1 = Buffer.from('#EXTINF:10,Bj\xf6rk - J\xf3ga\nBj\xf6rk/J\xf3ga.mp3\n', 'latin1');

  it.each<[string, Buffer, string, string]>([
    ['UTF-8 with a BOM, which goes', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('Été.mp3')]), 'a.m3u8', 'Été.mp3'],
    ['UTF-8 in a .m3u', Buffer.from('Été.mp3'), 'a.m3u', 'Été.mp3'],
    ['a .m3u that is not UTF-8, as Latin-1', latin1, 'old.M3U', '#EXTINF:10,Björk - Jóga\nBjörk/Jóga.mp3\n'],
  ])('reads %s', (_case, bytes, name, expected) => {
    expect(decodePlaylistBytes(bytes, name)).toBe(expected);
  });

  // Decoding comes before parsing, so a wrong guess at the encoding would give a path that matches
  // no file on disk, not just a misspelt title.
  it('gives a Latin-1 file entries with their real names', () => {
    const [entry] = parseM3u(decodePlaylistBytes(latin1, 'old.m3u'), place);
    expect(entry).toEqual({ path: '/music/Lists/Björk/Jóga.mp3', inside: true, durationSec: 10, artist: 'Björk', title: 'Jóga' });
  });
});

describe('writing a playlist file', () => {
  // Each entry takes another way through the writer: a file in another folder, one beside the
  // playlist, a path with a line break, and an address. 215400 ms rounds to 215 s and 999 ms to 1
  // s.
  const entries = [
    { path: '/music/Rock/a.mp3', durationMs: 215_400, artist: 'Band', title: 'Hello, World' },
    { path: '/music/Lists/near.flac', durationMs: 999, artist: 'unknown', title: 'Near' },
    { path: '/music/Odd/#1\nnew line.mp3', durationMs: 1000, artist: 'A\nB', title: 'Odd' },
    { path: 'http://radio.example/stream', durationMs: 0, artist: 'unknown', title: 'stream' },
  ];

  it('writes the header, the title, and each entry\'s whole seconds, artist, title and relative path', () => {
    expect(writeM3u8('Road / Trip', entries, '/music/Lists')).toBe(
      [
        '#EXTM3U',
        '#PLAYLIST:Road / Trip',
        '#EXTINF:215,Band - Hello, World',
        '../Rock/a.mp3',
        '#EXTINF:1,unknown - Near',
        'near.flac',
        '#EXTINF:1,A B - Odd',
        'file:///music/Odd/%231%0Anew%20line.mp3',
        '#EXTINF:0,unknown - stream',
        'http://radio.example/stream',
        '',
      ].join('\n'),
    );
  });

  it('reads back the same files in the same order', () => {
    const text = writeM3u8('Road', entries, '/music/Lists');
    // Compares paths alone, since lengths are rounded to seconds and "A\nB" comes back as "A B".
    expect(parseM3u(text, place).map((entry) => entry.path)).toEqual(entries.map((entry) => entry.path));
    expect(namesPlaylist(text, 'Road')).toBe(true);
    expect(namesPlaylist(text, 'Road 2')).toBe(false);
    // Only the first comment after the header counts. Here that is the #EXTINF line, so the
    // matching title further down does not make this the playlist's export.
    expect(namesPlaylist('#EXTM3U\n#EXTINF:1,a - b\n#PLAYLIST:Road\na.mp3', 'Road')).toBe(false);
  });

  it.each([
    ['Road Trip', 1, 'Road Trip.m3u8'],
    ['AC/DC \\ live', 1, 'AC_DC _ live.m3u8'],
    ['tab\there\u0085', 2, 'tab_here_ (2).m3u8'],
  ])('names the file of "%s" (number %d) %s', (title, n, expected) => {
    expect(exportFileName(title, n)).toBe(expected);
  });
});
