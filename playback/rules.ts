import type { MediaState } from '@/state/slices/media';
import type { PlaybackState, PlayedTrack, PlayOrder, ShuffleRound } from '@/state/slices/playback';
import { isRealTrack, type Track } from '@/state/track';

/** A uniformly random real number r with 0 ≤ r < 1. */
export type RandomSource = () => number;

/** What the choice of a track reads, at the moment of the event or the press. */
export interface PlayingState {
  media: Pick<MediaState, 'mediaFiles' | 'isPlayList'>;
  playback: Pick<PlaybackState, 'currentTrack' | 'loop' | 'shuffle' | keyof PlayOrder>;
}

/** A track to start, and the order of play once it has started. */
export interface Move {
  track: Track;
  order: PlayOrder;
}

/** How many played tracks Previous can go back through. */
export const HISTORY_LENGTH = 100;

/** The list track that the list goes on from: the current one, or the one played before Up next began. */
function listAnchor({ playback }: PlayingState) {
  return playback.resumeFrom ?? playback.currentTrack;
}

/**
 * Where next and previous step from in the list: the `index` the anchor track was started with while the
 * list is the scan's (it goes stale when the list changes later), or the track's own place in a playing
 * playlist. An index that a shrunk list no longer reaches falls back to the track's own place. Undefined
 * when there is no such place: nothing started yet, or a list that does not hold the track.
 */
export function currentPosition(state: PlayingState): number | undefined {
  const { media } = state;
  const anchor = listAnchor(state);
  if (!isRealTrack(anchor)) return undefined;
  if (!media.isPlayList && anchor.index < media.mediaFiles.length) return anchor.index;
  const at = media.mediaFiles.findIndex((track) => track.id === anchor.id);
  return at < 0 ? undefined : at;
}

/** A playlist's entry whose file is missing is passed over: it cannot play. */
const isPlayable = (track: Track) => !track.missing;

/** The first playable track `step` places on from `at`, and on, wrapping; the one at `at` itself comes last. */
function playableFrom(list: readonly Track[], at: number, step: 1 | -1): Track | undefined {
  for (let n = 1; n <= list.length; n++) {
    const track = list[(((at + step * n) % list.length) + list.length) % list.length];
    if (track && isPlayable(track)) return track;
  }
  return undefined;
}

/** The list's playable track after the anchor, wrapping at the end; from no place, the first. Undefined where none stands. */
export function nextTrack(state: PlayingState): Track | undefined {
  return playableFrom(state.media.mediaFiles, currentPosition(state) ?? -1, 1);
}

/** The list's playable track before the anchor, wrapping at the start; from no place, the last. Undefined where none stands. */
export function previousTrack(state: PlayingState): Track | undefined {
  const list = state.media.mediaFiles;
  return playableFrom(list, currentPosition(state) ?? list.length, -1);
}

/** The first playable track of a list, as "Play All" starts it. */
export const firstPlayable = (list: readonly Track[]): Track | undefined => playableFrom(list, -1, 1);

/** A small seeded generator (mulberry32): a round's order follows from its seed alone. */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let lastOrder: { round: ShuffleRound; order: Uint32Array } | undefined;

/** The list positions in a round's order: a seeded shuffle, with the round's first track moved to the front. */
export function roundOrder(round: ShuffleRound): Uint32Array {
  const known = lastOrder?.round;
  if (lastOrder && known?.seed === round.seed && known.length === round.length && known.first === round.first) return lastOrder.order;
  const order = new Uint32Array(round.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  const random = seeded(round.seed);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (round.first >= 0 && round.first < order.length) {
    const at = order.indexOf(round.first);
    [order[0], order[at]] = [order[at]!, order[0]!];
  }
  lastOrder = { round, order };
  return order;
}

const newSeed = (random: RandomSource) => Math.floor(random() * 4294967296);

/**
 * The round the list is in: the stored one while it fits the list, otherwise a new one that begins with
 * the anchor track (it has played), or with no track in particular.
 */
function currentRound(state: PlayingState, random: RandomSource): ShuffleRound {
  const length = state.media.mediaFiles.length;
  const round = state.playback.shuffleRound;
  if (round && round.length === length) return round;
  const at = currentPosition(state);
  return { seed: newSeed(random), length, first: at ?? -1, step: at === undefined ? -1 : 0 };
}

/** The album track after the anchor, when the anchor is one of the album's tracks and not its last. */
function albumStep(state: PlayingState, by: 1 | -1): Track | undefined {
  const { album } = state.playback;
  const anchor = listAnchor(state);
  const at = album.findIndex((track) => track.id === anchor.id);
  return at < 0 ? undefined : album[at + by];
}

/** The entry for the history that the current track leaves behind when another starts. */
function played(state: PlayingState, round: ShuffleRound | null = state.playback.shuffleRound): PlayedTrack[] {
  const { currentTrack, resumeFrom, history } = state.playback;
  if (!isRealTrack(currentTrack)) return history;
  const entry: PlayedTrack = { track: currentTrack, queued: resumeFrom !== null, step: resumeFrom === null && round ? round.step : null };
  return [...history.slice(-(HISTORY_LENGTH - 1)), entry];
}

/**
 * The list's next track (an album's next track first), with the album and round that follow, and the
 * round the anchor track stands in (one begun for it when shuffle had none yet).
 */
function nextFromList(state: PlayingState, random: RandomSource): (Pick<Move, 'track'> & Pick<PlayOrder, 'album' | 'shuffleRound'> & { from: ShuffleRound | null }) | undefined {
  const { playback, media } = state;
  const inAlbum = albumStep(state, 1);
  if (inAlbum) return { track: inAlbum, album: playback.album, shuffleRound: playback.shuffleRound, from: playback.shuffleRound };
  if (!playback.shuffle) {
    const track = nextTrack(state);
    return track && { track, album: [], shuffleRound: null, from: null };
  }
  const list = media.mediaFiles;
  if (!list.some(isPlayable)) return undefined;
  const from = currentRound(state, random);
  let round = from;
  // Missing entries take their turn in the round without playing.
  do {
    round = round.step + 1 < round.length ? { ...round, step: round.step + 1 } : { seed: newSeed(random), length: round.length, first: -1, step: 0 };
  } while (!isPlayable(list[roundOrder(round)[round.step]!]!));
  return { track: list[roundOrder(round)[round.step]!]!, album: [], shuffleRound: round, from };
}

/** Next: the first of Up next, which leaves it; then the list, from the last track played from it. */
export function nextMove(state: PlayingState, random: RandomSource = Math.random): Move | undefined {
  const { playback } = state;
  // A queued entry whose file went away is passed over, as the list's are, and leaves the queue.
  const [queued, ...upNext] = playback.upNext.filter(isPlayable);
  if (queued) {
    const history = played(state);
    const resumeFrom = playback.resumeFrom ?? (isRealTrack(playback.currentTrack) ? playback.currentTrack : null);
    return { track: queued, order: { upNext, album: playback.album, resumeFrom, history, shuffleRound: playback.shuffleRound } };
  }
  const fromList = nextFromList(state, random);
  if (!fromList) return undefined;
  const { track, from, ...order } = fromList;
  return { track, order: { ...order, upNext, resumeFrom: null, history: played(state, from) } };
}

/** The end of a track: Up next first; with loop on, a list track plays again; otherwise as Next. */
export function endMove(state: PlayingState, random: RandomSource = Math.random): Move | undefined {
  const { playback } = state;
  const current = playback.currentTrack;
  if (playback.upNext.length === 0 && playback.loop && playback.resumeFrom === null) {
    return isRealTrack(current) ? { track: current, order: orderOf(playback) } : undefined;
  }
  return nextMove(state, random);
}

/**
 * Previous, once the current track is not restarted: back through what played, then the list's
 * previous track (the album's, the round's, or the one before it in the list).
 */
export function previousMove(state: PlayingState, random: RandomSource = Math.random): Move | undefined {
  const { playback, media } = state;
  const last = playback.history.at(-1);
  const history = playback.history.slice(0, -1);
  if (last) {
    const current = playback.currentTrack;
    const resumeFrom = last.queued ? (playback.resumeFrom ?? (isRealTrack(current) ? current : null)) : null;
    const shuffleRound = last.step !== null && playback.shuffleRound ? { ...playback.shuffleRound, step: last.step } : playback.shuffleRound;
    return { track: last.track, order: { ...orderOf(playback), resumeFrom, history, shuffleRound } };
  }
  const inAlbum = albumStep(state, -1);
  if (inAlbum) return { track: inAlbum, order: { ...orderOf(playback), resumeFrom: null } };
  if (!playback.shuffle) {
    const track = previousTrack(state);
    return track && { track, order: { ...orderOf(playback), album: [], resumeFrom: null } };
  }
  const list = media.mediaFiles;
  if (!list.some(isPlayable)) return undefined;
  let back = currentRound(state, random);
  do {
    back = { ...back, step: back.step > 0 ? back.step - 1 : back.length - 1 };
  } while (!isPlayable(list[roundOrder(back)[back.step]!]!));
  return { track: list[roundOrder(back)[back.step]!]!, order: { ...orderOf(playback), album: [], resumeFrom: null, shuffleRound: back } };
}

/**
 * A track chosen in a list: the list goes on from it (in the album's order when it was chosen on the
 * album's screen) and Up next stays. A shuffled list begins a new round with it.
 */
export function chosenMove(state: PlayingState, track: Track, album: readonly Track[] = [], random: RandomSource = Math.random): Move {
  const order: PlayOrder = { ...orderOf(state.playback), album: [...album], resumeFrom: null, history: played(state), shuffleRound: null };
  // The round begins now, so that what it plays next is known from the start ("Up next" shows it).
  if (state.playback.shuffle) order.shuffleRound = currentRound({ ...state, playback: { ...state.playback, ...order, currentTrack: track } }, random);
  return { track, order };
}

function orderOf(playback: PlayingState['playback']): PlayOrder {
  const { upNext, album, resumeFrom, history, shuffleRound } = playback;
  return { upNext, album, resumeFrom, history, shuffleRound };
}

/**
 * What the list plays after Up next, as far as it can be told now: `count` tracks on from the last list
 * track played. A shuffle round that is yet to begin is told by the `random` given, not the one it will get.
 */
export function listAhead(state: PlayingState, count: number, random: RandomSource = () => 0.5): Track[] {
  const ahead: Track[] = [];
  let at: PlayingState = { ...state, playback: { ...state.playback, upNext: [] } };
  for (let n = 0; n < count; n++) {
    const move = nextMove(at, random);
    if (!move) break;
    ahead.push(move.track);
    at = { ...at, playback: { ...at.playback, ...move.order, currentTrack: move.track } };
  }
  return ahead;
}
