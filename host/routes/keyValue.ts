import { isUtf8 } from 'node:buffer';
import { Readable } from 'node:stream';
import { KV_PATHS, type KvGetRequest, type KvGetResponse, type KvRecordRequest, type KvRemoveRequest } from '../../api/hostApi';
import { cutValues, FramingError, framePieces, KV_ENTRIES_TYPE, unframe } from '../../api/kvFraming';
import type { RouteModule } from '../context';
import type { BodyTypeConfig } from '../guard';

/**
 * A key is well-formed text: a lone surrogate has no UTF-8 form, so it would be stored as another key than
 * the one a later get or remove names. (Ajv matches patterns as Unicode: a pair is one character, outside.)
 */
const storedKey = { type: 'string', minLength: 1, maxLength: 512, pattern: '^[^\\uD800-\\uDFFF]*$' } as const;
const keyList = { type: 'array', maxItems: 100_000, items: storedKey } as const;

/** A write: the head line's [key, length] pairs, checked here, and the values' bytes, cut by the handler. */
interface FramedWrite {
  entries: [string, number][];
  values: Buffer;
}

const framedWrite = {
  type: 'object',
  required: ['entries', 'values'],
  properties: {
    entries: {
      type: 'array',
      maxItems: 100_000,
      items: { type: 'array', items: [storedKey, { type: 'integer', minimum: 0 }], minItems: 2, additionalItems: false },
    },
  },
} as const;

/** A refusal of the write's framing, as the host answers every malformed request. */
class BadWrite extends Error {
  readonly statusCode = 400;
  readonly code = 'bad_request';
}

export const keyValueRoutes: RouteModule = async (app, { kv }) => {
  app.post<{ Body: KvGetRequest }>(
    KV_PATHS.get,
    { schema: { body: { type: 'object', required: ['keys'], additionalProperties: false, properties: { keys: keyList } } } },
    async (request): Promise<KvGetResponse> => ({ values: kv.get(request.body.keys) }),
  );

  app.post<{ Body: KvRecordRequest }>(
    KV_PATHS.record,
    { schema: { body: { type: 'object', required: ['key'], additionalProperties: false, properties: { key: storedKey } } } },
    // Each value goes out as SQLite gave it, not copied into one answer first; the page reads them as they come.
    async (request, reply) => reply.type(KV_ENTRIES_TYPE).send(Readable.from(framePieces(kv.record(request.body.key)))),
  );

  // The whole state of a large library travels as one write (some 10 MB for 100,000 tracks). Its values come
  // in the storage's framing, as bytes, and are stored as they come, never made one string and then many:
  // a parser of our own, since the body is not JSON; its head line is checked by the route's schema.
  await app.register(async (scope) => {
    scope.addContentTypeParser(KV_ENTRIES_TYPE, { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 }, (_request, body, done) => {
      try {
        const { head, values } = unframe(body as Buffer);
        done(null, { entries: head, values });
      } catch (error) {
        done(new BadWrite(error instanceof FramingError ? error.message : 'The entries cannot be read'), undefined);
      }
    });
    // Not a type a plain form can send: a write from another site still needs the browser's preflight.
    const config: BodyTypeConfig = { bodyType: KV_ENTRIES_TYPE };
    scope.post<{ Body: FramedWrite }>(KV_PATHS.set, { schema: { body: framedWrite }, config }, async (request, reply) => {
      const { entries, values } = request.body;
      let pairs: [string, Uint8Array][];
      try {
        pairs = cutValues(entries, values);
      } catch (error) {
        throw new BadWrite((error as Error).message);
      }
      const unreadable = pairs.find(([, value]) => !isUtf8(value));
      if (unreadable) throw new BadWrite(`The value of "${unreadable[0]}" is not UTF-8 text`);
      kv.multiSet(pairs);
      return reply.code(204).send();
    });
  });

  app.post<{ Body: KvRemoveRequest }>(
    KV_PATHS.remove,
    { schema: { body: { type: 'object', required: ['keys'], additionalProperties: false, properties: { keys: keyList } } } },
    async (request, reply) => {
      kv.remove(request.body.keys);
      return reply.code(204).send();
    },
  );
};
