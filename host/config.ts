/*
 * Turns the command line and the environment into the settings the host starts with. Options are
 * collected into a map first, then gaps are filled from the environment or defaults, and folders
 * come out as absolute paths. A request for help has to be looked for before parsing, because the
 * parser rejects --help as unknown.
 */
import os from 'node:os';
import path from 'node:path';
import type { LyricsSettings } from './lyrics/settings';

export interface HostConfig {
  musicDir: string;
  dataDir: string;
  port: number;
  host: string;
  /** Folder of the exported web app that the host serves. */
  webDir: string;
  /** The lyrics service the relay reaches; without it, the public addresses and no token. */
  lyrics?: LyricsSettings;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const USAGE = `Usage: npm start -- [--music DIR] [--data DIR] [--port N] [--host ADDR] [--web DIR]

  --music DIR   the music folder (default: $TUNVORA_MUSIC, else ~/Music)
  --data DIR    where Tunvora keeps its state and covers
                (default: $XDG_DATA_HOME/tunvora, else ~/.local/share/tunvora)
  --port N      port to listen on (default 8765)
  --host ADDR   address to listen on (default 127.0.0.1)
  --web DIR     the exported web app (default: dist/web in the project)
  --help        print this and stop`;

/** The options' description when they ask for it, or undefined when they ask to start. */
export function helpAsked(argv: string[]): string | undefined {
  return argv.some((arg) => arg === '--help' || arg === '-h') ? USAGE : undefined;
}

/**
 * Expands the user's own home only: "~/Music" becomes the Music folder there, while "~bob/Music"
 * stays as it is. A shell may leave the tilde in place in "--music=~/Music".
 */
function expandHome(p: string): string {
  return p === '~' || p.startsWith('~/') ? path.join(os.homedir(), p.slice(1)) : p;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv, projectRoot: string): HostConfig {
  const values = new Map<string, string>();
  const known = new Set(['--music', '--data', '--port', '--host', '--web']);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // Both spellings work: "--port=80" is cut at the first "=", so a value may hold more of them,
    // and "--port 80" takes the next argument and steps over it. When an option is repeated, the
    // last value stands.
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!known.has(name)) throw new ConfigError(`Unknown option ${arg}\n\n${USAGE}`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === '') throw new ConfigError(`${name} needs a value\n\n${USAGE}`);
    values.set(name, value);
  }
  const home = os.homedir();
  const musicDir = values.get('--music') ?? env.TUNVORA_MUSIC ?? path.join(home, 'Music');
  // --data names the folder itself, whereas XDG_DATA_HOME is a parent to which "tunvora" is added;
  // an empty variable counts as unset.
  const dataDir =
    values.get('--data') ??
    path.join(env.XDG_DATA_HOME ? env.XDG_DATA_HOME : path.join(home, '.local', 'share'), 'tunvora');
  const portText = values.get('--port') ?? '8765';
  const port = Number(portText);
  // The pattern turns away text that Number would accept, such as "1e3" or "0x50"; the range then
  // excludes 0 and 70000.
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new ConfigError(`--port must be a whole number from 1 to 65535, not "${portText}"`);
  }
  return {
    musicDir: path.resolve(expandHome(musicDir)),
    dataDir: path.resolve(expandHome(dataDir)),
    port,
    host: values.get('--host') ?? '127.0.0.1',
    webDir: path.resolve(expandHome(values.get('--web') ?? path.join(projectRoot, 'dist', 'web'))),
  };
}
