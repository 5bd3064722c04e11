// Builds what `npm start` runs: the app for the browser into dist/web (Expo's Metro export) and the device
// host into dist/host. With --if-changed, a part whose sources are as they were at its last build is kept.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHost, HOST_OUTPUT } from './buildHost.mjs';
import { writeWebShell } from './webShell.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const APP_FOLDERS = ['app', 'state', 'notices', 'media', 'playback', 'lyrics', 'library', 'playlists', 'navigation', 'settings', 'ui', 'platform', 'api', 'assets', 'public'];
const SHARED_FILES = ['package.json', 'package-lock.json'];

/** Each part: what goes into it, where it lands, the file that names the sources it was built from, and how to build it. */
const PARTS = {
  web: {
    title: 'web app',
    sources: [...APP_FOLDERS, 'app.json', 'babel.config.js', 'tsconfig.json', 'assets.d.ts', 'scripts/webShell.mjs', 'scripts/appIcons.mjs', 'scripts/shellWorker.js', ...SHARED_FILES],
    built: path.join('dist', 'web', 'index.html'),
    digestFile: path.join('dist', '.web-sources'),
    build: exportWeb,
  },
  host: {
    title: 'device host',
    sources: ['host', 'api', 'tools', 'scripts/buildHost.mjs', 'scripts/sharedTagMapper.mjs', ...SHARED_FILES],
    built: path.join(HOST_OUTPUT, 'main.mjs'),
    digestFile: path.join('dist', '.host-sources'),
    build: () => buildHost(root),
  },
};

function filesUnder(relative) {
  const full = path.join(root, relative);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [relative];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .filter((entry) => entry.name !== 'node_modules')
    .flatMap((entry) => filesUnder(path.join(relative, entry.name)));
}

/** A digest of the sources' names and contents: a checkout or a copy that changes no byte changes nothing. */
function digestOf(sources) {
  const hash = crypto.createHash('sha256');
  for (const file of sources.flatMap(filesUnder).sort()) {
    hash.update(`${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
  }
  return hash.digest('hex');
}

/**
 * Metro's listing of every file goes to the console only when the export fails. The manifest, the icons
 * and the service worker, keyed by the sources' digest, follow the export.
 */
function exportWeb(digest) {
  const tmp = path.join(root, '.cache', 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist/web'],
    // Metro's cache goes into the project so that builds repeat alike.
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) throw new Error(`The web export failed:\n${result.stdout}${result.stderr}${result.error ?? ''}`);
  writeWebShell({ root, webDir: path.join(root, 'dist', 'web'), buildId: digest.slice(0, 16) });
}

/**
 * Builds the named parts (all by default); with `ifChanged`, only those whose sources changed since their
 * last build. Says which part it builds; rejects when a build fails.
 */
export async function build({ ifChanged = false, parts = Object.keys(PARTS) } = {}) {
  for (const name of parts) {
    const part = PARTS[name];
    const digest = digestOf(part.sources);
    const digestFile = path.join(root, part.digestFile);
    const current = fs.existsSync(path.join(root, part.built)) && fs.existsSync(digestFile) && fs.readFileSync(digestFile, 'utf8') === digest;
    if (ifChanged && current) continue;
    console.log(`Building the ${part.title}${ifChanged ? ' (its sources changed)' : ''}...`);
    fs.rmSync(digestFile, { force: true });
    await part.build(digest);
    fs.writeFileSync(digestFile, digest);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ifChanged = process.argv.includes('--if-changed');
  const parts = process.argv.slice(2).filter((arg) => arg in PARTS);
  build({ ifChanged, parts: parts.length > 0 ? parts : undefined }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
