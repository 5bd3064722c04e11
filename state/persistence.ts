import type { KeyValueApi } from '@/platform/keyValue';
import type { StoredForm } from './storedForm';
import { PERSISTED_SLICES, STORED_FORMS, type AppStore, type PersistedSlice, type PersistedState } from './store';

export const PERSIST_KEY = 'root';

/** Keeps every stored value well under 1 MB, even at 3 UTF-8 bytes per character. */
const CHUNK_CHARS = 256 * 1024;
const WRITE_DELAY_MS = 30;
const FORMAT_VERSION = 1;

/** User Timing names of the restore's span, from the first storage read to the restored state. */
export const RESTORE_STARTED = 'tunvora-restore-started';
export const RESTORE_MEASURE = 'tunvora-restore';

/** The record under "root": which chunks hold each slice's JSON. */
interface Manifest {
  version: number;
  chunks: Partial<Record<PersistedSlice, number>>;
}

const chunkKey = (slice: PersistedSlice, n: number) => `${PERSIST_KEY}:${slice}:${n}`;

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
  /** Writes whatever changed and resolves when the storage holds it. */
  flush(): Promise<void>;
  stop(): void;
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

interface Stored {
  state: Partial<PersistedState>;
  chunks: Manifest['chunks'];
}

/** The stored record could not be used; `raw` holds every value that was read, to be kept aside. */
export class UnreadableStateError extends Error {
  override name = 'UnreadableStateError';
  constructor(
    message: string,
    readonly raw: Record<string, string>,
    readonly chunks: Manifest['chunks'],
  ) {
    super(message);
  }
}

/** Reads the manifest and every chunk in one go, so they come from one snapshot of the storage. */
async function readStored(storage: KeyValueApi): Promise<Stored> {
  const values = await storage.getRecord(PERSIST_KEY);
  const manifestText = values[PERSIST_KEY];
  if (manifestText === undefined) return { state: {}, chunks: {} };
  let manifest: Manifest;
  try {
    manifest = JSON.parse(manifestText) as Manifest;
  } catch {
    throw new UnreadableStateError('The stored state is not JSON', values, {});
  }
  if (manifest?.version !== FORMAT_VERSION || typeof manifest.chunks !== 'object' || manifest.chunks === null) {
    throw new UnreadableStateError('The stored state has an unknown form', values, {});
  }
  const chunks = knownChunks(manifest.chunks);
  const restored: Partial<Record<PersistedSlice, unknown>> = {};
  for (const slice of PERSISTED_SLICES) {
    const count = chunks[slice] ?? 0;
    if (count === 0) continue;
    const parts = Array.from({ length: count }, (_, n) => values[chunkKey(slice, n)]);
    if (parts.some((part) => part === undefined)) {
      throw new UnreadableStateError(`The stored "${slice}" is incomplete`, values, chunks);
    }
    try {
      restored[slice] = fromStored(slice, JSON.parse(parts.join('')));
    } catch {
      throw new UnreadableStateError(`The stored "${slice}" cannot be read`, values, chunks);
    }
    if (!STORED_FORMS[slice].isStored(restored[slice])) {
      throw new UnreadableStateError(`The stored "${slice}" does not have the form of its slice`, values, chunks);
    }
  }
  return { state: restored as Partial<PersistedState>, chunks };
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
  let chunkCounts: Manifest['chunks'] = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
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
    const counts = { ...chunkCounts };
    const stale: string[] = [];
    for (const slice of changed) {
      const chunks = splitChunks(JSON.stringify(toStored(slice, state)));
      chunks.forEach((chunk, n) => entries.push([chunkKey(slice, n), chunk]));
      for (let n = chunks.length; n < (chunkCounts[slice] ?? 0); n++) stale.push(chunkKey(slice, n));
      counts[slice] = chunks.length;
    }
    const manifest: Manifest = { version: FORMAT_VERSION, chunks: counts };
    entries.push([PERSIST_KEY, JSON.stringify(manifest)]);
    await storage.multiSet(entries);
    chunkCounts = counts;
    written = { ...written, ...Object.fromEntries(changed.map((slice) => [slice, state[slice]])) };
    if (stale.length > 0) await storage.multiRemove(stale);
  }

  function flush(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    writing = writing.then(write).then(
      () => {
        writeFailures = 0;
      },
      (error: unknown) => {
        failed('write', error, ++writeFailures);
        // What was not written stays unwritten until a later write holds it: try again.
        if (!stopped) timer = setTimeout(() => void flush(), retryDelay(writeFailures));
      },
    );
    return writing;
  }

  function schedule() {
    if (stopped || timer !== undefined) return;
    timer = setTimeout(() => void flush(), WRITE_DELAY_MS);
  }

  /** Reads the stored record, or keeps an unreadable one aside; false when stopped first. */
  async function restore(): Promise<boolean> {
    for (let failures = 1; !stopped; failures++) {
      try {
        const stored = await readStored(storage);
        chunkCounts = stored.chunks;
        store.dispatch({ type: 'restore_state', payload: stored.state });
        const state = store.getState();
        written = Object.fromEntries(PERSISTED_SLICES.map((slice) => [slice, state[slice]]));
        return true;
      } catch (error) {
        if (error instanceof UnreadableStateError) {
          try {
            handlers.onUnreadable?.(await keepAside(storage, error));
            // Write the fresh state whole, so the next start finds a readable record instead of this one.
            chunkCounts = error.chunks;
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

  void (async () => {
    if (!(await restore())) return;
    unsubscribeStore = store.subscribe(schedule);
    // The fresh state after keeping a record aside, or a change made while the restore ran, is written now.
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
    },
  };
}
