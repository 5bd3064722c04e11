import type { ComponentType } from 'react';

export interface AppRegistryApi {
  /** Registers the root view under the app's key and shows it where the platform expects it. */
  registerApp(appKey: string, displayName: string, root: ComponentType): void;
}

export declare const appRegistry: AppRegistryApi;
