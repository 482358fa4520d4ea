import { test as base, expect, type Page } from '@playwright/test';

import { DATABASE_NAME } from '../src/platform/key_value_backend.web';

const WAITING = '----fix异步操作仍在进行中，显示加载指示器';
export const DONE = '----fix异步操作已完成，根据登录状态构建对应的页面';
export const SIGNED_IN = '----fix用户已登录 - MyWebView';
export const SIGNED_OUT = '----fix用户未登录 - LoginPage';

// Where the app keeps its entries in the web preview: a database of its own, apart from the
// page's localStorage, each entry as JSON under the app's prefix.
const STORE_PREFIX = 'zoravi.';
const STORE_ENTRIES = 'entries';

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

/**
 * Puts entries into the app's store before the app starts, as an earlier run would have: at every
 * load of the top document, whose app then finds them (its own reads queue behind this write).
 */
export async function seedStore(
  page: Page,
  entries: Record<string, string | boolean>,
): Promise<void> {
  await page.addInitScript(
    ({ database, entriesName, prefix, stored }) => {
      if (window !== window.top) {
        return;
      }
      const opening = indexedDB.open(database, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(entriesName);
      opening.onsuccess = () => {
        const transaction = opening.result.transaction(entriesName, 'readwrite');
        for (const [key, value] of Object.entries(stored)) {
          transaction.objectStore(entriesName).put(JSON.stringify(value), prefix + key);
        }
        transaction.oncomplete = () => opening.result.close();
      };
    },
    { database: DATABASE_NAME, entriesName: STORE_ENTRIES, prefix: STORE_PREFIX, stored: entries },
  );
}

/** The entries of the app's store as the preview keeps them, read in the top document. */
export function storedEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ database, entriesName, prefix }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const opening = indexedDB.open(database, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(entriesName);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const entries = opening.result.transaction(entriesName).objectStore(entriesName);
          const keys = entries.getAllKeys();
          const values = entries.getAll();
          values.onsuccess = () => {
            const found: Record<string, unknown> = {};
            keys.result.forEach((key, index) => {
              if (typeof key === 'string' && key.startsWith(prefix)) {
                found[key.slice(prefix.length)] = JSON.parse(String(values.result[index]));
              }
            });
            opening.result.close();
            resolve(found);
          };
        };
      }),
    { database: DATABASE_NAME, entriesName: STORE_ENTRIES, prefix: STORE_PREFIX },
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
