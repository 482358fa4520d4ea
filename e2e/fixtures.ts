import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { test as base, expect, type Page } from '@playwright/test';

const WAITING = '----fix异步操作仍在进行中，显示加载指示器';
export const DONE = '----fix异步操作已完成，根据登录状态构建对应的页面';
export const SIGNED_IN = '----fix用户已登录 - MyWebView';
export const SIGNED_OUT = '----fix用户未登录 - LoginPage';

// Where the app keeps its entries in the page's localStorage.
const STORE_PREFIX = 'zoravi.';

export function origin(): string {
  const value = process.env.E2E_ORIGIN;
  if (value === undefined) {
    throw new Error('E2E_ORIGIN is unset: run the browser tests through playwright test');
  }
  return value;
}

type Fixtures = {
  /** Every line the app writes to the console, in order. */
  consoleLines: string[];
};

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    await use(`${origin()}/`);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') {
        lines.push(message.text());
      }
    });
    await use(lines);
  },
});

/** Puts entries into the app's store before the app starts, as an earlier run would have. */
export async function seedStore(
  page: Page,
  entries: Record<string, string | boolean>,
): Promise<void> {
  await page.addInitScript(
    ({ prefix, stored }) => {
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
    },
    { prefix: STORE_PREFIX, stored: entries },
  );
}

/** Presses the web preview's Back control, which plays the Android back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** The decision lines after the waiting lines, checking that at least one waiting line came first. */
export function linesAfterWaiting(lines: string[]): string[] {
  const first = lines.findIndex((line) => line !== WAITING);
  expect(first, 'the waiting page is built before the decision').toBeGreaterThan(0);
  return lines.slice(first);
}

export type Platform = {
  /** Settles with the platform's origin once it serves the web preview. */
  ready: Promise<string>;
  /** What it has printed so far, line by line. */
  lines: string[];
  stop: () => Promise<void>;
};

/**
 * A development platform of its own, as `npm start` runs it with `env` added, for tests that need
 * settings that the shared one lacks. It may first build the web preview for its address, which
 * takes minutes; `ready` rejects if it exits before it serves.
 */
export function startPlatform(env: Record<string, string>): Platform {
  const root = join(__dirname, '..');
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines: string[] = [];
  const ready = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the development platform exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const shown = /^Open (http:\/\/\S+)\/ in a browser/.exec(line);
      if (shown?.[1] !== undefined) {
        resolve(shown[1]);
      }
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
    }
    await exited;
  };
  return { ready, lines, stop };
}

export { expect };
