import { createContext, useContext } from 'react';
import type { Persistor } from './persistence';

/** The store's persistence controller, handed down by the app's root beside the store. */
export const PersistorContext = createContext<Persistor | null>(null);

export function usePersistor(): Persistor {
  const persistor = useContext(PersistorContext);
  if (!persistor) throw new Error('No persistor handed down: the app root provides one through PersistorContext');
  return persistor;
}
