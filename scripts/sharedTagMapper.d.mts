/*
 * Gives TypeScript importers the type of a plugin written in plain JavaScript.
 */
import type { Plugin } from 'esbuild';

export declare const sharedTagMapper: Plugin;
