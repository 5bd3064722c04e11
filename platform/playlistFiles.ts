import type { ExportEntry, PlaylistFile, PlaylistFileContent } from '@/api/playlistFiles';

export type { ExportEntry, PlaylistFile, PlaylistFileContent, PlaylistFileEntry } from '@/api/playlistFiles';

/** Playlist files (.m3u, .m3u8) of the music folder. */
export interface PlaylistFilesApi {
  /** Every playlist file of the music folder, at any depth, with what is known of it. */
  list(): Promise<PlaylistFile[]>;
  /** The entries of one playlist file, each with the absolute path it names. */
  read(path: string): Promise<PlaylistFileContent>;
  /** Remembers that these files, with this content, were made playlists of. */
  markImported(files: { path: string; hash: string }[]): Promise<void>;
  /** Writes the playlist as a file of the music folder's playlist folder; answers its path in the music folder. */
  write(title: string, entries: ExportEntry[]): Promise<string>;
}

export declare const playlistFiles: PlaylistFilesApi;
