import { spawn } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { DevPlatform } from './dev_platform.mjs';
import { startPlatform } from '../scripts/shared/dev_platform_process';

// The app as it was at earlier revisions, for rows that show what a change did, measured in the
// same run as the app of the working tree. Each revision is copied out of git (git archive, which
// leaves the working tree and the index alone) into bench/out/, where the copy finds this
// repository's node_modules as a project below it does, and served by a development platform of
// its own.

const ROOT = join(import.meta.dirname, '..');
const OUT = join(import.meta.dirname, 'out');
const COPIES = join(OUT, 'revisions');

/** An earlier revision of the app: its name in the rows and where its files are copied. */
export type Revision = { revision: string; name: string; copy: string };

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** Copies `revision`'s files below bench/out/, replacing an earlier copy. */
export async function copyRevision(revision: string): Promise<Revision> {
  const copy = join(COPIES, revision.replace(/[^\w.-]/g, '_'));
  await rm(copy, { recursive: true, force: true });
  await mkdir(copy, { recursive: true });
  const archive = `${copy}.tar`;
  await run('git', ['archive', '--format=tar', `--output=${archive}`, revision], ROOT);
  await run('tar', ['-xf', archive, '-C', copy], ROOT);
  await rm(archive);
  return { revision, name: `the app at ${revision}`, copy };
}

/**
 * Removes the copies: the repository's type check takes every TypeScript file below it, and the
 * copies' are the earlier revisions'.
 */
export function removeCopies(): Promise<void> {
  return rm(COPIES, { recursive: true, force: true });
}

/** A development platform that serves the copy's web preview, built for its address. */
export async function startRevisionPlatform({ copy }: Revision): Promise<DevPlatform> {
  const platform = startPlatform({ HOST: '127.0.0.1', PORT: '0', DEVSERVER_DB: `${copy}.sqlite` }, [
    'bench/before_platform.mts',
    copy,
    `${copy}-web`,
  ]);
  const origin = await platform.ready;
  return { origin, stop: platform.stop };
}
