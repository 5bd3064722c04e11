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

/** The framed bytes of these pairs, values already in UTF-8. */
export function frameEntries(entries: readonly (readonly [string, Uint8Array])[]): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(`${JSON.stringify(entries.map(([key, value]) => [key, value.length]))}\n`);
  let size = head.length;
  for (const [, value] of entries) size += value.length;
  const framed = new Uint8Array(size);
  framed.set(head);
  let at = head.length;
  for (const [, value] of entries) {
    framed.set(value, at);
    at += value.length;
  }
  return framed;
}

/** The framed bytes of these text pairs. */
export function frameTexts(entries: readonly (readonly [string, string])[]): Uint8Array<ArrayBuffer> {
  const utf8 = new TextEncoder();
  return frameEntries(entries.map(([key, value]) => [key, utf8.encode(value)]));
}

/** The head, parsed but not yet checked, and the bytes of the values after it. */
export function unframe(bytes: Uint8Array): { head: unknown; values: Uint8Array } {
  const end = bytes.indexOf(LINE_END);
  if (end < 0) throw new FramingError('The entries arrived without their head line');
  let head: unknown;
  try {
    head = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end)));
  } catch {
    throw new FramingError('The head line of the entries is not JSON');
  }
  return { head, values: bytes.subarray(end + 1) };
}

/** Cuts the values after the head into their pairs; the lengths must add up to the bytes exactly. */
export function cutValues(head: readonly (readonly [string, number])[], values: Uint8Array): [string, Uint8Array][] {
  const pairs: [string, Uint8Array][] = [];
  let at = 0;
  for (const [key, length] of head) {
    if (at + length > values.length) throw new FramingError('The entries arrived cut short');
    pairs.push([key, values.subarray(at, at + length)]);
    at += length;
  }
  if (at !== values.length) throw new FramingError('The entries hold more than their head names');
  return pairs;
}
