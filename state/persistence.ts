import type { KeyValueApi } from '@/platform/keyValue';
import { pageTurns } from './pageTurns';
import { isRecord, type StoredForm } from './storedForm';
import { PERSISTED_SLICES, STORED_FORMS, type AppStore, type PersistedSlice, type PersistedState } from './store';
import type { Track } from './track';
import { decodeTrackList, encodeTrackList, isEncodedTrackList, type EncodedTrackList } from './trackListCodec';
import { changedRanges, joinRanges, rangesOf } from './trackListRanges';
import { TextTable, TEXTS_PER_PAGE, textPagesOf } from './trackListTexts';

export const PERSIST_KEY = 'root';

/** Keeps every stored value well under 1 MB, even at 3 UTF-8 bytes per character. */
const CHUNK_CHARS = 256 * 1024;
const WRITE_DELAY_MS = 30;
const FORMAT_VERSION = 2;
/** Records of this version hold every slice whole; they are read, and replaced slice by slice as they change. */
const WHOLE_SLICES_VERSION = 1;

/** User Timing names of the restore's span, from the first storage read to the restored state. */
export const RESTORE_STARTED = 'tunvora-restore-started';
export const RESTORE_MEASURE = 'tunvora-restore';

/** The record under "root": which chunks hold each slice's JSON, and each range of a list stored apart. */
interface Manifest {
  version: number;
  chunks: Partial<Record<PersistedSlice, number>>;
  /** For a slice whose track list is stored apart: the number of chunks of each range, in order. */
  ranges?: RangeChunks;
  /** For a slice whose ranges refer to a text table: the number of chunks of each of its pages, in order. */
  texts?: TextPages;
}

type RangeChunks = Partial<Record<PersistedSlice, number[]>>;
type TextPages = Partial<Record<PersistedSlice, { pages: number[]; built: number }>>;

const chunkKey = (slice: PersistedSlice, n: number) => `${PERSIST_KEY}:${slice}:${n}`;
const rangeChunkKey = (slice: PersistedSlice, range: number, n: number) => `${PERSIST_KEY}:${slice}:range${range}:${n}`;
// "common" sorts before "range": a reader given the values in key order has the texts before the ranges.
const textPageKey = (slice: PersistedSlice, page: number, n: number) => `${PERSIST_KEY}:${slice}:common${page}:${n}`;
/** The slice, the kind and the number of a range's or a text page's chunk. */
const PART_KEY = new RegExp(`^${PERSIST_KEY}:(\\w+):(range|common)(\\d+):\\d+$`);

function splitChunks(text: string): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(start + CHUNK_CHARS, text.length);
    // Never cut a surrogate pair in two: a lone half does not survive every storage.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    chunks.push(text.slice(start, end));
    start = end;
  }
  return chunks.length > 0 ? chunks : [''];
}

export interface Persistor {
  /** True once the stored slices were read back (or found missing, or unreadable and kept aside). */
  isRestored(): boolean;
  subscribe(listener: () => void): () => void;
  /**
   * Writes whatever changed and resolves once the storage holds it, trying again as long as writes fail.
   * With `withinMs`, rejects with a FlushTimeoutError once that long has passed unwritten (the writing
   * goes on); a stopped persistor rejects what it will never write.
   */
  flush(withinMs?: number): Promise<void>;
  stop(): void;
}

/** A flush was not written within the time its caller gave it; the persistor keeps trying. */
export class FlushTimeoutError extends Error {
  override name = 'FlushTimeoutError';
}

/** Resolves once the persistor has restored the stored state (at once if it has). */
export function whenRestored(persistor: Pick<Persistor, 'isRestored' | 'subscribe'>): Promise<void> {
  return new Promise((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
}

function toStored<Slice extends PersistedSlice>(slice: Slice, state: PersistedState): unknown {
  const form: StoredForm<PersistedState[Slice]> = STORED_FORMS[slice];
  return form.encode ? form.encode(state[slice]) : state[slice];
}

function fromStored(slice: PersistedSlice, value: unknown): unknown {
  const decode = STORED_FORMS[slice].decode;
  return decode ? decode(value) : value;
}

/** The slice's track list that is stored apart, if it has one. */
function rangedListOf<Slice extends PersistedSlice>(slice: Slice, state: PersistedState): readonly Track[] | undefined {
  const form: StoredForm<PersistedState[Slice]> = STORED_FORMS[slice];
  return form.rangedList?.take(state[slice]);
}

/** What a slice's chunks or ranges held when they were read or written. */
interface SliceWritten {
  /** The JSON of the rest of a slice whose list is stored apart. */
  text?: string;
  /** The ranges of its list. */
  ranges?: readonly Track[][];
  /** The text table its ranges refer to, and how many of its texts the storage holds. */
  table?: TextTable;
  textsWritten?: number;
}

/** Where each part of the record is stored: the chunks of each slice, of each range and of each text page. */
interface Layout {
  chunks: Manifest['chunks'];
  ranges: RangeChunks;
  texts: TextPages;
}

const NO_LAYOUT: Layout = { chunks: {}, ranges: {}, texts: {} };

interface Stored extends Layout {
  state: Partial<PersistedState>;
  written: Partial<Record<PersistedSlice, SliceWritten>>;
}

/** The stored record could not be used; `raw` holds every value that was read, to be kept aside. */
export class UnreadableStateError extends Error {
  override name = 'UnreadableStateError';
  constructor(
    message: string,
    readonly raw: Record<string, string>,
    readonly layout: Layout = NO_LAYOUT,
  ) {
    super(message);
  }
}

/** The joined chunks, or undefined when one is missing. */
function joinedChunks(values: Record<string, string>, count: number, keyOf: (n: number) => string): string | undefined {
  const parts = Array.from({ length: count }, (_, n) => values[keyOf(n)]);
  return parts.some((part) => part === undefined) ? undefined : parts.join('');
}

/**
 * The values of a record and what they decode to. A value handed in as it arrives is decoded as soon as the
 * values it needs are in (a range once its chunks and its table are), so that little is left to do once
 * the last one has come. What fails to decode then is decoded again, and refused, with the whole record.
 */
class RecordReading {
  readonly values: Record<string, string> = {};
  private layout: Layout | undefined;
  private readonly tables = new Map<PersistedSlice, string[]>();
  private readonly ranges = new Map<string, Track[]>();

  readonly take = (key: string, value: string): void => {
    this.values[key] = value;
    try {
      if (key === PERSIST_KEY) {
        const manifest = JSON.parse(value) as Manifest;
        if (isKnownManifest(manifest)) this.layout = layoutOf(manifest);
        return;
      }
      const part = PART_KEY.exec(key);
      const slice = part?.[1] as PersistedSlice;
      if (!part || !this.layout || !PERSISTED_SLICES.includes(slice)) return;
      if (part[2] === 'common') this.table(slice);
      else if (this.table(slice) !== undefined || !this.layout.texts[slice]) this.range(slice, Number(part[3]));
    } catch {
      // Decoded again once the whole record is in, where the failure is told.
    }
  };

  /** The text table of a slice, undefined until all its pages are in; throws on a malformed page. */
  table(slice: PersistedSlice): string[] | undefined {
    const read = this.tables.get(slice);
    if (read !== undefined) return read;
    const pages = (this.layout?.texts[slice]?.pages ?? []).map((count, page) => joinedChunks(this.values, count, (n) => textPageKey(slice, page, n)));
    if (pages.some((page) => page === undefined)) return undefined;
    const texts: string[] = [];
    for (const [page, text] of pages.entries()) {
      const stored: unknown = JSON.parse(text!);
      if (!Array.isArray(stored) || !stored.every((each) => typeof each === 'string')) throw new Error(`The stored text page ${page} of "${slice}" is malformed`);
      for (const each of stored as string[]) texts.push(each);
    }
    this.tables.set(slice, texts);
    return texts;
  }

  /** The tracks of a range, undefined until all its chunks are in; throws when it cannot be decoded. */
  range(slice: PersistedSlice, k: number): Track[] | undefined {
    const key = rangeChunkKey(slice, k, 0);
    const read = this.ranges.get(key);
    if (read !== undefined) return read;
    const count = this.layout?.ranges[slice]?.[k];
    const text = count === undefined ? undefined : joinedChunks(this.values, count, (n) => rangeChunkKey(slice, k, n));
    if (text === undefined) return undefined;
    const encoded: unknown = JSON.parse(text);
    if (!isEncodedTrackList(encoded)) throw new Error(`The stored range ${k} of "${slice}" has no known form`);
    const tracks = decodeTrackList(encoded, this.tables.get(slice));
    this.ranges.set(key, tracks);
    return tracks;
  }

  /** Reads the record from its values, all of them in. */
  stored(): Stored {
    const { values } = this;
    const manifestText = values[PERSIST_KEY];
    if (manifestText === undefined) return { state: {}, ...NO_LAYOUT, written: {} };
    let manifest: Manifest;
    try {
      manifest = JSON.parse(manifestText) as Manifest;
    } catch {
      throw new UnreadableStateError('The stored state is not JSON', values);
    }
    if (!isKnownManifest(manifest)) throw new UnreadableStateError('The stored state has an unknown form', values);
    const layout = layoutOf(manifest);
    this.layout = layout;
    const restored: Partial<Record<PersistedSlice, unknown>> = {};
    const written: Stored['written'] = {};
    const incomplete = (slice: PersistedSlice) => new UnreadableStateError(`The stored "${slice}" is incomplete`, values, layout);
    for (const slice of PERSISTED_SLICES) {
      const count = layout.chunks[slice] ?? 0;
      if (count === 0) continue;
      const text = joinedChunks(values, count, (n) => chunkKey(slice, n));
      if (text === undefined) throw incomplete(slice);
      try {
        let value: unknown = JSON.parse(text);
        const counts = layout.ranges[slice];
        const put = STORED_FORMS[slice].rangedList?.put;
        if (counts && put && isRecord(value)) {
          const texts = layout.texts[slice];
          const table = texts ? this.table(slice) : undefined;
          if (texts && table === undefined) throw incomplete(slice);
          const ranges: Track[][] = [];
          for (let k = 0; k < counts.length; k++) {
            const range = this.range(slice, k);
            if (range === undefined) throw incomplete(slice);
            ranges.push(range);
          }
          value = put(value, joinRanges(ranges));
          written[slice] = { text, ranges, ...(texts && table ? { table: new TextTable(table, texts.built), textsWritten: table.length } : {}) };
        }
        restored[slice] = fromStored(slice, value);
      } catch (error) {
        if (error instanceof UnreadableStateError) throw error;
        throw new UnreadableStateError(`The stored "${slice}" cannot be read`, values, layout);
      }
      if (!STORED_FORMS[slice].isStored(restored[slice])) {
        throw new UnreadableStateError(`The stored "${slice}" does not have the form of its slice`, values, layout);
      }
    }
    return { state: restored as Partial<PersistedState>, ...layout, written };
  }
}

const isKnownManifest = (manifest: Manifest | null): manifest is Manifest =>
  (manifest?.version === FORMAT_VERSION || manifest?.version === WHOLE_SLICES_VERSION) && typeof manifest.chunks === 'object' && manifest.chunks !== null;

const layoutOf = (manifest: Manifest): Layout => ({ chunks: knownChunks(manifest.chunks), ranges: knownRanges(manifest.ranges), texts: knownTexts(manifest.texts) });

/** Reads the manifest and every chunk in one go, so they come from one snapshot of the storage. */
async function readStored(storage: KeyValueApi): Promise<Stored> {
  const reading = new RecordReading();
  const values = await storage.getRecord(PERSIST_KEY, reading.take);
  // A storage that hands out no value before the whole record gives them all here.
  for (const [key, value] of Object.entries(values)) if (reading.values[key] === undefined) reading.values[key] = value;
  return reading.stored();
}

/** The chunk counts of the slices we persist; anything else a damaged manifest names is dropped. */
function knownChunks(chunks: Record<string, unknown>): Manifest['chunks'] {
  const known: Manifest['chunks'] = {};
  for (const slice of PERSISTED_SLICES) {
    const count = Number(chunks[slice]);
    if (Number.isInteger(count) && count > 0) known[slice] = count;
  }
  return known;
}

const isChunkCounts = (counts: unknown): counts is number[] => Array.isArray(counts) && counts.every((count) => Number.isInteger(count) && count > 0);

/** The range chunk counts of the slices we persist; a damaged entry is dropped. */
function knownRanges(ranges: unknown): RangeChunks {
  const known: RangeChunks = {};
  if (!isRecord(ranges)) return known;
  for (const slice of PERSISTED_SLICES) {
    const counts = ranges[slice];
    if (isChunkCounts(counts)) known[slice] = counts;
  }
  return known;
}

/** The text pages of the slices we persist; a damaged entry is dropped, and the ranges that need it are refused. */
function knownTexts(texts: unknown): TextPages {
  const known: TextPages = {};
  if (!isRecord(texts)) return known;
  for (const slice of PERSISTED_SLICES) {
    const entry = texts[slice];
    if (isRecord(entry) && isChunkCounts(entry.pages) && Number.isInteger(entry.built) && (entry.built as number) >= 0) known[slice] = { pages: entry.pages, built: entry.built as number };
  }
  return known;
}

/** Copies an unreadable record under keys of its own, so the next write cannot destroy it. */
async function keepAside(storage: KeyValueApi, error: UnreadableStateError): Promise<string> {
  const prefix = `${PERSIST_KEY}-unreadable-${new Date().toISOString()}`;
  await storage.multiSet(Object.entries(error.raw).map(([key, value]) => [`${prefix}/${key}`, value]));
  return prefix;
}

/** Waits after the n-th failure in a row before trying again: a host that is starting answers soon. */
const RETRY_MS = [250, 500, 1000, 2000, 5000];
/** At the first failure in a row and every this many after it, the user is told again. */
const RETRY_NOTICE_EVERY = 6;

export interface PersistHandlers {
  /** A restore or write failed. */
  onError?: (error: unknown) => void;
  /** The storage failed to `read` or `write` and the persistor keeps trying; nothing is lost meanwhile. */
  onRetrying?: (failed: 'read' | 'write') => void;
  /** The stored record could not be used: it was kept aside under `keptAs` and the app started afresh. */
  onUnreadable?: (keptAs: string) => void;
}

/**
 * Restores the persisted slices into the store, then rewrites the changed slices whenever they change.
 * Each write puts the chunks and the manifest in one atomic multi-set, so a crash mid-write leaves the
 * previous state whole. Nothing is written before the stored record was read or kept aside (a write
 * would replace a record never seen); a read or write that fails is tried again until it succeeds.
 */
export function persistStore(store: AppStore, storage: KeyValueApi, handlers: PersistHandlers = {}): Persistor {
  const onError = handlers.onError ?? (() => {});
  let restored = false;
  let stopped = false;
  const listeners = new Set<() => void>();
  let written: Partial<PersistedState> = {};
  /** Where the storage holds each part of the record. */
  let layout: Layout = NO_LAYOUT;
  /** What the storage holds of each slice whose list is stored apart. */
  let writtenParts: Stored['written'] = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  /** Flushes waiting for a write that starts after they were asked for. */
  let waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let writeFailures = 0;
  let unsubscribeStore = () => {};

  const retryDelay = (failures: number) => RETRY_MS[Math.min(failures, RETRY_MS.length) - 1]!;

  function failed(what: 'read' | 'write', error: unknown, failures: number) {
    onError(error);
    if ((failures - 1) % RETRY_NOTICE_EVERY === 0) handlers.onRetrying?.(what);
  }

  async function write(): Promise<void> {
    const state = store.getState();
    const changed = PERSISTED_SLICES.filter((slice) => state[slice] !== written[slice]);
    if (changed.length === 0) return;
    const entries: [string, string][] = [];
    const counts = { ...layout.chunks };
    const ranges = { ...layout.ranges };
    const texts = { ...layout.texts };
    const parts = { ...writtenParts };
    const stale: string[] = [];
    const turn = pageTurns();
    const putChunks = (text: string, keyOf: (n: number) => string, before: number): number => {
      const chunks = splitChunks(text);
      chunks.forEach((chunk, n) => entries.push([keyOf(n), chunk]));
      for (let n = chunks.length; n < before; n++) stale.push(keyOf(n));
      return chunks.length;
    };
    for (const slice of changed) {
      const text = JSON.stringify(toStored(slice, state));
      const list = rangedListOf(slice, state);
      if (list === undefined) {
        counts[slice] = putChunks(text, (n) => chunkKey(slice, n), layout.chunks[slice] ?? 0);
        continue;
      }
      const before = writtenParts[slice];
      // Only what differs from the storage is written: the rest when its text changed, changed ranges, and
      // the pages of the text table that gained texts.
      if (text !== before?.text) counts[slice] = putChunks(text, (n) => chunkKey(slice, n), layout.chunks[slice] ?? 0);
      const listRanges = rangesOf(list);
      const heldRanges = before?.ranges && layout.ranges[slice] ? before.ranges : [];
      const rangeChunks = (layout.ranges[slice] ?? []).slice(0, listRanges.length);
      const heldPages = layout.texts[slice]?.pages ?? [];
      let table = before?.table;
      let textsWritten = table ? (before?.textsWritten ?? 0) : 0;
      const changedAt = changedRanges(listRanges, heldRanges);
      if (changedAt.length > 0) {
        const fresh = table === undefined;
        table ??= new TextTable();
        // A whole new list at half a million tracks takes a second to encode: the page keeps its turns
        // meanwhile. The state read above is immutable, so what is written stays one snapshot.
        const encodeAll = async (at: number[], into: TextTable) => {
          const encoded: [number, EncodedTrackList][] = [];
          for (const k of at) {
            encoded.push([k, encodeTrackList(listRanges[k]!, into)]);
            await turn();
          }
          return encoded;
        };
        let encoded = await encodeAll(changedAt, table);
        if (fresh) table.markBuilt();
        else if (table.isOvergrown()) {
          // Half of it may be texts no track uses any more: built afresh, with every range written again.
          table = new TextTable();
          encoded = await encodeAll(listRanges.map((_, k) => k), table);
          table.markBuilt();
          textsWritten = 0;
        }
        for (const [k, range] of encoded) {
          rangeChunks[k] = putChunks(JSON.stringify(range), (n) => rangeChunkKey(slice, k, n), layout.ranges[slice]?.[k] ?? 0);
          await turn();
        }
        const from = Math.floor(textsWritten / TEXTS_PER_PAGE);
        const pages = heldPages.slice(0, table.texts.length > textsWritten ? from : heldPages.length);
        if (table.texts.length > textsWritten) {
          textPagesOf(table, from).forEach((page, at) => {
            pages[from + at] = putChunks(JSON.stringify(page), (n) => textPageKey(slice, from + at, n), heldPages[from + at] ?? 0);
          });
        }
        heldPages.slice(pages.length).forEach((count, at) => {
          for (let n = 0; n < count; n++) stale.push(textPageKey(slice, pages.length + at, n));
        });
        texts[slice] = { pages, built: table.built };
      }
      (layout.ranges[slice] ?? []).slice(listRanges.length).forEach((count, at) => {
        for (let n = 0; n < count; n++) stale.push(rangeChunkKey(slice, listRanges.length + at, n));
      });
      ranges[slice] = rangeChunks;
      parts[slice] = { text, ranges: listRanges, ...(table ? { table, textsWritten: table.texts.length } : {}) };
    }
    const shrunk = stale.length > 0;
    if (entries.length > 0 || shrunk) {
      const manifest: Manifest = { version: FORMAT_VERSION, chunks: counts, ranges, texts };
      entries.push([PERSIST_KEY, JSON.stringify(manifest)]);
      await storage.multiSet(entries);
    }
    layout = { chunks: counts, ranges, texts };
    writtenParts = parts;
    written = { ...written, ...Object.fromEntries(changed.map((slice) => [slice, state[slice]])) };
    if (shrunk) await storage.multiRemove(stale);
  }

  /** Starts a write after the one running, if any; it settles the flushes that wait for it, or tries again later. */
  function writeSoon(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    writing = writing.then(async () => {
      // Nothing is written before the stored record was read: a write would replace a record never seen.
      if (!(await restoring) || stopped) return;
      const settled = waiting;
      waiting = [];
      try {
        await write();
        writeFailures = 0;
        settled.forEach((flush) => flush.resolve());
      } catch (error) {
        waiting = [...settled, ...waiting];
        failed('write', error, ++writeFailures);
        // What was not written stays unwritten until a later write holds it: try again.
        if (!stopped) timer = setTimeout(writeSoon, retryDelay(writeFailures));
      }
    });
  }

  function flush(withinMs?: number): Promise<void> {
    if (stopped) return Promise.reject(new Error('The persistor was stopped: nothing more is written'));
    const written = new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }));
    writeSoon();
    if (withinMs === undefined) return written;
    let bound: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      bound = setTimeout(() => reject(new FlushTimeoutError(`The changes were not written within ${withinMs} ms`)), withinMs);
    });
    return Promise.race([written, late]).finally(() => clearTimeout(bound));
  }

  function schedule() {
    if (stopped || timer !== undefined) return;
    timer = setTimeout(writeSoon, WRITE_DELAY_MS);
  }

  /** Reads the stored record, or keeps an unreadable one aside; false when stopped first. */
  async function restore(): Promise<boolean> {
    for (let failures = 1; !stopped; failures++) {
      try {
        const stored = await readStored(storage);
        layout = { chunks: stored.chunks, ranges: stored.ranges, texts: stored.texts };
        writtenParts = stored.written;
        store.dispatch({ type: 'restore_state', payload: stored.state });
        const state = store.getState();
        written = Object.fromEntries(PERSISTED_SLICES.map((slice) => [slice, state[slice]]));
        return true;
      } catch (error) {
        if (error instanceof UnreadableStateError) {
          try {
            handlers.onUnreadable?.(await keepAside(storage, error));
            // Write the fresh state whole, so the next start finds a readable record instead of this one.
            layout = error.layout;
            writtenParts = {};
            written = {};
            return true;
          } catch (keepError) {
            // Writing over a record that could not be kept aside would lose it: read it again first.
            failed('read', keepError, failures);
          }
        } else {
          failed('read', error, failures);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, retryDelay(failures)));
    }
    return false;
  }

  const restoring = restore();
  void (async () => {
    if (!(await restoring)) return;
    unsubscribeStore = store.subscribe(schedule);
    // The fresh state after keeping a record aside is written now. (A restored state is what the storage
    // holds: the restore replaced every stored slice whole, changes made meanwhile included.)
    schedule();
    restored = true;
    listeners.forEach((listener) => listener());
  })();

  return {
    isRestored: () => restored,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush,
    stop() {
      stopped = true;
      unsubscribeStore();
      if (timer !== undefined) clearTimeout(timer);
      const unwritten = waiting;
      waiting = [];
      unwritten.forEach((flush) => flush.reject(new Error('The persistor was stopped before the changes were written')));
    },
  };
}
