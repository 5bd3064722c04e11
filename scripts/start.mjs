// npm start: builds what changed since the last build, then runs the built device host on plain Node.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { hostCommand } from './hostCommand.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
// The options are the host's to tell; the web app need not be built for that.
const helpOnly = args.includes('--help') || args.includes('-h');

try {
  await build({ ifChanged: true, parts: helpOnly ? ['host'] : undefined });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const host = spawn(...hostCommand(root, args), { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
