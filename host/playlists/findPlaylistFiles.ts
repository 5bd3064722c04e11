import path from 'node:path';
import { readFolder } from '../fileNames';
import { holdsNoMedia, isHiddenFolder } from '../library/mediaStoreFolders';

export const PLAYLIST_FILE = /\.m3u8?$/i;

/**
 * Every .m3u and .m3u8 file below `root`, at any depth, sorted by path. Symlinks are not followed, so the
 * walk never leaves the folder nor loops; a folder that cannot be read is left out, and so are those that
 * the media store leaves out.
 */
export async function findPlaylistFiles(root: string): Promise<string[]> {
  const found: string[] = [];
  const folders = [root];
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    const entries = await readFolder(folder).catch(() => []);
    if (holdsNoMedia(entries)) continue;
    for (const entry of entries) {
      if (isHiddenFolder(entry)) continue;
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) folders.push(file);
      else if (entry.isFile() && PLAYLIST_FILE.test(entry.name)) found.push(file);
    }
  }
  return found.sort();
}
