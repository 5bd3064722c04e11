import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Name of the file in the data folder that holds the host's access key. */
export const ACCESS_KEY_FILE = 'access-key';

const KEY_FORM = /^[A-Za-z0-9_-]{43,}$/;
const OWNER_ONLY = 0o600;

function freshKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The key in the file, made readable by its owner only; undefined when there is none or it is not a key. */
function readKey(file: string): string | undefined {
  let fd: number;
  try {
    // Not through a symlink: the key is this file's, wherever a link would lead.
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new Error(`${file} is not a file`);
    if ((stat.mode & 0o777) !== OWNER_ONLY) fs.fchmodSync(fd, OWNER_ONLY);
    const key = fs.readFileSync(fd, 'utf8').trim();
    return KEY_FORM.test(key) ? key : undefined;
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes a new key aside, then puts it in place in one step, so that no reader ever sees half a key. */
function writeKey(file: string, replace: boolean): void {
  const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(aside, `${freshKey()}\n`, { flag: 'wx', mode: OWNER_ONLY });
  try {
    if (replace) fs.renameSync(aside, file);
    else fs.linkSync(aside, file);
  } catch (error) {
    // Another host on this data folder made one at the same moment: theirs stands.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

/**
 * The host's access key, kept in the data folder for its owner alone, so that it stays the same from one
 * start to the next (an open page and a browser's cookie go on working). Made at the first start; a file
 * that holds no key is replaced.
 */
export function loadAccessKey(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, ACCESS_KEY_FILE);
  const found = readKey(file);
  if (found) return found;
  writeKey(file, fs.existsSync(file));
  const made = readKey(file);
  if (!made) throw new Error(`${file} holds no access key`);
  return made;
}
