// A FLAC file's STREAMINFO states its length up front; a truncated file holds less. The last intact
// frame header near the end of the file tells how many samples are really there.

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function blockSizeOf(code: number, header: Uint8Array, at: number): { samples: number; extra: number } | undefined {
  if (code === 1) return { samples: 192, extra: 0 };
  if (code >= 2 && code <= 5) return { samples: 576 * 2 ** (code - 2), extra: 0 };
  if (code === 6) return at < header.length ? { samples: header[at]! + 1, extra: 1 } : undefined;
  if (code === 7) return at + 1 < header.length ? { samples: ((header[at]! << 8) | header[at + 1]!) + 1, extra: 2 } : undefined;
  if (code >= 8) return { samples: 256 * 2 ** (code - 8), extra: 0 };
  return undefined;
}

/**
 * Parses a frame header at `at`; the sample position just past the frame, or undefined when it is not one.
 * With fixed blocking the header counts frames of `nominalBlock` samples; only the last frame may be shorter.
 */
function frameEnd(tail: Uint8Array, at: number, nominalBlock: number): number | undefined {
  const variable = tail[at + 1] === 0xf9;
  let p = at + 4;
  const lead = tail[p];
  if (lead === undefined) return undefined;
  // The UTF-8-like coded frame (or sample) number: the lead byte's leading ones give its length.
  const ones = Math.clz32(~(lead << 24));
  if (ones === 1 || ones > 7) return undefined;
  const count = ones === 0 ? 1 : ones;
  let value = count === 1 ? lead : lead & (0x7f >> count);
  for (let i = 1; i < count; i++) {
    const next = tail[p + i];
    if (next === undefined || (next & 0xc0) !== 0x80) return undefined;
    value = value * 64 + (next & 0x3f);
  }
  p += count;
  const block = blockSizeOf(tail[at + 2]! >> 4, tail, p);
  if (!block) return undefined;
  p += block.extra;
  const rateCode = tail[at + 2]! & 0x0f;
  p += rateCode === 12 ? 1 : rateCode === 13 || rateCode === 14 ? 2 : rateCode === 15 ? Number.NaN : 0;
  if (!(p < tail.length) || crc8(tail.subarray(at, p)) !== tail[p]) return undefined;
  return variable ? value + block.samples : value * nominalBlock + block.samples;
}

/** The largest block size, from STREAMINFO (always the first block, right after "fLaC"). */
export function flacMaxBlockSize(head: Uint8Array): number | undefined {
  if (head.length < 12 || String.fromCharCode(...head.subarray(0, 4)) !== 'fLaC') return undefined;
  return (head[10]! << 8) | head[11]!;
}

/** Samples up to the end of the last intact frame whose header is found in `tail`, or undefined when none is. */
export function lastFlacSample(tail: Uint8Array, nominalBlock: number): number | undefined {
  for (let at = tail.length - 6; at >= 0; at--) {
    if (tail[at] === 0xff && (tail[at + 1] === 0xf8 || tail[at + 1] === 0xf9)) {
      const end = frameEnd(tail, at, nominalBlock);
      if (end !== undefined) return end;
    }
  }
  return undefined;
}
