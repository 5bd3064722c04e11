import type { ApiError } from '../../api/hostApi';
import { LYRICS_PATHS, type LyricsServiceAddresses, type TrackLyricsResponse } from '../../api/lyrics';
import type { PathRequest } from '../../api/media';
import type { RouteModule } from '../context';
import { relay, RelayError } from '../lyrics/relay';
import { DEFAULT_LYRICS_SETTINGS } from '../lyrics/settings';
import { boundedSlots, ReadersBusyError } from '../lyrics/readerSlots';
import { readTrackLyrics } from '../lyrics/trackLyrics';
import { pathBody } from './schemas';

const relayQuery = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', minLength: 1, maxLength: 8192 } },
} as const;

/** Lyrics reads at once, each a process of its own; the rest wait this long at most for their turn. */
const READERS = 2;
const READER_WAIT_MS = 20_000;

// Relayed HTML is a page of the service, never one of ours: served as text the browser must not sniff.
const RELAYED_TYPES = { search: 'application/json; charset=utf-8', page: 'text/plain; charset=utf-8' } as const;

export const lyricsRoutes: RouteModule = (app, { config, paths }) => {
  const settings = config.lyrics ?? DEFAULT_LYRICS_SETTINGS;
  const readers = boundedSlots(READERS, READER_WAIT_MS);

  app.get(LYRICS_PATHS.addresses, async (): Promise<LyricsServiceAddresses> => ({
    apiBase: settings.apiBase,
    siteBase: settings.siteBase,
    hasToken: Boolean(settings.token),
  }));

  app.get<{ Querystring: { url: string } }>(LYRICS_PATHS.relay, { schema: { querystring: relayQuery } }, async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox").header('cache-control', 'no-store');
    try {
      const answer = await relay(request.query.url, settings);
      return reply.type(RELAYED_TYPES[answer.kind]).send(answer.body);
    } catch (error) {
      if (!(error instanceof RelayError)) throw error;
      // Answered here rather than by the error handler: a missing lyric is no fault of the host to print.
      const body: ApiError = { error: error.code, message: error.message };
      return reply.code(error.statusCode).type('application/json').send(body);
    }
  });

  app.post<{ Body: PathRequest }>(LYRICS_PATHS.track, { schema: { body: pathBody } }, async (request, reply) => {
    try {
      return { lyrics: await readTrackLyrics(request.body.path, paths, config.dataDir, readers) } satisfies TrackLyricsResponse;
    } catch (error) {
      if (!(error instanceof ReadersBusyError)) throw error;
      const body: ApiError = { error: error.code, message: error.message };
      return reply.code(error.statusCode).type('application/json').send(body);
    }
  });
};
