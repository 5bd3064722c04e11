import type { AudioPlayerApi, PlaybackService } from '@/platform/audioPlayer';
import type { AppStore } from '@/state/store';
import { setPlayback, startNextTrack, startPreviousTrack, startTrackAfterEnd } from './control';

/** How long after an accepted start the service ignores further starts (double clicks, an end with a next press). */
export const START_GUARD_MS = 250;

/** The background service: remote controls and track ends become calls of the playback operations. */
export function createPlaybackService(store: Pick<AppStore, 'dispatch' | 'getState'>, player: AudioPlayerApi): PlaybackService {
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

    player.addEventListener('remotePlay', () => store.dispatch(setPlayback(true, player)));
    player.addEventListener('remotePause', () => store.dispatch(setPlayback(false, player)));
    player.addEventListener('remoteNext', () => start(startNextTrack));
    player.addEventListener('remotePrevious', () => start(startPreviousTrack));
    player.addEventListener('queueEnded', ({ positionSec }) => {
      if (positionSec > 0) start(startTrackAfterEnd);
    });
  };
}
