import type { Track } from '@/state/track';

/** The fields a search looks at, in this order; the folder and the path are never searched. */
export const SEARCH_FIELDS = ['title', 'artist', 'album'] as const satisfies readonly (keyof Track)[];

/** The search text as lower-case words; none for an empty text or one of blanks only. */
export function searchWords(text: string): string[] {
  return text.toLowerCase().split(/\s+/).filter((word) => word !== '');
}

// Words never hold white space, so a word can never match across the joint of two fields.
const FIELD_JOINT = '\n';

const searchableText = (track: Track) => SEARCH_FIELDS.map((field) => track[field]).join(FIELD_JOINT).toLowerCase();

/** Lower-cased fields per list, made once per list so that a keystroke only compares. */
const searchableTexts = new WeakMap<readonly Track[], string[]>();

/** Texts made between two checks of `more`. */
const PREPARED_AT_ONCE = 2000;

/**
 * Makes the searched texts of `tracks` ahead of the first keystroke, which would otherwise make them
 * all (about 20 ms at 100,000 tracks): a slice at a time while `more()` allows. True once all are made.
 */
export function prepareSearch(tracks: readonly Track[], more: () => boolean): boolean {
  let texts = searchableTexts.get(tracks);
  if (!texts) {
    texts = [];
    searchableTexts.set(tracks, texts);
  }
  while (texts.length < tracks.length) {
    const end = Math.min(tracks.length, texts.length + PREPARED_AT_ONCE);
    for (let at = texts.length; at < end; at++) texts.push(searchableText(tracks[at]!));
    if (!more()) break;
  }
  return texts.length === tracks.length;
}

function textsOf(tracks: readonly Track[]): string[] {
  prepareSearch(tracks, () => true);
  return searchableTexts.get(tracks)!;
}

export interface SearchResult {
  /** The list searched. */
  source: readonly Track[];
  words: readonly string[];
  /** The tracks kept, in the list's order; the list itself when nothing was typed. */
  tracks: readonly Track[];
  /** Where each kept track stands in `source`. */
  positions: readonly number[];
}

/** Whether every match of `words` is also a match of `earlier`. */
const narrows = (words: readonly string[], earlier: readonly string[]) =>
  earlier.length <= words.length && earlier.every((word, i) => words[i]!.includes(word));

const sameWords = (words: readonly string[], earlier: readonly string[]) =>
  words.length === earlier.length && words.every((word, i) => word === earlier[i]);

/**
 * Keeps the tracks in which every word of the text is found, without regard to case, in the title,
 * the artist or the album. Given the trail of earlier keystrokes over the same list (see
 * `followTrail`), a text searched before (a letter taken back) gets that result again, and a text that
 * only narrows one of them (every earlier word still held by the word in its place) looks only at the
 * tracks the narrowest such result kept, not at the whole list.
 */
export function searchTracks(source: readonly Track[], text: string, trail: readonly SearchResult[] = []): SearchResult {
  const words = searchWords(text);
  if (words.length === 0) return { source, words, tracks: source, positions: [] };
  const earlier = trail.filter((result) => result.source === source && result.words.length > 0);
  const same = earlier.find((result) => sameWords(words, result.words));
  if (same) return same;
  const candidates = earlier.filter((result) => narrows(words, result.words)).at(-1)?.positions;
  const texts = textsOf(source);
  const tracks: Track[] = [];
  const positions: number[] = [];
  const keep = (at: number) => {
    const searchable = texts[at]!;
    for (const word of words) if (!searchable.includes(word)) return;
    tracks.push(source[at]!);
    positions.push(at);
  };
  if (candidates) for (const at of candidates) keep(at);
  else for (let at = 0; at < source.length; at++) keep(at);
  return { source, words, tracks, positions };
}

/**
 * The trail after a search: the earlier results of the same list that `result` narrows, broadest
 * first, then `result`. Each narrows the one before, so the trail holds the way back along what was
 * typed and shrinks as the text grows.
 */
export function followTrail(trail: readonly SearchResult[], result: SearchResult): SearchResult[] {
  const before = trail.filter(
    (earlier) => earlier !== result && earlier.source === result.source && earlier.words.length > 0 && narrows(result.words, earlier.words),
  );
  return [...before, result];
}
