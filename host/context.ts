import type { FastifyInstance } from 'fastify';
import type { HostConfig } from './config';
import type { KeyValueStore } from './kv';
import type { MediaLibrary } from './library/mediaLibrary';
import type { Confinement } from './paths';

/** What every route module is given. */
export interface HostContext {
  config: HostConfig;
  kv: KeyValueStore;
  token: string;
  /** The key of the printed address, kept in the data folder: what lets a browser have the page and the API. */
  accessKey: string;
  /** Every received path goes through here. */
  paths: Confinement;
  library: MediaLibrary;
}

export type RouteModule = (app: FastifyInstance, ctx: HostContext) => void | Promise<void>;
