import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser is the machine's own Chromium: CHROME_PATH, or the first one on PATH.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) {
    return process.env.CHROME_PATH;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) {
        return candidate;
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 480, height: 1000 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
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
