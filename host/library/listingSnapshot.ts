import type { MediaItem } from '../../api/media';
import { ListingDigest } from './listingVersion';
import type { IndexReading, IndexRow } from './trackIndex';

/** A listing as the index held it at one moment: its version, and its items a page at a time, in path order. */
export interface ListingSnapshot {
  readonly version: string;
  pages(): AsyncGenerator<MediaItem[]>;
  /** Ends the reading under it; the snapshot cannot be read after. */
  close(): void;
}

/** A listing made: its version, and snapshots that list what that version tells (or tell their own version, when the index changed since). */
export interface MadeListing {
  readonly version: string;
  open(): Promise<ListingSnapshot>;
}

/** What an earlier snapshot found: a reading at the same write count lists the same items. */
export interface KnownVersion {
  version: string;
  writes: number;
}

/**
 * The listing of a reading of the index, each row made an item by `itemOf`. Its version is taken by a
 * pass over the reading, unless `known` was taken at the same write count. Never held whole: each pass
 * reads the index again a page at a time.
 */
export async function snapshotOf(reading: IndexReading, itemOf: (row: IndexRow) => MediaItem, known?: KnownVersion): Promise<ListingSnapshot> {
  async function* pages(): AsyncGenerator<MediaItem[]> {
    for await (const rows of reading.pages()) yield rows.map(itemOf);
  }
  try {
    let version = known?.writes === reading.writes ? known.version : undefined;
    if (version === undefined) {
      const digest = new ListingDigest();
      for await (const items of pages()) for (const item of items) digest.add(item);
      version = digest.version();
    }
    return { version, pages, close: () => reading.close() };
  } catch (error) {
    reading.close();
    throw error;
  }
}
