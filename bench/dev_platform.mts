import { copyFile, cp } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/shared/chromium_path';
import { startPlatform } from '../scripts/shared/dev_platform_process';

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
  const platform = startPlatform({
    HOST: '127.0.0.1',
    PORT: '0',
    DEVSERVER_DB: join(ROOT, '.data', 'bench.sqlite'),
  });
  const origin = await platform.ready;
  const webFolder = platform.lines
    .map((line) => /^Serving the web preview from (.+)$/.exec(line)?.[1])
    .find((folder) => folder !== undefined);
  if (webFolder === undefined) {
    await platform.stop();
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
  return { origin, stop: platform.stop };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}
