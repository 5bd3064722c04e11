/**
 * Types the shell's writer and its two file names for TypeScript importers.
 */
export declare const MANIFEST_FILE: string;
export declare const WORKER_FILE: string;
export declare function writeWebShell(options: { root: string; webDir: string; buildId: string }): void;
