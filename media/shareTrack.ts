import { share } from '@/platform/share';
import type { Track } from '@/state/track';

/** Opens the platform's share sheet on the track's file. */
export function shareTrack(track: Track): void {
  // Every track is declared "audio/mp3", whatever its format; a dismissed or failed share changes nothing.
  share.open({ url: `file://${track.url}`, type: 'audio/mp3' }).catch(() => {});
}
