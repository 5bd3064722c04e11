/** Where the lyrics client finds the lyrics service, and the access token it sends with the search. */
export interface LyricsServiceSettings {
  /** Absent when none is set: the client then fails before it sends anything. */
  apiKey: string | undefined;
  /** The search's base address, without a trailing "/". */
  apiBase: string;
  /** The lyrics pages' base address, without a trailing "/". */
  siteBase: string;
}

export declare function lyricsServiceSettings(): Promise<LyricsServiceSettings>;
