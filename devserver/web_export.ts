import { spawn } from 'node:child_process';
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const REPOSITORY_ROOT = join(__dirname, '..');
export const WEB_EXPORT_DIR = join(REPOSITORY_ROOT, 'dist', 'web');

// What the export is built from: a change to any of these makes it stale.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
];
// Written beside the export: the settings it was built with.
const STAMP = join(WEB_EXPORT_DIR, 'build-settings.json');

export type AppSettingsEnv = Record<string, string>;

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (info === undefined) {
    return 0;
  }
  if (!info.isDirectory()) {
    return info.mtimeMs;
  }
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

/** Whether dist/web is missing, older than its sources, or built with other settings. */
export async function webExportIsStale(settings: AppSettingsEnv): Promise<boolean> {
  const stamp = await stat(STAMP).catch(() => undefined);
  if (stamp === undefined) {
    return true;
  }
  const built = await readFile(STAMP, 'utf8').catch(() => '');
  if (built !== JSON.stringify(settings)) {
    return true;
  }
  const sources = await Promise.all(
    SOURCES.map((source) => newestChange(join(REPOSITORY_ROOT, source))),
  );
  return Math.max(...sources) > stamp.mtimeMs;
}

/**
 * Runs the web export with `settings`; its output goes to standard error. Metro's cache does not
 * notice a change of EXPO_PUBLIC_* values, so every build starts from a clear cache.
 */
export function buildWebExport(settings: AppSettingsEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', WEB_EXPORT_DIR],
      {
        cwd: REPOSITORY_ROOT,
        env: { ...process.env, ...settings },
        stdio: ['ignore', process.stderr, process.stderr],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        writeFile(STAMP, JSON.stringify(settings)).then(resolvePromise, reject);
      } else {
        reject(new Error(`the web export failed with exit code ${code}`));
      }
    });
  });
}
