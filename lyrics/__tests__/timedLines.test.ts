/*
 * Checks the search for the current line at its edges: an empty list, exact stamps, equal stamps
 * and positions past the end.
 */
import { currentLineIndex } from '../timedLines';

/**
 * Indexes 2 and 3 share a stamp.
 */
const lines = [0, 1500, 3000, 3000, 5000].map((timeMs, i) => ({ timeMs, text: `line ${i}` }));

describe('currentLineIndex', () => {
  it.each([
    ['no lines', [], 1000, -1],
    ['before the first line', lines.slice(1), 200, -1],
    ['the first line from its stamp on', lines, 0, 0],
    ['a line until the next one begins', lines, 2999, 1],
    ['the last of two lines with one stamp', lines, 3000, 3],
    ['the last line to the end', lines, 99_000, 4],
  ])('%s', (_case, given, positionMs, index) => {
    expect(currentLineIndex(given, positionMs)).toBe(index);
  });
});
