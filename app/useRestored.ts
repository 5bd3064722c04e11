/*
 * Re-renders a component when the persistor reports that its restored flag changed.
 */
import { useSyncExternalStore } from 'react';
import type { Persistor } from '@/state/persistence';

export function useRestored(persistor: Persistor): boolean {
  return useSyncExternalStore(persistor.subscribe, persistor.isRestored);
}
