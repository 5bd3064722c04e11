import { Parser } from 'htmlparser2';

/** Elements of one tag whose class attribute is exactly one text, as the selector `tag[class="text"]` picks them. */
export interface ExactClassQuery {
  tag: string;
  className: string;
}

export interface HtmlLimits {
  /** Elements nested deeper than this stop the reading. */
  maxDepth: number;
  /** Selected text longer than this stops the reading. */
  maxTextLength: number;
}

/** A page past one of its bounds: given up on rather than read to the end. */
export class HtmlLimitError extends Error {
  override name = 'HtmlLimitError';
}

export interface HtmlApi {
  /** The text content of every matching element, joined in document order without separators. */
  selectText(html: string, query: ExactClassQuery, limits: HtmlLimits): string;
}

/**
 * A streaming parser, so that a hostile page costs one pass and no tree: the texts of the matching
 * elements are gathered as the page goes by, and a page past a bound is stopped where it is.
 */
export const html = {
  selectText(page, { tag, className }, { maxDepth, maxTextLength }) {
    // One buffer per selected element, in the order they open; an element inside another counts in both.
    const selected: string[] = [];
    const open: { depth: number; index: number }[] = [];
    let depth = 0;
    let gathered = 0;
    const parser = new Parser(
      {
        onopentag(name, attributes) {
          depth += 1;
          if (depth > maxDepth) throw new HtmlLimitError(`The page nests elements deeper than ${maxDepth}`);
          if (name === tag && attributes.class === className) open.push({ depth, index: selected.push('') - 1 });
        },
        onclosetag() {
          if (open.at(-1)?.depth === depth) open.pop();
          depth -= 1;
        },
        ontext(text) {
          gathered += text.length * open.length;
          if (gathered > maxTextLength) throw new HtmlLimitError(`The selected text is longer than ${maxTextLength}`);
          for (const element of open) selected[element.index] += text;
        },
      },
      { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
    );
    parser.write(page);
    parser.end();
    return selected.join('');
  },
} satisfies HtmlApi;
