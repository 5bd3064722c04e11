/*
 * Runs w.ts in a worker thread, registering tsx there first so that the TypeScript can be loaded,
 * and settles a promise with the worker's first message or error.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
export function run(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const url = new URL('./w.ts', import.meta.url).href;
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href;
    // JSON.stringify turns both URLs into quoted, escaped literals inside the evaluated code.
    const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`;
    const w = new Worker(boot, { eval: true });
    w.once('message', (m) => { resolve(m); void w.terminate(); });
    w.once('error', reject);
  });
}
