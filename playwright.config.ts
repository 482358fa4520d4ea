import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/shared/chromium_path';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Pages load in frames of the preview while other test files share the machine's cores; the
  // default 5 s wait for what a page shows was seen to run out on a busy machine.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 480, height: 1000 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  // The development platform on a free port of 127.0.0.1; its address reaches the tests as
  // E2E_ORIGIN once the web preview has been built for it.
  webServer: {
    command: 'npx tsx devserver/main.ts',
    env: { HOST: '127.0.0.1', PORT: '0', DEVSERVER_DB: join(__dirname, '.data', 'e2e.sqlite') },
    wait: { stdout: /Open (?<e2e_origin>http:\/\/127\.0\.0\.1:\d+)\/ in a browser/ },
    timeout: 240_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
