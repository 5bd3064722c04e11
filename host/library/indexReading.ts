import type { ParserPool } from './parserPool';
import type { TagResult } from './readTags';
import type { IndexRow, TrackIndex } from './trackIndex';
import type { WalkedFile } from './walk';

const WRITE_BATCH = 500;
/** A row read waits this long at most to be saved, so that what the running scan hands out goes on growing. */
const SAVE_WITHIN_MS = 100;

// Written out field by field: a spread followed by more fields gave each row a hidden class of its own
// (about 2 KB per file read).
function rowOf(file: WalkedFile, result: TagResult): IndexRow {
  const { path, size, mtimeMs } = file;
  if (result.kind === 'skipped') {
    return {
      path,
      size,
      mtimeMs,
      audio: false,
      title: null,
      artist: null,
      album: null,
      durationMs: 0,
      picture: null,
      trackNumber: null,
      discNumber: null,
      albumArtist: null,
      year: null,
      replayGain: null,
    };
  }
  return {
    path,
    size,
    mtimeMs,
    audio: true,
    title: result.title,
    artist: result.artist,
    album: result.album,
    durationMs: result.durationMs,
    picture: result.picture,
    trackNumber: result.trackNumber,
    discNumber: result.discNumber,
    albumArtist: result.albumArtist,
    year: result.year,
    replayGain: result.replayGain,
  };
}

export interface IndexReadRequest {
  /** How many files to read. */
  count: number;
  /** The file to read `at` (from 0), asked for when its turn comes: a cold scan holds no object per file found. */
  fileAt(at: number): WalkedFile;
  /** Where covers go; undefined: covers are not read. */
  coverFolder: string | undefined;
  /** Unchanged files read again only for their covers, by path: they stay listed whatever this read gives. */
  rereadForCovers: Map<string, IndexRow>;
  /** Gets each file's row, with the file's `at`, once it is judged and the index holds it. */
  done: (row: IndexRow, at: number) => void;
}

/** A request's files from a list. */
export const listed = (files: readonly WalkedFile[]) => ({ count: files.length, fileAt: (at: number) => files[at]! });

/**
 * Reads files' tags in the pool's readers and saves them in the index, as many lanes as the pool has
 * readers (a window of reads in flight, not one promise per file of a large library at once). Answers
 * how many files were read.
 */
export async function readIntoIndex(pool: ParserPool, index: TrackIndex, { count, fileAt, coverFolder, rereadForCovers, done }: IndexReadRequest): Promise<number> {
  let unsaved: IndexRow[] = [];
  let places: number[] = [];
  let oldestUnsaved = 0;
  const save = () => {
    index.apply(unsaved);
    unsaved.forEach((row, at) => done(row, places[at]!));
    unsaved = [];
    places = [];
  };
  let next = 0;
  let read = 0;
  const lane = async () => {
    while (next < count) {
      const at = next++;
      const file = fileAt(at);
      const result = await pool.read({ path: file.path, coverFolder });
      read++;
      const before = rereadForCovers.get(file.path);
      // Not judged (the host is stopping): neither remembered nor allowed to replace what was known.
      if (result.kind === 'skipped' && result.retry) {
        if (before) done(before, at);
        continue;
      }
      // A file that failed is remembered as it is, so that it is not read again until it changes; a known
      // track keeps its tags and goes without a cover.
      const row = result.kind === 'skipped' && before ? { ...before, picture: null } : rowOf(file, result);
      if (unsaved.length === 0) oldestUnsaved = Date.now();
      unsaved.push(row);
      places.push(at);
      if (unsaved.length >= WRITE_BATCH || Date.now() - oldestUnsaved >= SAVE_WITHIN_MS) save();
    }
  };
  await Promise.all(Array.from({ length: pool.capacity }, lane));
  save();
  return read;
}
