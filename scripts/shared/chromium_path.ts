import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, delimiter, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/**
 * The Chromium the browser tests and benchmarks drive: CHROME_PATH; else the first Chromium on
 * PATH; else the headless Chromium that `npm ci` brings as @sparticuz/chromium, unpacked once
 * into node_modules/.cache. Nothing is downloaded.
 */
export function chromiumPath(env: Record<string, string | undefined> = process.env): string {
  if (env.CHROME_PATH) {
    return env.CHROME_PATH;
  }
  return chromiumOnPath(env.PATH ?? '') ?? packagedChromium();
}

function chromiumOnPath(path: string): string | undefined {
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const folder of path.split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) {
        return candidate;
      }
    }
  }
  return undefined;
}

/**
 * Only the package's compressed binary is used. Its own unpacker writes into the shared
 * temporary folder under a fixed name, so a half-written file from a concurrent first start
 * counts as done there; here each process writes a file of its own and renames it into place
 * whole, and the folder belongs to this checkout. The package's launch flags are not used
 * either: they include --disable-web-security, which would hide the origin faults the browser
 * tests exist to catch.
 */
function packagedChromium(): string {
  let entry: string;
  try {
    entry = require.resolve('@sparticuz/chromium');
  } catch {
    throw new Error(
      'No Chromium found: run `npm ci` (it brings one), put chromium on PATH or set CHROME_PATH',
    );
  }
  const packageRoot = join(dirname(entry), '..');
  const { version } = JSON.parse(readFileSync(join(packageRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  const folder = join(packageRoot, '..', '..', '.cache', `sparticuz-chromium-${version}`);
  return unpackOnce(join(packageRoot, 'bin', 'chromium.br'), join(folder, 'chromium'));
}

/** Decompresses the Brotli file `compressed` to the executable `binary` unless it is there. */
export function unpackOnce(compressed: string, binary: string): string {
  if (!existsSync(binary)) {
    process.stderr.write(`Unpacking ${compressed} into ${binary}\n`);
    mkdirSync(dirname(binary), { recursive: true });
    const partial = `${binary}.${process.pid}.partial`;
    try {
      writeFileSync(partial, brotliDecompressSync(readFileSync(compressed)), { mode: 0o755 });
      renameSync(partial, binary);
    } finally {
      rmSync(partial, { force: true });
    }
  }
  return binary;
}

/** Quiet start-up: nothing in the background that would compete with the page being measured. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
