import type { MediaItem, ScanFailure, ScanOptions } from '@/api/media';

// The host's API is the one source of these shapes; the native store answers in the same form.
export type { MediaItem, ScanFailure, ScanOptions };

/**
 * What a query answers: the items in the store's own order, or, when the query failed, what the store
 * reported. A failure the store reports is a result; a store that could not be reached rejects.
 */
export type ScanResult = MediaItem[] | ScanFailure;

export interface AudioStoreApi {
  getAll(options: ScanOptions): Promise<ScanResult>;
}

export declare const audioStore: AudioStoreApi;

/** The artist or album of an item whose file names none. */
export declare const UNKNOWN_TAG: string;
