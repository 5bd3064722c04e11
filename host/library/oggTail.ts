// An Ogg stream states its length nowhere up front: the granule position of its last page is the number
// of samples played up to there, at 48 kHz for Opus and at the stream's sample rate otherwise.

const PAGE_HEADER = 27;
const OPUS_RATE = 48_000;

function isCapture(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === 0x4f && bytes[at + 1] === 0x67 && bytes[at + 2] === 0x67 && bytes[at + 3] === 0x53 && bytes[at + 4] === 0;
}

function textAt(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The page starting at `at`: its end and granule position, or undefined when its header does not fit. */
function pageAt(bytes: Uint8Array, at: number): { end: number; granule: number } | undefined {
  const segments = bytes[at + 26];
  if (segments === undefined || at + PAGE_HEADER + segments > bytes.length) return undefined;
  let end = at + PAGE_HEADER + segments;
  for (let i = 0; i < segments; i++) end += bytes[at + PAGE_HEADER + i]!;
  const view = new DataView(bytes.buffer, bytes.byteOffset + at + 6, 8);
  // -1: no packet ends on the page.
  const granule = view.getBigInt64(0, true);
  return { end, granule: granule < 0n ? -1 : Number(granule) };
}

/** The pre-skip of an Opus stream whose identification header is on the first page of `head`. */
function opusPreSkip(head: Uint8Array): number | undefined {
  const first = pageAt(head, 0);
  if (!isCapture(head, 0) || !first) return undefined;
  const body = PAGE_HEADER + head[26]!;
  if (!textAt(head, body, 'OpusHead') || body + 12 > head.length) return undefined;
  return head[body + 10]! | (head[body + 11]! << 8);
}

/**
 * The seconds the stream holds, from the last whole page in `tail` (the end of the file) that ends a
 * packet; undefined when none is found. A page counts only where it ends at the file's end or where
 * another page begins, so that "OggS" inside packet data is not taken for one.
 */
export function oggSeconds(head: Uint8Array, tail: Uint8Array, sampleRate: number | undefined): number | undefined {
  const preSkip = opusPreSkip(head);
  const rate = preSkip === undefined ? sampleRate : OPUS_RATE;
  if (!rate) return undefined;
  for (let at = tail.length - PAGE_HEADER; at >= 0; at--) {
    if (!isCapture(tail, at)) continue;
    const page = pageAt(tail, at);
    if (!page || page.granule < 0 || (page.end !== tail.length && !isCapture(tail, page.end))) continue;
    return Math.max(0, page.granule - (preSkip ?? 0)) / rate;
  }
  return undefined;
}
