import { createServer, type Server } from 'node:http';

import { expect, seedStore, startPlatform, test, type Platform, webViewFrame } from './fixtures';
import { listen } from '../devserver/server';
import { UPSTREAM_TIMEOUT_MS } from '../devserver/upstream_proxy';
import { WEB_VIEW_CREATED, WEB_VIEW_FINISHED } from '../src/tools/log_lines';

// An H5 upstream that takes every request and never answers, before a platform of this test's own.
let silent: Server | undefined;
let front: Platform | undefined;
let frontOrigin: string;
const asked: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(300_000);
  silent = createServer((req) => {
    asked.push(req.url ?? '');
  });
  const { origin } = await listen(silent, '127.0.0.1', 0);
  front = startPlatform({ HOST: '127.0.0.1', PORT: '0', H5_UPSTREAM: `${origin}/h5/` });
  frontOrigin = await front.ready;
});

test.afterAll(async () => {
  await front?.stop();
  if (silent !== undefined) {
    const closing = silent;
    await new Promise((closed) => {
      closing.closeAllConnections();
      closing.close(closed);
    });
  }
});

test('a silent H5 shows the platform’s 504 page once, after the platform’s wait', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(UPSTREAM_TIMEOUT_MS + 60_000);
  await seedStore(page, { vantu_data: '{"shopName":"abc"}', isFirstLaunch: false });
  const started = Date.now();
  await page.goto(`${frontOrigin}/`);
  const web = webViewFrame(page);
  await expect(web.getByRole('heading', { name: '504 Gateway Timeout' })).toBeVisible({
    timeout: UPSTREAM_TIMEOUT_MS + 20_000,
  });
  expect(Date.now() - started).toBeGreaterThanOrEqual(UPSTREAM_TIMEOUT_MS);

  // The platform's page is not the merchant web application: it gets no record, and the console
  // is not rebuilt to ask the silent upstream again.
  await expect.poll(() => consoleLines).toContain(WEB_VIEW_FINISHED);
  await page.waitForTimeout(2000);
  expect(consoleLines).not.toContain('_setLocalStorage');
  expect(consoleLines.filter((line) => line === WEB_VIEW_CREATED)).toHaveLength(1);
  expect(asked).toEqual(['/h5/']);
  await expect(web.getByRole('heading', { name: '504 Gateway Timeout' })).toBeVisible();
});
