import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const bundled = new Map<string, Promise<string>>();

/**
 * The entry of a child process as a plain script: the built one when a build of the host put it beside
 * this module, else the TypeScript source bundled once into the temporary folder (named by its content),
 * so that no child pays for a TypeScript loader.
 */
export function childScript(source: URL, builtName: string): Promise<string> {
  const built = fileURLToPath(new URL(`./${builtName}`, import.meta.url));
  if (fs.existsSync(built)) return Promise.resolve(built);
  const entry = fileURLToPath(source);
  let script = bundled.get(entry);
  if (!script) {
    script = (async () => {
      const { build } = await import('esbuild');
      const result = await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'cjs', target: 'node20', write: false, logLevel: 'silent' });
      const text = result.outputFiles[0]!.text;
      const file = path.join(os.tmpdir(), `tunvora-${path.basename(entry, '.ts')}-${crypto.createHash('sha256').update(text).digest('hex').slice(0, 16)}.cjs`);
      if (!fs.existsSync(file)) {
        const aside = `${file}.${process.pid}`;
        fs.writeFileSync(aside, text);
        fs.renameSync(aside, file);
      }
      return file;
    })();
    // A failed build is tried again next time.
    script.catch(() => bundled.delete(entry));
    bundled.set(entry, script);
  }
  return script;
}
