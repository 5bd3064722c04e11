import { ReadAheadTokenizer, type INormalizedReadChunkOptions, type IRandomAccessTokenizer } from 'strtok3';

/** How much reading one file may take, whatever its headers claim. */
export interface WorkLimits {
  /** Reads and peeks: runs of sync bytes and millions of empty chunks or atoms each cost one or more. */
  reads: number;
  /** Bytes read in all, counted again when read again. */
  bytes: number;
  /** The largest single read: a tag item, a picture. */
  largestRead: number;
}

export class WorkLimitError extends Error {}

/**
 * A read-ahead tokenizer that fails the parse once the file has cost more than its limits: the counts are
 * the same on every run, so a file is judged the same way whatever else the reader is doing.
 */
export class BoundedTokenizer extends ReadAheadTokenizer {
  private reads = 0;
  private bytes = 0;

  constructor(source: IRandomAccessTokenizer, private readonly limits: WorkLimits, windowSize: number) {
    super(source, { windowSize, maxBufferSize: limits.largestRead });
  }

  protected override readAt(target: Uint8Array, options: INormalizedReadChunkOptions): Promise<number> {
    this.reads++;
    this.bytes += options.length;
    if (this.reads > this.limits.reads) return Promise.reject(new WorkLimitError(`more than ${this.limits.reads} reads`));
    if (this.bytes > this.limits.bytes) return Promise.reject(new WorkLimitError(`more than ${this.limits.bytes} bytes read`));
    return super.readAt(target, options);
  }
}
