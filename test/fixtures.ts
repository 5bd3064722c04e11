/*
 * Builds a predictable sample track from one number.
 */
import type { Track } from '@/state/track';

/**
 * Overrides go in last and nothing is recomputed from them: `track(2, { duration: 5 })` keeps the
 * id `1002:2`.
 */
export function track(n: number, fields: Partial<Track> = {}): Track {
  return {
    id: `${1000 + n}:${n}`,
    duration: 1000 + n,
    url: `/music/Folder/song ${n}.mp3`,
    title: `Song ${n}`,
    artist: `Artist ${n % 3}`,
    album: `Album ${n % 2}`,
    index: n,
    folder: 'Folder',
    trackNumber: null,
    discNumber: null,
    ...fields,
  };
}
