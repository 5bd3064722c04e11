import type { AudioPlayerApi, PlaybackService } from '@/platform/audioPlayer';
import type { AppStore } from '@/state/store';
import { keepPosition, setPlayback, startNextTrack, startPreviousTrack, startTrackAfterEnd } from './control';
import { handNextAhead, takePrepared } from './nextAhead';

/** How long after an accepted start the service ignores further starts (double clicks, an end with a next press). */
export const START_GUARD_MS = 250;

/** How often the playing position is noted while a track plays, so that a restart resumes near it. */
export const KEEP_POSITION_MS = 5000;

/**
 * The background service: remote controls and track ends become calls of the playback operations; it
 * keeps the player handed the track that follows, and notes the playing position.
 */
export function createPlaybackService(store: Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>, player: AudioPlayerApi): PlaybackService {
  return () => {
    let guarded = false;

    const start = (startChosen: typeof startNextTrack) => {
      if (guarded) return;
      guarded = true;
      // Cleared by the timer alone, whether the start has finished, still waits or failed.
      setTimeout(() => {
        guarded = false;
      }, START_GUARD_MS);
      store.dispatch(startChosen(player)).catch(() => {
        // Nothing to report from the background: playback stops.
      });
    };

    const notePosition = () => {
      store.dispatch(keepPosition(player)).catch(() => {
        // A player not set up yet has no position to keep.
      });
    };

    player.addEventListener('remotePlay', () => store.dispatch(setPlayback(true, player)));
    player.addEventListener('remotePause', () => store.dispatch(setPlayback(false, player)));
    player.addEventListener('remoteNext', () => start(startNextTrack));
    player.addEventListener('remotePrevious', () => start(startPreviousTrack));
    player.addEventListener('queueEnded', ({ positionSec }) => {
      if (positionSec > 0) start(startTrackAfterEnd);
    });
    player.addEventListener('nextStarted', ({ url }) => {
      const move = takePrepared(player, url);
      if (!move) {
        // Not the track chosen last (the order changed as it began): start the one the order gives now.
        start(startTrackAfterEnd);
        return;
      }
      store.dispatch({ type: 'play_move', payload: move });
      store.dispatch(handNextAhead(player, undefined, true));
      if (!store.getState().player.isPlaying) store.dispatch({ type: 'set_playback', payload: true });
    });

    let wasPlaying = store.getState().player.isPlaying;
    store.subscribe(() => {
      store.dispatch(handNextAhead(player));
      const { isPlaying } = store.getState().player;
      if (wasPlaying && !isPlaying) notePosition();
      wasPlaying = isPlaying;
    });
    setInterval(() => {
      if (store.getState().player.isPlaying) notePosition();
    }, KEEP_POSITION_MS);
  };
}
