import type { AudioStoreApi, MediaItem, MediaRecord, MediaRecordApi, ScanResult } from '@/platform/audioStore';
import type { MemoryFiles } from './memoryFiles';

/**
 * The media store over a MemoryFiles tree, as the host's is over its music folder: every file, with the
 * length its content has, so a renamed file keeps its length under its new path.
 */
export class MemoryMediaStore implements AudioStoreApi, MediaRecordApi {
  /** What the store reports instead of answering, from now on: a listing's failure, a record's rejection. */
  failure?: { error: string; message: string };
  /** The paths asked about one at a time. */
  readonly recordsAsked: string[] = [];

  constructor(
    private readonly disk: MemoryFiles,
    private readonly lengthOf: (content: string) => number,
  ) {}

  private itemOf(path: string, content: string): MediaItem {
    return {
      path,
      title: path.split('/').at(-1)!,
      author: '<unknown>',
      album: '<unknown>',
      duration: this.lengthOf(content),
      trackNumber: null,
      discNumber: null,
      albumArtist: null,
      year: null,
    };
  }

  async getAll(): Promise<ScanResult> {
    if (this.failure) return this.failure;
    return [...this.disk.tree].map(([path, content]) => this.itemOf(path, content));
  }

  async record(path: string): Promise<MediaRecord> {
    this.recordsAsked.push(path);
    if (this.failure) throw this.failure;
    const content = this.disk.tree.get(path);
    if (content !== undefined) return { exists: true, isFile: true, item: this.itemOf(path, content) };
    return { exists: await this.disk.exists(path), isFile: false };
  }
}
