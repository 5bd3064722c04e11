// What makes the exported web app an installable one: its manifest, its icons and the service worker that
// keeps its shell, written into the export after Expo has made it.
import fs from 'node:fs';
import path from 'node:path';
import { decodePng, iconOf } from './appIcons.mjs';

/** Where the host serves them, and what the page's head links. */
export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const ICON_SIZES = [192, 512];
const iconFile = (size) => `icons/icon-${size}.png`;

/** Files of the export the worker never keeps: the page (it carries the run's token) and the export's notes. */
const NOT_SHELL = new Set(['index.html', 'metadata.json', WORKER_FILE]);

function filesUnder(root, relative = '') {
  return fs.readdirSync(path.join(root, relative), { withFileTypes: true }).flatMap((entry) => {
    const name = path.posix.join(relative, entry.name);
    return entry.isDirectory() ? filesUnder(root, name) : [name];
  });
}

/**
 * Writes the manifest (name and colours from app.json's web block), the icons from the splash's picture,
 * and the worker, keyed by `buildId` and listing every file of the shell, into `webDir`.
 */
export function writeWebShell({ root, webDir, buildId }) {
  const { web } = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  const picture = decodePng(fs.readFileSync(path.join(root, 'assets', 'headset.png')));
  fs.mkdirSync(path.join(webDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) fs.writeFileSync(path.join(webDir, iconFile(size)), iconOf(picture, size, web.backgroundColor));

  const manifest = {
    name: web.name,
    short_name: web.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICON_SIZES.map((size) => ({ src: `/${iconFile(size)}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
  };
  fs.writeFileSync(path.join(webDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);

  const shell = filesUnder(webDir).filter((file) => !NOT_SHELL.has(file)).sort().map((file) => `/${file}`);
  const worker = fs.readFileSync(path.join(root, 'scripts', 'shellWorker.js'), 'utf8');
  fs.writeFileSync(path.join(webDir, WORKER_FILE), `const BUILD = ${JSON.stringify(buildId)};\nconst SHELL = ${JSON.stringify(shell, null, 1)};\n${worker}`);
}
