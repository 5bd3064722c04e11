/** One path for the media store to look at again, with the media type it is to be taken as. */
export interface RescanEntry {
  path: string;
  mimeType: string;
}

export interface FilesApi {
  exists(path: string): Promise<boolean>;
  /** Moves a file; refuses to replace one that exists at the target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. */
  unlink(path: string): Promise<void>;
  /** Tells the media store that these paths changed (appeared, moved away or were deleted). */
  scanFile(entries: RescanEntry[]): Promise<void>;
  /** The app's own documents directory, without a trailing "/". */
  documentDirectory(): Promise<string>;
  /** Something an image can show, for the path of an image file (a cover). */
  imageSource(path: string): string;
  /** Something the audio player can load, for the path of an audio file. */
  audioSource(path: string): string;
  /**
   * After a source failed to load: true when the sources made from now on differ from those made before
   * (what let them in has changed), so that a failed one is worth loading again at once.
   */
  renewSources(): Promise<boolean>;
}

export declare const files: FilesApi;
