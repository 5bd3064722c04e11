import { track } from '@/test/fixtures';
import { PLACEHOLDER_TRACK, type CurrentTrack, type Track } from '@/state/track';
import { currentPosition, firstPlayable, getRandomNumber, nextTrack, previousTrack, trackAfterEnd, type PlayingState } from '../rules';

const scanned = [0, 1, 2, 3, 4].map((n) => track(n));

function playing(currentTrack: CurrentTrack, mediaFiles: Track[] = scanned, fields: Partial<PlayingState['playback']> & { isPlayList?: boolean } = {}): PlayingState {
  const { isPlayList = false, ...playback } = fields;
  return { media: { mediaFiles, isPlayList }, playback: { currentTrack, loop: false, shuffle: false, ...playback } };
}

/** A random source that always answers r. */
const always = (r: number) => () => r;
const never = () => {
  throw new Error('no random pick expected');
};

const titleOf = (chosen: Track | undefined) => chosen?.title;

describe('getRandomNumber', () => {
  it.each([
    [0, 5, 0, 0],
    [0, 5, 0.09, 0],
    [0, 5, 0.1, 1], // 0.5 rounds up
    [0, 5, 0.5, 3], // 2.5 rounds up
    [0, 5, 0.89, 4],
    [0, 5, 0.9, 4], // 4.5 rounds to 5, which is max: one less
    [0, 5, 0.999999, 4],
    [0, 1, 0.49, 0],
    [0, 1, 0.75, 0],
    [0, 0, 0.3, -1],
    [3, 7, 0, 3],
    [3, 7, 0.99, 6],
  ])('from %d to %d with r = %d gives %d', (min, max, r, expected) => {
    expect(getRandomNumber(min, max, always(r))).toBe(expected);
  });

  it('gives 0 an eighth, the last value three eighths and the others a quarter each of a list of four', () => {
    const steps = 8000;
    const counts = [0, 0, 0, 0];
    for (let k = 0; k < steps; k++) counts[getRandomNumber(0, 4, always(k / steps))]! += 1;
    expect(counts.map((count) => count / steps)).toEqual([1 / 8, 1 / 4, 1 / 4, 3 / 8]);
  });
});

describe('currentPosition', () => {
  it.each<[string, PlayingState, number | undefined]>([
    ['is the stored index in the scanned list', playing(track(3)), 3],
    ['keeps the stored index after the track moved in the list', playing(track(1), [scanned[0]!, scanned[2]!, scanned[3]!, track(1, { index: 3 })]), 1],
    ['is the place in a playing playlist, whatever the index says', playing(track(40), [track(17), track(3), track(40)], { isPlayList: true }), 2],
    ['is none for a playlist that does not hold the current track', playing(track(9), [track(17), track(3)], { isPlayList: true }), undefined],
    ['is none before any track was started', playing(PLACEHOLDER_TRACK), undefined],
    ['is the track\'s own place when its index is past the end of a list that shrank', playing(track(4), [scanned[0]!, track(4, { index: 1 })]), 1],
    ['is none when the index is past the end and the list lost the track', playing(track(6)), undefined],
  ])('%s', (_, state, expected) => {
    expect(currentPosition(state)).toBe(expected);
  });
});

describe('next and previous', () => {
  const playlist = [track(17, { title: 'P1' }), track(3, { title: 'P2' }), track(40, { title: 'P3' })];

  it.each<[string, PlayingState, string | undefined, string | undefined]>([
    ['step by one inside the list', playing(track(2)), 'Song 3', 'Song 1'],
    ['next on the last track wraps to the first', playing(track(4)), 'Song 0', 'Song 3'],
    ['previous on the first track wraps to the last', playing(track(0)), 'Song 1', 'Song 4'],
    ['ignore loop', playing(track(2), scanned, { loop: true }), 'Song 3', 'Song 1'],
    [
      'step from the stale index after a scan moved the current track',
      playing(track(1), [scanned[0]!, scanned[2]!, scanned[3]!, track(1, { index: 3 }), scanned[4]!]),
      'Song 3',
      'Song 0',
    ],
    ['step through a playlist by place: its first track', playing(playlist[0]!, playlist, { isPlayList: true }), 'P2', 'P3'],
    ['step through a playlist by place: its second track', playing(playlist[1]!, playlist, { isPlayList: true }), 'P3', 'P1'],
    ['step through a playlist by place: its last track', playing(playlist[2]!, playlist, { isPlayList: true }), 'P1', 'P2'],
    ['enter a playlist that does not hold the current track at its ends', playing(track(2), playlist, { isPlayList: true }), 'P1', 'P3'],
    ['enter the list at its ends before any track was started', playing(PLACEHOLDER_TRACK), 'Song 0', 'Song 4'],
    ['find no track in an empty list', playing(track(2), []), undefined, undefined],
    ['step from the track itself when its index is past the end of a list that shrank', playing(track(3), [scanned[0]!, scanned[1]!, track(3, { index: 2 })]), 'Song 0', 'Song 1'],
    ['enter a shrunk list that lost the track at its ends', playing(track(6)), 'Song 0', 'Song 4'],
  ])('%s', (_, state, next, previous) => {
    expect(titleOf(nextTrack(state, never))).toBe(next);
    expect(titleOf(previousTrack(state, never))).toBe(previous);
  });

  it('pick by getRandomNumber over the whole list with shuffle on, the current track included', () => {
    const state = playing(track(4), scanned, { shuffle: true });
    expect(titleOf(nextTrack(state, always(0.95)))).toBe('Song 4');
    expect(titleOf(previousTrack(state, always(0.3)))).toBe('Song 2');
  });

  it('always restart the one track of a shuffled list of one', () => {
    const only = [track(0)];
    for (const r of [0, 0.49, 0.5, 0.99]) {
      const state = playing(only[0]!, only, { shuffle: true });
      expect(nextTrack(state, always(r))).toBe(only[0]);
      expect(previousTrack(state, always(r))).toBe(only[0]);
      expect(trackAfterEnd(state, always(r))).toBe(only[0]);
    }
  });

  it('find no track in an empty shuffled list', () => {
    expect(nextTrack(playing(track(0), [], { shuffle: true }), always(0.5))).toBeUndefined();
  });
});

describe('missing playlist entries', () => {
  const missing = (n: number, title: string) => track(n, { title, missing: true });
  const playlist = [missing(10, 'M1'), track(11, { title: 'P1' }), missing(12, 'M2'), track(13, { title: 'P2' }), missing(14, 'M3')];
  const inPlaylist = (current: CurrentTrack, fields: Partial<PlayingState['playback']> = {}) => playing(current, playlist, { isPlayList: true, ...fields });

  it.each<[string, PlayingState, string | undefined, string | undefined]>([
    ['are passed over by next and previous', inPlaylist(playlist[1]!), 'P2', 'P2'],
    ['are passed over across the wrap at either end', inPlaylist(playlist[3]!), 'P1', 'P1'],
    ['are passed over when the list is entered at its ends', inPlaylist(PLACEHOLDER_TRACK), 'P1', 'P2'],
    ['leave the one playable entry to start again', playing(track(11), [missing(10, 'M1'), track(11, { title: 'P1' })], { isPlayList: true }), 'P1', 'P1'],
    ['leave nothing to play when every entry is missing', playing(track(11), [missing(10, 'M1'), missing(12, 'M2')], { isPlayList: true }), undefined, undefined],
  ])('%s', (_, state, next, previous) => {
    expect(titleOf(nextTrack(state, never))).toBe(next);
    expect(titleOf(previousTrack(state, never))).toBe(previous);
  });

  it('are never picked with shuffle on, nor after the end of a track', () => {
    for (const r of [0, 0.3, 0.6, 0.99]) expect(titleOf(nextTrack(inPlaylist(playlist[1]!, { shuffle: true }), always(r)))).toMatch(/^P/);
    expect(titleOf(trackAfterEnd(inPlaylist(playlist[3]!), never))).toBe('P1');
  });

  it('are passed over by "Play All", which starts the first playable entry', () => {
    expect(titleOf(firstPlayable(playlist))).toBe('P1');
    expect(firstPlayable([missing(1, 'M')])).toBeUndefined();
  });
});

describe('trackAfterEnd', () => {
  it.each<[string, PlayingState, string | undefined]>([
    ['repeats the current track with loop on', playing(track(4), scanned, { loop: true }), 'Song 4'],
    ['repeats with loop on even when shuffle is on', playing(track(1), scanned, { loop: true, shuffle: true }), 'Song 1'],
    ['repeats a track that is no longer in the list', playing(track(9), scanned, { loop: true }), 'Song 9'],
    ['goes on to the next with loop off', playing(track(1)), 'Song 2'],
    ['wraps to the first after the last with loop off', playing(track(4)), 'Song 0'],
    ['has nothing to repeat before any track was started', playing(PLACEHOLDER_TRACK, scanned, { loop: true }), undefined],
  ])('%s', (_, state, expected) => {
    expect(titleOf(trackAfterEnd(state, never))).toBe(expected);
  });
});
