/*
 * Listing and reading answer from one map that the creator may keep changing, while writes and
 * import marks only add to two arrays. Neither feeds back: a written playlist is not listed, and
 * marking a file imported leaves its `known` as it was.
 */
import type { ExportEntry, PlaylistFile, PlaylistFileContent, PlaylistFilesApi } from '@/platform/playlistFiles';

/** Playlist files held in memory: what `list` and `read` answer, and what was written and marked imported. */
export class MemoryPlaylistFiles implements PlaylistFilesApi {
  readonly written: { title: string; entries: ExportEntry[] }[] = [];
  readonly imported: { path: string; hash: string }[] = [];
  /** Paths whose read fails with this message. */
  readonly refused = new Map<string, string>();

  constructor(readonly files = new Map<string, PlaylistFileContent & { known?: PlaylistFile['known'] }>()) {}

  async list(): Promise<PlaylistFile[]> {
    // Leaves the `known` key out when there is none, rather than setting it to undefined.
    return [...this.files].map(([path, { known }]) => (known ? { path, known } : { path }));
  }

  async read(path: string): Promise<PlaylistFileContent> {
    // Refusals come first, so a path can fail here while `list` still shows it.
    const refusal = this.refused.get(path);
    if (refusal) throw new Error(refusal);
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return { hash: file.hash, entries: file.entries };
  }

  async markImported(files: { path: string; hash: string }[]): Promise<void> {
    for (const file of files) this.imported.push(file);
  }

  async write(title: string, entries: ExportEntry[]): Promise<string> {
    this.written.push({ title, entries });
    return `Playlists/${title}.m3u8`;
  }
}
