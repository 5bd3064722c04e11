/** Switches for one query of the media store. */
export interface ScanOptions {
  title: boolean;
  artist: boolean;
  album: boolean;
  duration: boolean;
  /** Write each file's cover art into `coverFolder` and name the image file in the item. */
  cover: boolean;
  blured: boolean;
  coverFolder?: string;
}

/** One audio file as the media store lists it. */
export interface MediaItem {
  /** Absolute path of the audio file. */
  path: string;
  /** The title tag, or empty. */
  title?: string;
  /** The artist; "<unknown>" when the file names none. */
  author: string;
  /** "<unknown>" when the file names none. */
  album: string;
  /** Milliseconds. */
  duration: number;
  /** Path of the cover image written into `coverFolder`; empty or absent without one. */
  cover?: string;
}

/** Why a query of the media store could not run. */
export interface ScanFailure {
  error: string;
  message: string;
}

/**
 * What a query answers: the items in the store's own order, or, when the query failed, what the store
 * reported. A failure the store reports is a result; a store that could not be reached rejects.
 */
export type ScanResult = MediaItem[] | ScanFailure;

export interface AudioStoreApi {
  getAll(options: ScanOptions): Promise<ScanResult>;
}

export declare const audioStore: AudioStoreApi;
