import { build } from 'esbuild';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkerJob, WorkerReply } from './parseWorker';
import type { ReadRequest, TagResult } from './readTags';

export interface PoolOptions {
  /** Worker threads at most. */
  workers?: number;
  /** Files one worker reads at once (their reads overlap). */
  perWorker?: number;
  /** A file that takes longer is skipped and its worker replaced. */
  timeoutMs?: number;
  /** A worker idle this long is stopped. */
  idleMs?: number;
}

interface Job {
  id: number;
  request: ReadRequest;
  resolve: (result: TagResult) => void;
  attempts: number;
  timer?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  running: Map<number, Job>;
  idleTimer?: NodeJS.Timeout;
}

let bundled: Promise<string> | undefined;

/**
 * The tag reader with music-metadata, bundled once into one plain script for the worker threads. Loading
 * TypeScript through tsx in each thread would cost a loader thread of its own (about 50 MB each), and
 * every parser import music-metadata makes per file would round-trip through that loader.
 */
function workerScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [fileURLToPath(new URL('./parseWorker.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  }).then(
    (result) => result.outputFiles[0]!.text,
    (error: unknown) => {
      bundled = undefined; // tried again by the next scan
      throw error;
    },
  );
  return bundled;
}

/** Reads tags in worker threads with a time bound per file; no file makes `read` reject. */
export class ParserPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private script: string | undefined;
  private readonly workers: number;
  private readonly perWorker: number;
  private readonly timeoutMs: number;
  private readonly idleMs: number;

  constructor(options: PoolOptions = {}) {
    this.workers = options.workers ?? Math.max(1, Math.min(3, os.availableParallelism() - 1));
    this.perWorker = options.perWorker ?? 8;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.idleMs = options.idleMs ?? 5_000;
  }

  /** Files read at once when every worker is busy. */
  get capacity(): number {
    return this.workers * this.perWorker;
  }

  async read(request: ReadRequest): Promise<TagResult> {
    this.script ??= await workerScript();
    if (this.closed) return { kind: 'skipped', reason: 'the host is stopping', retry: true };
    return new Promise((resolve) => {
      this.queue.push({ id: this.nextId++, request, resolve, attempts: 0 });
      this.dispatch();
    });
  }

  /** Stops the workers that have nothing to read now, instead of letting them idle out: a full scan is over. */
  async stopIdle(): Promise<void> {
    await Promise.all([...this.slots].filter((slot) => slot.running.size === 0).map((slot) => this.stop(slot, 'idle')));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.resolve({ kind: 'skipped', reason: 'the host is stopping', retry: true });
    await Promise.all([...this.slots].map((slot) => this.stop(slot, 'the host is stopping')));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.freeSlot();
      if (!slot) return;
      const job = this.queue.shift()!;
      clearTimeout(slot.idleTimer);
      slot.running.set(job.id, job);
      job.attempts++;
      job.timer = setTimeout(() => this.timedOut(slot, job), this.timeoutMs);
      slot.worker.postMessage({ id: job.id, ...job.request } satisfies WorkerJob);
    }
  }

  private freeSlot(): Slot | undefined {
    let best: Slot | undefined;
    for (const slot of this.slots) {
      if (slot.running.size < this.perWorker && (!best || slot.running.size < best.running.size)) best = slot;
    }
    if (best && best.running.size === 0) return best;
    if (this.slots.size < this.workers) return this.spawn();
    return best;
  }

  private spawn(): Slot {
    // A small young generation keeps each thread's memory low; a file that needs more than the old
    // generation allows ends its worker, and the file is skipped.
    const worker = new Worker(this.script!, { eval: true, resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 48 } });
    worker.unref(); // an idle pool never keeps the process alive
    const slot: Slot = { worker, running: new Map() };
    worker.on('message', (reply: WorkerReply) => {
      const job = slot.running.get(reply.id);
      if (!job) return;
      clearTimeout(job.timer);
      slot.running.delete(reply.id);
      job.resolve(reply.result);
      if (slot.running.size === 0) slot.idleTimer = setTimeout(() => void this.stop(slot, 'idle'), this.idleMs);
      this.dispatch();
    });
    worker.on('error', () => void this.stop(slot, 'the tag reader failed'));
    worker.on('exit', () => void this.stop(slot, 'the tag reader stopped'));
    this.slots.add(slot);
    return slot;
  }

  private timedOut(slot: Slot, job: Job): void {
    slot.running.delete(job.id);
    job.resolve({ kind: 'skipped', reason: `reading took longer than ${this.timeoutMs} ms`, retry: true });
    void this.stop(slot, 'a file took too long');
  }

  /** Ends a worker; files it was still reading go back to the queue (twice at most). */
  private async stop(slot: Slot, reason: string): Promise<void> {
    if (!this.slots.delete(slot)) return;
    clearTimeout(slot.idleTimer);
    for (const job of slot.running.values()) {
      clearTimeout(job.timer);
      if (this.closed || job.attempts >= 2) job.resolve({ kind: 'skipped', reason, retry: true });
      else this.queue.unshift(job);
    }
    slot.running.clear();
    await slot.worker.terminate();
    this.dispatch();
  }
}
