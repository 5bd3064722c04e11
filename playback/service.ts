import type { AudioPlayerApi, PlaybackService } from '@/platform/audioPlayer';
import type { AppStore } from '@/state/store';
import type { Track } from '@/state/track';
import { setPlayback, startTrack } from './control';
import { nextTrack, previousTrack, trackAfterEnd } from './rules';

/** How long after an accepted start the service ignores further starts (double clicks, an end with a next press). */
export const START_GUARD_MS = 250;

/** The background service: remote controls and track ends become calls of the playback operations. */
export function createPlaybackService(store: Pick<AppStore, 'dispatch' | 'getState'>, player: AudioPlayerApi): PlaybackService {
  return () => {
    let guarded = false;

    const start = (track: Track | undefined) => {
      if (guarded) return;
      guarded = true;
      // Cleared by the timer alone, whether the start has finished, still waits or failed.
      setTimeout(() => {
        guarded = false;
      }, START_GUARD_MS);
      store.dispatch(startTrack(track, player)).catch(() => {
        // Nothing to report from the background: playback stops.
      });
    };

    player.addEventListener('remotePlay', () => store.dispatch(setPlayback(true, player)));
    player.addEventListener('remotePause', () => store.dispatch(setPlayback(false, player)));
    player.addEventListener('remoteNext', () => start(nextTrack(store.getState())));
    player.addEventListener('remotePrevious', () => start(previousTrack(store.getState())));
    player.addEventListener('queueEnded', ({ position }) => {
      if (position > 0) start(trackAfterEnd(store.getState()));
    });
  };
}
