/** What a share offers: a file (an address "file://" followed by its path, with its media type), a message, or both. */
export interface ShareContent {
  url?: string;
  type?: string;
  message?: string;
}

export interface ShareApi {
  /** Opens the share sheet. Resolves once something was shared; rejects when the user dismissed it or it failed. */
  open(content: ShareContent): Promise<void>;
}

export declare const share: ShareApi;
