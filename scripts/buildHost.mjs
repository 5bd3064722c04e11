// Bundles the device host into dist/host, so that it runs on plain Node with no TypeScript loader.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { sharedTagMapper } from './sharedTagMapper.mjs';

/**
 * Every program of the host, in one list. The readers run in child processes, which load them beside the
 * host's bundle by the names their callers give (BUILT_READER in host/library/parserPool.ts, the name
 * host/lyrics/trackLyrics.ts hands to childScript).
 */
export const HOST_ENTRIES = [
  // Packages stay in node_modules: better-sqlite3 is native, and the rest load as they are published.
  { source: 'host/main.ts', output: 'main.mjs', format: 'esm', packages: 'external' },
  // Each reader process starts often: one file with its parsers inside loads fastest.
  { source: 'host/library/tagReaderProcess.ts', output: 'tagReaderProcess.cjs', format: 'cjs', packages: 'bundle' },
  { source: 'host/lyrics/lyricsReaderProcess.ts', output: 'lyricsReaderProcess.cjs', format: 'cjs', packages: 'bundle' },
];

export const HOST_OUTPUT = path.join('dist', 'host');

const bundle = (root, entry, define) =>
  build({
    absWorkingDir: root,
    entryPoints: [entry.source],
    outfile: path.join(HOST_OUTPUT, entry.output),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: entry.format,
    packages: entry.packages,
    sourcemap: true,
    logLevel: 'error',
    define,
    plugins: [sharedTagMapper],
  });

/**
 * Builds every entry of HOST_ENTRIES into `root`/dist/host; rejects with esbuild's messages when one fails.
 * The child scripts come first: the host is built knowing their content hashes, and runs one only while
 * its file still has that content.
 */
export async function buildHost(root) {
  const [host, ...children] = HOST_ENTRIES;
  await Promise.all(children.map((entry) => bundle(root, entry)));
  const hashes = Object.fromEntries(
    children.map((entry) => [entry.output, crypto.createHash('sha256').update(fs.readFileSync(path.join(root, HOST_OUTPUT, entry.output))).digest('hex')]),
  );
  await bundle(root, host, { __TUNVORA_CHILD_HASHES__: JSON.stringify(JSON.stringify(hashes)) });
}
