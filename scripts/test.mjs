// npm test: the app's unit and component tests (Jest), the host's tests, then the browser tests.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const steps = [
  ['jest', [bin('jest'), '--ci']],
  ['host', [bin('vitest'), 'run', '--project', 'host']],
  ['browser', [bin('vitest'), 'run', '--project', 'browser']],
];

/**
 * Failures are collected instead of ending the loop, so a failing Jest run still lets the host and
 * browser suites report.
 */
const failed = [];
for (const [name, [command, ...args]] of steps) {
  console.log(`\n== ${name} tests`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  // A command that cannot start or is killed by a signal has a null status, which also counts as
  // failed.
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');
