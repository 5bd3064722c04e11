/** The platform's key-value storage. */
export interface KeyValueApi {
  getItem(key: string): Promise<string | null>;
  multiGet(keys: string[]): Promise<Record<string, string | null>>;
  /**
   * The value under `key` and every value under "<key>:…", read together in one go; absent keys are left
   * out. `onValue`, where the platform can, is told each value as soon as it has arrived, before the rest.
   */
  getRecord(key: string, onValue?: (key: string, value: string) => void): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  /** Writes every pair or none of them. */
  multiSet(entries: [string, string][]): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

export declare const keyValue: KeyValueApi;
