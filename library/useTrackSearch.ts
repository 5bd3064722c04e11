import { useEffect, useMemo, useRef, useState } from 'react';
import { idleWork } from '@/platform/idleWork';
import type { Track } from '@/state/track';
import { followTrail, prepareSearch, startSearch, type SearchResult, type SearchRun } from './trackSearch';

/**
 * The tracks of the list that the search text keeps. It keeps the trail of the results typed on the
 * way, so typing on narrows the last result and taking a letter back finds its result again.
 *
 * A keystroke looks only until it has the rows up to the end of the list's window (`rowsInSight`, asked
 * then) and shows those; the rest of the list is searched while the page is idle, and the whole result
 * replaces them. At half a million tracks a first letter keeps most of them, and looking at every one
 * would hold the keystroke's paint.
 */
export function useTrackSearch(tracks: readonly Track[], text: string, rowsInSight: () => number): readonly Track[] {
  const trail = useRef<readonly SearchResult[]>([]);
  // While the page is idle, so that neither the list's first paint nor a keystroke waits for it.
  useEffect(() => idleWork.whenIdle((timeLeftMs) => prepareSearch(tracks, () => timeLeftMs() > 2)), [tracks]);
  const typed = useMemo(() => {
    const run = startSearch(tracks, text, trail.current);
    const wanted = rowsInSight();
    if (!run.go((found) => found < wanted)) return { run, done: false, shown: run.found(wanted) };
    const result = run.result();
    trail.current = followTrail(trail.current, result);
    return { run, done: true, shown: result.tracks };
  }, [tracks, text, rowsInSight]);
  const [finished, setFinished] = useState<{ run: SearchRun; tracks: readonly Track[] }>();
  useEffect(() => {
    if (typed.done) return;
    const { run } = typed;
    return idleWork.whenIdle((timeLeftMs) => {
      if (!run.go(() => timeLeftMs() > 2)) return false;
      const result = run.result();
      trail.current = followTrail(trail.current, result);
      setFinished({ run, tracks: result.tracks });
      return true;
    });
  }, [typed]);
  return finished?.run === typed.run ? finished.tracks : typed.shown;
}
