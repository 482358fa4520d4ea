import { spawn } from 'node:child_process';
import { readFile, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// What a merchant downloads: the web preview's JavaScript (gzip, as a server sends it) and the
// Android Hermes bundle, for the app and for a bare Expo app of the same SDK, all exported in
// this run.

const ROOT = join(import.meta.dirname, '..');
const BARE_APP = join(import.meta.dirname, 'bare_app');
const OUT = join(import.meta.dirname, 'out');

type Platform = 'web' | 'android';

function exportBundle(projectRoot: string, platform: Platform, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--clear', '--platform', platform, '--output-dir', outDir],
      {
        cwd: projectRoot,
        env: { ...process.env, CI: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform ${platform} in ${projectRoot} exited ${code}`)),
    );
  });
}

async function bundleFiles(outDir: string, platform: Platform): Promise<Buffer[]> {
  const folder = join(outDir, '_expo', 'static', 'js', platform);
  const suffix = platform === 'web' ? '.js' : '.hbc';
  const names = (await readdir(folder)).filter((name) => name.endsWith(suffix));
  if (names.length === 0) {
    throw new Error(`no ${suffix} bundle in ${folder}`);
  }
  return Promise.all(names.map((name) => readFile(join(folder, name))));
}

async function bundleBytes(projectRoot: string, name: string, platform: Platform) {
  const outDir = join(OUT, `${name}-${platform}`);
  await rm(outDir, { recursive: true, force: true });
  await exportBundle(projectRoot, platform, outDir);
  const files = await bundleFiles(outDir, platform);
  const sizes = files.map((file) => (platform === 'web' ? gzipSync(file).length : file.length));
  return sizes.reduce((sum, size) => sum + size, 0);
}

export type BundleSizes = {
  appWebGzip: number;
  bareWebGzip: number;
  appHermes: number;
  bareHermes: number;
};

/** Exports one after another: each export clears Metro's cache, which they share. */
export async function measureBundles(): Promise<BundleSizes> {
  const appWebGzip = await bundleBytes(ROOT, 'app', 'web');
  const bareWebGzip = await bundleBytes(BARE_APP, 'bare', 'web');
  const appHermes = await bundleBytes(ROOT, 'app', 'android');
  const bareHermes = await bundleBytes(BARE_APP, 'bare', 'android');
  return { appWebGzip, bareWebGzip, appHermes, bareHermes };
}
