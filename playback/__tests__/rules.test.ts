/*
 * Checks the rules that decide which track plays next, before, on a tap or at a track's end. They
 * work on a plain state object, without store or player, and return a move: the track to play plus
 * the changed order, which covers things like the queue, the album and the history. Tests apply a
 * move to the state with a small helper and feed the result into the next rule, so whole listening
 * sequences can be followed. Randomness is passed in as a function, which makes shuffled runs
 * repeatable and shows where no random pick is made.
 */
import { track } from '@/test/fixtures';
import { PLACEHOLDER_TRACK, type CurrentTrack, type Track } from '@/state/track';
import { initialPlayback } from '@/state/slices/playback';
import { chosenMove, currentPosition, endMove, firstPlayable, nextMove, nextTrack, previousMove, previousTrack, type Move, type PlayingState } from '../rules';

/**
 * track(n) carries n as its stored index, so in this list index and place agree until a test
 * overrides one of them.
 */
const scanned = [0, 1, 2, 3, 4].map((n) => track(n));

/**
 * Sorts the fields into the two halves of the state: isPlayList belongs to the media, the others
 * override the initial playback state.
 */
function playing(currentTrack: CurrentTrack, mediaFiles: Track[] = scanned, fields: Partial<PlayingState['playback']> & { isPlayList?: boolean } = {}): PlayingState {
  const { isPlayList = false, ...playback } = fields;
  return { media: { mediaFiles, isPlayList }, playback: { ...initialPlayback, currentTrack, ...playback } };
}

/** A random source that always answers r. */
const always = (r: number) => () => r;
/**
 * Passed where the outcome must be settled without chance: a rule that asks for a random number
 * throws and fails the test.
 */
const never = () => {
  throw new Error('no random pick expected');
};

/**
 * Turns a missing track into undefined, so tables can list titles and "no track" side by side.
 */
const titleOf = (chosen: Track | undefined) => chosen?.title;

/** Plays a move as the store would: the track becomes the current one and the order the move's. */
const after = (state: PlayingState, move: Move | undefined): PlayingState => ({ ...state, playback: { ...state.playback, ...move!.order, currentTrack: move!.track } });


describe('currentPosition', () => {
  // In the scanned list the stored index counts as long as it is in range, even if another track
  // now stands there: track 1 moved to place 3 still gives 1. Past the end the track itself is
  // looked up, so index 4 in a list of two gives 1. In a playlist only the lookup counts, so track
  // 40 is at place 2.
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

  // In the stale case index 1 now holds Song 2, so next takes place 2 (Song 3) and previous place
  // 0 (Song 0). Without any position, next enters at the first track and previous at the last. In
  // the shrunk list, index 3 is past the end, the track is found at place 2, and next wraps to
  // Song 0.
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
    expect(titleOf(nextTrack(state))).toBe(next);
    expect(titleOf(previousTrack(state))).toBe(previous);
    // With shuffle off and no queue, album or history, a move has to agree with the plain
    // neighbour checked above.
    expect(titleOf(nextMove(state, never)?.track)).toBe(next);
    expect(titleOf(previousMove(state, never)?.track)).toBe(previous);
  });

  it('always restart the one track of a shuffled list of one', () => {
    const only = [track(0)];
    // The values spread over the range from 0 up to 1, so no draw may lead outside a list of one.
    for (const r of [0, 0.49, 0.5, 0.99]) {
      const state = playing(only[0]!, only, { shuffle: true });
      expect(nextMove(state, always(r))?.track).toBe(only[0]);
      expect(previousMove(state, always(r))?.track).toBe(only[0]);
      expect(endMove(state, always(r))?.track).toBe(only[0]);
    }
  });

  it('find no track in an empty shuffled list', () => {
    expect(nextMove(playing(track(0), [], { shuffle: true }), always(0.5))).toBeUndefined();
  });
});

describe('missing playlist entries', () => {
  const missing = (n: number, title: string) => track(n, { title, missing: true });
  // Missing and playable entries alternate, with missing ones at both ends, so skipping is tested
  // inside the list as well as across the wrap.
  const playlist = [missing(10, 'M1'), track(11, { title: 'P1' }), missing(12, 'M2'), track(13, { title: 'P2' }), missing(14, 'M3')];
  const inPlaylist = (current: CurrentTrack, fields: Partial<PlayingState['playback']> = {}) => playing(current, playlist, { isPlayList: true, ...fields });

  // From P1 at place 1, next skips place 2 and lands on P2; previous skips place 0, wraps, skips
  // place 4 and lands on P2 as well. When no entry is playable the search must end after one lap
  // with no track instead of running on.
  it.each<[string, PlayingState, string | undefined, string | undefined]>([
    ['are passed over by next and previous', inPlaylist(playlist[1]!), 'P2', 'P2'],
    ['are passed over across the wrap at either end', inPlaylist(playlist[3]!), 'P1', 'P1'],
    ['are passed over when the list is entered at its ends', inPlaylist(PLACEHOLDER_TRACK), 'P1', 'P2'],
    ['leave the one playable entry to start again', playing(track(11), [missing(10, 'M1'), track(11, { title: 'P1' })], { isPlayList: true }), 'P1', 'P1'],
    ['leave nothing to play when every entry is missing', playing(track(11), [missing(10, 'M1'), missing(12, 'M2')], { isPlayList: true }), undefined, undefined],
  ])('%s', (_, state, next, previous) => {
    expect(titleOf(nextMove(state, never)?.track)).toBe(next);
    expect(titleOf(previousMove(state, never)?.track)).toBe(previous);
  });

  it('are never picked with shuffle on, nor after the end of a track', () => {
    for (const r of [0, 0.3, 0.6, 0.99]) {
      let state = inPlaylist(playlist[1]!, { shuffle: true });
      // Six moves over two playable entries pass through several shuffle rounds, so a newly drawn
      // round is checked for missing entries too.
      for (let k = 0; k < 6; k++) {
        state = after(state, nextMove(state, always(r)));
        expect(state.playback.currentTrack.title).toMatch(/^P/);
      }
    }
    // With shuffle off, the end of P2 skips M3, wraps and skips M1 before it reaches P1.
    expect(titleOf(endMove(inPlaylist(playlist[3]!), never)?.track)).toBe('P1');
  });

  it('are passed over by "Play All", which starts the first playable entry', () => {
    expect(titleOf(firstPlayable(playlist))).toBe('P1');
    expect(firstPlayable([missing(1, 'M')])).toBeUndefined();
  });
});

describe('the end of a track', () => {
  // Loop returns the current track itself and needs no place in the list, which is why Song 9
  // repeats although the list ends at Song 4. It also wins over shuffle, so no random pick is
  // made. The placeholder is not a track and is not repeated.
  it.each<[string, PlayingState, string | undefined]>([
    ['repeats the current track with loop on', playing(track(4), scanned, { loop: true }), 'Song 4'],
    ['repeats with loop on even when shuffle is on', playing(track(1), scanned, { loop: true, shuffle: true }), 'Song 1'],
    ['repeats a track that is no longer in the list', playing(track(9), scanned, { loop: true }), 'Song 9'],
    ['goes on to the next with loop off', playing(track(1)), 'Song 2'],
    ['wraps to the first after the last with loop off', playing(track(4)), 'Song 0'],
    ['has nothing to repeat before any track was started', playing(PLACEHOLDER_TRACK, scanned, { loop: true }), undefined],
  ])('%s', (_, state, expected) => {
    expect(titleOf(endMove(state, never)?.track)).toBe(expected);
  });
});


describe('Up next', () => {
  it('plays its tracks first, each leaving it, then the list goes on from the last list track', () => {
    let state = playing(track(1), scanned, { upNext: [track(7), track(8)] });
    const titles: string[] = [];
    for (let k = 0; k < 4; k++) {
      // Songs 7 and 8 aren't in the list, so their own indexes are no use for going on. The place
      // of the last list track, Song 1, has to be remembered while the queue plays, which leads to
      // Song 2.
      state = after(state, nextMove(state, never));
      titles.push(state.playback.currentTrack.title);
    }
    expect(titles).toEqual(['Song 7', 'Song 8', 'Song 2', 'Song 3']);
    expect(state.playback.upNext).toEqual([]);
  });

  it('passes over a queued entry whose file is missing, which leaves the queue', () => {
    const state = playing(track(1), scanned, { upNext: [track(10, { title: 'Gone', missing: true }), track(7)] });
    const move = nextMove(state, never);
    expect(titleOf(move?.track)).toBe('Song 7');
    // Both entries are gone: the one that was taken and the missing one in front of it, which
    // would otherwise be met again on each move.
    expect(after(state, move).playback.upNext).toEqual([]);
  });

  it('goes first at the end of a track, also with loop on, which then applies to list tracks only', () => {
    const queued = playing(track(1), scanned, { loop: true, upNext: [track(7)] });
    // Song 1 would repeat if the queue were empty; a queued track goes before loop.
    const inQueue = after(queued, endMove(queued, never));
    expect(inQueue.playback.currentTrack).toEqual(track(7));
    // Song 7 came from the queue, so loop doesn't hold it, and the list goes on after Song 1.
    expect(titleOf(endMove(inQueue, never)?.track)).toBe('Song 2');
  });

  it('stays when a track is chosen in a list, which the list then goes on from', () => {
    // The chosen track plays at once and the queue is left alone. Song 7 then still comes first,
    // and the list goes on from the chosen Song 3 instead of Song 1.
    const state = after(playing(track(1), scanned, { upNext: [track(7)] }), chosenMove(playing(track(1), scanned, { upNext: [track(7)] }), track(3)));
    expect(state.playback.upNext).toEqual([track(7)]);
    const [first, second] = [nextMove(state, never), undefined];
    expect(titleOf(first?.track)).toBe('Song 7');
    expect(second).toBeUndefined();
    expect(titleOf(nextMove(after(state, first), never)?.track)).toBe('Song 4');
  });

  it('is walked back by Previous through what played, queued tracks too', () => {
    let state = playing(track(1), scanned, { upNext: [track(7)] });
    state = after(state, nextMove(state, never)); // 7, from the queue
    state = after(state, nextMove(state, never)); // 2
    // What played was 1, 7, 2, so Previous steps from 2 to 7 and then to 1. By list place alone it
    // would go from 2 straight to 1 and lose the queued track.
    const back = [previousMove(state, never)];
    state = after(state, back[0]);
    expect(state.playback.currentTrack).toEqual(track(7));
    state = after(state, previousMove(state, never));
    expect(state.playback.currentTrack).toEqual(track(1));
    // Forward again: the queue is spent, the list goes on from song 1.
    expect(titleOf(nextMove(state, never)?.track)).toBe('Song 2');
  });
});

describe('an album played in its order', () => {
  // The album order 3, 0, 4 differs from the list order on purpose: by list place, Song 4 would
  // follow Song 3, not Song 0.
  const album = [track(3), track(0), track(4)];
  it('goes through the album, then on with the list from its last track', () => {
    // The album is handed over together with the chosen track, which may stand anywhere in it;
    // here it is the first, so two album tracks remain.
    let state = after(playing(PLACEHOLDER_TRACK), chosenMove(playing(PLACEHOLDER_TRACK), track(3), album));
    const titles: string[] = [];
    for (let k = 0; k < 3; k++) {
      state = after(state, nextMove(state, never));
      titles.push(state.playback.currentTrack.title);
    }
    // The first two titles come from the album. The last one is the list going on from Song 4, its
    // final track, and wrapping to Song 0.
    expect(titles).toEqual(['Song 0', 'Song 4', 'Song 0']);
    expect(state.playback.album).toEqual([]);
  });

  it('goes back inside the album with Previous, and a tap in another list leaves the album', () => {
    const state = after(playing(PLACEHOLDER_TRACK), chosenMove(playing(PLACEHOLDER_TRACK), track(4), album));
    // Clearing the history makes Previous fall back on the place in the album: before Song 4 comes
    // Song 0, where the list would give Song 3.
    expect(titleOf(previousMove({ ...state, playback: { ...state.playback, history: [] } }, never)?.track)).toBe('Song 0');
    // A choice made without an album returns an empty one, so the old album can't steer later
    // moves.
    expect(chosenMove(state, track(2)).order.album).toEqual([]);
  });
});

describe('shuffle', () => {
  const list = Array.from({ length: 9 }, (_, n) => track(n));
  // Each run answers all draws with one number, yet no track may come twice within a round.
  const seeds = [0.1, 0.5, 0.77];

  it.each(seeds)('plays every track of the list once a round, the chosen one first (seed %d)', (r) => {
    let state = playing(PLACEHOLDER_TRACK, list, { shuffle: true });
    state = after(state, chosenMove(state, track(4)));
    const round = [state.playback.currentTrack.title];
    // Starts at 1 because the chosen track already counts as the first of the nine.
    for (let k = 1; k < list.length; k++) {
      state = after(state, nextMove(state, always(r)));
      round.push(state.playback.currentTrack.title);
    }
    // A set drops duplicates, so a size of 9 after 9 plays means each track came exactly once.
    expect(new Set(round).size).toBe(list.length);
    expect(round[0]).toBe('Song 4');
    // The next round is a round again.
    const next: string[] = [];
    // Nine further moves from the end of the first round: the used-up order must be replaced by a
    // full one, not by one that leaves out a track.
    for (let k = 0; k < list.length; k++) {
      state = after(state, nextMove(state, always(r)));
      next.push(state.playback.currentTrack.title);
    }
    expect(new Set(next).size).toBe(list.length);
  });

  it('walks back through the order it played with Previous, and forward again the same way', () => {
    let state = after(playing(PLACEHOLDER_TRACK, list, { shuffle: true }), chosenMove(playing(PLACEHOLDER_TRACK, list, { shuffle: true }), track(0)));
    const forward = [state.playback.currentTrack.title];
    for (let k = 0; k < 4; k++) {
      state = after(state, nextMove(state, always(0.3)));
      forward.push(state.playback.currentTrack.title);
    }
    const backward = [state.playback.currentTrack.title];
    for (let k = 0; k < 4; k++) {
      // Going back draws nothing; the tracks come from the order already played, whatever the
      // random source would say.
      state = after(state, previousMove(state, never));
      backward.push(state.playback.currentTrack.title);
    }
    // Both lists hold five titles, as the backward one starts with the track the forward one ended
    // on.
    expect(backward).toEqual([...forward].reverse());
    // Moving forward after going back follows the order already drawn, so no random pick is needed
    // and the second track of the first pass returns.
    state = after(state, nextMove(state, never));
    expect(state.playback.currentTrack.title).toBe(forward[1]);
  });
});
