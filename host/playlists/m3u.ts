import { isUtf8 } from 'node:buffer';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ExportEntry, PlaylistFileEntry } from '../../api/playlistFiles';

/** More entries than a playlist file may hold. */
export class TooManyEntriesError extends Error {
  override name = 'TooManyEntriesError';
  constructor(readonly limit: number) {
    super(`A playlist file holds at most ${limit} entries`);
  }
}

const BOM = [0xef, 0xbb, 0xbf];

/** The text of a playlist file: UTF-8 without its BOM; a .m3u that is not UTF-8 is Latin-1, as older players wrote them. */
export function decodePlaylistBytes(bytes: Buffer, fileName: string): string {
  const body = BOM.every((byte, at) => bytes[at] === byte) ? bytes.subarray(BOM.length) : bytes;
  if (isUtf8(body) || !/\.m3u$/i.test(fileName)) return body.toString('utf8');
  return body.toString('latin1');
}

/** Where the entries of one playlist file are judged: its own folder and the music folder, both real paths. */
export interface PlaylistPlace {
  playlistDir: string;
  musicRoot: string;
  maxEntries: number;
}

type EntryInfo = Pick<PlaylistFileEntry, 'durationSec' | 'artist' | 'title'>;

/** "#EXTINF:<seconds>[ attributes],<artist> - <title>": the title may hold commas and dashes of its own. */
function parseExtinf(line: string): EntryInfo {
  const rest = line.slice('#EXTINF:'.length);
  const comma = rest.indexOf(',');
  const seconds = Number.parseFloat(comma < 0 ? rest : rest.slice(0, comma));
  const info: EntryInfo = {};
  if (Number.isFinite(seconds) && seconds >= 0) info.durationSec = Math.round(seconds);
  const shown = comma < 0 ? '' : rest.slice(comma + 1).trim();
  const dash = shown.indexOf(' - ');
  if (dash > 0) {
    info.artist = shown.slice(0, dash).trim();
    info.title = shown.slice(dash + 3).trim();
  } else if (shown !== '') {
    info.title = shown;
  }
  return info;
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const DRIVE_LETTER = /^[a-z]:\//i;

/** The file an entry line names, made absolute, and whether it lies inside the music folder; nothing is looked at on disk. */
function resolveEntry(line: string, { playlistDir, musicRoot }: PlaylistPlace): Pick<PlaylistFileEntry, 'path' | 'inside'> {
  let location = line;
  if (/^file:/i.test(line)) {
    let url: URL;
    try {
      url = new URL(line);
    } catch {
      return { path: line, inside: false };
    }
    // A file on another machine is no file of this music folder.
    if (url.host !== '' && url.host !== 'localhost') return { path: line, inside: false };
    location = percentDecoded(url.pathname);
  } else if (OTHER_SCHEME.test(line)) {
    return { path: line, inside: false };
  }
  location = location.replace(/\\/g, '/');
  if (DRIVE_LETTER.test(location) || location.includes('\0')) return { path: location, inside: false };
  const absolute = location.startsWith('/') ? path.posix.normalize(location) : path.posix.join(playlistDir, location);
  const root = musicRoot.endsWith('/') ? musicRoot : `${musicRoot}/`;
  return { path: absolute, inside: absolute.startsWith(root) };
}

/** The entries of a playlist file in their order, each with what its #EXTINF line told. */
export function parseM3u(text: string, place: PlaylistPlace): PlaylistFileEntry[] {
  const entries: PlaylistFileEntry[] = [];
  let info: EntryInfo = {};
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (line.startsWith('#EXTINF:')) info = parseExtinf(line);
      continue;
    }
    if (entries.length === place.maxEntries) throw new TooManyEntriesError(place.maxEntries);
    entries.push({ ...resolveEntry(line, place), ...info });
    info = {};
  }
  return entries;
}

const CONTROLS = /\p{Cc}/gu;
const HAS_CONTROL = /\p{Cc}/u;
const oneLine = (text: string) => text.replace(CONTROLS, ' ');

/** The comment line that names the playlist an exported file was written from. */
const PLAYLIST_LINE = '#PLAYLIST:';

/**
 * An entry's line: its path relative to the playlist file. A path no plain line can carry (a control
 * character, blanks at an end, a leading "#") goes as a file:// address instead. What names no path of
 * this machine (an address, another machine's file, kept from an imported file) goes as it came.
 */
function entryLine(file: string, playlistDir: string): string {
  if (!file.startsWith('/')) return oneLine(file);
  const relative = path.posix.relative(playlistDir, file);
  if (HAS_CONTROL.test(relative) || relative !== relative.trim() || relative.startsWith('#') || /^file:/i.test(relative)) return pathToFileURL(file).href;
  return relative;
}

/** An exported playlist: UTF-8 text with the title in its first comment line and each entry's length, artist and title. */
export function writeM3u8(title: string, entries: readonly ExportEntry[], playlistDir: string): string {
  const lines = ['#EXTM3U', `${PLAYLIST_LINE}${oneLine(title)}`];
  for (const entry of entries) {
    lines.push(`#EXTINF:${Math.round(entry.durationMs / 1000)},${oneLine(entry.artist)} - ${oneLine(entry.title)}`);
    lines.push(entryLine(entry.path, playlistDir));
  }
  return `${lines.join('\n')}\n`;
}

/** Whether the text's first comment line after the header names the playlist `title`, as an exported file's does. */
export function namesPlaylist(text: string, title: string): boolean {
  const comment = text.split(/\r\n|\r|\n/).find((line, at) => line.startsWith('#') && !(at === 0 && line.trim() === '#EXTM3U'));
  return comment === `${PLAYLIST_LINE}${oneLine(title)}`;
}

/** The file name of a playlist's export, `n` counting from 1: each "/", "\" and control character becomes "_". */
export function exportFileName(title: string, n: number): string {
  const safe = title.replace(/[/\\\p{Cc}]/gu, '_');
  return n === 1 ? `${safe}.m3u8` : `${safe} (${n}).m3u8`;
}
