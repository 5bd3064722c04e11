import type { AudioPlayerApi } from '@/platform/audioPlayer';
import type { AppThunk, RootState } from '@/state/store';
import { isRealTrack } from '@/state/track';
import { playerTrack } from './levelling';
import { endMove, type Move, type RandomSource } from './rules';

/** What the player was handed to follow the queued track, and what it was chosen from. */
interface Prepared {
  inputs: readonly unknown[];
  move: Move | undefined;
}

const preparedFor = new WeakMap<AudioPlayerApi, Prepared>();

/** What the choice at the end of a track reads: a change of any of these chooses again. */
function inputsOf({ playback, media, settings }: RootState): readonly unknown[] {
  return [playback.currentTrack, playback.upNext, playback.album, playback.resumeFrom, playback.shuffleRound, playback.shuffle, playback.loop, media.mediaFiles, media.isPlayList, settings.levelling];
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * Hands the player the track that follows the current one's end, chosen once, so that it is loaded ahead
 * and follows with no gap; chosen again only when what the choice reads has changed, or with `again`
 * (the player dropped it: a new track was queued).
 */
export function handNextAhead(player: AudioPlayerApi, random?: RandomSource, again = false): AppThunk<void> {
  return (_dispatch, getState) => {
    const state = getState();
    const inputs = inputsOf(state);
    const known = preparedFor.get(player);
    if (!again && known && sameInputs(known.inputs, inputs)) return;
    const move = isPlayable(state) ? endMove(state, random) : undefined;
    const prepared = { inputs, move };
    preparedFor.set(player, prepared);
    player.setNext(move ? playerTrack(move.track, state.settings.levelling) : null).catch(() => {
      // Not set up yet, or gone: the next change hands it again.
      if (preparedFor.get(player) === prepared) preparedFor.delete(player);
    });
  };
}

/** Nothing follows the placeholder: no track has been loaded. */
const isPlayable = (state: RootState) => isRealTrack(state.playback.currentTrack);

/** A new track was queued, which drops the one handed ahead: the next change hands one again. */
export function forgetPrepared(player: AudioPlayerApi): void {
  preparedFor.delete(player);
}

/** The move whose track the player began at a seam, if it is the one handed to it. */
export function takePrepared(player: AudioPlayerApi, url: string): Move | undefined {
  const prepared = preparedFor.get(player);
  preparedFor.delete(player);
  return prepared?.move?.track.url === url ? prepared.move : undefined;
}
