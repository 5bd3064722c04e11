import { MEDIA_PATHS, type MediaPermissionResponse } from '@/api/media';
import { hostGet } from './hostClient.web';
import type { PermissionAnswer, PermissionsApi } from './permissions';

/**
 * A browser cannot grant file access: storage access is whether the host may read the music folder, and
 * asking again looks again (after the user fixed the folder's permissions, for example). The host reports
 * reading only, which answers for writing too.
 */
async function musicFolderReadable(): Promise<boolean> {
  return (await hostGet<MediaPermissionResponse>(MEDIA_PATHS.permission)).read;
}

export const permissions = {
  check: () => musicFolderReadable(),
  async requestMultiple(requested) {
    const answer: PermissionAnswer = (await musicFolderReadable()) ? 'granted' : 'denied';
    return Object.fromEntries(requested.map((permission) => [permission, answer]));
  },
} satisfies PermissionsApi;
