import { isUtf8 } from 'node:buffer';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';

// File names are bytes; the API carries paths as text. Each byte of a name that is not UTF-8 travels as one
// character U+10FF80–U+10FFFF (private use, and nothing a real name holds): every name has one text form,
// which survives JSON and URLs (unlike lone surrogates) and turns back into the very same bytes.
const RAW_BASE = 0x10ff00;
const RAW_CHARACTER = /[\u{10FF80}-\u{10FFFF}]/u;

const rawCharacter = (byte: number) => String.fromCodePoint(RAW_BASE + byte);

function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 1;
}

/** The text form of a file name or path read from the disk. */
export function textOfName(bytes: Buffer): string {
  if (isUtf8(bytes)) {
    const text = bytes.toString('utf8');
    if (!RAW_CHARACTER.test(text)) return text;
  }
  let text = '';
  for (let at = 0; at < bytes.length; ) {
    const lead = bytes[at]!;
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      at++;
      continue;
    }
    const sequence = bytes.subarray(at, at + sequenceLength(lead));
    const character = sequence.length > 1 && isUtf8(sequence) ? sequence.toString('utf8') : '';
    // A real name holding one of the raw characters travels as its bytes, so that it reads back the same.
    if (character !== '' && !RAW_CHARACTER.test(character)) {
      text += character;
      at += sequence.length;
    } else {
      text += rawCharacter(lead);
      at++;
    }
  }
  return text;
}

/** What to hand the file system for a path in text form: the text itself, or its bytes where it holds raw ones. */
export function fsPath(text: string): string | Buffer {
  if (!RAW_CHARACTER.test(text)) return text;
  const parts: Buffer[] = [];
  for (const character of text) {
    const point = character.codePointAt(0)!;
    parts.push(point >= RAW_BASE + 0x80 && point <= RAW_BASE + 0xff ? Buffer.of(point - RAW_BASE) : Buffer.from(character, 'utf8'));
  }
  return Buffer.concat(parts);
}

/**
 * The bytes a path in text form names, or undefined when the text is not the one spelling of those bytes:
 * raw characters written for bytes that are valid UTF-8, or a lone surrogate (which reaches the disk as
 * U+FFFD). Every check then judges the very bytes the file system is handed.
 */
export function bytesOfName(text: string): Buffer | undefined {
  const path = fsPath(text);
  const bytes = typeof path === 'string' ? Buffer.from(path) : path;
  return textOfName(bytes) === text ? bytes : undefined;
}

/** A folder entry with its name in text form. */
export interface FolderEntry {
  name: string;
  isFile(): boolean;
  isDirectory(): boolean;
}

// A name read as UTF-8 that may not be what the disk holds: a byte that was not UTF-8 reads as U+FFFD.
const UNSURE_NAME = /[\uFFFD\u{10FF80}-\u{10FFFF}]/u;

const anyUnsure = (entries: readonly { name: string }[]) => entries.some((entry) => UNSURE_NAME.test(entry.name));
const textNamed = (raw: fsSync.Dirent<Buffer>[]): FolderEntry[] =>
  raw.map((entry) => ({ name: textOfName(entry.name), isFile: () => entry.isFile(), isDirectory: () => entry.isDirectory() }));

/** The entries of a folder, named in text form; a folder of UTF-8 names only (nearly all) is read once. */
export async function readFolder(folder: string): Promise<FolderEntry[]> {
  const entries = await fs.readdir(fsPath(folder), { withFileTypes: true });
  if (!anyUnsure(entries)) return entries;
  return textNamed(await fs.readdir(fsPath(folder), { withFileTypes: true, encoding: 'buffer' }));
}

/** As `readFolder`, at once. */
export function readFolderSync(folder: string): FolderEntry[] {
  const entries = fsSync.readdirSync(fsPath(folder), { withFileTypes: true });
  if (!anyUnsure(entries)) return entries;
  return textNamed(fsSync.readdirSync(fsPath(folder), { withFileTypes: true, encoding: 'buffer' }));
}
