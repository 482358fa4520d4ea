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

export { startPlatform, type Platform } from '../scripts/dev_platform_process';

export { expect };
