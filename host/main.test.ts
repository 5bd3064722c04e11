/*
 * Runs the entry script in a child Node process and judges it by exit status and output, for two
 * starts that must end by themselves. Each test has its own temporary root, removed even when an
 * expectation fails. spawnSync blocks until the child ends, so a host that did start would be
 * killed by the timeout and leave a null status.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

it('refuses to start when --music names a file, saying so', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-main-'));
  try {
    const file = path.join(root, 'song.mp3');
    fs.writeFileSync(file, 'not a folder');
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--music', file, '--data', path.join(root, 'data'), '--port', '1'], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    // main exits with 2 for a ConfigError and with 1 for other errors.
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(`--music must name a folder, and ${file} is not one`);
    expect(run.stdout).not.toContain('ready');
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

it('prints its options on --help and stops, starting nothing', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-main-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--data', path.join(root, 'data'), '--help'], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('--music DIR');
    expect(run.stdout).not.toContain('ready');
    expect(run.stderr).toBe('');
    // Help is answered before the arguments are parsed, so the --data given must leave no trace.
    expect(fs.existsSync(path.join(root, 'data'))).toBe(false);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
