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

// Nor across the joint of two tracks in the whole list's text.
const TRACK_JOINT = '\n';

interface SearchTexts {
  /** Each track's lower-cased fields. */
  each: string[];
  /** All of them joined, and where each one starts in it: one native scan finds a word in the whole list. */
  whole?: { text: string; starts: Int32Array };
}

/** Made once per list, so that a keystroke only compares. */
const searchableTexts = new WeakMap<readonly Track[], SearchTexts>();

/** Texts made between two checks of `more`. */
const PREPARED_AT_ONCE = 2000;

function wholeOf(texts: SearchTexts) {
  if (!texts.whole) {
    const starts = new Int32Array(texts.each.length + 1);
    for (let at = 0; at < texts.each.length; at++) starts[at + 1] = starts[at]! + texts.each[at]!.length + TRACK_JOINT.length;
    texts.whole = { text: texts.each.join(TRACK_JOINT), starts };
  }
  return texts.whole;
}

/**
 * Makes the searched texts of `tracks` ahead of the first keystroke, which would otherwise make them
 * all (about 25 ms at 100,000 tracks): a slice at a time while `more()` allows. True once all are made.
 */
export function prepareSearch(tracks: readonly Track[], more: () => boolean): boolean {
  let texts = searchableTexts.get(tracks);
  if (!texts) {
    texts = { each: [] };
    searchableTexts.set(tracks, texts);
  }
  const { each } = texts;
  while (each.length < tracks.length) {
    const end = Math.min(tracks.length, each.length + PREPARED_AT_ONCE);
    for (let at = each.length; at < end; at++) each.push(searchableText(tracks[at]!));
    if (!more()) return false;
  }
  wholeOf(texts);
  return true;
}

function textsOf(tracks: readonly Track[]): SearchTexts {
  prepareSearch(tracks, () => true);
  return searchableTexts.get(tracks)!;
}

/** The tracks whose text holds `word`, one at a time in the list's order, by scanning the whole list's text; -1 after the last. */
function wholeHits({ text, starts }: NonNullable<SearchTexts['whole']>, word: string): () => number {
  let at = 0;
  let from = 0;
  return () => {
    const hit = text.indexOf(word, from);
    if (hit < 0) return -1;
    while (starts[at + 1]! <= hit) at++;
    from = starts[at + 1]!;
    return at;
  };
}

/** Up to this share of the list, candidates are looked at one by one; beyond it one scan of the whole text is quicker. */
const SCANNED_SHARE = 1 / 2;

export interface SearchResult {
  /** The list searched. */
  source: readonly Track[];
  words: readonly string[];
  /** The tracks kept, in the list's order; the list itself when nothing was typed. */
  tracks: readonly Track[];
  /** Where each kept track stands in `source`. */
  positions: Int32Array;
}

const holdsEvery = (searchable: string, words: readonly string[]) => {
  for (let i = 0; i < words.length; i++) if (!searchable.includes(words[i]!)) return false;
  return true;
};

/** Whether every match of `words` is also a match of `earlier`. */
const narrows = (words: readonly string[], earlier: readonly string[]) =>
  earlier.length <= words.length && earlier.every((word, i) => words[i]!.includes(word));

const sameWords = (words: readonly string[], earlier: readonly string[]) =>
  words.length === earlier.length && words.every((word, i) => word === earlier[i]);

/** A search that looks at the list a part at a time, so that the first tracks it finds can show before the rest. */
export interface SearchRun {
  /**
   * Looks on, asking `more` with the count found so far every few tracks, until it says no or every
   * track is looked at; true once every one is.
   */
  go(more: (found: number) => boolean): boolean;
  /** A copy of the first `count` tracks found so far (all by default), in the list's order. */
  found(count?: number): readonly Track[];
  /** The whole result, once `go` has said it is done. */
  result(): SearchResult;
}

/** Tracks looked at between two questions to `more`. */
const LOOKED_AT_ONCE = 256;

const settled = (result: SearchResult): SearchRun => ({ go: () => true, found: (count) => (count === undefined ? result.tracks : result.tracks.slice(0, count)), result: () => result });

/**
 * Starts the search for the tracks in which every word of the text is found, without regard to case,
 * in the title, the artist or the album. Given the trail of earlier keystrokes over the same list (see
 * `followTrail`), a text searched before (a letter taken back) gets that result again, and a text that
 * only narrows one of them (every earlier word still held by the word in its place) looks only at the
 * tracks the narrowest such result kept, not at the whole list.
 */
export function startSearch(source: readonly Track[], text: string, trail: readonly SearchResult[] = []): SearchRun {
  const words = searchWords(text);
  if (words.length === 0) return settled({ source, words, tracks: source, positions: new Int32Array(0) });
  const earlier = trail.filter((result) => result.source === source && result.words.length > 0);
  const same = earlier.find((result) => sameWords(words, result.words));
  if (same) return settled(same);
  const base = earlier.filter((result) => narrows(words, result.words)).at(-1);
  const texts = textsOf(source);
  // Each track of the result narrowed holds its words: a word still the same in its place needs no second look.
  let others = base ? words.filter((word, i) => word !== base.words[i]) : words;
  let next: () => number;
  let bound: number;
  // At 100,000 tracks a first letter keeps most of them: one native scan for the longest word finds
  // every track that can match, and only those are looked at for the other words.
  if (!base || base.positions.length > source.length * SCANNED_SHARE) {
    const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
    next = wholeHits(texts.whole!, longest);
    bound = source.length;
    others = words.filter((word) => word !== longest);
  } else {
    const looked = base.positions;
    let i = 0;
    next = () => (i < looked.length ? looked[i++]! : -1);
    bound = looked.length;
  }
  // Doubled as tracks are found, up to the most there can be: a keystroke that stops at the rows in sight
  // allocates nothing in the list's size.
  let kept = new Int32Array(Math.min(bound, 1024));
  const tracks: Track[] = [];
  let done = false;
  let whole: SearchResult | undefined;
  return {
    go(more) {
      while (!done && more(tracks.length)) {
        for (let n = 0; n < LOOKED_AT_ONCE; n++) {
          const at = next();
          if (at < 0) {
            done = true;
            break;
          }
          if (holdsEvery(texts.each[at]!, others)) {
            if (tracks.length === kept.length) {
              const grown = new Int32Array(Math.min(bound, kept.length * 2));
              grown.set(kept);
              kept = grown;
            }
            kept[tracks.length] = at;
            tracks.push(source[at]!);
          }
        }
      }
      return done;
    },
    found: (count = tracks.length) => tracks.slice(0, count),
    result() {
      if (!done) throw new Error('the search is not done');
      whole ??= { source, words, tracks, positions: kept.slice(0, tracks.length) };
      return whole;
    },
  };
}

/** The whole search at once: see `startSearch`. */
export function searchTracks(source: readonly Track[], text: string, trail: readonly SearchResult[] = []): SearchResult {
  const run = startSearch(source, text, trail);
  run.go(() => true);
  return run.result();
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
