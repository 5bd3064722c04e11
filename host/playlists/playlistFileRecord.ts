import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { serialQueue } from '../serialQueue';

/** What the host did with a playlist file. */
export type PlaylistFileUse = 'exported' | 'imported';

type Uses = Record<PlaylistFileUse, Record<string, string>>;

const RECORD_FILE = 'playlist-files.json';

export const contentHash = (bytes: Buffer | string) => crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 32);

function isUses(value: unknown): value is Uses {
  const isMap = (map: unknown) => typeof map === 'object' && map !== null && Object.values(map).every((hash) => typeof hash === 'string');
  return typeof value === 'object' && value !== null && isMap((value as Uses).exported) && isMap((value as Uses).imported);
}

/**
 * The host's record, in the data folder, of the playlist files it wrote and those the app imported: each
 * real path with the hash of its content then. A file counts as known only while it still has that content.
 */
export class PlaylistFileRecord {
  private uses: Promise<Uses> | undefined;
  private readonly writes = serialQueue();

  constructor(private readonly dataDir: string) {}

  private load(): Promise<Uses> {
    this.uses ??= fs.readFile(path.join(this.dataDir, RECORD_FILE), 'utf8').then(
      (text) => {
        const stored: unknown = JSON.parse(text);
        return isUses(stored) ? stored : { exported: {}, imported: {} };
      },
      // None yet, or unreadable: nothing is known, and the next note writes it anew.
      (): Uses => ({ exported: {}, imported: {} }),
    );
    return this.uses;
  }

  /** How the host knows the file at `real` with this content, if it does. */
  async knownAs(real: string, hash: string): Promise<PlaylistFileUse | undefined> {
    const uses = await this.load();
    if (Object.hasOwn(uses.exported, real) && uses.exported[real] === hash) return 'exported';
    if (Object.hasOwn(uses.imported, real) && uses.imported[real] === hash) return 'imported';
    return undefined;
  }

  /** Whether the record holds the file at all, whatever its content. */
  async holds(real: string): Promise<boolean> {
    const uses = await this.load();
    return Object.hasOwn(uses.exported, real) || Object.hasOwn(uses.imported, real);
  }

  /** Records the files with their content's hash; written whole to a new file, then put in place. */
  note(use: PlaylistFileUse, files: readonly { real: string; hash: string }[]): Promise<void> {
    return this.writes(async () => {
      const uses = await this.load();
      for (const { real, hash } of files) uses[use][real] = hash;
      const target = path.join(this.dataDir, RECORD_FILE);
      const written = `${target}.${process.pid}.tmp`;
      await fs.mkdir(this.dataDir, { recursive: true });
      await fs.writeFile(written, JSON.stringify(uses));
      await fs.rename(written, target);
    });
  }
}
