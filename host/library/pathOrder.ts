// The index keeps paths in SQLite's order (their UTF-8 bytes), JavaScript compares UTF-16 units: the two
// differ only where both texts hold a unit from U+D800 up at their first difference.
const HIGH_UNIT = /[\uD800-\uFFFF]/;

/** Surrogates (characters beyond U+FFFF) after U+E000–U+FFFF, as their UTF-8 bytes sort. */
const utf8Rank = (unit: number) => (unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit);

/** Two texts in the order of their UTF-8 bytes. */
export function utf8Order(a: string, b: string): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return utf8Rank(x) - utf8Rank(y);
  }
  return a.length - b.length;
}

/** Sorts names as the index orders them: by the quick built-in comparison where no name can tell the two orders apart. */
export function sortAsIndexed(names: string[]): void {
  if (names.some((name) => HIGH_UNIT.test(name))) names.sort(utf8Order);
  else names.sort();
}
