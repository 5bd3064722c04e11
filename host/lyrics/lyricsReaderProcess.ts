// Reads one file's embedded lyrics in a process of its own: a hostile file that makes the parser run out
// of memory or time ends this process, not the host.
import type { TrackLyrics } from '../../api/lyrics';
import { errorMessage } from '../errorMessage';
import { readEmbeddedLyrics } from './embeddedLyrics';

export type LyricsReaderReply = { lyrics: TrackLyrics | null } | { error: string };

const send = process.send?.bind(process);
if (!send) throw new Error('lyricsReaderProcess runs only as a child of the host, with an IPC channel');
process.once('message', (file: string) => {
  void readEmbeddedLyrics(file)
    .then(
      (lyrics): LyricsReaderReply => ({ lyrics }),
      (error: unknown): LyricsReaderReply => ({ error: errorMessage(error) }),
    )
    .then((reply) => send(reply, () => process.disconnect()));
});
process.on('disconnect', () => process.exit(0));
