// Bundles the device host into dist/host, so that it runs on plain Node with no TypeScript loader.
import path from 'node:path';
import { build } from 'esbuild';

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

/** Builds every entry of HOST_ENTRIES into `root`/dist/host; rejects with esbuild's messages when one fails. */
export async function buildHost(root) {
  await Promise.all(
    HOST_ENTRIES.map((entry) =>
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
      }),
    ),
  );
}
