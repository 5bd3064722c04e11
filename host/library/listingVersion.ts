import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import type { MediaItem } from '../../api/media';

/** A digest of what a listing holds, taken item by item: equal lists have equal versions, across restarts too. */
export class ListingDigest {
  private readonly hash = crypto.createHash('sha256');

  add(item: MediaItem): void {
    const gain = item.replayGain;
    this.hash.update(
      `${item.path}\0${item.title}\0${item.author}\0${item.album}\0${item.duration}\0${item.cover ?? ''}\0${item.trackNumber}\0${item.discNumber}` +
        `\0${item.albumArtist}\0${item.year}\0${gain ? `${gain.trackGainDb}/${gain.trackPeak}/${gain.albumGainDb}/${gain.albumPeak}` : ''}\n`,
    );
  }

  version(): string {
    return this.hash.digest('base64url').slice(0, 32);
  }
}

/** The cover folder's identity and last change: a cleared cache makes the next cover scan write again. */
export async function coverStamp(coverFolder: string | undefined): Promise<string> {
  if (coverFolder === undefined) return '';
  const stat = await fs.stat(coverFolder).catch(() => undefined);
  return stat ? `${stat.ino}:${stat.mtimeMs}` : 'gone';
}
