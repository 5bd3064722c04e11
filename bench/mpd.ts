// Debian's mpd as the anchor of the scan figures: how long it takes to build its database of a folder.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

function mpdStatus(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      text += chunk;
      if (text.startsWith('OK MPD') && !text.includes('\n', text.indexOf('\n') + 1) && text.endsWith('\n')) socket.write('status\n');
      if (/\nOK\n$/.test(text)) {
        socket.end();
        resolve(text);
      }
    });
    socket.on('error', reject);
  });
}

/** Seconds mpd takes to build its database of `root` from nothing, or undefined without mpd. */
export async function mpdSeconds(root: string, scratch: string, port: number): Promise<number | undefined> {
  if (spawnSync('mpd', ['--version']).status !== 0) return undefined;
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
  const started = performance.now();
  const mpd = spawn('mpd', ['--no-daemon', config], { stdio: 'ignore' });
  try {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const status = await mpdStatus(port).catch(() => undefined);
      if (status !== undefined && !status.includes('updating_db') && fs.existsSync(path.join(folder, 'database'))) {
        return (performance.now() - started) / 1000;
      }
      if (performance.now() - started > 300_000) return undefined;
    }
  } finally {
    mpd.kill();
  }
}
