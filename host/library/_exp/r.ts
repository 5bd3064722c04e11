/*
 * Runs the worker once and prints the object it posts.
 */
import { run } from './m';
console.log(await run());
