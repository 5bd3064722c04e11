// How the built device host is started: by `npm start`, and by the browser tests and benchmarks alike.
import path from 'node:path';
import { HOST_OUTPUT } from './buildHost.mjs';

/**
 * The program and arguments that run the built host with `args`, from the project folder `root`. With V8's
 * own young generation: one of 2 × 4 MB saved 25–35 MB at 500,000 files but made a restart's rescan there
 * 1–1.5 s slower, and the host with its readers stays well within its bound without it.
 */
export function hostCommand(root, args) {
  return [process.execPath, [path.join(root, HOST_OUTPUT, 'main.mjs'), ...args]];
}
