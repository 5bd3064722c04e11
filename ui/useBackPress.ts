import { useEffect, useRef } from 'react';
import { backButton } from '@/platform/backButton';

/**
 * While `active`, the system back button calls `onBack` and goes no further. The newest active one is
 * asked first, so a dialog opened over a sheet closes before the sheet.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  // The handler stays registered while active: a new `onBack` each render must not move it above
  // dialogs opened later.
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return backButton.addBackListener(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
