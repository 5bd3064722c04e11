/** What the rename dialog's save does with the text it hands over (already trimmed). */
export type RenameDecision =
  | { kind: 'unchanged' }
  | { kind: 'refused'; notice: string }
  | { kind: 'rename'; title: string };

export const SLASH_NOTICE = 'Title should not contain "/"';
export const EMPTY_NOTICE = 'Title should not be empty';

export function decideRename(currentTitle: string, newTitle: string): RenameDecision {
  if (newTitle === currentTitle) return { kind: 'unchanged' };
  // An empty title would rename the file to its bare extension: a hidden file with no name.
  if (newTitle === '') return { kind: 'refused', notice: EMPTY_NOTICE };
  if (newTitle.includes('/')) return { kind: 'refused', notice: SLASH_NOTICE };
  return { kind: 'rename', title: newTitle };
}
