import { setImmediate as nextTurn } from 'node:timers/promises';
import { FolderWatch, stampNow } from './folderWatch';
import type { MadeListing } from './listingSnapshot';
import { coverStamp } from './listingVersion';

/** The version last given of one kind of listing, and what tells whether it still stands. */
interface HeldListing {
  version: string;
  /** The watch's change count when the walk that made it began. */
  changes: number;
  /** The cover folder's stamp once the walk was done. */
  covers: string;
  /** Every folder the walk went through. */
  folders: string[];
  /** Each folder's stamp when the walk met it: its inode and modification time, two numbers a folder. */
  stamps: number[];
}

/** Folders stamped at once between two turns of the host, while it confirms a listing. */
const STAMPS_PER_TURN = 2000;

/** What a walk is given to tell the cache where it went, and what it calls once its listing is made. */
export interface ListingWalk {
  folder(folder: string): void;
  finish(version: string): Promise<void>;
}

/**
 * The versions of the listings given, by kind (the options and folders a listing was made with), each
 * valid while no change was seen since its walk began and the disk shows none; and the listings being
 * made, for requests of the same kind that come meanwhile. One kind's walk never makes another's version
 * stale: each keeps its own change count.
 */
export class ListingCache {
  private readonly watch = new FolderWatch();
  private readonly heldVersions = new Map<string, HeldListing>();
  /** Undefined once it turned out unchanged or failed. */
  private readonly listingsInFlight = new Map<string, Promise<MadeListing | undefined>>();

  /** Whether `version` is the kind's held one and no change was seen since its walk began. */
  isCurrent(kind: string, version: string): boolean {
    const held = this.heldVersions.get(kind);
    return held !== undefined && held.version === version && held.changes === this.watch.changes;
  }

  /**
   * As `isCurrent`, and the disk agrees: the cover folder is the same, and every folder walked has the
   * modification time it had then (an entry added, removed or renamed shows there at once, before the
   * watch has told of it; a file written in place changes no folder's time, which is the watch's to tell).
   */
  async confirms(kind: string, version: string, coverFolder: string | undefined): Promise<boolean> {
    const held = this.heldVersions.get(kind);
    if (!held || !this.isCurrent(kind, version) || held.covers !== (await coverStamp(coverFolder))) return false;
    const { folders, stamps } = held;
    for (let i = 0; i < folders.length; i++) {
      if (i > 0 && i % STAMPS_PER_TURN === 0) await nextTurn();
      const now = stampNow(folders[i]!);
      if (!now || now.ino !== stamps[2 * i] || now.mtimeMs !== stamps[2 * i + 1]) return false;
    }
    // The watch may have told of a change while the stamps were taken.
    return this.isCurrent(kind, version);
  }

  /** Starts a walk of this kind; its version is held only when no change was seen while it ran. */
  walk(kind: string, coverFolder: string | undefined): ListingWalk {
    const changes = this.watch.changes;
    // Plain arrays of numbers hold them unboxed: a map of stamp objects cost some 100 bytes more a folder.
    const folders: string[] = [];
    const stamps: number[] = [];
    let unstamped = false;
    return {
      folder: (folder) => {
        const stamp = this.watch.add(folder);
        if (!stamp) unstamped = true;
        else {
          folders.push(folder);
          stamps.push(stamp.ino, stamp.mtimeMs);
        }
      },
      finish: async (version) => {
        const covers = await coverStamp(coverFolder);
        if (this.watch.changes === changes && !unstamped) this.heldVersions.set(kind, { version, changes, covers, folders, stamps });
        else this.heldVersions.delete(kind);
        const kept = new Set<string>();
        for (const held of this.heldVersions.values()) for (const folder of held.folders) kept.add(folder);
        this.watch.keepOnly(kept);
      },
    };
  }

  inFlight(kind: string): Promise<MadeListing | undefined> | undefined {
    return this.listingsInFlight.get(kind);
  }

  /** Lets requests of this kind that come while `listing` is made take it. */
  share(kind: string, listing: Promise<MadeListing | undefined>): void {
    this.listingsInFlight.set(kind, listing);
    void listing.then(() => {
      if (this.listingsInFlight.get(kind) === listing) this.listingsInFlight.delete(kind);
    });
  }

  /** The index changed outside a walk: no listing given before stands. */
  forgetAll(): void {
    this.heldVersions.clear();
  }

  close(): void {
    this.heldVersions.clear();
    this.watch.close();
  }
}
