// How the built device host is started: by `npm start`, and by the browser tests and benchmarks alike.
import path from 'node:path';
import { HOST_OUTPUT } from './buildHost.mjs';

/**
 * V8's flags for the host, which only a command line can set (the heap is laid out before any code runs).
 * A young generation of 2 × 4 MB instead of 2 × 16: a scan's garbage dies young either way, and the host
 * with its readers peaked 15–30 MB lower over 100,000 files for some 0.1 s more on a restart's rescan
 * (2 MB saved 10 MB more and cost 0.3 s).
 */
export const HOST_NODE_FLAGS = ['--max-semi-space-size=4'];

/** The program and arguments that run the built host with `args`, from the project folder `root`. */
export function hostCommand(root, args) {
  return [process.execPath, [...HOST_NODE_FLAGS, path.join(root, HOST_OUTPUT, 'main.mjs'), ...args]];
}
