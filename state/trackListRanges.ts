import type { Track } from './track';

/**
 * A long track list is stored as ranges of this many tracks, each encoded and written alone: a change to
 * one track rewrites its range only (some 100 KB at this size), not the whole library.
 */
export const TRACKS_PER_RANGE = 1000;

/** The list cut into ranges, the last one shorter. */
export function rangesOf(tracks: readonly Track[]): Track[][] {
  const ranges: Track[][] = [];
  for (let start = 0; start < tracks.length; start += TRACKS_PER_RANGE) ranges.push(tracks.slice(start, start + TRACKS_PER_RANGE));
  return ranges;
}

/** Whether two tracks hold the same fields: a scan makes new records for unchanged tracks. */
function sameTrack(a: Track, b: Track): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Track)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

export function sameRange(a: readonly Track[], b: readonly Track[] | undefined): boolean {
  if (b === undefined || a.length !== b.length) return false;
  for (let n = 0; n < a.length; n++) if (!sameTrack(a[n]!, b[n]!)) return false;
  return true;
}

/** The positions of the ranges of `ranges` that differ from those `written` holds. */
export function changedRanges(ranges: readonly (readonly Track[])[], written: readonly (readonly Track[])[]): number[] {
  const changed: number[] = [];
  for (let k = 0; k < ranges.length; k++) if (!sameRange(ranges[k]!, written[k])) changed.push(k);
  return changed;
}

/** The list again from its ranges, in order. */
export function joinRanges(ranges: readonly (readonly Track[])[]): Track[] {
  const tracks: Track[] = [];
  for (const range of ranges) for (const track of range) tracks.push(track);
  return tracks;
}
