/*
 * Checks that any file name, even one that is not valid UTF-8, turns into text and back into
 * exactly the same bytes. Chosen names pin down the text form, and generated ones test the round
 * trip.
 */
import { describe, expect, it } from 'vitest';
import { fsPath, textOfName } from './fileNames';

/**
 * Builds a name from text, written as UTF-8, and lists of raw bytes.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));
/**
 * fsPath returns text or bytes depending on the name; both are compared as bytes.
 */
const asBuffer = (path: string | Buffer) => (typeof path === 'string' ? Buffer.from(path) : path);

describe('file names as text', () => {
  it.each([
    ['a UTF-8 name', bytes('/music/Björk/Jóga.mp3'), '/music/Björk/Jóga.mp3'],
    ['Latin-1 bytes', bytes('/music/b', [0xe9], 'b', [0xe9], '.mp3'), '/music/b\u{10FFE9}b\u{10FFE9}.mp3'],
    ['a cut-off sequence', bytes('x', [0xe2, 0x82], '.mp3'), 'x\u{10FFE2}\u{10FF82}.mp3'],
    ['an overlong "/"', bytes('x', [0xc0, 0xaf]), 'x\u{10FFC0}\u{10FFAF}'],
    ['a UTF-8 name holding one of the characters that stand for raw bytes', bytes('\u{10FFE9}'), '\u{10FFF4}\u{10FF8F}\u{10FFBF}\u{10FFA9}'],
  ])('%s has one text form, which survives JSON and URLs and gives back its bytes', (_case, name, text) => {
    expect(textOfName(name)).toBe(text);
    const inUrl = new URLSearchParams(new URLSearchParams({ p: text }).toString()).get('p') ?? '';
    const travelled = JSON.parse(JSON.stringify(decodeURIComponent(encodeURIComponent(inUrl)))) as string;
    expect(asBuffer(fsPath(travelled))).toEqual(name);
  });

  it('gives back the bytes of any name', () => {
    // A fixed seed gives the same 2000 names, 1 to 12 bytes long, in every run, so a failure can
    // be repeated.
    let seed = 1;
    for (let run = 0; run < 2000; run++) {
      const name = Buffer.from(Array.from({ length: 1 + (run % 12) }, () => (seed = (seed * 48271) % 2147483647) % 256));
      expect(asBuffer(fsPath(textOfName(name)))).toEqual(name);
    }
  });

  it('never makes a separator, a dot or NUL out of a raw character', () => {
    for (let byte = 0x80; byte <= 0xff; byte++) expect(asBuffer(fsPath(String.fromCodePoint(0x10ff00 + byte)))).toEqual(Buffer.of(byte));
    // Subtracting the base from these two would give "/" and NUL. They lie below the raw range, so
    // they must stay ordinary characters.
    expect(asBuffer(fsPath('\u{10FF2F}\u{10FF00}'))).toEqual(Buffer.from('\u{10FF2F}\u{10FF00}'));
  });
});
