/**
 * The texts that tracks share (artist, album, folder, cover, the file's folder path), kept once for a whole
 * list and referred to by number from every range of it. It only grows: a range written later refers to
 * the numbers the ranges written before it hold. Texts no range uses any more stay until the table is built
 * afresh, which happens once it has grown to twice what it held when it was built.
 */
export class TextTable {
  private refs: Map<string, number> | undefined;

  constructor(
    readonly texts: string[] = [],
    /** How many texts it held when it was built; 0 until its first write. */
    private builtWith = 0,
  ) {}

  refOf(text: string): number {
    if (this.refs === undefined) this.refs = new Map(this.texts.map((each, at) => [each, at]));
    let at = this.refs.get(text);
    if (at === undefined) {
      at = this.texts.push(text) - 1;
      this.refs.set(text, at);
    }
    return at;
  }

  get built(): number {
    return this.builtWith;
  }

  /** Takes its size now as the size it was built at. */
  markBuilt(): void {
    this.builtWith = this.texts.length;
  }

  /** Whether it may hold as many texts no range uses as texts in use, and is worth building afresh. */
  isOvergrown(): boolean {
    return this.texts.length > 2 * this.builtWith;
  }
}

/** The table is stored in pages of this many texts: a write that adds texts rewrites the last page only. */
export const TEXTS_PER_PAGE = 1000;

/** The table's texts cut into pages, from page `from` on. */
export function textPagesOf(table: TextTable, from = 0): string[][] {
  const pages: string[][] = [];
  for (let start = from * TEXTS_PER_PAGE; start < table.texts.length; start += TEXTS_PER_PAGE) pages.push(table.texts.slice(start, start + TEXTS_PER_PAGE));
  return pages;
}
