import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Browser tests run against the real exported app and the built host, each rebuilt when its sources
 * changed; TUNVORA_SKIP_WEB_BUILD=1 reuses an existing web build whatever changed.
 */
export default function setup(): void {
  const built = fs.existsSync(path.join(root, 'dist', 'web', 'index.html'));
  const parts = built && process.env.TUNVORA_SKIP_WEB_BUILD === '1' ? ['host'] : ['web', 'host'];
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--if-changed', ...parts], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The build failed');
}
