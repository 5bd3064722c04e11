import { useEffect, useMemo, useRef } from 'react';
import { idleWork } from '@/platform/idleWork';
import type { Track } from '@/state/track';
import { followTrail, prepareSearch, searchTracks, type SearchResult } from './trackSearch';

/**
 * The tracks of the list that the search text keeps. It keeps the trail of the results typed on the
 * way, so typing on narrows the last result and taking a letter back finds its result again.
 */
export function useTrackSearch(tracks: readonly Track[], text: string): readonly Track[] {
  const trail = useRef<readonly SearchResult[]>([]);
  // While the page is idle, so that neither the list's first paint nor a keystroke waits for it.
  useEffect(() => idleWork.whenIdle((timeLeftMs) => prepareSearch(tracks, () => timeLeftMs() > 2)), [tracks]);
  return useMemo(() => {
    const result = searchTracks(tracks, text, trail.current);
    trail.current = followTrail(trail.current, result);
    return result.tracks;
  }, [tracks, text]);
}
