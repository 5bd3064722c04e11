/*
 * Checks the word search over title, artist and album, both as one call and as a run done in
 * parts. A search may be given a trail of earlier results, and `followTrail` takes each new result
 * into that trail, so the tests thread the two together as typing would. `startSearch` gives a run
 * that `go` advances, `found` reads midway and `result` reads at the end. What comes out is
 * compared with a plain filter or with a search that had no trail.
 */
import { track } from '@/test/fixtures';
import type { Track } from '@/state/track';
import { followTrail, prepareSearch, searchTracks, searchWords, startSearch, type SearchResult } from '../trackSearch';

/**
 * "Night" stands in a title, an album and an artist, so one word tests all three fields.
 * "Lanterns" and "zebra" stand only in a folder and a path, which the search must ignore.
 */
const library: Track[] = [
  track(0, { title: 'Night Drive', artist: 'Velvet Foxes', album: 'Blue Harbour', folder: 'Lanterns', url: '/music/Lanterns/zebra.mp3' }),
  track(1, { title: 'Morning Light', artist: 'Paper Tides', album: 'Night Signals' }),
  track(2, { title: 'Ça va — 夜', artist: 'Ünïcødé Ärtist', album: '日本語のアルバム' }),
  track(3, { title: 'Echo', artist: 'Night', album: 'unknown' }),
  track(4, { title: 'Slow Dance', artist: 'Golden Engines', album: 'Drive' }),
];

const words = ['night', 'drive', 'velvet', 'foxes', 'echo', 'blue', 'harbour', 'zebra'];
/**
 * The differing steps and remainders mix the words across the fields, and the number makes each
 * artist unique. Every 50th track has the album "Rare Album": track 150 is "harbour velvet" by
 * "harbour 150" on it.
 */
const wordList = (length: number) =>
  Array.from({ length }, (_, n) =>
    track(n, { title: `${words[n % 8]} ${words[(n * 3) % 7]}`, artist: `${words[(n * 5) % 8]} ${n}`, album: n % 50 === 0 ? 'Rare Album' : words[n % 5]! }),
  );
/** The ids of the tracks of `list` holding every word of a text, found the plainest way. */
const filteredByHand = (list: Track[]) => (text: string) => {
  // The splitting is shared with the searched code, so this filter is an independent check of the
  // matching, not of `searchWords`.
  const typed = searchWords(text);
  return list.filter((t) => typed.every((word) => [t.title, t.artist, t.album].some((field) => field.toLowerCase().includes(word)))).map((t) => t.id);
};

const titles = (text: string) => searchTracks(library, text).tracks.map((t) => t.title);

describe('the track search', () => {
  // Words may come in any order and match inside longer ones, so "ght dri" finds "Night Drive",
  // but each must occur as typed: "nihgt" finds nothing. A blank text has no words and keeps the
  // whole list.
  it.each([
    ['', ['Night Drive', 'Morning Light', 'Ça va — 夜', 'Echo', 'Slow Dance']],
    ['   ', ['Night Drive', 'Morning Light', 'Ça va — 夜', 'Echo', 'Slow Dance']],
    ['NIGHT', ['Night Drive', 'Morning Light', 'Echo']],
    ['night drive', ['Night Drive']],
    ['drive', ['Night Drive', 'Slow Dance']],
    ['  drive   night ', ['Night Drive']],
    ['ght dri', ['Night Drive']],
    ['ünïcødé', ['Ça va — 夜']],
    ['ÜNÏCØDÉ', ['Ça va — 夜']],
    ['夜', ['Ça va — 夜']],
    ['アルバム', ['Ça va — 夜']],
    ['zzz', []],
    ['nihgt', []],
  ])('"%s" keeps %j', (text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  it('never looks at the folder, the path or the other fields', () => {
    expect(titles('lanterns')).toEqual([]);
    expect(titles('zebra')).toEqual([]);
    expect(titles('mp3')).toEqual([]);
    expect(titles(library[0]!.id)).toEqual([]);
  });

  it('does not match a word across the joint of two fields', () => {
    // "Dance" ends the title and "Golden" starts the artist.
    expect(titles('dancegolden')).toEqual([]);
    // With the space these are two words, and each may be found in a different field.
    expect(titles('dance golden')).toEqual(['Slow Dance']);
  });

  it('keeps the very records of the list, in their order, and the list itself for an empty text', () => {
    // `toBe` asks for the same array, not an equal copy.
    expect(searchTracks(library, '').tracks).toBe(library);
    const kept = searchTracks(library, 'night').tracks;
    expect(kept[0]).toBe(library[0]);
    expect(kept.map((t) => t.index)).toEqual([0, 1, 3]);
  });

  it('follows the text as it is typed on, taken back and changed, as a search of the whole list would', () => {
    let trail: SearchResult[] = [];
    // The steps cover growing a word, adding one, deleting and jumping to unrelated text. "night "
    // has the same words as "night", "o o" repeats a word and "o oo" has one word inside the
    // other.
    const texts = ['n', 'ni', 'nig', 'night', 'night ', 'night d', 'night dr', 'night d', 'night', 'nigh', 'light', 'l', 'echo', 'o', '', 'dr', 'drive', 'drive n', 'drive ni', 'drive nig o', 'o o', 'o oo'];
    for (const text of texts) {
      const result = searchTracks(library, text, trail);
      // The right side searches without a trail, so a track wrongly lost or kept while narrowing
      // an earlier result would show.
      expect(result.tracks).toEqual(searchTracks(library, text).tracks);
      trail = followTrail(trail, result);
    }
  });

  it('keeps exactly the tracks holding every word, whether it scans the whole list or looks at few tracks', () => {
    const big = wordList(400);
    const byHand = filteredByHand(big);
    let trail: SearchResult[] = [];
    const texts = ['n', 'ni', 'night', 'night z', 'night ze', 'r', 'ra', 'rare', 'rare 1', 'rare 15', 'rare 150', 'e', 'e e', 'echo echo', '399', '0', 'zebra 0'];
    for (const text of texts) {
      const result = searchTracks(big, text, trail);
      expect(result.tracks.map((t) => t.id)).toEqual(byHand(text));
      trail = followTrail(trail, result);
    }
    // These two checks keep the comparison from passing on empty lists: of the multiples of 50
    // below 400, 150 alone contains "150".
    expect(byHand('rare 150')).toHaveLength(1);
    expect(byHand('399')).toEqual([big[399]!.id]);
  });

  it('finds the result of a letter taken back again, and keeps only the way back along what was typed', () => {
    let trail: SearchResult[] = [];
    const typed = ['d', 'dr', 'dri'].map((text) => {
      const result = searchTracks(library, text, trail);
      trail = followTrail(trail, result);
      return result;
    });
    expect(trail).toEqual(typed);
    // The stored result itself comes back, not a new search with equal tracks.
    expect(searchTracks(library, 'dr', trail)).toBe(typed[1]);
    trail = followTrail(trail, typed[1]!);
    // Going back to "dr" drops "dri" from the trail; "echo" below extends neither "d" nor "dr", so
    // the trail starts over with it alone.
    expect(trail).toEqual(typed.slice(0, 2));
    trail = followTrail(trail, searchTracks(library, 'echo', trail));
    expect(trail.map((result) => result.words)).toEqual([['echo']]);
  });

  it.each(['driv', 'drive'])('searches a replaced list anew for "%s", searched before or grown from "driv"', (text) => {
    const first = searchTracks(library, 'driv');
    // A result holds for the list it was made from. Reusing `first` for "driv", or narrowing it
    // for "drive", would miss the track that is now called "Drive Home".
    const renamed = library.map((t) => (t.index === 1 ? { ...t, title: 'Drive Home' } : t));
    expect(searchTracks(renamed, text, [first]).tracks.map((t) => t.title)).toEqual(['Night Drive', 'Drive Home', 'Slow Dance']);
  });

  it('finds the same tracks in a list prepared ahead, in part, in slices or not at all', () => {
    const big = Array.from({ length: 5003 }, (_, n) => track(n, { title: n % 7 === 0 ? `Night ${n}` : `Day ${n}` }));
    const expected = big.filter((t) => t.title.startsWith('Night')).map((t) => t.id);
    // Separate arrays with the same tracks: the first is not prepared, the second stops when first
    // asked whether to go on, the third is prepared to the end.
    const lists = [big.slice(), big.slice(), big.slice()];
    prepareSearch(lists[1]!, () => false);
    let slices = 0;
    expect(prepareSearch(lists[2]!, () => ++slices < 10)).toBe(true);
    // The callback would have said yes nine times but was asked three times, so the preparation
    // ended because it was complete, not because it was stopped.
    expect(slices).toBe(3);
    for (const list of lists) expect(searchTracks(list, 'NIGHT').tracks.map((t) => t.id)).toEqual(expected);
  });

  describe('a search run a part at a time', () => {
    const long = wordList(5000);
    const byHand = filteredByHand(long);
    const ids = (list: readonly Track[]) => list.map((t) => t.id);

    // The first look finds everything when fewer rows match than are wanted, as it then goes
    // through the whole list ("rare 12" fits only tracks 1200 and 1250), or when the trail already
    // holds the text, as with "night" after "night".
    it.each([
      // typed before, the text, the rows asked for first, whether that first look finds them all
      [[], 'e', 12, false],
      [[], 'night', 1, false],
      [['n', 'ni'], 'nig', 30, false],
      [['d', 'dr', 'drive'], 'drive 1', 12, false],
      [['r', 'ra'], 'rare', 5, false],
      [['r', 'ra', 'rare'], 'rare 12', 12, true],
      [[], 'zebra 4999', 12, true],
      [[], 'nothing holds this', 12, true],
      [['night'], 'night', 12, true],
    ])('after %j, "%s" shows its first %i rows before the rest (all at once: %s) and ends with the whole filter', (before, text, wanted, atOnce) => {
      let trail: SearchResult[] = [];
      for (const typed of before) trail = followTrail(trail, searchTracks(long, typed, trail));
      const expected = byHand(text);
      const run = startSearch(long, text, trail);
      // `go` passes the number found so far to the callback, stops when told no, and returns
      // whether the search is complete.
      expect(run.go((found) => found < wanted)).toBe(atOnce);
      const first = ids(run.found());
      // It may overshoot, since it doesn't ask after each track; `Math.min` allows for texts with
      // fewer matches than wanted.
      expect(first.length).toBeGreaterThanOrEqual(Math.min(wanted, expected.length));
      expect(first).toEqual(expected.slice(0, first.length));
      if (!atOnce) {
        expect(first.length).toBeLessThan(expected.length);
        // An unfinished run refuses to give a result, so a partial list can't get into a trail as
        // a whole one.
        expect(() => run.result()).toThrow();
      }
      // The rest in slices that each look once: every slice's copy is a longer start of the same list.
      let slices = 0;
      // Answers yes and no in turn, so each call moves on a little and then stops with the run
      // unfinished.
      while (!run.go(() => slices++ % 2 === 0)) {
        const found = ids(run.found());
        expect(found).toEqual(expected.slice(0, found.length));
      }
      expect(ids(run.result().tracks)).toEqual(expected);
      expect(run.result()).toBe(run.result());
      expect(run.result().tracks).toEqual(searchTracks(long, text).tracks);
    });

    it('gives the result of a run to the trail like a whole search', () => {
      const run = startSearch(long, 'echo');
      run.go(() => true);
      const trail = followTrail([], run.result());
      // The trail must return the run's own object, which works because `result` gives the same
      // one each time.
      expect(searchTracks(long, 'echo', trail)).toBe(run.result());
      expect(ids(searchTracks(long, 'echo b', trail).tracks)).toEqual(byHand('echo b'));
    });
  });

  it('splits the text into lower-case words', () => {
    // Blanks at the ends make no empty words, and tabs and line breaks separate words like spaces.
    expect(searchWords(' Night\tDRIVE  ')).toEqual(['night', 'drive']);
    expect(searchWords(' \n ')).toEqual([]);
  });
});
