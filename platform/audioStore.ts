import type { MediaItem, ReplayGain, ScanFailure, ScanOptions, ScanProgress, VersionedListing } from '@/api/media';

// The host's API is the one source of these shapes; the native store answers in the same form.
export type { MediaItem, ReplayGain, ScanFailure, ScanOptions, ScanProgress, VersionedListing };

/**
 * What a query answers: the items in the store's own order, or, when the query failed, what the store
 * reported. A failure the store reports is a result; a store that could not be reached rejects.
 */
export type ScanResult = MediaItem[] | ScanFailure;

/** What a query that names the version the app holds answers: the new listing, `unchanged`, or a failure. */
export type ChangesResult = VersionedListing | { unchanged: true } | ScanFailure;

export interface AudioStoreApi {
  getAll(options: ScanOptions): Promise<ScanResult>;
}

/** The store's listing by version, and the progress of its scan: what the library scan needs beyond getAll. */
export interface MediaListingApi {
  /** As getAll, with the listing's version; `known`: the version the app holds, answered `unchanged` while current. */
  getChanges(options: ScanOptions, known: string | undefined): Promise<ChangesResult>;
  progress(): Promise<ScanProgress>;
}

export declare const audioStore: AudioStoreApi & MediaListingApi;

