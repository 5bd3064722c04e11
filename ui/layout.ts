export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/** A list's declared row geometry, so that it lays out only what shows and jumps without measuring. */
export type RowLayoutOf = (data: ArrayLike<unknown> | null | undefined, index: number) => RowLayout;

/** The mini-player's height: screens it shows over keep this much free at their bottom. */
export const MINI_PLAYER_HEIGHT = 60;
/** The bottom tab bar's height. */
export const TAB_BAR_HEIGHT = 50;
/**
 * The mini-player's lower edge stands this far above the window's bottom: on the tab bar's top edge, with no
 * slit between them through which the list beneath shows.
 */
export const MINI_PLAYER_BOTTOM = TAB_BAR_HEIGHT;

/** A `ListItem`: 60 units tall, its 4 free above and below inside. */
export const LIST_ITEM_LENGTH = 60;

/** The space above each track row. */
export const ITEM_ROW_GAP = 10;
/** A track row's whole length: 65 units tall with its gap above it. */
export const ITEM_ROW_LENGTH = 75;

export const itemRowLayout: RowLayoutOf = (_data, index) => ({ length: ITEM_ROW_LENGTH, offset: ITEM_ROW_LENGTH * index, index });

/** The space above every group card. */
export const CARD_GAP_ABOVE = 20;
/** The space above and below a card's caption panel. */
export const CARD_CAPTION_MARGIN = 5;

/** A group card in a window `windowWidth` wide: half the window less 25 wide, an eighth taller than wide. */
export function cardSizeFor(windowWidth: number): { width: number; height: number } {
  const width = windowWidth / 2 - 25;
  return { width, height: width + width / 8 };
}

/** The length of a row of two cards as drawn: the gap above, the card, and its caption's margins. */
export const cardRowLength = (windowWidth: number) => CARD_GAP_ABOVE + cardSizeFor(windowWidth).height + 2 * CARD_CAPTION_MARGIN;
