export type StoragePermission = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Why the app asks, for the platform to show where it shows one. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface PermissionsApi {
  check(permission: StoragePermission): Promise<boolean>;
  /** Asks the user for all of them in one request. */
  requestMultiple(
    permissions: StoragePermission[],
    rationale: PermissionRationale,
  ): Promise<Partial<Record<StoragePermission, PermissionAnswer>>>;
}

export declare const permissions: PermissionsApi;
