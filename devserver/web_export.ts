import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  cleanUpBuilds,
  leaseBuildFolder,
  leaseNewestBuild,
  publishBuild,
  releaseBuild,
  STAMP_FILE,
} from './web_builds';

const REPOSITORY_ROOT = join(__dirname, '..');
/** Where the development platform keeps its builds of the web preview, one per set of settings. */
export const WEB_BUILDS_DIR = join(REPOSITORY_ROOT, 'dist', 'web-builds');

// What the export is built from: a change to any of these makes it stale.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

export type AppSettingsEnv = Record<string, string>;

/** The command that writes a web export of the project to `outputDir`. */
export type ExportCommand = (outputDir: string) => { command: string; args: string[] };

export const EXPO_WEB_EXPORT: ExportCommand = (outputDir) => ({
  command: 'npx',
  args: ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
});

export type WebExportOptions = {
  /** Called when no build fits and one starts. */
  onBuild?: () => void;
  buildsDir?: string;
  /** The project the export is built from; its sources decide whether a build is stale. */
  projectRoot?: string;
  exportCommand?: ExportCommand;
};

/** A build of the web preview leased by this process: nothing removes `folder` until release. */
export type WebExport = { folder: string; release: () => void };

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

/** The settings a build is made with: every EXPO_PUBLIC_* value it would see, in one order. */
function buildSettings(settings: AppSettingsEnv): AppSettingsEnv {
  const merged: AppSettingsEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) {
      merged[name] = value;
    }
  }
  Object.assign(merged, settings);
  return Object.fromEntries(Object.entries(merged).sort(([a], [b]) => (a < b ? -1 : 1)));
}

// Runs the export command in a process group of its own and ends the whole group once its stdin
// closes: the server holds the other end, and the pipe closes when the server ends in any way,
// SIGKILL included, which no handler in the server would see. Linux would end a child with its
// parent only through prctl(PR_SET_PDEATHSIG), which Node does not offer.
const WITH_ITS_SERVER = `
const { spawn } = require('node:child_process');
const [command, ...args] = process.argv.slice(1);
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
const endGroup = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {}
};
child.on('error', (error) => {
  console.error(error.message);
  process.exit(127);
});
child.on('exit', (code) => {
  endGroup('SIGKILL');
  process.exit(code ?? 1);
});
// A signal to the server's group (Ctrl-C in its terminal) goes to the export's group too.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => endGroup(signal));
}
process.stdin.on('close', () => {
  endGroup('SIGTERM');
  setTimeout(() => {
    endGroup('SIGKILL');
    process.exit(1);
  }, 2000);
});
process.stdin.resume();
`;

function runExport(
  exportCommand: ExportCommand,
  outputDir: string,
  projectRoot: string,
  env: AppSettingsEnv,
): Promise<void> {
  const { command, args } = exportCommand(outputDir);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['-e', WITH_ITS_SERVER, command, ...args], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['pipe', process.stderr, process.stderr],
    });
    child.on('error', reject);
    // Nothing is ever written to the pipe; it is there to close.
    child.stdin?.on('error', () => undefined);
    child.on('exit', (code) => {
      if (code === 0) {
        resolvePromise();
      } else {
        reject(new Error(`the web export failed with exit code ${code}`));
      }
    });
  });
}

async function build(
  buildsDir: string,
  key: string,
  settings: AppSettingsEnv,
  projectRoot: string,
  exportCommand: ExportCommand,
): Promise<string> {
  // Taken before the export reads any source, so a source changed during the build makes it stale.
  const startedAt = Date.now();
  const building = leaseBuildFolder(buildsDir, key, startedAt);
  const workDir = join(buildsDir, building);
  const outputDir = join(workDir, 'web');
  // Metro keeps its transform cache under the OS temporary folder, one for every build on the
  // machine, and its keys leave out the EXPO_PUBLIC_* values: two builds for different addresses
  // at once, even with `--clear`, can each bake the other's address into the bundle. An empty
  // temporary folder per build gives each a cache of its own, which needs no clearing.
  const tmpDir = join(workDir, 'tmp');
  try {
    await mkdir(tmpDir);
    await runExport(exportCommand, outputDir, projectRoot, {
      ...settings,
      TMPDIR: tmpDir,
      TMP: tmpDir,
      TEMP: tmpDir,
    });
    await writeFile(join(outputDir, STAMP_FILE), JSON.stringify(settings));
    return publishBuild(buildsDir, building, outputDir);
  } catch (error) {
    releaseBuild(buildsDir, building);
    throw error;
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

/**
 * Leases a build of the web preview for `settings` (with the EXPO_PUBLIC_* values of this
 * process's environment): the newest one when it is newer than every source, else a new one.
 * Builds for other settings, and builds that other servers serve, are never touched.
 */
export async function prepareWebExport(
  settings: AppSettingsEnv,
  {
    onBuild,
    buildsDir = WEB_BUILDS_DIR,
    projectRoot = REPOSITORY_ROOT,
    exportCommand = EXPO_WEB_EXPORT,
  }: WebExportOptions = {},
): Promise<WebExport> {
  const full = buildSettings(settings);
  const stamp = JSON.stringify(full);
  const key = createHash('sha256').update(stamp).digest('hex').slice(0, 12);
  const sources = await Promise.all(
    SOURCES.map((source) => newestChange(join(projectRoot, source))),
  );
  let name = leaseNewestBuild(buildsDir, key, stamp, Math.max(...sources));
  if (name === undefined) {
    onBuild?.();
    name = await build(buildsDir, key, full, projectRoot, exportCommand);
  }
  await cleanUpBuilds(buildsDir);
  const leased = name;
  return { folder: join(buildsDir, leased), release: () => releaseBuild(buildsDir, leased) };
}
