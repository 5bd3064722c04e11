// The key-value storage's one framing, spoken both ways: by a write's body and by a record's answer. A first
// line of JSON holds the [key, length] of each value (its length in UTF-8 bytes); the values follow, back to
// back, in UTF-8. Values travel as they are stored, never escaped into JSON and unescaped again.

/** The content type of a body or an answer in this framing. */
export const KV_ENTRIES_TYPE = 'application/octet-stream';

const LINE_END = 0x0a;

/** A body that does not hold its head line or whose values do not add up to what the head names. */
export class FramingError extends Error {
  override name = 'FramingError';
}

/** The head line that names these [key, length in UTF-8 bytes] pairs, for values sent after it. */
export function frameHead(lengths: readonly (readonly [string, number])[]): Uint8Array {
  return new TextEncoder().encode(`${JSON.stringify(lengths)}\n`);
}

/** The framed pieces of these pairs, values already in UTF-8: the head line, then each value as it is. */
export function framePieces(entries: readonly (readonly [string, Uint8Array])[]): Uint8Array[] {
  return [frameHead(entries.map(([key, value]) => [key, value.length])), ...entries.map(([, value]) => value)];
}

/** The framed bytes of these text pairs. */
export function frameTexts(entries: readonly (readonly [string, string])[]): Uint8Array<ArrayBuffer> {
  const utf8 = new TextEncoder();
  return joined(framePieces(entries.map(([key, value]) => [key, utf8.encode(value)])));
}

/** The head line's bytes parsed, not yet checked. */
function parseHead(line: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(line));
  } catch {
    throw new FramingError('The head line of the entries is not JSON');
  }
}

type Head = readonly (readonly [string, number])[];

/** Whether a parsed head names a [key, length] for each value. */
const isHead = (head: unknown): head is [string, number][] =>
  Array.isArray(head) && head.every((pair) => Array.isArray(pair) && typeof pair[0] === 'string' && Number.isInteger(pair[1]) && pair[1] >= 0);

/**
 * Cuts the bytes after the head into their values, however they come in pieces: each value is handed on
 * once it is whole (a view of the piece that holds all of it, else a copy put together), so its reader need
 * not wait for the values after it.
 */
class ValueCutter {
  private at = 0;
  private value: Uint8Array | undefined;
  private filled = 0;

  constructor(
    private readonly head: Head,
    private readonly onValue: (key: string, value: Uint8Array) => void,
  ) {
    this.skipEmpty();
  }

  push(bytes: Uint8Array): void {
    let offset = 0;
    while (offset < bytes.length) {
      const entry = this.head[this.at];
      if (entry === undefined) throw new FramingError('The entries hold more than their head names');
      const [key, length] = entry;
      if (this.value === undefined && bytes.length - offset >= length) {
        this.next(key, bytes.subarray(offset, offset + length));
        offset += length;
        continue;
      }
      this.value ??= new Uint8Array(length);
      const taken = Math.min(length - this.filled, bytes.length - offset);
      this.value.set(bytes.subarray(offset, offset + taken), this.filled);
      this.filled += taken;
      offset += taken;
      if (this.filled === length) {
        const whole = this.value;
        this.value = undefined;
        this.filled = 0;
        this.next(key, whole);
      }
    }
  }

  /** Whether every value the head names is in. */
  get complete(): boolean {
    return this.at >= this.head.length;
  }

  /** The bytes are all in: the head's values must be too. */
  end(): void {
    if (this.at < this.head.length) throw new FramingError('The entries arrived cut short');
  }

  private next(key: string, value: Uint8Array): void {
    this.at++;
    this.onValue(key, value);
    this.skipEmpty();
  }

  /** Empty values take no bytes: they are whole before any arrive. */
  private skipEmpty(): void {
    while (this.value === undefined && this.head[this.at]?.[1] === 0) this.next(this.head[this.at]![0], new Uint8Array(0));
  }
}

/**
 * Reads framed entries as their bytes come in, piece by piece, handing on each value once it is whole;
 * `checkHead` may refuse the head line, by throwing, before any value is handed on.
 */
export class EntriesReader {
  private headBytes: Uint8Array[] = [];
  private cutter: ValueCutter | undefined;

  constructor(
    private readonly onValue: (key: string, value: Uint8Array) => void,
    private readonly checkHead?: (head: [string, number][]) => void,
  ) {}

  push(bytes: Uint8Array): void {
    if (this.cutter) return this.cutter.push(bytes);
    const end = bytes.indexOf(LINE_END);
    if (end < 0) {
      this.headBytes.push(bytes);
      return;
    }
    const head = parseHead(joined([...this.headBytes, bytes.subarray(0, end)]));
    this.headBytes = [];
    if (!isHead(head)) throw new FramingError('The entries arrived with a malformed head line');
    this.checkHead?.(head);
    this.cutter = new ValueCutter(head, this.onValue);
    this.cutter.push(bytes.subarray(end + 1));
  }

  /** Whether the head and every value it names are in. */
  get complete(): boolean {
    return this.cutter?.complete ?? false;
  }

  end(): void {
    if (!this.cutter) throw new FramingError('The entries arrived without their head line');
    this.cutter.end();
  }
}

function joined(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
