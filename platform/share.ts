/** What a share offers: a file (an address "file://" followed by its path, with its media type), a message, or both. */
export interface ShareContent {
  url?: string;
  type?: string;
  message?: string;
}

/** How a share ends on a sheet: taken, dismissed, or failed with its error. */
export type ShareOutcome = 'shared' | 'dismissed' | { failed: unknown };

/** A share the platform has no sheet of its own for: what the app's sheet offers, and how it ends the share. */
export interface ShareSheetRequest {
  /** The file, by name, and how to save it. */
  file?: { name: string; save(): Promise<void> };
  /** The message, and how to copy it. */
  message?: { text: string; copy(): Promise<void> };
  /** Ends the share; `open` resolves or rejects by it. */
  settle(outcome: ShareOutcome): void;
}

export interface ShareApi {
  /** Opens the share sheet. Resolves once something was shared; rejects when the user dismissed it or it failed. */
  open(content: ShareContent): Promise<void>;
  /**
   * Takes the shares that need the app's own sheet (a platform whose share sheet cannot take them);
   * the returned function stops taking them. A platform with a sheet for everything never calls it.
   */
  onSheetRequest(draw: (request: ShareSheetRequest) => void): () => void;
}

export declare const share: ShareApi;
