import type { KvGetRequest, KvGetResponse, KvRemoveRequest, KvSetRequest } from '../../api/hostApi';
import type { RouteModule } from '../context';

const keyList = {
  type: 'array',
  maxItems: 100_000,
  items: { type: 'string', minLength: 1, maxLength: 512 },
} as const;

export const keyValueRoutes: RouteModule = (app, { kv }) => {
  app.post<{ Body: KvGetRequest }>(
    '/api/kv/get',
    { schema: { body: { type: 'object', required: ['keys'], additionalProperties: false, properties: { keys: keyList } } } },
    async (request): Promise<KvGetResponse> => ({ values: kv.get(request.body.keys) }),
  );

  app.post<{ Body: KvSetRequest }>(
    '/api/kv/set',
    {
      schema: {
        body: {
          type: 'object',
          required: ['entries'],
          additionalProperties: false,
          properties: {
            entries: {
              type: 'array',
              maxItems: 100_000,
              items: {
                type: 'array',
                minItems: 2,
                maxItems: 2,
                items: [
                  { type: 'string', minLength: 1, maxLength: 512 },
                  { type: 'string' },
                ],
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      kv.multiSet(request.body.entries);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: KvRemoveRequest }>(
    '/api/kv/remove',
    { schema: { body: { type: 'object', required: ['keys'], additionalProperties: false, properties: { keys: keyList } } } },
    async (request, reply) => {
      kv.remove(request.body.keys);
      return reply.code(204).send();
    },
  );
};
