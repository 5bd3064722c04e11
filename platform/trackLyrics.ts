import type { TrackLyrics } from '@/api/lyrics';

export type { TimedLine, TrackLyrics } from '@/api/lyrics';

export interface TrackLyricsApi {
  /** The lyrics the file at `path` carries (embedded, or in an .lrc file beside it), or null when it has none. */
  read(path: string): Promise<TrackLyrics | null>;
}

export declare const trackLyrics: TrackLyricsApi;
