// Debian's mpd as the anchor of the scan figures: how long it takes to build its database of a folder.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from '../e2e/freePort';

function mpdStatus(port: number, command = 'status'): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      text += chunk;
      if (text.startsWith('OK MPD') && !text.includes('\n', text.indexOf('\n') + 1) && text.endsWith('\n')) socket.write(`${command}\n`);
      if (/\nOK\n$/.test(text)) {
        socket.end();
        resolve(text);
      }
    });
    socket.on('error', reject);
    socket.setTimeout(10_000, () => {
      socket.destroy();
      reject(new Error('mpd did not answer'));
    });
  });
}

/** A folder for one mpd of its own on `port`, over `root`, with its configuration written. */
function configure(root: string, scratch: string, port: number): { folder: string; config: string } {
  const folder = fs.mkdtempSync(path.join(scratch, 'mpd-'));
  const config = path.join(folder, 'mpd.conf');
  fs.writeFileSync(
    config,
    [
      `music_directory "${root}"`,
      `db_file "${path.join(folder, 'database')}"`,
      `log_file "${path.join(folder, 'log')}"`,
      'bind_to_address "127.0.0.1"',
      `port "${port}"`,
      'audio_output {\n  type "null"\n  name "none"\n}',
    ].join('\n'),
  );
  return { folder, config };
}

/** Seconds from `since` until mpd answers, is not updating and has written its database; undefined after 5 minutes. */
async function databaseBuilt(port: number, folder: string, since: number): Promise<number | undefined> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const status = await mpdStatus(port).catch(() => undefined);
    if (status !== undefined && !status.includes('updating_db') && fs.existsSync(path.join(folder, 'database'))) return (performance.now() - since) / 1000;
    if (performance.now() - since > 300_000) return undefined;
  }
}

/** Seconds mpd takes to build its database of `root` from nothing, or undefined without mpd. */
export async function mpdSeconds(root: string, scratch: string): Promise<number | undefined> {
  const port = await freePort();
  if (spawnSync('mpd', ['--version']).status !== 0) return undefined;
  const { folder, config } = configure(root, scratch, port);
  const started = performance.now();
  const mpd = spawn('mpd', ['--no-daemon', config], { stdio: 'ignore' });
  try {
    return await databaseBuilt(port, folder, started);
  } finally {
    mpd.kill();
  }
}

/** The seconds of mpd's update of an unchanged folder after a restart, and its peak memory over the build, restart and update. */
export interface MpdUpdate {
  coldSeconds: number;
  updateSeconds: number;
  peakMb: number;
}

async function waitIdle(port: number, since: number): Promise<boolean> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const status = await mpdStatus(port).catch(() => undefined);
    if (status !== undefined && !status.includes('updating_db')) return true;
    if (performance.now() - since > 300_000) return false;
  }
}

/** mpd builds its database of `root`, is stopped and started again, and updates the unchanged folder. */
export async function mpdUpdate(root: string, scratch: string, peakOf: (pid: number) => { stop(): { ownMb: number } }): Promise<MpdUpdate | undefined> {
  // A port of its own each run: two benchmarks at once must not reach each other's mpd.
  const port = await freePort();
  if (spawnSync('mpd', ['--version']).status !== 0) return undefined;
  const { folder, config } = configure(root, scratch, port);
  let peakMb = 0;
  /** One run of mpd over the same database: `work` gives the seconds it measured. */
  const run = async (work: () => Promise<number | undefined>) => {
    const mpd = spawn('mpd', ['--no-daemon', config], { stdio: 'ignore' });
    const peak = peakOf(mpd.pid!);
    try {
      return await work();
    } finally {
      peakMb = Math.max(peakMb, peak.stop().ownMb);
      // It may have ended already (a busy port): then its exit was told before anyone waited for it.
      if (mpd.exitCode === null && mpd.signalCode === null) {
        const exited = new Promise((resolve) => mpd.once('exit', resolve));
        mpd.kill();
        await exited;
      }
    }
  };
  const coldStart = performance.now();
  const cold = await run(() => databaseBuilt(port, folder, coldStart));
  const update = await run(async () => {
    const since = performance.now();
    while ((await mpdStatus(port).catch(() => undefined)) === undefined) {
      if (performance.now() - since > 60_000) return undefined;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const started = performance.now();
    await mpdStatus(port, 'update');
    return (await waitIdle(port, started)) ? (performance.now() - started) / 1000 : undefined;
  });
  if (cold === undefined || update === undefined) return undefined;
  return { coldSeconds: cold, updateSeconds: update, peakMb };
}
