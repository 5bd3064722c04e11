import fs from 'node:fs';
import { AbstractRandomAccessTokenizer, EndOfStreamError, type INormalizedReadChunkOptions, type IRandomAccessFileInfo } from 'strtok3';

/**
 * A file read at any position with synchronous reads of an open descriptor. A reader process reads
 * nothing else meanwhile, and a read from the page cache costs microseconds, where a read through
 * libuv's thread pool (or a Blob, which opens the file again for every read) cost the reader more than
 * parsing the bytes. A read that hangs holds the reader until the pool's time bound replaces it.
 */
export class FileTokenizer extends AbstractRandomAccessTokenizer {
  readonly fileInfo: IRandomAccessFileInfo;

  private constructor(
    private readonly fd: number,
    size: number,
    path: string,
  ) {
    super();
    this.fileInfo = { size, path };
  }

  /** Opens a regular file; throws the system's error, or one of its own for anything that is not a regular file. */
  static open(file: string | Buffer, path: string): FileTokenizer {
    // Non-blocking: a FIFO put in the file's place would hold the open until a writer came.
    const fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    try {
      const stat = fs.fstatSync(fd);
      if (!stat.isFile()) throw new Error('not a regular file');
      return new FileTokenizer(fd, stat.size, path);
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
  }

  protected readAt(target: Uint8Array, { position, length, mayBeLess }: INormalizedReadChunkOptions): Promise<number> {
    let read = 0;
    try {
      while (read < length) {
        const got = fs.readSync(this.fd, target, read, length - read, position + read);
        if (got === 0) break;
        read += got;
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (read < length && !mayBeLess) return Promise.reject(new EndOfStreamError());
    return Promise.resolve(read);
  }

  protected override async closeOnce(): Promise<void> {
    fs.closeSync(this.fd);
    await super.closeOnce();
  }
}
