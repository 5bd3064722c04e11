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
  const coverOf = (picture: string) => {
    let cover = covers.get(picture);
    if (cover === undefined) {
      // The picture is a plain file name of our own making: no path.join, whose normalising costs more than the rest.
      cover = coverPrefix + picture;
      covers.set(picture, cover);
    }
    return cover;
  };
  // Every item has all its fields from its making (an absent cover as undefined, which the JSON leaves out):
  // a cover added afterwards moved it to a properties store of its own, 24 bytes more per covered item.
  return (row) => ({
    path: row.path,
    title: options.title ? (row.title ?? '') : '',
    author: options.artist && row.artist !== null ? texts.shared(row.artist) : UNKNOWN_TAG,
    album: options.album && row.album !== null ? texts.shared(row.album) : UNKNOWN_TAG,
    duration: options.duration ? row.durationMs : 0,
    cover: coverPrefix && row.picture ? coverOf(row.picture) : undefined,
    trackNumber: row.trackNumber,
    discNumber: row.discNumber,
    albumArtist: row.albumArtist === null ? null : texts.shared(row.albumArtist),
    year: row.year,
    replayGain: row.replayGain ?? undefined,
  });
}
