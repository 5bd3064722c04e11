import type { FolderEntry } from '../fileNames';

/** A folder holding a file of this name is left out of the media store, with everything below it. */
const NO_MEDIA_FILE = '.nomedia';

/** As a phone's media store does: a folder that holds a ".nomedia" file is left out, with everything below it. */
export const holdsNoMedia = (entries: readonly FolderEntry[]) => entries.some((entry) => entry.name === NO_MEDIA_FILE && !entry.isDirectory());

/** As a phone's media store does: a folder whose name begins with "." is left out, with everything below it. */
export const isHiddenFolder = (entry: FolderEntry) => entry.isDirectory() && entry.name.startsWith('.');
