import type { FilesApi, RescanEntry } from '@/platform/files';

/**
 * A files seam over an in-memory tree (path to content), keeping the order of the calls that change
 * something, so a test sees what was done and in which order.
 */
export class MemoryFiles implements FilesApi {
  readonly calls: string[] = [];
  /** Makes the named operation fail from now on. */
  failing = new Set<'move' | 'unlink' | 'scanFile'>();

  constructor(
    readonly tree: Map<string, string>,
    private readonly documents = '/data',
  ) {}

  private fail(operation: 'move' | 'unlink' | 'scanFile', path: string) {
    if (this.failing.has(operation)) throw { code: 'EACCES', path };
  }

  private under(folder: string): string[] {
    return [...this.tree.keys()].filter((path) => path.startsWith(`${folder}/`));
  }

  async exists(path: string) {
    return this.tree.has(path) || this.under(path).length > 0;
  }

  async move(from: string, to: string) {
    this.fail('move', from);
    const content = this.tree.get(from);
    if (content === undefined) throw { code: 'ENOENT', path: from };
    if (this.tree.has(to)) throw { code: 'EEXIST', path: to };
    this.tree.delete(from);
    this.tree.set(to, content);
    this.calls.push(`move ${from} -> ${to}`);
  }

  async unlink(path: string) {
    this.fail('unlink', path);
    const doomed = this.tree.has(path) ? [path] : this.under(path);
    if (doomed.length === 0) throw { code: 'ENOENT', path };
    doomed.forEach((each) => this.tree.delete(each));
    this.calls.push(`unlink ${path}`);
  }

  async scanFile(entries: RescanEntry[]) {
    this.fail('scanFile', entries[0]?.path ?? '');
    this.calls.push(...entries.map((entry) => `scan ${entry.path} as ${entry.mimeType}`));
  }

  async documentDirectory() {
    return this.documents;
  }

  imageSource(path: string) {
    return `memory:${path}`;
  }

  audioSource(path: string) {
    return `memory:${path}`;
  }

  async renewSources() {
    return false;
  }
}
