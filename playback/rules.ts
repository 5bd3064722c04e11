import type { MediaState } from '@/state/slices/media';
import type { PlaybackState } from '@/state/slices/playback';
import { isRealTrack, type Track } from '@/state/track';

/** A uniformly random real number r with 0 ≤ r < 1. */
export type RandomSource = () => number;

/**
 * A whole number from min to max − 1 as a rule: r × (max − min) + min rounded, halves up, and one less
 * when that reaches max. The ends are half as likely as the rest and the top one gets their share
 * (0 has 1/(2n), n − 1 has 3/(2n)); an empty range (max = min) gives min − 1.
 */
export function getRandomNumber(min: number, max: number, random: RandomSource = Math.random): number {
  const picked = Math.round(random() * (max - min) + min);
  return picked >= max ? picked - 1 : picked;
}

/** What the choice of a track reads, at the moment of the event or the press. */
export interface PlayingState {
  media: Pick<MediaState, 'mediaFiles' | 'isPlayList'>;
  playback: Pick<PlaybackState, 'currentTrack' | 'loop' | 'shuffle'>;
}

/**
 * Where next and previous step from: the `index` the current track was started with while the list is
 * the scan's (it goes stale when the list changes later), or the track's own place in a playing
 * playlist. An index that a shrunk list no longer reaches falls back to the track's own place. Undefined
 * when there is no such place: nothing started yet, or a list that does not hold the current track.
 */
export function currentPosition({ media, playback }: PlayingState): number | undefined {
  const current = playback.currentTrack;
  if (!isRealTrack(current)) return undefined;
  if (!media.isPlayList && current.index < media.mediaFiles.length) return current.index;
  const at = media.mediaFiles.findIndex((track) => track.id === current.id);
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

function randomPlayable(list: readonly Track[], random: RandomSource): Track | undefined {
  const candidates = list.every(isPlayable) ? list : list.filter(isPlayable);
  return candidates[getRandomNumber(0, candidates.length, random)];
}

/** The playable track after the current one, wrapping at the end; from no place, the first. Undefined where none stands. */
export function nextTrack(state: PlayingState, random: RandomSource = Math.random): Track | undefined {
  const list = state.media.mediaFiles;
  if (state.playback.shuffle) return randomPlayable(list, random);
  return playableFrom(list, currentPosition(state) ?? -1, 1);
}

/** The playable track before the current one, wrapping at the start; from no place, the last. Undefined where none stands. */
export function previousTrack(state: PlayingState, random: RandomSource = Math.random): Track | undefined {
  const list = state.media.mediaFiles;
  if (state.playback.shuffle) return randomPlayable(list, random);
  return playableFrom(list, currentPosition(state) ?? list.length, -1);
}

/** The first playable track of a list, as "Play All" starts it. */
export const firstPlayable = (list: readonly Track[]): Track | undefined => playableFrom(list, -1, 1);

/** What plays when a track ends: the same track with loop on, otherwise the next. */
export function trackAfterEnd(state: PlayingState, random: RandomSource = Math.random): Track | undefined {
  const current = state.playback.currentTrack;
  if (state.playback.loop) return isRealTrack(current) ? current : undefined;
  return nextTrack(state, random);
}
