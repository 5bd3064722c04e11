import type { ReplayGain } from '@/platform/audioStore';

export type { ReplayGain };

/** One playable audio file, as the media scan makes it. */
export interface Track {
  /** Unique within one scan: built from the duration and the scan counter. */
  id: string;
  /** In milliseconds, as the media store gives it (the player counts in seconds); the stored lists keep this name. */
  duration: number;
  url: string;
  title: string;
  artwork?: string;
  artist: string;
  album: string;
  index: number;
  folder: string;
  /** The track's place on its disc and the disc's in the album, from the tags; null when they give none. */
  trackNumber: number | null;
  discNumber: number | null;
  /** Absent when the file carries no ReplayGain. */
  replayGain?: ReplayGain;
  /** Only on a playlist's entry: the last scan listed no file at `url`, nor one file that is clearly this one. */
  missing?: true;
}

/** The current track before any real track was loaded. */
export interface PlaceholderTrack {
  id: '000';
  title: string;
  artist: string;
  duration: 0;
  artwork: 'cover';
}

export const PLACEHOLDER_TRACK: PlaceholderTrack = {
  id: '000',
  title: 'Tunvora',
  artist: 'Corvane',
  duration: 0,
  artwork: 'cover',
};

export type CurrentTrack = Track | PlaceholderTrack;

export function isRealTrack(track: CurrentTrack): track is Track {
  return track.id !== PLACEHOLDER_TRACK.id;
}
