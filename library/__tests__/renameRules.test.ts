/*
 * Runs decideRename on the current title "Night Drive" and a new text, and expects one of three
 * outcomes: unchanged, refused with a notice, or rename with the new title.
 */
import { decideRename } from '../renameRules';

const SLASH = 'Title should not contain "/"';
const EMPTY = 'Title should not be empty';

describe('the rename rules', () => {
  it.each([
    ['the same text', 'Night Drive', { kind: 'unchanged' }],
    ['a text with "/" between two words', 'Night/Drive', { kind: 'refused', notice: SLASH }],
    ['a text that is only "/"', '/', { kind: 'refused', notice: SLASH }],
    ['a path climbing out of the folder', '../Night Drive', { kind: 'refused', notice: SLASH }],
    ['an empty text (blanks only, once trimmed)', '', { kind: 'refused', notice: EMPTY }],
    ['another title', 'Night Drive (live)', { kind: 'rename', title: 'Night Drive (live)' }],
    ['a change of case only', 'night drive', { kind: 'rename', title: 'night drive' }],
  ])('%s', (_, text, expected) => {
    // The comparison respects case, so "night drive" counts as a rename and not as the same text.
    expect(decideRename('Night Drive', text)).toEqual(expected);
  });
});
