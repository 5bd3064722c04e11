import { fork } from 'node:child_process';
import path from 'node:path';
import type { TrackLyrics } from '../../api/lyrics';
import { childScript } from '../childScript';
import { PathError, type ConfinedFile, type Confinement } from '../paths';
import type { LyricsReaderJob, LyricsReaderReply } from './lyricsReaderProcess';
import type { Slots } from './readerSlots';

const SIDECAR_MAX_BYTES = 512 * 1024;
const READ_TIME_BOUND_MS = 3_000;
const READER_HEAP_MB = 128;

/** The .lrc file of the same base name beside the audio file, if one is there, inside the music folder, plain and small. */
async function openSidecar(audio: string, paths: Confinement): Promise<ConfinedFile | undefined> {
  const { dir, name } = path.parse(audio);
  let file: ConfinedFile;
  try {
    file = await paths.openFile(path.join(dir, `${name}.lrc`), ['music']);
  } catch (error) {
    if (error instanceof PathError) return undefined;
    throw error;
  }
  if (file.size <= SIDECAR_MAX_BYTES) return file;
  await file.handle.close();
  return undefined;
}

/** The child's names of the files it is handed, which it gets as open files. */
const HANDED: Required<LyricsReaderJob> = { audio: '/proc/self/fd/4', sidecar: '/proc/self/fd/5' };

/** The files' lyrics, read and parsed in a child process with its own heap and a time bound; none when that fails. */
async function readInChild(audio: ConfinedFile, sidecar: ConfinedFile | undefined, dataDir: string): Promise<TrackLyrics | null> {
  const script = (await childScript(new URL('./lyricsReaderProcess.ts', import.meta.url), 'lyricsReaderProcess.cjs', dataDir)).verifiedPath();
  return new Promise((resolve) => {
    const child = fork(script, [], {
      execArgv: [`--max-old-space-size=${READER_HEAP_MB}`],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc', audio.handle.fd, ...(sidecar ? [sidecar.handle.fd] : [])],
    });
    let settled = false;
    const settle = (lyrics: TrackLyrics | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(lyrics);
    };
    const timer = setTimeout(() => child.kill('SIGKILL'), READ_TIME_BOUND_MS);
    child.once('message', (reply: LyricsReaderReply) => settle('lyrics' in reply ? reply.lyrics : null));
    child.once('error', () => child.kill('SIGKILL'));
    child.once('exit', () => settle(null));
    child.send({ audio: HANDED.audio, ...(sidecar ? { sidecar: HANDED.sidecar } : {}) } satisfies LyricsReaderJob);
  });
}

/**
 * A track's own lyrics: an .lrc file beside it first, else its embedded tags; a path outside the music
 * folder is refused. Each read takes one of `slots`, so that requests at once cannot fork without end.
 */
export function readTrackLyrics(received: string, paths: Confinement, dataDir: string, slots: Slots): Promise<TrackLyrics | null> {
  return slots(async () => {
    const audio = await paths.openFile(received, ['music']);
    const sidecar = await openSidecar(received, paths).catch(async (error: unknown) => {
      await audio.handle.close();
      throw error;
    });
    try {
      return await readInChild(audio, sidecar, dataDir);
    } finally {
      await Promise.all([audio.handle.close(), sidecar?.handle.close()]);
    }
  });
}
