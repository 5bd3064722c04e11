import { createElement } from 'react';
import { countStartAndDecide } from '@/library/ratingPromptStorage';
import { getMediaOnRestore } from '@/media/scan';
import { appRegistry } from '@/platform/appRegistry';
import { audioPlayer } from '@/platform/audioPlayer';
import { keyValue } from '@/platform/keyValue';
import { queueRestoredTrack } from '@/playback/control';
import { createPlaybackService } from '@/playback/service';
import { persistStore, RESTORE_MEASURE, RESTORE_STARTED, whenRestored } from '@/state/persistence';
import { createStore } from '@/state/store';
import { AppRoot } from './AppRoot';
import { persistNotices } from '@/state/persistNotices';

// The one store, shared by the screens and the playback service; restoring starts at once.
const store = createStore();
// The restore's span, first storage read to restored state, as User Timing for the benchmark in the page.
performance.mark(RESTORE_STARTED);
const persistor = persistStore(store, keyValue, persistNotices);

const stopTiming = persistor.subscribe(() => {
  performance.measure(RESTORE_MEASURE, RESTORE_STARTED);
  stopTiming();
});
// The scan of this start goes out with the restore, not when the Tracks screen is first drawn after it.
void store.dispatch(getMediaOnRestore(whenRestored(persistor)));

audioPlayer.registerPlaybackService(() => createPlaybackService(store, audioPlayer));
// Once per run: the player set up with the restored track queued but not playing, where it was left.
void whenRestored(persistor)
  .then(() => store.dispatch(queueRestoredTrack()))
  .catch(() => {
    // Without a player or a queued track the mini-player's play control has nothing to play; no more.
  });
// Once per run: this start counted, which decides the rating prompt.
const ratingPromptDue = countStartAndDecide(keyValue);
appRegistry.registerApp('tunvora', 'Tunvora', function Tunvora() {
  return createElement(AppRoot, { store, persistor, ratingPromptDue });
});
