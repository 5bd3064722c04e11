import { showToast } from '@/notices/toast';
import { keyValue } from '@/platform/keyValue';
import { persistStore } from './persistence';
import { createStore } from './store';

/** The app's one store, shared by the screens and the playback service; restoring starts at once. */
export const store = createStore();

export const persistor = persistStore(store, keyValue, {
  // A failed restore or write keeps the app running on what it has; the next change writes again.
  onError: (error) => console.warn('Tunvora could not read or write its stored state', error),
  onUnreadable: () => showToast('Saved data could not be read: Tunvora started afresh and kept the old copy'),
});
