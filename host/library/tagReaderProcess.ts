// The tag reader's own process: a file that makes the parser run out of memory ends this process only,
// and the host's pool reads the rest elsewhere. Run from a build as plain JavaScript, or bundled from source.
import { errorMessage } from '../errorMessage';
import { readTags, type ReadRequest, type TagResult } from './readTags';

export interface ReaderJob extends ReadRequest {
  id: number;
}

export interface ReaderReply {
  id: number;
  result: TagResult;
}

const send = process.send?.bind(process);
if (!send) throw new Error('tagReaderProcess runs only as a child of the host, with an IPC channel');
process.on('message', (job: ReaderJob) => {
  void readTags(job)
    .catch((error: unknown): TagResult => ({ kind: 'skipped', reason: errorMessage(error) }))
    .then((result) => send({ id: job.id, result } satisfies ReaderReply));
});
// The host is gone: nothing is left to read for.
process.on('disconnect', () => process.exit(0));
