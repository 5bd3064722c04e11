import { PROGRESS_PIECE, UNKNOWN_TAG } from '@/api/media';
import type { HeldScan, MediaItem, ScanProgress } from '@/platform/audioStore';
import type { Track } from '@/state/track';
import { inSkippedFolder, trackOf } from './scan';

/** A found file's name without its extension: its row's title until its tags are read. */
function nameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The first scan's tracks as they come, before its listing is there: each file found is a row at once,
 * under its name, and takes its tags, length and cover as they are read. A row keeps its place; ids are
 * the rows' own ("found:<place>"), since the listing's ids are known only once it is whole, and replaces
 * these rows whole.
 */
export class FirstListing {
  private readonly rows: (Track | undefined)[] = [];
  private readonly places = new Map<string, number>();
  private held: HeldScan = { scan: 0, names: 0, items: 0 };
  private shown: Track[] = [];
  private changed = false;

  constructor(private readonly foldersToSkip: readonly string[]) {}

  /** What to ask the store for next. */
  get asked(): HeldScan {
    return this.held;
  }

  /** Takes an answer in; true when it came in full pieces, so that more wait to be fetched at once. */
  take(progress: ScanProgress): boolean {
    if (!progress.scanning) return false;
    // A new scan (the cover scan that follows a first one) counts from its start; its files keep their rows.
    const held = progress.scan === this.held.scan ? this.held : { scan: progress.scan, names: 0, items: 0 };
    for (const path of progress.names) this.place(path, undefined);
    for (const item of progress.items) this.place(item.path, item);
    this.held = { scan: progress.scan, names: held.names + progress.names.length, items: held.items + progress.items.length };
    return progress.names.length === PROGRESS_PIECE || progress.items.length === PROGRESS_PIECE;
  }

  /** The rows so far; the same list while nothing changed. */
  tracks(): Track[] {
    if (this.changed) {
      this.shown = this.rows.filter((row): row is Track => row !== undefined);
      this.changed = false;
    }
    return this.shown;
  }

  private place(path: string, item: MediaItem | undefined): void {
    if (inSkippedFolder(path, this.foldersToSkip)) return;
    let at = this.places.get(path);
    // A name already shown waits for its tags.
    if (at !== undefined && !item) return;
    if (at === undefined) {
      at = this.rows.length;
      this.places.set(path, at);
    }
    const read = item ?? { path, title: nameOf(path), author: UNKNOWN_TAG, album: UNKNOWN_TAG, duration: 0 };
    // A file read without a title is no track: its row goes.
    this.rows[at] = read.title ? { ...trackOf(read, at, at), id: `found:${at}` } : undefined;
    this.changed = true;
  }
}
