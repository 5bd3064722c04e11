import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { hostCommand } from '../scripts/hostCommand.mjs';
import { generateLibrary, type LibraryManifest, type LibraryOptions } from '../tools/fixtures/library';
import { freePort } from './freePort';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Debian's chromium from PATH, or the browser named by TUNVORA_CHROMIUM. */
export function findChromium(): string {
  const configured = process.env.TUNVORA_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set TUNVORA_CHROMIUM');
}

export interface HostProcess {
  /** The address the host printed, with its access key: what a user opens. */
  url: string;
  pid: number;
  output: () => string;
  stop(): Promise<void>;
}

/** Runs the built device host as its own process, as `npm start` does, and waits until it listens. */
export async function startHost(options: { musicDir: string; dataDir: string; port: number; webDir?: string; env?: Record<string, string> }): Promise<HostProcess> {
  const [program, args] = hostCommand(root, ['--music', options.musicDir, '--data', options.dataDir, '--port', String(options.port), '--web', options.webDir ?? path.join(root, 'dist', 'web')]);
  const child: ChildProcess = spawn(program, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...options.env } });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const printed = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The host did not start:\n${output}`)), 60_000);
    const check = () => {
      const address = /Tunvora is ready: open (\S+)\n/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The host exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    url: printed,
    pid: child.pid!,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface AppSession {
  /** The address the host printed last, with its access key: opening it lets a browser in. */
  readonly url: string;
  page: Page;
  browser: Browser;
  musicDir: string;
  dataDir: string;
  /**
   * Stops the host and starts it again on the same port and folders (the page stays open), doing
   * `whileStopped` in between.
   */
  restartHost(whileStopped?: () => Promise<void>): Promise<void>;
  /** Reloads the page and waits until the app is past its splash. */
  reload(): Promise<void>;
  hostOutput(): string;
  stop(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 400, height: 800 };

const browserOptions = () => ({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(browserOptions());
}

/** A phone-sized browser with a profile of its own in `userDataDir`, as a user's is: not a private window. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...browserOptions(), viewport: PHONE_VIEWPORT });
}

/** Waits until the app has drawn something and the splash is gone (it may not have appeared yet). */
export async function waitPastSplash(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0 && !document.querySelector('[data-testid="splash"]'),
      undefined,
      { timeout: 30_000 },
    );
  } catch (error) {
    // Whether the app never ran, or ran and stayed on its splash, and what it said meanwhile.
    const shown = await page
      .evaluate(() => ({
        drawn: document.getElementById('root')?.childElementCount ?? 0,
        splash: document.querySelector('[data-testid="splash"]') !== null,
        text: document.body.innerText.slice(0, 500),
      }))
      .catch(() => undefined);
    throw new Error(`The app did not get past its splash: ${JSON.stringify(shown)}`, { cause: error });
  }
}

/**
 * The real host over temporary folders (or the ones given) and a phone-sized page of the real app,
 * past its splash. With no music folder given, the host makes its demo library.
 */
interface LaunchOptions {
  musicDir?: string;
  dataDir?: string;
  hostEnv?: Record<string, string>;
  beforeLoad?: (page: Page) => Promise<void>;
}

/** A session of the app on a library generated for it into the session's own folders, which its stop removes. */
export type LibrarySession = AppSession & { manifest: LibraryManifest };

export function launchApp(options: LaunchOptions & { library: Omit<LibraryOptions, 'out'> }): Promise<LibrarySession>;
export function launchApp(options?: LaunchOptions): Promise<AppSession>;
export async function launchApp(options: LaunchOptions & { library?: Omit<LibraryOptions, 'out'> } = {}): Promise<AppSession & { manifest?: LibraryManifest }> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-e2e-'));
  const manifest = options.library && generateLibrary({ ...options.library, out: path.join(scratch, 'music') });
  const musicDir = options.musicDir ?? manifest?.root ?? path.join(scratch, 'no-music-here');
  const dataDir = options.dataDir ?? path.join(scratch, 'data');
  const port = await freePort();
  const env = options.hostEnv;
  let host = await startHost({ musicDir, dataDir, port, env });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  await page.goto(host.url);
  await waitPastSplash(page);
  return {
    get url() {
      return host.url;
    },
    page,
    browser,
    musicDir,
    dataDir,
    manifest,
    async restartHost(whileStopped) {
      await host.stop();
      await whileStopped?.();
      host = await startHost({ musicDir, dataDir, port, env });
    },
    async reload() {
      await page.reload();
      await waitPastSplash(page).catch((error: Error) => {
        throw new Error(`${error.message}\nThe host's output:\n${host.output().slice(-2000)}`, { cause: error });
      });
    },
    hostOutput: () => host.output(),
    async stop() {
      await browser.close();
      await host.stop();
      // Only what the session made is in it: folders the caller gave lie elsewhere.
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/**
 * The Cookie header a browser gets for opening the printed address, for requests made outside a browser.
 */
export async function accessCookie(printed: string): Promise<string> {
  const opened = await fetch(printed, { redirect: 'manual' });
  const cookie = opened.headers.get('set-cookie')?.split(';', 1)[0];
  if (opened.status !== 302 || !cookie) throw new Error(`Opening ${printed} gave ${opened.status} and no cookie`);
  return cookie;
}

/** A key-value entry as the host holds it, read from the page, which holds the host's token. */
export function storedValue(page: Page, key: string): Promise<string | null | undefined> {
  return page.evaluate(async (name) => {
    const token = document.querySelector('meta[name="tunvora-token"]')?.getAttribute('content') ?? '';
    const response = await fetch('/api/kv/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tunvora-token': token },
      body: JSON.stringify({ keys: [name] }),
    });
    return ((await response.json()) as { values: Record<string, string | null> }).values[name];
  }, key);
}

/** Resolves once the host has accepted a key-value write whose body matches `pattern`; set it up before the change. */
export function hostStored(page: Page, pattern: RegExp): Promise<unknown> {
  return page.waitForResponse((response) => response.url().endsWith('/api/kv/set') && response.ok() && pattern.test(response.request().postData() ?? ''));
}
