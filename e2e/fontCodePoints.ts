/**
 * The code points a TrueType font maps to glyphs, read from its cmap's Unicode subtables (formats 4
 * and 12).
 */
export function fontCodePoints(bytes: Uint8Array): Set<number> {
  // The view takes the offset and length of `bytes`, which may be a slice of a larger buffer.
  // DataView reads big-endian by default, as TrueType stores its numbers.
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tableCount = data.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i++) {
    const record = 12 + 16 * i;
    if (String.fromCharCode(...bytes.subarray(record, record + 4)) === 'cmap') cmap = data.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const points = new Set<number>();
  const subtables = data.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap, not of the file.
    const at = cmap + data.getUint32(cmap + 4 + 8 * i + 4);
    const format = data.getUint16(at);
    if (format === 4) {
      const segments = data.getUint16(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 bytes skip a padding word between the end codes and the start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = data.getUint16(ends + 2 * s);
        const start = data.getUint16(starts + 2 * s);
        const delta = data.getInt16(deltas + 2 * s);
        const rangeOffset = data.getUint16(rangeOffsets + 2 * s);
        // 0xFFFF only closes the segment list, so it is never added.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A non-zero range offset counts from its own place in the table. Otherwise the delta
          // wraps at 16 bits: 0x41 with delta -0x24 gives glyph 0x1D. Glyph 0 means the character
          // is missing.
          const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : data.getUint16(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = data.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = data.getUint32(group);
        const end = data.getUint32(group + 4);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}
