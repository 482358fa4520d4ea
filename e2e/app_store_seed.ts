import type { Page } from '@playwright/test';

import { DATABASE_NAME } from '../src/platform/key_value_backend.web';

// Where the app keeps its entries in the web preview: a database of its own, apart from the
// page's localStorage, each entry as JSON under the app's prefix. Shared by the browser tests and
// the benchmarks.
export const STORE_DATABASE = DATABASE_NAME;
export const STORE_PREFIX = 'zoravi.';
export const STORE_ENTRIES = 'entries';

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
    { database: STORE_DATABASE, entriesName: STORE_ENTRIES, prefix: STORE_PREFIX, stored: entries },
  );
}
