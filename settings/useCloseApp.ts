import { useCallback, useRef } from 'react';
import { reportError } from '@/notices/reportError';
import { appExit } from '@/platform/appExit';
import { useAppDispatch } from '@/state/hooks';
import { usePersistor } from '@/state/persistorContext';

/**
 * Stops the music at once and closes the app once everything changed is written; while writes fail the
 * app stays open and paused (the persistor tells the user it keeps trying) and closes at the first write
 * that succeeds. Later calls find it closing.
 */
export function useCloseApp(): () => void {
  const persistor = usePersistor();
  const dispatch = useAppDispatch();
  const closing = useRef<Promise<void> | undefined>(undefined);
  return useCallback(() => {
    dispatch({ type: 'set_playback', payload: false });
    closing.current ??= appExit.exitApp(() => persistor.flush()).catch(reportError);
  }, [persistor, dispatch]);
}
