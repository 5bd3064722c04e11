/*
 * Pins down how tracks are grouped by artist, album or folder, and what a group card shows. Most
 * cases build small track lists from the fixture, where the first argument becomes the track's
 * index, and compare group titles or the indexes inside each group. Artist and album titles follow
 * plain character order, while folders put whole numbers first.
 */
import { track } from '@/test/fixtures';
import type { Track } from '@/state/track';
import { folderGroups, groupCover, groupTracks, titleSortedGroups, trackCount } from '../grouping';

const titles = (tracks: Track[], field: 'artist' | 'album') => titleSortedGroups(tracks, field).map((group) => group.title);
/** A track whose field holds no value, as a list restored from an older store may hold. */
const untagged = (n: number, field: 'artist' | 'album') => track(n, { [field]: null } as unknown as Partial<Track>);

describe('grouping by artist or album', () => {
  // The order is by character code, not by language: `Z` (90) precedes `a` (97), and `É` (201)
  // follows both. A locale-aware compare would fail these rows. The row with `__proto__` guards
  // against collecting groups in a plain object, where such a name is not an ordinary key.
  it.each<[string, string[], string[]]>([
    ['letter case makes two groups, capitals first', ['abba', 'Abba'], ['Abba', 'abba']],
    ['every capital sorts before every small letter', ['apple', 'Zebra'], ['Zebra', 'apple']],
    ['accented letters come after all unaccented ones', ['Émile', 'Zed', 'Eve'], ['Eve', 'Zed', 'Émile']],
    ['a value met again joins its group', ['B', 'A', 'B'], ['A', 'B']],
    ['values that are names of object members are ordinary', ['constructor', '__proto__', 'toString'], ['__proto__', 'constructor', 'toString']],
  ])('%s', (_case, artists, expected) => {
    expect(titles(artists.map((artist, n) => track(n, { artist })), 'artist')).toEqual(expected);
  });

  it('keeps the untagged group apart from a real "unknown" and from an artist named "null", in the order first met', () => {
    const tracks = [track(0, { artist: 'unknown' }), untagged(1, 'artist'), track(2, { artist: 'null' }), untagged(3, 'artist'), track(4, { artist: 'unknown' })];
    const groups = titleSortedGroups(tracks, 'artist');
    // Two groups share the title "unknown"; the tie keeps the order first met, index 0 before
    // index 1.
    expect(groups.map((g) => [g.title, g.data.map((t) => t.index)])).toEqual([
      ['null', [2]],
      ['unknown', [0, 4]],
      ['unknown', [1, 3]],
    ]);
    // Titles can repeat, so the key is what tells groups apart.
    expect(new Set(groups.map((g) => g.key)).size).toBe(3);
  });

  it('groups the album field, keeping the tracks in the order of the list', () => {
    const tracks = [track(0, { album: 'Y' }), track(1, { album: 'X' }), track(2, { album: 'Y' }), untagged(3, 'album')];
    expect(titleSortedGroups(tracks, 'album').map((g) => [g.title, g.data.map((t) => t.index)])).toEqual([
      ['X', [1]],
      ['Y', [0, 2]],
      ['unknown', [3]],
    ]);
  });

  it('makes no groups of an empty list', () => {
    expect(titleSortedGroups([], 'artist')).toEqual([]);
    expect(folderGroups([])).toEqual([]);
  });

  it('puts each track of a large list in its group once', () => {
    // Every tenth track goes to "One", 50,000 / 10 = 5,000; the rest spread over seven other
    // names. The sum shows that none is lost or counted twice.
    const tracks = Array.from({ length: 50_000 }, (_, n) => track(n, { artist: n % 10 === 0 ? 'One' : `Artist ${n % 7}` }));
    const groups = groupTracks(tracks, 'artist');
    expect(groups.reduce((sum, g) => sum + g.data.length, 0)).toBe(50_000);
    expect(groups.find((g) => g.title === 'One')?.data).toHaveLength(5_000);
  });
});

describe('a group card', () => {
  it.each<[string, (string | undefined)[], string | undefined]>([
    ['shows the first cover of the group, not only the first track\'s', [undefined, undefined, 'c3.png', 'c4.png'], 'c3.png'],
    ['shows no cover when no track has one', [undefined, undefined], undefined],
    ['shows the first track\'s cover when it has one', ['c1.png', 'c2.png'], 'c1.png'],
  ])('%s', (_case, artworks, expected) => {
    // One shared album puts the tracks in a single group, so the first is the one to check.
    const [group] = groupTracks(artworks.map((artwork, n) => track(n, { album: 'A', artwork })), 'album');
    expect(groupCover(group!)).toBe(expected);
  });

  // Only 1 takes the singular, and large counts carry no thousands separator.
  it.each([
    [1, '1 track'],
    [2, '2 tracks'],
    [20000, '20000 tracks'],
  ])('counts %i as "%s"', (count, text) => {
    expect(trackCount(count)).toBe(text);
  });
});

describe('grouping by folder', () => {
  // In the last row both 21-digit names round to the same float, so comparing them as numbers
  // would tie and leave the larger, met first, in front. "0" counts as a whole number, "007" does
  // not.
  it.each<[string, string[], string[]]>([
    ['whole numbers come first by value, the others as first met', ['Rock', '365', 'Jazz', '40', '7'], ['7', '40', '365', 'Rock', 'Jazz']],
    ['a sign, a leading zero or a fraction is no whole number', ['b', '-3', '007', '1.5', '0', '12'], ['0', '12', 'b', '-3', '007', '1.5']],
    ['numbers past the exact range of a float still order by value', ['123456789012345678901', '123456789012345678900', '99'], ['99', '123456789012345678900', '123456789012345678901']],
  ])('%s', (_case, folders, expected) => {
    expect(folderGroups(folders.map((folder, n) => track(n, { folder }))).map((g) => g.title)).toEqual(expected);
  });

  it('counts each folder\'s tracks', () => {
    // "A" is met at 0 and 2, so it counts two tracks and stays ahead of "B".
    const groups = folderGroups(['A', 'B', 'A'].map((folder, n) => track(n, { folder })));
    expect(groups.map((g) => [g.title, g.data.length])).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
  });
});
