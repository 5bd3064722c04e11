/** Where the lyrics client finds the lyrics service, and the access token it sends with the search. */
export interface LyricsServiceSettings {
  apiKey: string;
  /** The search's base address, without a trailing "/". */
  apiBase: string;
  /** The lyrics pages' base address, without a trailing "/". */
  siteBase: string;
}

export declare function lyricsServiceSettings(): Promise<LyricsServiceSettings>;
