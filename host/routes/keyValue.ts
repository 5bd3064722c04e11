import { isUtf8 } from 'node:buffer';
import { Readable } from 'node:stream';
import { errorCodes } from 'fastify';
import { KV_PATHS, type KvGetRequest, type KvGetResponse, type KvRecordRequest, type KvRemoveRequest } from '../../api/hostApi';
import { EntriesReader, FramingError, frameHead, KV_ENTRIES_TYPE } from '../../api/kvFraming';
import type { RouteModule } from '../context';
import type { KeyValueStore } from '../kv';
import type { BodyTypeConfig } from '../guard';

/**
 * A key is well-formed text: a lone surrogate has no UTF-8 form, so it would be stored as another key than
 * the one a later get or remove names. (Ajv matches patterns as Unicode: a pair is one character, outside.)
 */
const storedKey = { type: 'string', minLength: 1, maxLength: 512, pattern: '^[^\\uD800-\\uDFFF]*$' } as const;
const keyList = { type: 'array', maxItems: 100_000, items: storedKey } as const;

/** A write's head line: the [key, length] of each value that follows. */
const framedHead = {
  type: 'array',
  maxItems: 100_000,
  items: { type: 'array', items: [storedKey, { type: 'integer', minimum: 0 }], minItems: 2, additionalItems: false },
} as const;

/** The most a write may carry: the whole state of a large library. */
const WRITE_LIMIT = 64 * 1024 * 1024;
/** A write holds back every other until it is done: one whose sender goes quiet this long is dropped. */
const WRITE_IDLE_MS = 30_000;

/** A refusal of the write's framing, as the host answers every malformed request. */
class BadWrite extends Error {
  readonly statusCode = 400;
  readonly code = 'bad_request';
}

/** A write whose sender stopped sending. */
class StalledWrite extends Error {
  readonly statusCode = 408;
  readonly code = 'timeout';
}

/** The body's pieces as they arrive, refused once they pass `limit` bytes or stop coming. */
async function* piecesOf(body: Readable, limit: number): AsyncGenerator<Buffer> {
  const idle = setTimeout(() => body.destroy(new StalledWrite('The write stopped arriving')), WRITE_IDLE_MS);
  let received = 0;
  try {
    for await (const piece of body as AsyncIterable<Buffer>) {
      idle.refresh();
      received += piece.length;
      if (received > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
      yield piece;
    }
  } catch (error) {
    // The sender went away: a refusal of what came, not a fault of the host.
    throw (error as NodeJS.ErrnoException).code === 'ECONNRESET' ? new BadWrite('The write was cut off before its end') : error;
  } finally {
    clearTimeout(idle);
  }
}

/**
 * The record's answer in the storage's framing. Its snapshot is taken once the answer starts, and ends with
 * the answer, however that ends.
 */
function* framedRecord(kv: KeyValueStore, key: string): Generator<Uint8Array> {
  const reading = kv.readRecord(key);
  try {
    yield frameHead(reading.lengths);
    yield* reading.values();
  } finally {
    reading.close();
  }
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
    // Each value is read as the answer gets to it and goes out as SQLite gave it; the page reads them as they come.
    async (request, reply) => reply.type(KV_ENTRIES_TYPE).send(Readable.from(framedRecord(kv, request.body.key), { objectMode: false })),
  );

  // The whole state of a large library travels as one write (some 40 MB for 500,000 tracks). Its values are
  // stored as they arrive, each once it is whole, never gathered into one body first; the storage keeps them
  // all in one transaction that lands at the end or not at all.
  await app.register(async (scope) => {
    // The body is read by the route, a piece at a time; only one that says at once it is too large is refused here.
    scope.addContentTypeParser(KV_ENTRIES_TYPE, (request, payload, done) => {
      if (Number(request.headers['content-length']) > WRITE_LIMIT) done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      else done(null, payload);
    });
    // Not a type a plain form can send: a write from another site still needs the browser's preflight.
    const config: BodyTypeConfig = { bodyType: KV_ENTRIES_TYPE };
    scope.post<{ Body: Readable }>(KV_PATHS.set, { config }, async (request, reply) => {
      const isHead = request.compileValidationSchema(framedHead);
      const checkHead = (head: unknown) => {
        if (isHead(head)) return;
        const fault = isHead.errors?.[0];
        throw new BadWrite(`The head line of the entries is malformed${fault ? `: ${fault.instancePath} ${fault.message ?? ''}` : ''}`);
      };
      try {
        await kv.write(async (store) => {
          const entries = new EntriesReader((key, value) => {
            if (!isUtf8(value)) throw new BadWrite(`The value of "${key}" is not UTF-8 text`);
            store(key, value);
          }, checkHead);
          for await (const piece of piecesOf(request.body, WRITE_LIMIT)) entries.push(piece);
          entries.end();
        });
      } catch (error) {
        // The rest of the body is not read: the connection cannot carry another request.
        reply.header('connection', 'close');
        throw error instanceof FramingError ? new BadWrite(error.message) : error;
      }
      return reply.code(204).send();
    });
  });

  app.post<{ Body: KvRemoveRequest }>(
    KV_PATHS.remove,
    { schema: { body: { type: 'object', required: ['keys'], additionalProperties: false, properties: { keys: keyList } } } },
    async (request, reply) => {
      await kv.remove(request.body.keys);
      return reply.code(204).send();
    },
  );
};
