import { useCallback, useRef } from 'react';
import { reportError } from '@/notices/reportError';
import { appExit } from '@/platform/appExit';
import { usePersistor } from '@/state/persistorContext';

/** Closes the app, with its playback, once everything changed is written; later calls find it closing. */
export function useCloseApp(): () => void {
  const persistor = usePersistor();
  const closing = useRef<Promise<void> | undefined>(undefined);
  return useCallback(() => {
    closing.current ??= appExit.exitApp(() => persistor.flush()).catch(reportError);
  }, [persistor]);
}
