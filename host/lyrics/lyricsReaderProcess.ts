// Reads one file's own lyrics in a process of its own: a hostile file that makes the parser run out of
// memory or time ends this process, not the host, and no text the file spells out is ever in the host.
import fs from 'node:fs/promises';
import type { TrackLyrics } from '../../api/lyrics';
import { errorMessage } from '../errorMessage';
import { readEmbeddedLyrics } from './embeddedLyrics';
import { parseLrc } from './lrc';

/** The files to read, as this process names them: the very ones the host opened and judged. */
export interface LyricsReaderJob {
  audio: string;
  /** The .lrc file beside the audio file, when there is one. */
  sidecar?: string;
}

export type LyricsReaderReply = { lyrics: TrackLyrics | null } | { error: string };

/** Longer texts are no lyrics, and a page should not be sent them. */
const MAX_TEXT_LENGTH = 256 * 1024;

const usable = (lyrics: TrackLyrics | null) => (lyrics && lyrics.text.length <= MAX_TEXT_LENGTH ? lyrics : null);

/** The .lrc file's lyrics first, else the audio file's embedded ones. */
async function readLyrics({ audio, sidecar }: LyricsReaderJob): Promise<TrackLyrics | null> {
  const beside = sidecar === undefined ? null : usable(parseLrc(await fs.readFile(sidecar, 'utf8')));
  return beside ?? usable(await readEmbeddedLyrics(audio));
}

const send = process.send?.bind(process);
if (!send) throw new Error('lyricsReaderProcess runs only as a child of the host, with an IPC channel');
process.once('message', (job: LyricsReaderJob) => {
  void readLyrics(job)
    .then(
      (lyrics): LyricsReaderReply => ({ lyrics }),
      (error: unknown): LyricsReaderReply => ({ error: errorMessage(error) }),
    )
    .then((reply) => send(reply, () => process.disconnect()));
});
process.on('disconnect', () => process.exit(0));
