import type { PlayerTrack } from '@/platform/audioPlayer';
import type { Levelling } from '@/state/slices/settings';
import type { Track } from '@/state/track';

/**
 * The factor a track plays at under volume levelling: its ReplayGain (the track's or the album's, the other
 * standing in where one is missing), held down so that its peak never passes full scale. 1 when levelling
 * is off or the track carries no gain.
 */
export function levelGain(track: Pick<Track, 'replayGain'>, levelling: Levelling): number {
  const gain = track.replayGain;
  if (levelling === 'off' || !gain) return 1;
  const [db, peak] =
    levelling === 'track' ? [gain.trackGainDb ?? gain.albumGainDb, gain.trackPeak ?? gain.albumPeak] : [gain.albumGainDb ?? gain.trackGainDb, gain.albumPeak ?? gain.trackPeak];
  if (db === null) return 1;
  const factor = 10 ** (db / 20);
  return peak !== null && peak > 0 ? Math.min(factor, 1 / peak) : factor;
}

/** The track as the player gets it: with its levelling factor, or the record itself when it plays unchanged. */
export function playerTrack(track: Track, levelling: Levelling): PlayerTrack {
  const gain = levelGain(track, levelling);
  return gain === 1 ? track : { ...track, gain };
}
