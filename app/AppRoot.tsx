/*
 * Shows the splash screen until the stored state is back and a minimum time has passed, then puts
 * the themed navigators in its place. The store, the persistor and the rating-prompt promise come
 * in as props and go down through providers that wrap the splash too. The notices sit beside
 * whichever of the two is shown, so the switch does not remount them.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { RatingPromptDueContext } from '@/library/ratingPromptDue';
import { NoticesHost } from '@/notices/NoticesHost';
import { fontScaling } from '@/platform/fontScaling';
import { spacePress } from '@/platform/spacePress';
import type { Persistor } from '@/state/persistence';
import { PersistorContext } from '@/state/persistorContext';
import type { AppStore } from '@/state/store';
import { SplashScreen } from './SplashScreen';
import { ThemedRoot } from './ThemedRoot';
import { useRestored } from './useRestored';

/**
 * A floor, not an added delay: a restore done at 200 ms still waits until 750, one done at 2000
 * shows the app at once.
 */
export const SPLASH_MIN_MS = 750;

export interface AppRootProps {
  store: AppStore;
  persistor: Persistor;
  /** Whether this start opens the rating prompt; never, when not given. */
  ratingPromptDue?: Promise<boolean>;
}

/**
 * Made once, so the default keeps its identity and the context's readers see no new value on each
 * render.
 */
const NO_PROMPT = Promise.resolve(false);

export function AppRoot({ store, persistor, ratingPromptDue = NO_PROMPT }: AppRootProps) {
  const [splashElapsed, setSplashElapsed] = useState(false);
  const restored = useRestored(persistor);

  useEffect(() => {
    const timer = setTimeout(() => setSplashElapsed(true), SPLASH_MIN_MS);
    // The playing flag starts false for every new root view, whatever the audio is doing.
    store.dispatch({ type: 'set_playback', payload: false });
    fontScaling.disable();
    const releaseSpace = spacePress.enable();
    return () => {
      clearTimeout(timer);
      releaseSpace();
    };
  }, [store]);

  return (
    <Provider store={store}>
      <PersistorContext.Provider value={persistor}>
        <RatingPromptDueContext.Provider value={ratingPromptDue}>
          <View style={styles.window}>
            {restored && splashElapsed ? <ThemedRoot /> : <SplashScreen />}
            <NoticesHost />
          </View>
        </RatingPromptDueContext.Provider>
      </PersistorContext.Provider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
});
