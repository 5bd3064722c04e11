import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { childScript, type ChildScript } from '../childScript';
import { errorMessage } from '../errorMessage';
import type { ReadRequest, TagResult } from './readTags';
import type { ReaderJob, ReaderReply } from './tagReaderProcess';

export interface PoolOptions {
  /** Reader processes at most. */
  readers?: number;
  /** Files one reader reads at once (their reads overlap). */
  perReader?: number;
  /** A file that takes longer fails and its reader is replaced. */
  timeoutMs?: number;
  /** A reader idle this long is stopped. */
  idleMs?: number;
  /** Each reader's heap: a file whose tags need more ends that reader only. */
  heapMb?: number;
}

interface Job {
  id: number;
  request: ReadRequest;
  resolve: (result: TagResult) => void;
  /** Read with nothing else beside it, after a reader it shared timed out or died: what fails now is its own fault. */
  alone: boolean;
  timer?: NodeJS.Timeout;
}

interface Reader {
  child: ChildProcess;
  running: Map<number, Job>;
  /** Reads one suspect file and nothing else. */
  alone: boolean;
  idleTimer?: NodeJS.Timeout;
}

/** Where a build of the host puts the reader: beside the host's own bundle. */
export const BUILT_READER = 'tagReaderProcess.cjs';

/**
 * Reads tags in child processes with a time and memory bound per file; no file makes `read` reject.
 * When a reader times out or dies, the files it was reading are read again one at a time, so that only
 * the file at fault fails (and is remembered as such), never its neighbours.
 */
export class ParserPool {
  private readonly readers = new Set<Reader>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private script: ChildScript | undefined;
  private readonly maxReaders: number;
  private readonly perReader: number;
  private readonly timeoutMs: number;
  private readonly idleMs: number;
  private readonly heapMb: number;

  /** `dataDir`: where a host run from its sources keeps its child scripts. */
  constructor(
    private readonly dataDir: string,
    options: PoolOptions = {},
  ) {
    // Two: a first start reads nearly as fast as with three, one reader is much slower, and each is some 25 MB.
    this.maxReaders = options.readers ?? Math.max(1, Math.min(2, os.availableParallelism() - 1));
    this.perReader = options.perReader ?? 8;
    this.timeoutMs = options.timeoutMs ?? 2_000;
    this.idleMs = options.idleMs ?? 5_000;
    this.heapMb = options.heapMb ?? 128;
  }

  /** Files read at once when every reader is busy. */
  get capacity(): number {
    return this.maxReaders * this.perReader;
  }

  async read(request: ReadRequest): Promise<TagResult> {
    this.script ??= await childScript(new URL('./tagReaderProcess.ts', import.meta.url), BUILT_READER, this.dataDir);
    if (this.closed) return { kind: 'skipped', reason: 'the host is stopping', retry: true };
    return new Promise((resolve) => {
      this.queue.push({ id: this.nextId++, request, resolve, alone: false });
      this.dispatch();
    });
  }

  /** Stops the readers that have nothing to read now, instead of letting them idle out: a full scan is over. */
  stopIdle(): void {
    for (const reader of this.readers) if (reader.running.size === 0) this.stop(reader, 'idle');
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.resolve({ kind: 'skipped', reason: 'the host is stopping', retry: true });
    const exits = [...this.readers].map((reader) => new Promise((resolve) => (reader.child.exitCode !== null || reader.child.signalCode !== null ? resolve(undefined) : reader.child.once('exit', resolve))));
    for (const reader of [...this.readers]) this.stop(reader, 'the host is stopping');
    await Promise.all(exits);
  }

  private dispatch(): void {
    for (let i = 0; i < this.queue.length; ) {
      const job = this.queue[i]!;
      const reader = job.alone ? this.emptyReader() : this.sharedReader();
      if (!reader) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      clearTimeout(reader.idleTimer);
      reader.alone = job.alone;
      reader.running.set(job.id, job);
      job.timer = setTimeout(() => this.stop(reader, `reading took longer than ${this.timeoutMs} ms`), this.timeoutMs);
      reader.child.send({ id: job.id, ...job.request } satisfies ReaderJob);
    }
  }

  /** A suspect may take one reader beyond the rest: busy readers that keep taking files would never empty for it. */
  private emptyReader(): Reader | undefined {
    for (const reader of this.readers) if (reader.running.size === 0) return reader;
    return this.readers.size < this.maxReaders + 1 ? this.spawn() : undefined;
  }

  private sharedReader(): Reader | undefined {
    let best: Reader | undefined;
    for (const reader of this.readers) {
      if (!reader.alone && reader.running.size < this.perReader && (!best || reader.running.size < best.running.size)) best = reader;
    }
    if (best && best.running.size === 0) return best;
    if (this.readers.size < this.maxReaders) return this.spawn();
    return best;
  }

  /** A new reader; none when its script is not what was built, and then no file is read. */
  private spawn(): Reader | undefined {
    let script: string;
    try {
      script = this.script!.verifiedPath();
    } catch (error) {
      for (const job of this.queue.splice(0)) job.resolve({ kind: 'skipped', reason: errorMessage(error), retry: true });
      return undefined;
    }
    // execArgv is given in full: the host's own loader flags have no place in a reader.
    // A young generation of 1 MB, not 8 (a reader's own objects live for one file), and no threads of V8's
    // own beside the reader's (its heap is small enough to collect on the one thread): together about 10 MB
    // less a reader over a 20,000-file cover scan, at no cost in speed that scan shows.
    const child = fork(script, [], {
      execArgv: [`--max-old-space-size=${this.heapMb}`, '--max-semi-space-size=1', '--single-threaded'],
      // A reader that runs out of memory prints V8's report: the host notes the file instead.
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      // JSON lines, not the structured clone: each cloned message was a buffer of its own outside the heap,
      // which over 100,000 files left the host's allocator some 40 MB larger.
      serialization: 'json',
    });
    child.unref();
    child.channel?.unref();
    const reader: Reader = { child, running: new Map(), alone: false };
    child.on('message', (reply: ReaderReply) => {
      const job = reader.running.get(reply.id);
      if (!job) return;
      clearTimeout(job.timer);
      reader.running.delete(reply.id);
      job.resolve(reply.result);
      if (reader.running.size === 0) {
        reader.alone = false;
        // The one beyond the rest goes as soon as its suspect is read.
        if (this.readers.size > this.maxReaders) return this.stop(reader, 'idle');
        // An idle pool never keeps the host's process alive: neither its readers nor this timer.
        reader.idleTimer = setTimeout(() => this.stop(reader, 'idle'), this.idleMs).unref();
      }
      this.dispatch();
    });
    child.on('error', () => this.stop(reader, 'the tag reader failed'));
    child.on('exit', () => this.stop(reader, 'the tag reader ran out of memory or was stopped'));
    this.readers.add(reader);
    return reader;
  }

  /**
   * Ends a reader. A file it read alone failed by its own fault; files it shared are read again alone.
   * While the host stops, every file is left unjudged.
   */
  private stop(reader: Reader, reason: string): void {
    if (!this.readers.delete(reader)) return;
    clearTimeout(reader.idleTimer);
    const suspects: Job[] = [];
    for (const job of reader.running.values()) {
      clearTimeout(job.timer);
      if (this.closed) job.resolve({ kind: 'skipped', reason, retry: true });
      else if (job.alone) job.resolve({ kind: 'skipped', reason });
      else suspects.push({ ...job, alone: true });
    }
    reader.running.clear();
    this.queue.unshift(...suspects);
    reader.child.kill('SIGKILL');
    this.dispatch();
  }
}
