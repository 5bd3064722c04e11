import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sharedTagMapper } from '../scripts/sharedTagMapper.mjs';

/** The content hash of each child script a build of the host put beside it, by name; set by that build. */
declare const __TUNVORA_CHILD_HASHES__: string | undefined;
const builtHashes: Record<string, string> | undefined =
  typeof __TUNVORA_CHILD_HASHES__ === 'string' ? (JSON.parse(__TUNVORA_CHILD_HASHES__) as Record<string, string>) : undefined;

/** Where a host run from its sources writes its child scripts, in the data folder. */
export const SCRIPTS_FOLDER = 'scripts';

const sha256 = (content: string | Buffer) => crypto.createHash('sha256').update(content).digest('hex');

/** The file's content hash; undefined when it is missing or not a plain file of its own (a link is not followed). */
function hashOf(file: string): string | undefined {
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    return fs.fstatSync(fd).isFile() ? sha256(fs.readFileSync(fd)) : undefined;
  } finally {
    fs.closeSync(fd);
  }
}

/** A folder only this user can write to: made so, or refused when someone else owns it. */
function ownFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(folder);
  if (!stat.isDirectory() || stat.uid !== process.getuid?.()) throw new Error(`${folder} is not a folder of this user's own`);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
}

/** The entry of a child process, checked against its content hash before every run. */
export interface ChildScript {
  /** The script's file, as it was built: written again first when it is not (run from sources), refused when built. */
  verifiedPath(): string;
}

const bundled = new Map<string, Promise<string>>();

/** The source bundled as one plain script (once per process), so that no child pays for a TypeScript loader. */
function bundle(entry: string): Promise<string> {
  let text = bundled.get(entry);
  if (!text) {
    text = (async () => {
      const { build } = await import('esbuild');
      const result = await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'cjs', target: 'node20', write: false, logLevel: 'silent', plugins: [sharedTagMapper] });
      return result.outputFiles[0]!.text;
    })();
    // A failed build is tried again next time.
    text.catch(() => bundled.delete(entry));
    bundled.set(entry, text);
  }
  return text;
}

/**
 * The entry of a child process as a plain script. A built host runs the one its build put beside it, and
 * only while its content is what that build recorded. Run from sources, the source is bundled into a
 * folder of the data folder that only this user can write to, never into a shared one, and written again
 * whenever the file there is not what was bundled. Either way, what runs is what was built.
 */
export async function childScript(source: URL, builtName: string, dataDir: string): Promise<ChildScript> {
  if (builtHashes) {
    const file = fileURLToPath(new URL(`./${builtName}`, import.meta.url));
    const expected = builtHashes[builtName];
    return {
      verifiedPath() {
        if (expected === undefined || hashOf(file) !== expected) throw new Error(`${file} is not the script this host was built with`);
        return file;
      },
    };
  }
  const text = await bundle(fileURLToPath(source));
  const hash = sha256(text);
  const folder = path.join(dataDir, SCRIPTS_FOLDER);
  const file = path.join(folder, `${path.basename(builtName, '.cjs')}-${hash.slice(0, 16)}.cjs`);
  return {
    verifiedPath() {
      if (hashOf(file) === hash) return file;
      ownFolder(folder);
      const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
      fs.writeFileSync(aside, text, { flag: 'wx', mode: 0o600 });
      fs.renameSync(aside, file);
      if (hashOf(file) !== hash) throw new Error(`${file} changed while it was written`);
      return file;
    },
  };
}
