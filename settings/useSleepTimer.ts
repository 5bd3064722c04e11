import { useEffect, useState, useSyncExternalStore } from 'react';
import { onTrackEnd, playingTrackLeftMs, setVolume } from '@/playback/control';
import { useAppDispatch } from '@/state/hooks';
import { SleepTimer } from './sleepTimer';

/** How often the time left shown is brought up to date. */
const SHOWN_EVERY_MS = 15_000;

/** The Settings tab's one sleep timer, which closes the app through `close`, and the time now for its text. */
export function useSleepTimer(close: () => void) {
  const dispatch = useAppDispatch();
  const [timer] = useState(
    () =>
      new SleepTimer({
        close,
        setVolume: (volume) => void setVolume(volume).catch(() => {}),
        trackLeftMs: () => dispatch(playingTrackLeftMs()).catch(() => undefined),
        onTrackEnd: (listener) => onTrackEnd(listener),
      }),
  );
  const state = useSyncExternalStore(
    (listener) => timer.subscribe(listener),
    () => timer.current,
  );
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!state) return;
    setNow(Date.now());
    const ticking = setInterval(() => setNow(Date.now()), SHOWN_EVERY_MS);
    return () => clearInterval(ticking);
  }, [state]);
  return { timer, state, now };
}
