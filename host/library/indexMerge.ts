import path from 'node:path';
import { utf8Order } from './pathOrder';
import type { TrackIndex, IndexRow } from './trackIndex';
import type { WalkedFiles } from './walk';

/** What a walk met against the index: the places of the files to read, in the walk's order, and the indexed paths gone from the disk. */
export interface IndexMerge {
  toRead: number[];
  gone: string[];
}

const KEPT = 1;
const TO_READ = 2;

/**
 * Goes through the index a page at a time (never held whole beside the walk), meeting each row with its
 * file in the walk: a folder's rows come in the order of its names, so each folder is followed by a place
 * of its own. Each file the index knows as it is goes to `keep`, which answers false for one to read all
 * the same; rows met in path order, as a listing lists them.
 */
export async function mergeWithIndex(walked: WalkedFiles, index: TrackIndex, covers: boolean, keep: (row: IndexRow, place: number) => boolean): Promise<IndexMerge> {
  const { sizes, mtimesMs, folders, starts } = walked;
  const folderOf = new Map<string, number>();
  folders.forEach((folder, at) => folderOf.set(folder, at));
  // The next name of each folder no row has met yet.
  const next = Int32Array.from(starts);
  const ends = Int32Array.from(starts.slice(1).concat(walked.count));
  const met = new Uint8Array(walked.count);
  const gone: string[] = [];
  let folder = -1;
  let prefix = '';
  for await (const page of index.inPathOrder()) {
    for (const row of page) {
      const cut = row.path.lastIndexOf(path.sep) + 1;
      // Rows of one folder mostly come together: its path is looked up once for them.
      if (cut !== prefix.length || !row.path.startsWith(prefix)) {
        prefix = row.path.slice(0, cut);
        folder = folderOf.get(prefix) ?? -1;
      }
      const name = row.path.slice(cut);
      let place = folder < 0 ? 0 : next[folder]!;
      const end = folder < 0 ? 0 : ends[folder]!;
      let found = false;
      // The folder's names before this row's have no row: new files.
      for (; place < end; place++) {
        if (walked.isNamed(place, folder, name)) found = true;
        if (found || utf8Order(walked.nameAt(place, folder), name) > 0) break;
      }
      if (folder >= 0) next[folder] = place;
      if (!found) {
        gone.push(row.path);
        continue;
      }
      next[folder] = place + 1;
      const unchanged = row.size === sizes[place] && row.mtimeMs === mtimesMs[place];
      met[place] = !unchanged || (covers && row.audio && row.picture === undefined) || !keep(row, place) ? TO_READ : KEPT;
    }
  }
  const toRead: number[] = [];
  for (let place = 0; place < met.length; place++) if (met[place] !== KEPT) toRead.push(place);
  return { toRead, gone };
}
