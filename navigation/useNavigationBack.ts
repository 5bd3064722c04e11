import { useEffect } from 'react';
import { backButton } from '@/platform/backButton';
import { navigationRef } from './navigate';

function goBack(): boolean {
  if (!navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

/**
 * The system back button goes back in the navigators (closes a modal card, pops a screen, turns
 * another tab to "Tracks") while they can go back; when they cannot it is not taken, and the
 * platform leaves the app.
 */
export function useNavigationBack(): void {
  useEffect(() => {
    let remove: (() => void) | undefined;
    const follow = () => {
      const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
      if (canGoBack && !remove) remove = backButton.addBackListener(goBack);
      else if (!canGoBack && remove) {
        remove();
        remove = undefined;
      }
    };
    follow();
    const stopFollowing = navigationRef.addListener('state', follow);
    return () => {
      stopFollowing();
      remove?.();
    };
  }, []);
}
