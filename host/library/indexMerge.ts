import type { TrackIndex, IndexRow } from './trackIndex';
import type { WalkedFile } from './walk';

// The index comes in SQLite's order of paths (their UTF-8 bytes), JavaScript compares UTF-16 units: the two
// differ only where both paths hold a character from U+D800 up at their first difference. Walked paths
// without such a character compare with any indexed path as SQLite would, by the quick comparison.
const HIGH_UNIT = /[\uD800-\uFFFF]/;
const unitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** Surrogates (characters beyond U+FFFF) after U+E000–U+FFFF, as their UTF-8 bytes sort. */
const utf8Rank = (unit: number) => (unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit);
function utf8Order(a: string, b: string): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return utf8Rank(x) - utf8Rank(y);
  }
  return a.length - b.length;
}

/** What a walk met against the index: the files to read, and the indexed paths gone from the disk. */
export interface IndexMerge {
  toRead: WalkedFile[];
  gone: string[];
}

/**
 * Goes through the walk and the index side by side in path order, the index a page at a time (never held
 * whole beside the walk): each file the index knows as it is goes to `keep`, which answers false for one
 * to read all the same. Sorts `walked`.
 */
export async function mergeWithIndex(walked: WalkedFile[], index: TrackIndex, covers: boolean, keep: (row: IndexRow) => boolean): Promise<IndexMerge> {
  const order = walked.some((file) => HIGH_UNIT.test(file.path)) ? utf8Order : unitOrder;
  walked.sort((a, b) => order(a.path, b.path));
  const toRead: WalkedFile[] = [];
  const gone: string[] = [];
  let next = 0;
  for await (const page of index.inPathOrder()) {
    for (const row of page) {
      while (next < walked.length && order(walked[next]!.path, row.path) < 0) toRead.push(walked[next++]!);
      const file = walked[next];
      if (file?.path !== row.path) {
        gone.push(row.path);
        continue;
      }
      next++;
      // The walk's path, not the page's copy: the page's strings go with it.
      row.path = file.path;
      const unchanged = row.size === file.size && row.mtimeMs === file.mtimeMs;
      if (!unchanged || (covers && row.audio && row.picture === undefined) || !keep(row)) toRead.push(file);
    }
  }
  while (next < walked.length) toRead.push(walked[next++]!);
  return { toRead, gone };
}
