import { windowSize } from '@/platform/windowSize';

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/** A list's declared row geometry, so that it lays out only what shows and jumps without measuring. */
export type RowLayoutOf = (data: ArrayLike<unknown> | null | undefined, index: number) => RowLayout;

/** A track row: 65 units tall with 10 above it. */
export const ITEM_ROW_LENGTH = 75;

export const itemRowLayout: RowLayoutOf = (_data, index) => ({ length: ITEM_ROW_LENGTH, offset: ITEM_ROW_LENGTH * index, index });

const CARD_ROW_GAP = 20;

/** The length of a row of two cards in a window `windowWidth` wide. */
export const cardRowLength = (windowWidth: number) => ((windowWidth / 2 - 35) * 7) / 6;

/** The geometry of a two-card grid in a window `windowWidth` wide; `index` counts rows of two. */
export function cardRowLayoutFor(windowWidth: number): RowLayoutOf {
  const length = cardRowLength(windowWidth);
  return (_data, index) => ({ length, offset: (length + CARD_ROW_GAP) * index, index });
}

/** The two-card grid's geometry in this app's window, whose width is read once, when the app loads. */
export const cardRowLayout = cardRowLayoutFor(windowSize.windowWidth());
