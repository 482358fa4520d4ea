import { spawn, type ChildProcess } from 'node:child_process';
import { copyFile, cp } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path';

const ROOT = join(import.meta.dirname, '..');

/** The static login form, served from the web export's folder next to the app's own page. */
export const STATIC_FORM_PATH = '/bench-login-form.html';
/** The bare app's web export, built with this base path. */
export const BARE_APP_PATH = '/bench-bare/';

export type DevPlatform = { origin: string; stop: () => Promise<void> };

/**
 * The development platform on a free port of 127.0.0.1 with its own database, as `npm start`
 * runs it; resolves once the web preview has been built for its address. A bare app's web export
 * given as `bareWebExport` is served beside the app.
 */
export async function startDevPlatform(bareWebExport?: string): Promise<DevPlatform> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DEVSERVER_DB: join(ROOT, '.data', 'bench.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let webFolder: string | undefined;
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the development platform exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      webFolder = /^Serving the web preview from (.+)$/.exec(line)?.[1] ?? webFolder;
      const ready = /^Open (http:\/\/127\.0\.0\.1:\d+)\/ in a browser/.exec(line);
      if (ready?.[1] !== undefined) {
        resolve(ready[1]);
      }
    });
  });
  if (webFolder === undefined) {
    throw new Error('the development platform did not say which folder it serves');
  }
  // Served by the same server and file handler as the app's index.html, from the build this
  // server serves (each address has its own).
  await copyFile(
    join(import.meta.dirname, 'pages', 'login_form.html'),
    join(webFolder, STATIC_FORM_PATH.slice(1)),
  );
  if (bareWebExport !== undefined) {
    await cp(bareWebExport, join(webFolder, BARE_APP_PATH.slice(1)), { recursive: true });
  }
  return { origin, stop: () => stopChild(child) };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}
