import type { FastifyInstance } from 'fastify';
import type { HostConfig } from './config';
import type { KeyValueStore } from './kv';

/** What every route module is given. */
export interface HostContext {
  config: HostConfig;
  kv: KeyValueStore;
  token: string;
}

export type RouteModule = (app: FastifyInstance, ctx: HostContext) => void | Promise<void>;
