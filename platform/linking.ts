export interface LinkingApi {
  /** Hands the address to whatever opens it (mail app, store, browser). Rejects when nothing can. */
  openURL(url: string): Promise<void>;
}

export declare const linking: LinkingApi;
