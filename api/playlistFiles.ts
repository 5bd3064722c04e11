// The device host's playlist-file API, shared by host/ and platform/*.web.ts (types and constants only).

export const PLAYLIST_FILE_PATHS = {
  /** POST {} → PlaylistFilesResponse */
  list: '/api/playlists/files',
  /** POST PathRequest → PlaylistFileContent */
  read: '/api/playlists/read',
  /** POST ImportedRequest → 204 */
  imported: '/api/playlists/imported',
  /** POST ExportRequest → ExportResponse */
  export: '/api/playlists/export',
} as const;

/** Limits of one playlist file that is read. */
export const PLAYLIST_FILE_MAX_BYTES = 4 * 1024 * 1024;
export const PLAYLIST_FILE_MAX_ENTRIES = 100_000;

/** The folder of the music folder that exported playlists are written into. */
export const EXPORT_FOLDER = 'Playlists';

export interface PlaylistFile {
  /** Absolute path of a .m3u or .m3u8 file in the music folder. */
  path: string;
  /** Set when the host wrote this file itself, or it was imported, and it is unchanged since. */
  known?: 'exported' | 'imported';
}

export interface PlaylistFilesResponse {
  files: PlaylistFile[];
}

/** One entry of a playlist file, with the path it names made absolute. */
export interface PlaylistFileEntry {
  path: string;
  /** False for a path outside the music folder (or no file path at all): such a file is never read. */
  inside: boolean;
  /** From the entry's #EXTINF line, when it has one. */
  durationSec?: number;
  artist?: string;
  title?: string;
}

export interface PlaylistFileContent {
  /** Tells this content from a later one of the same file. */
  hash: string;
  entries: PlaylistFileEntry[];
}

/** The files the app made playlists of, with the hash of the content it read. */
export interface ImportedRequest {
  files: { path: string; hash: string }[];
}

export interface ExportEntry {
  path: string;
  durationMs: number;
  artist: string;
  title: string;
}

export interface ExportRequest {
  title: string;
  entries: ExportEntry[];
}

export interface ExportResponse {
  /** The name of the written file in the export folder. */
  fileName: string;
}
