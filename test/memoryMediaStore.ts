import type { AudioStoreApi, ScanResult } from '@/platform/audioStore';
import type { MemoryFiles } from './memoryFiles';

/**
 * The media store over a MemoryFiles tree, as the host's is over its music folder: every file, with the
 * length its content has, so a renamed file keeps its length under its new path.
 */
export class MemoryMediaStore implements AudioStoreApi {
  failure?: { error: string; message: string };

  constructor(
    private readonly disk: MemoryFiles,
    private readonly lengthOf: (content: string) => number,
  ) {}

  async getAll(): Promise<ScanResult> {
    if (this.failure) return this.failure;
    return [...this.disk.tree].map(([path, content]) => ({
      path,
      title: path.split('/').at(-1)!,
      author: '<unknown>',
      album: '<unknown>',
      duration: this.lengthOf(content),
      trackNumber: null,
      discNumber: null,
      albumArtist: null,
      year: null,
    }));
  }
}
