import { useMemo, useRef } from 'react';
import type { Track } from '@/state/track';
import { followTrail, searchTracks, type SearchResult } from './trackSearch';

/**
 * The tracks of the list that the search text keeps. It keeps the trail of the results typed on the
 * way, so typing on narrows the last result and taking a letter back finds its result again.
 */
export function useTrackSearch(tracks: readonly Track[], text: string): readonly Track[] {
  const trail = useRef<readonly SearchResult[]>([]);
  return useMemo(() => {
    const result = searchTracks(tracks, text, trail.current);
    trail.current = followTrail(trail.current, result);
    return result.tracks;
  }, [tracks, text]);
}
