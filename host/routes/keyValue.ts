/*
 * Registers the routes that read, store and remove values in the host's key-value storage. Get,
 * record and remove take JSON bodies checked by a schema, while the set route gets its body as a
 * Buffer and leaves all checking to `parseEntries`.
 */
import { KV_PATHS, type KvGetRequest, type KvGetResponse, KV_RECORD_TYPE, type KvRecordRequest, type KvRemoveRequest } from '../../api/hostApi';
import type { RouteModule } from '../context';
import { parseEntries } from './entriesBody';

/**
 * The set route has no schema, so `parseEntries` repeats these limits of 512 characters and
 * 100,000 items; a change here has to be made there too.
 */
const storedKey = { type: 'string', minLength: 1, maxLength: 512 } as const;
const keyList = { type: 'array', maxItems: 100_000, items: storedKey } as const;

/**
 * Writes one line of JSON with each key and its value's length in bytes, then the values with
 * nothing between them. "é" under a and "xy" under b give [["a",2],["b",2]], a line break and four
 * bytes. JSON escapes line breaks inside keys, so the first raw one ends the list.
 */
function recordBytes(pairs: [string, Buffer][]): Buffer {
  const lengths = JSON.stringify(pairs.map(([key, value]) => [key, value.length]));
  return Buffer.concat([Buffer.from(`${lengths}\n`), ...pairs.map(([, value]) => value)]);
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
    async (request, reply) => reply.type(KV_RECORD_TYPE).send(recordBytes(kv.record(request.body.key))),
  );

  // The whole state of a large library travels as one multi-set (some 10 MB for 100,000 tracks): its body
  // is taken as bytes and its values stored as they come, never made one string and then many.
  await app.register(async (scope) => {
    // Fastify keeps a parser to the scope it is added in, so the other routes still get parsed
    // JSON.
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 }, (_request, body, done) => done(null, body));
    scope.post<{ Body: Buffer }>(KV_PATHS.set, async (request, reply) => {
      // Parsing ends before anything is stored, so a bad body changes nothing. The values are
      // views of `request.body`, which must not be written to while they are in use.
      const entries = parseEntries(request.body);
      kv.multiSet(entries);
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
