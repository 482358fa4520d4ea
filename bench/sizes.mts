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
/** Where the bare app's web export is left for the browser figures. */
export const BARE_WEB_EXPORT = join(OUT, 'bare-web');

type Platform = 'web' | 'android';

/**
 * `expo export` of `projectRoot` into `outDir`, with Metro's cache cleared first; `env` adds
 * settings to the build's environment.
 */
export function exportBundle(
  projectRoot: string,
  platform: Platform,
  outDir: string,
  extraArgs: string[] = [],
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--clear', '--platform', platform, '--output-dir', outDir, ...extraArgs],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, CI: '1' },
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

type BundleFile = { name: string; content: Buffer };

async function bundleFiles(outDir: string, platform: Platform): Promise<BundleFile[]> {
  const folder = join(outDir, '_expo', 'static', 'js', platform);
  const suffix = platform === 'web' ? '.js' : '.hbc';
  const names = (await readdir(folder)).filter((name) => name.endsWith(suffix));
  if (names.length === 0) {
    throw new Error(`no ${suffix} bundle in ${folder}`);
  }
  return Promise.all(
    names.map(async (name) => ({ name, content: await readFile(join(folder, name)) })),
  );
}

/** In bytes: every file of the export, and the entry bundle that the page loads at launch. */
type Bytes = { all: number; entry: number };

async function bundleBytes(projectRoot: string, name: string, platform: Platform): Promise<Bytes> {
  const outDir = join(OUT, `${name}-${platform}`);
  await rm(outDir, { recursive: true, force: true });
  await exportBundle(projectRoot, platform, outDir);
  const files = await bundleFiles(outDir, platform);
  const size = (file: BundleFile) =>
    platform === 'web' ? gzipSync(file.content).length : file.content.length;
  const total = (chosen: BundleFile[]) => chosen.reduce((sum, file) => sum + size(file), 0);
  // The other files are chunks that the entry imports on demand.
  const entry = files.filter((file) => file.name.startsWith('index-'));
  if (entry.length !== 1) {
    throw new Error(`${entry.length} entry bundles in the ${platform} export of ${projectRoot}`);
  }
  return { all: total(files), entry: total(entry) };
}

export type BundleSizes = {
  appWebGzip: Bytes;
  bareWebGzip: Bytes;
  appHermes: Bytes;
  bareHermes: Bytes;
  /** The web exports of the earlier copies of the app given, in their order. */
  revisionsWebGzip: Bytes[];
};

/**
 * Exports one after another: each export clears Metro's cache, which they share. `revisionRoots`
 * are earlier copies of the app to size beside it.
 */
export async function measureBundles(revisionRoots: readonly string[] = []): Promise<BundleSizes> {
  const appWebGzip = await bundleBytes(ROOT, 'app', 'web');
  const bareWebGzip = await bundleBytes(BARE_APP, 'bare', 'web');
  const appHermes = await bundleBytes(ROOT, 'app', 'android');
  const bareHermes = await bundleBytes(BARE_APP, 'bare', 'android');
  const revisionsWebGzip: Bytes[] = [];
  for (const [index, root] of revisionRoots.entries()) {
    revisionsWebGzip.push(await bundleBytes(root, `revision-${index + 1}`, 'web'));
  }
  return { appWebGzip, bareWebGzip, appHermes, bareHermes, revisionsWebGzip };
}
