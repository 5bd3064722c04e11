import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import { windowSize } from '@/platform/windowSize';

// The app's window is the platform's to say (on the web, a phone-width column of the page). A component
// that sizes itself by it draws again when the window changes size, as a browser window does when it is
// resized, so that sizes given as shares of the window follow it with no reload.

function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

/** The app window's width, read again whenever the window changes size. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowSize.windowWidth);
}

/** The app window's height, read again whenever the window changes size. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, windowSize.windowHeight);
}
