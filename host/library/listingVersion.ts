import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import type { MediaItem } from '../../api/media';

const PENDING_CHARS = 1 << 16;

/** A digest of what a listing holds, taken item by item: equal lists have equal versions, across restarts too. */
export class ListingDigest {
  private readonly hash = crypto.createHash('sha256');
  /** Items' texts not hashed yet: one call to the hash per item cost more than the hashing. */
  private pending = '';

  add(item: MediaItem): void {
    const gain = item.replayGain;
    this.pending +=
      `${item.path}\0${item.title}\0${item.author}\0${item.album}\0${item.duration}\0${item.cover ?? ''}\0${item.trackNumber}\0${item.discNumber}` +
        `\0${item.albumArtist}\0${item.year}\0${gain ? `${gain.trackGainDb}/${gain.trackPeak}/${gain.albumGainDb}/${gain.albumPeak}` : ''}\n`;
    if (this.pending.length >= PENDING_CHARS) this.flush();
  }

  private flush(): void {
    this.hash.update(this.pending);
    this.pending = '';
  }

  version(): string {
    this.flush();
    return this.hash.digest('base64url').slice(0, 32);
  }
}

/** The cover folder's identity and last change: a cleared cache makes the next cover scan write again. */
export async function coverStamp(coverFolder: string | undefined): Promise<string> {
  if (coverFolder === undefined) return '';
  const stat = await fs.stat(coverFolder).catch(() => undefined);
  return stat ? `${stat.ino}:${stat.mtimeMs}` : 'gone';
}
