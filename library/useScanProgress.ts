import { useEffect, useState } from 'react';
import { FirstListing } from '@/media/firstListing';
import { audioStore, type MediaListingApi, type ScanProgress } from '@/platform/audioStore';
import type { Track } from '@/state/track';

/** How often the first scan is asked for what it found while the list is not there yet. */
export const SCAN_PROGRESS_MS = 250;

/** "1,234 of 100,000 files read", or nothing before the scan has found a file. */
export function scanProgressText(progress: ScanProgress | undefined): string | undefined {
  if (!progress?.scanning || progress.found === 0) return undefined;
  return `${progress.read.toLocaleString('en-US')} of ${progress.found.toLocaleString('en-US')} files read`;
}

export interface ScanSoFar {
  /** The rows of the files found so far, named, then tagged as they are read. */
  tracks: Track[];
  progress: ScanProgress | undefined;
}

const NOTHING_YET: ScanSoFar = { tracks: [], progress: undefined };

/**
 * The media store's running scan while `active` (the list is not there yet): asked every 250 ms, at once
 * again while it has more to hand out, for its progress and the files it found and read.
 */
export function useScanProgress(active: boolean, foldersToSkip: readonly string[], store: Pick<MediaListingApi, 'progress'> = audioStore): ScanSoFar {
  const [soFar, setSoFar] = useState<ScanSoFar>(NOTHING_YET);
  useEffect(() => {
    if (!active) return undefined;
    const listing = new FirstListing(foldersToSkip);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      let more = false;
      store
        .progress(listing.asked)
        .then((progress) => {
          if (stopped) return;
          more = listing.take(progress);
          setSoFar({ tracks: listing.tracks(), progress });
        })
        // A missed answer only leaves the last rows and count up; the next one comes 250 ms later.
        .catch(() => undefined)
        .finally(() => {
          if (!stopped) timer = setTimeout(ask, more ? 0 : SCAN_PROGRESS_MS);
        });
    };
    ask();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [active, foldersToSkip, store]);
  return active ? soFar : NOTHING_YET;
}
