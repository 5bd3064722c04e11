import { isUtf8 } from 'node:buffer';

/** A multi-set body that is not `{"entries":[[key, value], ...]}` with text keys and values. */
export class EntriesError extends Error {
  readonly statusCode = 400;
  readonly code = 'bad_request';
}

const MAX_ENTRIES = 100_000;
const MAX_KEY_CHARACTERS = 512;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** What each one-letter escape stands for, by the letter's byte; 0: none. */
const SIMPLE_ESCAPES = new Uint8Array(128);
for (const [letter, byte] of [['"', 0x22], ['\\', 0x5c], ['/', 0x2f], ['b', 0x08], ['f', 0x0c], ['n', 0x0a], ['r', 0x0d], ['t', 0x09]] as const) SIMPLE_ESCAPES[letter.charCodeAt(0)] = byte;

/**
 * Reads a multi-set body as bytes: each value comes out as its UTF-8 bytes, unescaped from the JSON text,
 * without the whole body ever being made one string and then as many strings again (a whole state of
 * 100,000 tracks is some 10 MB).
 */
export function parseEntries(body: Buffer): [string, Buffer][] {
  if (!isUtf8(body)) throw new EntriesError('The body is not UTF-8 text');
  let at = 0;
  const fail = (what: string): never => {
    throw new EntriesError(`The body must be {"entries":[[key, value], ...]} with text keys and values: ${what} at byte ${at}`);
  };
  const space = () => {
    while (at < body.length && (body[at] === 0x20 || body[at] === 0x0a || body[at] === 0x0d || body[at] === 0x09)) at++;
  };
  const expect = (byte: number) => {
    space();
    if (body[at] !== byte) fail(`expected "${String.fromCharCode(byte)}"`);
    at++;
  };
  const next = (byte: number) => {
    space();
    if (body[at] !== byte) return false;
    at++;
    return true;
  };
  // A text unescaped is never longer than its JSON spelling, so each is written over the body itself as it
  // is read, in one pass: every value is a view of the body, and no second buffer its size is made.
  const out = body;
  let written = 0;
  const unit = (from: number): number => {
    let value = 0;
    for (let i = from; i < from + 4; i++) {
      const digit = hexDigit(body[i]);
      if (digit < 0) fail('a bad \\u escape');
      value = value * 16 + digit;
    }
    return value;
  };
  const text = (): Buffer => {
    expect(QUOTE);
    const start = written;
    // Locals, not the closure's variables: this loop is most of the work.
    let i = at;
    let w = written;
    for (;;) {
      const byte = body[i];
      if (byte === QUOTE) break;
      if (byte !== BACKSLASH && byte !== undefined && byte >= 0x20) {
        out[w++] = byte;
        i++;
        continue;
      }
      at = i;
      if (byte === undefined) fail('an unended text');
      if (byte !== BACKSLASH) fail('a control character in a text');
      const letter = body[i + 1] ?? 0;
      const simple = letter < 0x80 ? SIMPLE_ESCAPES[letter]! : 0;
      if (simple !== 0) {
        out[w++] = simple;
        i += 2;
        continue;
      }
      if (body[i + 1] !== 0x75) fail('an unknown escape');
      let point = unit(i + 2);
      i += 6;
      if (point >= 0xd800 && point <= 0xdbff && body[i] === BACKSLASH && body[i + 1] === 0x75) {
        const low = unit(i + 2);
        if (low >= 0xdc00 && low <= 0xdfff) {
          point = 0x10000 + ((point - 0xd800) << 10) + (low - 0xdc00);
          i += 6;
        }
      }
      // An unpaired surrogate is stored as U+FFFD, as it would be from a string.
      if (point >= 0xd800 && point <= 0xdfff) point = 0xfffd;
      w += out.write(String.fromCodePoint(point), w);
    }
    at = i + 1;
    written = w;
    return out.subarray(start, w);
  };

  expect(0x7b);
  if (text().toString() !== 'entries') fail('a field other than "entries"');
  expect(0x3a);
  expect(0x5b);
  const entries: [string, Buffer][] = [];
  if (!next(0x5d)) {
    do {
      if (entries.length === MAX_ENTRIES) fail(`more than ${MAX_ENTRIES} entries`);
      expect(0x5b);
      const key = text().toString();
      const characters = [...key].length;
      if (characters < 1 || characters > MAX_KEY_CHARACTERS) fail(`a key of ${characters} characters`);
      expect(0x2c);
      entries.push([key, text()]);
      expect(0x5d);
    } while (next(0x2c));
    expect(0x5d);
  }
  expect(0x7d);
  space();
  if (at !== body.length) fail('more after the end');
  return entries;
}

const hexDigit = (byte: number | undefined) => {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
};
