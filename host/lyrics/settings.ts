import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from '../config';

/** The lyrics service the relay reaches, and the access token it sends with the search. */
export interface LyricsSettings {
  apiBase: string;
  siteBase: string;
  /** Without one, the relay answers every search with an error and asks the service nothing. */
  token?: string;
}

/** The service's public addresses, and no token. */
export const DEFAULT_LYRICS_SETTINGS: LyricsSettings = { apiBase: 'https://api.genius.com', siteBase: 'https://genius.com' };

/** Name of the settings file in the data folder. */
export const LYRICS_SETTINGS_FILE = 'lyrics.json';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const TOKEN_FORM = /^[A-Za-z0-9_-]{1,512}$/;

/**
 * A base address: https, no credentials, query or fragment, no trailing "/". Plain http is allowed for
 * loopback addresses only, and only when `allowLoopbackHttp` is set (tests run a local service).
 */
function baseAddress(name: string, value: unknown, allowLoopbackHttp: boolean): string {
  if (typeof value !== 'string') throw new ConfigError(`The lyrics setting ${name} must be a text`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`The lyrics setting ${name} is not an address: ${value}`);
  }
  const loopbackHttp = allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) throw new ConfigError(`The lyrics setting ${name} must be an https address: ${value}`);
  if (url.username || url.password || url.search || url.hash) {
    throw new ConfigError(`The lyrics setting ${name} must have no user, query or fragment: ${url.origin}${url.pathname}`);
  }
  return url.href.replace(/\/+$/, '');
}

function readFile(dataDir: string): Record<string, unknown> {
  const file = path.join(dataDir, LYRICS_SETTINGS_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new ConfigError(`${file} cannot be read: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ConfigError(`${file} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ConfigError(`${file} must hold one JSON object`);
  return value as Record<string, unknown>;
}

/**
 * The lyrics settings from the environment (TUNVORA_LYRICS_TOKEN, TUNVORA_LYRICS_API, TUNVORA_LYRICS_SITE),
 * else from lyrics.json in the data folder ("token", "apiBase", "siteBase"), else the defaults.
 * TUNVORA_LYRICS_LOOPBACK_HTTP=1 is for tests: it lets the bases be plain http on a loopback address.
 */
export function loadLyricsSettings(env: NodeJS.ProcessEnv, dataDir: string): LyricsSettings {
  const file = readFile(dataDir);
  const allowLoopbackHttp = env.TUNVORA_LYRICS_LOOPBACK_HTTP === '1';
  const token = env.TUNVORA_LYRICS_TOKEN || file.token;
  // The token's value is never part of a message: only that it is malformed.
  if (token !== undefined && (typeof token !== 'string' || !TOKEN_FORM.test(token))) {
    throw new ConfigError('The lyrics access token must be letters, digits, "-" or "_"');
  }
  return {
    apiBase: baseAddress('apiBase', env.TUNVORA_LYRICS_API || (file.apiBase ?? DEFAULT_LYRICS_SETTINGS.apiBase), allowLoopbackHttp),
    siteBase: baseAddress('siteBase', env.TUNVORA_LYRICS_SITE || (file.siteBase ?? DEFAULT_LYRICS_SETTINGS.siteBase), allowLoopbackHttp),
    ...(token ? { token } : {}),
  };
}
