// Runs every bench/*.bench.ts in turn, each in its own process so one's memory does not colour the next.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

// The benchmarks run the host and the page as `npm start` does: from the build.
const built = spawnSync(process.execPath, [path.join(benchDir, '..', 'scripts', 'build.mjs'), '--if-changed'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(1);

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
