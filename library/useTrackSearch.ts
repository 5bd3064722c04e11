import { useMemo, useRef } from 'react';
import type { Track } from '@/state/track';
import { searchTracks, type SearchResult } from './trackSearch';

/** The tracks of the list that the search text keeps, narrowing the last result while the user types on. */
export function useTrackSearch(tracks: readonly Track[], text: string): readonly Track[] {
  const previous = useRef<SearchResult | undefined>(undefined);
  return useMemo(() => {
    const result = searchTracks(tracks, text, previous.current);
    previous.current = result;
    return result.tracks;
  }, [tracks, text]);
}
