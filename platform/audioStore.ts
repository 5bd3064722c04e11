import type { MediaItem, MediaRecord, ReplayGain, ScanFailure, ScanOptions, ScanProgress, VersionedListing } from '@/api/media';

// The host's API is the one source of these shapes; the native store answers in the same form.
export type { MediaItem, MediaRecord, ReplayGain, ScanFailure, ScanOptions, ScanProgress, VersionedListing };

/** What the app holds of the running scan: its number, and how many of its names and items. */
export interface HeldScan {
  scan: number;
  names: number;
  items: number;
}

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
  /** As getAll, with the listing's version; `heldVersion`: the version the app holds, answered `unchanged` while current. */
  getChanges(options: ScanOptions, heldVersion: string | undefined): Promise<ChangesResult>;
  /** The running scan's counts, with the names and items it found past those `held` (all of them for another scan). */
  progress(held: HeldScan): Promise<ScanProgress>;
}

/** What the store holds for one path: the question a file change asks of its record, at any library size. */
export interface MediaRecordApi {
  /** A store that could not be reached, or that refuses the path, rejects. */
  record(path: string): Promise<MediaRecord>;
}

export declare const audioStore: AudioStoreApi & MediaListingApi & MediaRecordApi;

