import { useEffect, useState } from 'react';
import type { Progress } from '@/platform/audioPlayer';
import { readProgress } from './control';

export type { Progress };

const NO_PROGRESS: Progress = { positionSec: 0, durationSec: 0 };

/** How far the loaded track has played, from 0 to 1; 0 while the player knows no duration. */
export function progressFraction({ positionSec, durationSec }: Progress): number {
  return durationSec > 0 ? positionSec / durationSec : 0;
}

/** The player's progress, read every `intervalMs` while the caller is shown; nothing played reads as 0. */
export function useProgress(intervalMs: number): Progress {
  const [progress, setProgress] = useState(NO_PROGRESS);
  useEffect(() => {
    let shown = true;
    const read = () => {
      readProgress().then(
        (next) => {
          if (!shown) return;
          // An unchanged reading (paused) must not redraw the caller.
          setProgress((last) => (last.positionSec === next.positionSec && last.durationSec === next.durationSec ? last : next));
        },
        () => {
          // A player that is not set up yet has played nothing.
        },
      );
    };
    read();
    const timer = setInterval(read, intervalMs);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [intervalMs]);
  return progress;
}
