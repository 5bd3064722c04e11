import { UNKNOWN_TAG, type MediaItem, type ScanOptions } from '../../api/media';
import { TextPool } from './textPool';
import type { IndexRow } from './trackIndex';

/**
 * Makes a listing's items; `coverPrefix`: the cover folder with a trailing separator, when covers are listed.
 * Tags read by the readers come as new strings for every file, and a cover's path is made per item: each
 * artist, album and cover is kept as one string instead (some 20 MB less at 100,000 tracks).
 */
export function itemMaker(options: ScanOptions, coverPrefix: string | undefined): (row: IndexRow) => MediaItem {
  const texts = new TextPool();
  const covers = new Map<string, string>();
  return (row) => {
    const item: MediaItem = {
      path: row.path,
      title: options.title ? (row.title ?? '') : '',
      author: options.artist && row.artist !== null ? texts.shared(row.artist) : UNKNOWN_TAG,
      album: options.album && row.album !== null ? texts.shared(row.album) : UNKNOWN_TAG,
      duration: options.duration ? row.durationMs : 0,
      trackNumber: row.trackNumber,
      discNumber: row.discNumber,
      albumArtist: row.albumArtist === null ? null : texts.shared(row.albumArtist),
      year: row.year,
    };
    if (row.replayGain) item.replayGain = row.replayGain;
    if (coverPrefix && row.picture) {
      let cover = covers.get(row.picture);
      if (cover === undefined) {
        // The picture is a plain file name of our own making: no path.join, whose normalising costs more than the rest.
        cover = coverPrefix + row.picture;
        covers.set(row.picture, cover);
      }
      item.cover = cover;
    }
    return item;
  };
}
