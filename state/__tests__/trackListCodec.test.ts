/*
 * Checks that track lists come back unchanged after encoding, JSON and decoding, that ranges in
 * older forms still decode, and that damaged ones are refused. `stored` gives the list and its
 * text table as separate JSON copies, much as persistence keeps ranges apart from text pages, and
 * `roundTrip` decodes that pair. The older forms are literals that carry their own `strings`, so
 * they are decoded without a table. Most refusal cases spoil one column of a valid list and expect
 * a TrackListFormatError.
 */
import { track } from '@/test/fixtures';
import type { Track } from '../track';
import { decodeTrackList, encodeTrackList, isEncodedTrackList, TrackListFormatError } from '../trackListCodec';
import { TextTable } from '../trackListTexts';

/** The list as stored and read back: its range and its text table through JSON. */
function stored(tracks: Track[]) {
  const table = new TextTable();
  // Encoding fills `table`, so it has to run before the texts are copied below. The JSON trip also
  // gives a separate copy, which the refusal cases can spoil in place.
  const list = JSON.parse(JSON.stringify(encodeTrackList(tracks, table))) as Record<string, unknown>;
  return { list, texts: JSON.parse(JSON.stringify(table.texts)) as string[] };
}

const roundTrip = (tracks: Track[]) => {
  const { list, texts } = stored(tracks);
  return decodeTrackList(list as never, texts);
};

/** A range as tracks-5 stored it. */
const OWN_TEXTS_RANGE = {
  codec: 'tracks-5',
  strings: ['/m/Rock/', 'Band', 'LP', 'Rock', '/data/.tunvora/c.png'],
  id: [0, 'x'],
  duration: [100, 200],
  dir: [0, 0],
  file: ['01 .mp3', 'two.mp3'],
  titleAt: [3, -1],
  title: ['One', 'Two'],
  artwork: [-1, 4],
  artist: [1, 1],
  album: [2, 2],
  index: [0, 4],
  folder: [3, 3],
  missing: [1],
  trackNumber: [1, null],
  discNumber: [null, 2],
  replayGain: [null, [-6, 0.5, null, null]],
};

function withoutNumbers({ trackNumber: _t, discNumber: _d, replayGain: _g, ...older }: typeof OWN_TEXTS_RANGE) {
  // `codec` follows the spread because `older` still carries 'tracks-5', which it has to replace.
  return { ...older, codec: 'tracks-4' };
}

describe('the stored track list', () => {
  // Each case strains one shortcut of the encoding. For instance, '1001:2' at index 1 has a
  // counter one ahead of its index, while '1001:01' would come back as '1001:1' if its counter
  // were stored as a number.
  it.each<[string, Track[]]>([
    ['a scan\'s list, every id from the duration and the counter', Array.from({ length: 5 }, (_, n) => track(n, { artwork: n % 2 ? '/data/.tunvora/a.jpg' : undefined }))],
    ['an untitled file dropped before: counters ahead of the indexes', [track(0), track(1, { id: '1001:2', index: 1 }), track(2, { id: '1002:3', index: 2 })]],
    ['a playlist: ids and indexes of another scan, in any order', [track(7, { index: 7 }), track(2, { index: 2 }), track(2, { index: 2, missing: true })]],
    ['ids of no scan, and one whose counter has a leading zero', [track(0, { id: 'found:0' }), track(1, { id: '1001:01' }), track(2, { id: '000' }), track(3, { id: '1003:-1' })]],
    [
      'titles held by the file name once, twice, at either end, or not at all',
      [
        track(0, { title: 'Night', url: '/m/A/01 Night.mp3' }),
        track(1, { title: 'Echo', url: '/m/A/Echo Echo.flac' }),
        track(2, { title: 'Dance.mp3', url: '/m/A/Dance.mp3' }),
        track(3, { title: 'Blue', url: '/m/A/Something else.mp3' }),
        track(4, { title: 'ab', url: '/m/A/ab.mp3' }),
        track(5, { title: 'Ünï 🎵', url: '/m/Ä/Ünï 🎵 (live).opus' }),
      ],
    ],
    ['no tracks', []],
  ])('comes back whole: %s', (_case, tracks) => {
    // `toEqual` ignores properties that are undefined, so a track built with `artwork: undefined`
    // matches a decoded one that has no artwork key.
    expect(roundTrip(tracks)).toEqual(tracks);
  });

  it('stores a scan\'s derived fields as small differences: no id, index or title written out per track', () => {
    const tracks = Array.from({ length: 1000 }, (_, n) => track(n, { title: `Title number ${n}`, url: `/m/Folder/${n} Title number ${n}.mp3` }));
    const encoded = encodeTrackList(tracks, new TextTable());
    // Collapsing the column into a set proves that all 1000 entries are 0, not just the first few.
    expect(new Set(encoded.id)).toEqual(new Set([0]));
    expect(new Set(encoded.index)).toEqual(new Set([0]));
    expect(encoded.file.slice(0, 2)).toEqual(['0 Title number 0.mp3', '1 Title number 1.mp3']);
    // A title found in its file name is stored as its length, here 14 for 'Title number 0', while
    // the file name stays whole.
    expect(encoded.title.slice(0, 2)).toEqual(['Title number 0'.length, 'Title number 1'.length]);
  });

  it('keeps each shared text once for every range of a list, and a later range refers to those stored before', () => {
    const table = new TextTable();
    const first = encodeTrackList([track(0), track(1)], table);
    // Taken between the two encodings, so that slicing from here shows just the texts the second
    // range added.
    const held = table.texts.length;
    const second = encodeTrackList([track(3), track(4, { album: 'Another' })], table);
    expect(table.texts.slice(held)).toEqual(['Another']);
    expect(table.texts.filter((text) => text === 'Album 0')).toHaveLength(1);
    // The first range is decoded with the table as it stands after the second one grew it: new
    // texts must not shift the references already stored.
    expect(decodeTrackList(first, table.texts)).toEqual([track(0), track(1)]);
    expect(decodeTrackList(second, table.texts)).toEqual([track(3), track(4, { album: 'Another' })]);
  });

  // The forms describe the same two tracks differently. In tracks-5 the second index is stored as
  // 4, which at position 1 gives 5, and 'One' put back at position 3 of '01 .mp3' gives '01
  // One.mp3'; tracks-2 holds 5 and the full name outright.
  it.each<[string, Record<string, unknown>]>([
    ['tracks-5: a text table of its own, the title cut out of the file name', OWN_TEXTS_RANGE],
    ['tracks-4: as tracks-5, before track numbers and ReplayGain were kept', withoutNumbers(OWN_TEXTS_RANGE)],
    [
      'tracks-2: every id, index and file name whole',
      {
        codec: 'tracks-2',
        strings: OWN_TEXTS_RANGE.strings,
        id: ['100:0', 'x'],
        duration: [100, 200],
        dir: [0, 0],
        file: ['01 One.mp3', 'two.mp3'],
        title: ['One', 'Two'],
        artwork: [-1, 4],
        artist: [1, 1],
        album: [2, 2],
        index: [0, 5],
        folder: [3, 3],
        missing: [1],
      },
    ],
  ])('still reads a range stored in an older form, %s', (form, list) => {
    // The expectation depends on the case's title, so a renamed case must keep its 'tracks-5'
    // prefix to expect numbers and gain.
    const numbered = form.startsWith('tracks-5');
    // Restoring a range asks this before it decodes, and rejects the record when the answer is
    // false.
    expect(isEncodedTrackList(list)).toBe(true);
    expect(decodeTrackList(list as never)).toEqual([
      { id: '100:0', duration: 100, url: '/m/Rock/01 One.mp3', title: 'One', artist: 'Band', album: 'LP', index: 0, folder: 'Rock', trackNumber: numbered ? 1 : null, discNumber: null },
      {
        id: 'x',
        duration: 200,
        url: '/m/Rock/two.mp3',
        title: 'Two',
        artwork: '/data/.tunvora/c.png',
        artist: 'Band',
        album: 'LP',
        index: 5,
        folder: 'Rock',
        missing: true,
        trackNumber: null,
        discNumber: numbered ? 2 : null,
        ...(numbered ? { replayGain: { trackGainDb: -6, trackPeak: 0.5, albumGainDb: null, albumPeak: null } } : {}),
      },
    ]);
  });

  it.each<[string, (list: Record<string, unknown>) => void]>([
    ['an id that is neither text nor a whole number', (list) => ((list.id as unknown[])[0] = 1.5)],
    ['a title position outside its file name', (list) => ((list.titleAt as number[])[0] = 99)],
    ['a title position that is no whole number', (list) => ((list.titleAt as number[])[0] = 0.5)],
    ['a title that would run past the end of its file name', (list) => ((list.title as number[])[0] = 99)],
    ['a title length where the file name holds no title', (list) => ((list.titleAt as number[])[0] = -1)],
    ['a title stored whole where the file name is said to hold it', (list) => ((list.title as unknown[])[0] = 'song 0')],
    ['a column shorter than the others', (list) => (list.titleAt as number[]).pop()],
    ['a reference to no text', (list) => ((list.artist as number[])[0] = 42)],
  ])('refuses %s', (_case, spoil) => {
    // Two tracks leave a popped column one entry short of the others. The first title is set so
    // that the file name holds it, which the cases about title positions and lengths rely on.
    const { list, texts } = stored([track(0, { title: 'song 0' }), track(1)]);
    spoil(list);
    // Naming the class matters: a TypeError from stumbling over a damaged column would fail the
    // test.
    expect(() => decodeTrackList(list as never, texts)).toThrow(TrackListFormatError);
  });

  it('refuses a range whose text table was not read', () => {
    expect(() => decodeTrackList(stored([track(0)]).list as never)).toThrow(TrackListFormatError);
  });
});

describe('track and disc numbers and ReplayGain in the stored list', () => {
  it('are kept, and so is their absence', () => {
    const tracks = [track(0, { trackNumber: 3, discNumber: 2, replayGain: { trackGainDb: -6.02, trackPeak: 0.5, albumGainDb: null, albumPeak: null } }), track(1)];
    expect(roundTrip(tracks)).toEqual(tracks);
  });

  it('take no room in a range where no track has them', () => {
    const { list } = stored([track(0), track(1)]);
    // The whole column becomes a single null, not an array with a null for each track.
    expect([list.trackNumber, list.discNumber, list.replayGain]).toEqual([null, null, null]);
  });

  it.each<[string, (list: Record<string, unknown>) => void]>([
    ['a track number that is text', (list) => ((list.trackNumber as unknown[])[0] = '1')],
    ['a disc column shorter than the others', (list) => (list.discNumber as unknown[]).pop()],
    ['a gain entry of two numbers', (list) => ((list.replayGain as unknown[])[0] = [1, 2])],
  ])('are refused when stored as %s', (_case, spoil) => {
    // The first track carries all three values so that each column is an array; a column collapsed
    // to null would make `spoil` itself throw, outside the expectation.
    const { list, texts } = stored([track(0, { trackNumber: 1, discNumber: 1, replayGain: { trackGainDb: -1, trackPeak: 1, albumGainDb: null, albumPeak: null } }), track(1)]);
    spoil(list);
    expect(() => decodeTrackList(list as never, texts)).toThrow(TrackListFormatError);
  });

  it('are refused as a column of null in a form that always stored them whole', () => {
    // A null column is accepted only in the newer form; tracks-5 wrote an entry for each track, so
    // null there means damage.
    expect(() => decodeTrackList({ ...OWN_TEXTS_RANGE, discNumber: null } as never)).toThrow(TrackListFormatError);
  });
});
