import { spawn } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { DevPlatform } from './dev_platform.mjs';
import { startPlatform } from '../scripts/dev_platform_process';

// The app as it was at an earlier revision, for rows that show what a change did, measured in the
// same run as the app of the working tree. The revision is copied out of git (git archive, which
// leaves the working tree and the index alone) into bench/out/, where the copy finds this
// repository's node_modules as a project below it does, and served by a development platform of
// its own.

const ROOT = join(import.meta.dirname, '..');
const OUT = join(import.meta.dirname, 'out');
/** Where the revision's files are copied. */
export const BEFORE_COPY = join(OUT, 'before-src');

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** Copies `revision`'s files into BEFORE_COPY, replacing an earlier copy. */
export async function copyRevision(revision: string): Promise<string> {
  await rm(BEFORE_COPY, { recursive: true, force: true });
  await mkdir(BEFORE_COPY, { recursive: true });
  const archive = join(OUT, 'before.tar');
  await run('git', ['archive', '--format=tar', `--output=${archive}`, revision], ROOT);
  await run('tar', ['-xf', archive, '-C', BEFORE_COPY], ROOT);
  await rm(archive);
  return BEFORE_COPY;
}

/**
 * Removes the copy: the repository's type check takes every TypeScript file below it, and the
 * copy's are the earlier revision's.
 */
export function removeCopy(): Promise<void> {
  return rm(BEFORE_COPY, { recursive: true, force: true });
}

/** A development platform that serves the copy's web preview, built for its address. */
export async function startBeforePlatform(): Promise<DevPlatform> {
  const platform = startPlatform(
    { HOST: '127.0.0.1', PORT: '0', DEVSERVER_DB: join(ROOT, '.data', 'bench-before.sqlite') },
    ['bench/before_platform.mts', BEFORE_COPY, join(OUT, 'before-web')],
  );
  const origin = await platform.ready;
  return { origin, stop: platform.stop };
}
