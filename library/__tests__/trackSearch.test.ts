import { track } from '@/state/__tests__/fixtures';
import type { Track } from '@/state/track';
import { searchTracks, searchWords } from '../trackSearch';

const library: Track[] = [
  track(0, { title: 'Night Drive', artist: 'Velvet Foxes', album: 'Blue Harbour', folder: 'Lanterns', url: '/music/Lanterns/zebra.mp3' }),
  track(1, { title: 'Morning Light', artist: 'Paper Tides', album: 'Night Signals' }),
  track(2, { title: 'Ça va — 夜', artist: 'Ünïcødé Ärtist', album: '日本語のアルバム' }),
  track(3, { title: 'Echo', artist: 'Night', album: 'unknown' }),
  track(4, { title: 'Slow Dance', artist: 'Golden Engines', album: 'Drive' }),
];

const titles = (text: string) => searchTracks(library, text).tracks.map((t) => t.title);

describe('the track search', () => {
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
    expect(titles('dance golden')).toEqual(['Slow Dance']);
  });

  it('keeps the very records of the list, in their order, and the list itself for an empty text', () => {
    expect(searchTracks(library, '').tracks).toBe(library);
    const kept = searchTracks(library, 'night').tracks;
    expect(kept[0]).toBe(library[0]);
    expect(kept.map((t) => t.index)).toEqual([0, 1, 3]);
  });

  it('narrows the previous result while typing on and searches the whole list again otherwise', () => {
    let result = searchTracks(library, 'n');
    for (const text of ['ni', 'nig', 'nigh', 'night', 'night ', 'night d', 'night dr']) {
      result = searchTracks(library, text, result);
      expect(result.tracks).toEqual(searchTracks(library, text).tracks);
    }
    expect(result.tracks.map((t) => t.title)).toEqual(['Night Drive']);
    for (const text of ['night', 'nigh', 'light', 'echo', 'o', '']) {
      result = searchTracks(library, text, result);
      expect(result.tracks).toEqual(searchTracks(library, text).tracks);
    }
  });

  it('searches a replaced list anew even when the text only grew', () => {
    const first = searchTracks(library, 'drive');
    const renamed = library.map((t) => (t.index === 1 ? { ...t, title: 'Drive Home' } : t));
    expect(searchTracks(renamed, 'drive', first).tracks.map((t) => t.title)).toEqual(['Night Drive', 'Drive Home', 'Slow Dance']);
  });

  it('splits the text into lower-case words', () => {
    expect(searchWords(' Night\tDRIVE  ')).toEqual(['night', 'drive']);
    expect(searchWords(' \n ')).toEqual([]);
  });
});
