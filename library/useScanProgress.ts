import { useEffect, useState } from 'react';
import { audioStore, type MediaListingApi, type ScanProgress } from '@/platform/audioStore';

/** How often the first scan's count is asked for while the list is not there yet. */
export const SCAN_PROGRESS_MS = 250;

/** "1,234 of 100,000 files read", or nothing before the scan has found a file. */
export function scanProgressText(progress: ScanProgress | undefined): string | undefined {
  if (!progress?.scanning || progress.found === 0) return undefined;
  return `${progress.read.toLocaleString('en-US')} of ${progress.found.toLocaleString('en-US')} files read`;
}

/** The media store's scan progress, asked for every 250 ms while `active`; undefined until the first answer. */
export function useScanProgress(active: boolean, store: Pick<MediaListingApi, 'progress'> = audioStore): ScanProgress | undefined {
  const [progress, setProgress] = useState<ScanProgress>();
  useEffect(() => {
    if (!active) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      store
        .progress()
        .then((next) => !stopped && setProgress(next))
        // A missed answer only leaves the last count up; the next one comes 250 ms later.
        .catch(() => undefined)
        .finally(() => {
          if (!stopped) timer = setTimeout(ask, SCAN_PROGRESS_MS);
        });
    };
    ask();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [active, store]);
  return active ? progress : undefined;
}
