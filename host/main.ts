import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { ConfigError, helpAsked, parseArgs } from './config';
import { ensureDemoLibrary } from './demoLibrary';
import { loadLyricsSettings } from './lyrics/settings';
import { prepareMediaIndex } from './routes/media';
import { ACCESS_QUERY } from './routes/webApp';
import { buildHost } from './server';

// A scan of a large library makes garbage at a great rate, and V8 lets the heap grow to several times what
// stays alive before it collects (at 100,000 tracks, over 230 MB of heap for some 65 MB alive). Sized for
// memory, V8 grows it by little and collects sooner: indexing 100,000 tracks in a bare process peaked at 157 MB
// both cold and on a restart, instead of 231 and 188 MB (186 and 177 MB when growing by half at most), in the
// same time. V8 reads it at every collection, so it takes effect from here.
v8.setFlagsFromString('--optimize-for-size');

/** The project folder: the parent of host/ when run from source, of dist/host/ when run from the build. */
const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, path.basename(path.dirname(here)) === 'dist' ? '../..' : '..');

async function main(): Promise<void> {
  const help = helpAsked(process.argv.slice(2));
  if (help) return console.log(help);
  const config = parseArgs(process.argv.slice(2), process.env, projectRoot);
  config.lyrics = loadLyricsSettings(process.env, config.dataDir);
  const music = fs.statSync(config.musicDir, { throwIfNoEntry: false });
  // A file given for the folder would start a host whose page waits for a permission that never comes.
  if (music && !music.isDirectory()) throw new ConfigError(`--music must name a folder, and ${config.musicDir} is not one`);
  if (!music) {
    const demo = ensureDemoLibrary(config.dataDir);
    console.log(`There is no music folder at ${config.musicDir}: ${demo.created ? 'wrote' : 'using'} the demo library in ${demo.folder}`);
    config.musicDir = demo.folder;
  }
  const { app, ctx } = await buildHost(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new ConfigError(`Port ${config.port} is busy: choose another one with --port N`);
    }
    throw error;
  }
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
  // The one place the key is shown: whoever started the host opens this address, and that browser is let in.
  console.log(`Tunvora is ready: open http://${shown}:${config.port}/?${ACCESS_QUERY}=${ctx.accessKey}`);
  console.log(`  music: ${config.musicDir}`);
  console.log(`  data:  ${config.dataDir}`);
  prepareMediaIndex(ctx).catch((error: unknown) => console.error('Indexing the music folder failed:', error));
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(error instanceof ConfigError ? 2 : 1);
});
