// Runs in a worker thread: reads tags for the pool, so that a slow or hostile file never blocks the host.
import { parentPort } from 'node:worker_threads';
import { readTags, type ReadRequest, type TagResult } from './readTags';

export interface WorkerJob extends ReadRequest {
  id: number;
}

export interface WorkerReply {
  id: number;
  result: TagResult;
}

const port = parentPort;
if (!port) throw new Error('parseWorker runs only as a worker thread');
port.on('message', (job: WorkerJob) => {
  void readTags(job)
    .catch((error: unknown): TagResult => ({ kind: 'skipped', reason: error instanceof Error ? error.message : String(error) }))
    .then((result) => port.postMessage({ id: job.id, result } satisfies WorkerReply));
});
