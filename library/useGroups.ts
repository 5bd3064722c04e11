import { useEffect, useState } from 'react';
import type { Track } from '@/state/track';
import { TrackGrouper, type GroupField, type TrackGroup } from './grouping';

/** Tracks grouped per task: a slice stays well inside a frame, so a large library never holds up the page. */
const TRACKS_PER_SLICE = 10_000;

/**
 * The groups of `tracks` by `field`, put in order by `arrange`. They are made anew only when the list
 * itself changes, a slice of it per task; until they are ready the page shows the groups it had.
 */
export function useGroups(tracks: readonly Track[], field: GroupField, arrange: (groups: TrackGroup[]) => TrackGroup[]): TrackGroup[] {
  const [groups, setGroups] = useState<TrackGroup[]>([]);
  useEffect(() => {
    const grouper = new TrackGrouper(field);
    let from = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      const to = Math.min(tracks.length, from + TRACKS_PER_SLICE);
      grouper.add(tracks, from, to);
      from = to;
      if (from < tracks.length) timer = setTimeout(slice, 0);
      else setGroups(arrange(grouper.groups()));
    };
    slice();
    return () => clearTimeout(timer);
  }, [tracks, field, arrange]);
  return groups;
}
