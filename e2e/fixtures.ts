import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import { STORE_DATABASE, STORE_ENTRIES, STORE_PREFIX } from './app_store_seed';
import { LAUNCH_WAITING } from '../src/tools/log_lines';

export { LAUNCH_DONE as DONE, SIGNED_IN, SIGNED_OUT } from '../src/tools/log_lines';

export { seedStore } from './app_store_seed';

/** The console's or the viewer's web view, where the page shows. */
export function webViewFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="web view"]');
}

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
    { database: STORE_DATABASE, entriesName: STORE_ENTRIES, prefix: STORE_PREFIX },
  );
}

/** Presses the web preview's Back control, which plays the Android back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** The decision lines after the waiting lines, checking that at least one waiting line came first. */
export function linesAfterWaiting(lines: string[]): string[] {
  const first = lines.findIndex((line) => line !== LAUNCH_WAITING);
  expect(first, 'the waiting page is built before the decision').toBeGreaterThan(0);
  return lines.slice(first);
}

export { startPlatform, type Platform } from '../scripts/shared/dev_platform_process';

export { expect };
