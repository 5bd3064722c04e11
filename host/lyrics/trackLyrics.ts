import { fork } from 'node:child_process';
import path from 'node:path';
import type { TrackLyrics } from '../../api/lyrics';
import { childScript } from '../childScript';
import { PathError, type ConfinedFile, type Confinement } from '../paths';
import { parseLrc } from './lrc';
import type { LyricsReaderReply } from './lyricsReaderProcess';

const SIDECAR_MAX_BYTES = 512 * 1024;
/** Longer texts are no lyrics, and a page should not be sent them. */
const MAX_TEXT_LENGTH = 256 * 1024;
const READ_TIME_BOUND_MS = 3_000;
const READER_HEAP_MB = 128;

const usable = (lyrics: TrackLyrics | null) => (lyrics && lyrics.text.length <= MAX_TEXT_LENGTH ? lyrics : null);

/** The .lrc file of the same base name beside the audio file, if one is there, inside the music folder and plain. */
async function sidecarLyrics(audio: string, paths: Confinement): Promise<TrackLyrics | null> {
  const { dir, name } = path.parse(audio);
  let file: ConfinedFile;
  try {
    file = await paths.openFile(path.join(dir, `${name}.lrc`), ['music']);
  } catch (error) {
    if (error instanceof PathError) return null;
    throw error;
  }
  try {
    return file.size > SIDECAR_MAX_BYTES ? null : usable(parseLrc(await file.handle.readFile('utf8')));
  } finally {
    await file.handle.close();
  }
}

/** The child's name of the audio file it is handed: the very file that was opened and judged. */
const HANDED_FILE = '/proc/self/fd/4';

/** The embedded lyrics, read in a child process with its own heap and a time bound; none when that fails. */
async function embeddedLyrics(audio: ConfinedFile): Promise<TrackLyrics | null> {
  const script = await childScript(new URL('./lyricsReaderProcess.ts', import.meta.url), 'lyricsReaderProcess.cjs');
  return new Promise((resolve) => {
    const child = fork(script, [], {
      execArgv: [`--max-old-space-size=${READER_HEAP_MB}`],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc', audio.handle.fd],
    });
    let settled = false;
    const settle = (lyrics: TrackLyrics | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(lyrics);
    };
    const timer = setTimeout(() => child.kill('SIGKILL'), READ_TIME_BOUND_MS);
    child.once('message', (reply: LyricsReaderReply) => settle('lyrics' in reply ? usable(reply.lyrics) : null));
    child.once('error', () => child.kill('SIGKILL'));
    child.once('exit', () => settle(null));
    child.send(HANDED_FILE);
  });
}

/** A track's own lyrics: an .lrc file beside it first, else its embedded tags; a path outside the music folder is refused. */
export async function readTrackLyrics(received: string, paths: Confinement): Promise<TrackLyrics | null> {
  const audio = await paths.openFile(received, ['music']);
  try {
    return (await sidecarLyrics(received, paths)) ?? (await embeddedLyrics(audio));
  } finally {
    await audio.handle.close();
  }
}
