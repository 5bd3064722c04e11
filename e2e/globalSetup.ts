import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Browser tests run against the real exported app; TUNVORA_SKIP_WEB_BUILD=1 reuses an existing build. */
export default function setup(): void {
  const built = fs.existsSync(path.join(root, 'dist', 'web', 'index.html'));
  if (built && process.env.TUNVORA_SKIP_WEB_BUILD === '1') return;
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The web build failed');
}
