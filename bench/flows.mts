import type { Browser, Page } from '@playwright/test';

import { BARE_APP_PATH, STATIC_FORM_PATH } from './dev_platform.mjs';
import { LOGIN_BODY, LOGIN_PATH } from './login_load.mjs';
import { STORE_DATABASE, STORE_ENTRIES, STORE_PREFIX, seedStore } from '../e2e/app_store_seed';
import { WEB_VIEW_FINISHED } from '../src/tools/log_lines';

// What a merchant waits for, each timed with the page's own clocks: performance.timeOrigin is
// when a document's navigation started, marks and event time stamps count from it. The app
// marks its login form once it is interactive; the demo web application marks the moment the
// handed-over record is on its screen.

const VIEWPORT = { width: 480, height: 1000 };
const LOGIN_FORM_INTERACTIVE = 'login-form-interactive';
const DEMO_ACCOUNT = '13800138000';
const DEMO_PASSWORD = '123456';

type StoredItems = Record<string, string>;

/** One document of the demo web application in the console, in absolute milliseconds. */
type DocumentTiming = { origin: number; loaded: number; shown?: number };
type TrackedWindow = Window & { benchDocuments?: DocumentTiming[]; benchTap?: number };

/**
 * Runs in the top document before its own scripts: notes when each document of the demo web
 * application in a web view started, finished loading and showed the record (read from the
 * document's own timeline as its frame reports the load), and when the screen was touched.
 * Frames are read from the top document because scripts added to new documents do not reach
 * every document of an iframe reliably.
 */
function trackDocuments(): void {
  if (window !== window.top) {
    return;
  }
  const tracked = window as TrackedWindow;
  const documents: DocumentTiming[] = [];
  tracked.benchDocuments = documents;
  addEventListener(
    'pointerdown',
    (event) => {
      tracked.benchTap ??= performance.timeOrigin + event.timeStamp;
    },
    true,
  );
  // A frame's load event does not bubble, but it passes the document on its way down (not the
  // window: load events stop at the document).
  document.addEventListener(
    'load',
    (event) => {
      const inner = event.target instanceof HTMLIFrameElement ? event.target.contentWindow : null;
      if (inner === null || !inner.location.pathname.startsWith('/h5/')) {
        return;
      }
      const timeline = inner.performance;
      const navigation = timeline.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      const shown = timeline.getEntriesByName('record-shown', 'mark')[0];
      documents.push({
        origin: timeline.timeOrigin,
        loaded: timeline.timeOrigin + (navigation?.loadEventStart ?? timeline.now()),
        shown: shown === undefined ? undefined : timeline.timeOrigin + shown.startTime,
      });
    },
    true,
  );
}

async function inFreshContext<T>(browser: Browser, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Puts items into localStorage before the top document's scripts run. */
async function seed(page: Page, items: StoredItems): Promise<void> {
  await page.addInitScript((entries: StoredItems) => {
    if (window === window.top) {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, value);
      }
    }
  }, items);
}

function appStore(entries: Record<string, string | boolean>): StoredItems {
  return Object.fromEntries(
    Object.entries(entries).map(([key, value]) => [STORE_PREFIX + key, JSON.stringify(value)]),
  );
}

const CONSENTED = { isFirstLaunch: false };

async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, name);
  return page.evaluate(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? Number.NaN,
    name,
  );
}

/** The n-th document of the demo web application in the console, once it has loaded. */
async function loadedDocument(page: Page, index: number): Promise<DocumentTiming> {
  await page.waitForFunction(
    (at) => (window as TrackedWindow).benchDocuments?.[at] !== undefined,
    index,
  );
  return page.evaluate((at) => {
    const timing = (window as TrackedWindow).benchDocuments?.[at];
    if (timing === undefined) {
      throw new Error(`no document ${at}`);
    }
    return timing;
  }, index);
}

function web(page: Page) {
  return page.frameLocator('iframe[title="web view"]');
}

async function fillLoginForm(page: Page): Promise<void> {
  await page.getByLabel('请输入账号').fill(DEMO_ACCOUNT);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  const agreement = page.getByRole('checkbox');
  if (!(await agreement.isChecked())) {
    await agreement.click();
  }
}

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

/** Launch, after consent was given once, until the login form is interactive. */
export function launchToLoginForm(browser: Browser, origin: string): Promise<number> {
  return inFreshContext(browser, async (page) => {
    await seedStore(page, CONSENTED);
    // An app from before the store's own database (measured with BENCH_BEFORE) kept its entries
    // in localStorage.
    await seed(page, appStore(CONSENTED));
    await page.goto(`${origin}/`);
    return markTime(page, LOGIN_FORM_INTERACTIVE);
  });
}

/** The same form as a static page from the same server. */
export function staticLoginForm(browser: Browser, origin: string): Promise<number> {
  return inFreshContext(browser, async (page) => {
    await page.goto(origin + STATIC_FORM_PATH);
    return markTime(page, LOGIN_FORM_INTERACTIVE);
  });
}

/** The bare Expo app, from its launch until its one text is mounted. */
export function bareAppLaunch(browser: Browser, origin: string): Promise<number> {
  return inFreshContext(browser, async (page) => {
    await page.goto(origin + BARE_APP_PATH);
    return markTime(page, LOGIN_FORM_INTERACTIVE);
  });
}

/** The record the app stored, as its store keeps it; read in the top document. */
function appStoreRecord(page: Page): Promise<string> {
  return page.evaluate(
    ({ database, entriesName, key }) =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open(database, 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction(entriesName).objectStore(entriesName).get(key);
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            opening.result.close();
            const value: unknown = reading.result;
            if (typeof value === 'string') {
              resolve(JSON.parse(value) as string);
            } else {
              reject(new Error('the sign-in stored no record'));
            }
          };
        };
      }),
    {
      database: STORE_DATABASE,
      entriesName: STORE_ENTRIES,
      key: `${STORE_PREFIX}vantu_data`,
    },
  );
}

export type SignIn = {
  duration: number;
  /** What the page keeps in localStorage afterwards. */
  storage: StoredItems;
  /** The record the app stored. */
  record: string;
};

/**
 * From the tap on "登录" until the console's rebuilt web view shows the record; also what
 * localStorage holds afterwards (the app's store and what the page was handed).
 */
export function signInToRecord(browser: Browser, origin: string): Promise<SignIn> {
  return inFreshContext(browser, async (page) => {
    await seedStore(page, CONSENTED);
    await page.addInitScript(trackDocuments);
    await page.goto(`${origin}/`);
    await markTime(page, LOGIN_FORM_INTERACTIVE);
    // A merchant takes seconds to type: the tap comes once the page has loaded what it loads
    // after the form is up.
    await page.waitForLoadState('networkidle');
    await fillLoginForm(page);
    await page.evaluate(() => {
      (window as TrackedWindow).benchTap = undefined;
    });
    await loginButton(page).click();
    const rebuilt = await loadedDocument(page, 1);
    const tap = await page.evaluate(() => (window as TrackedWindow).benchTap ?? Number.NaN);
    const storage = await page.evaluate(() => {
      const items: Record<string, string> = {};
      for (let index = 0; index < localStorage.length; index += 1) {
        const key = localStorage.key(index);
        if (key !== null) {
          items[key] = localStorage.getItem(key) ?? '';
        }
      }
      return items;
    });
    return {
      duration: (rebuilt.shown ?? Number.NaN) - tap,
      storage,
      record: await appStoreRecord(page),
    };
  });
}

/** One load of the demo web application with the record already in localStorage. */
export function demoPageWithRecord(
  browser: Browser,
  origin: string,
  items: StoredItems,
): Promise<number> {
  return inFreshContext(browser, async (page) => {
    await seed(page, items);
    await page.goto(`${origin}/h5/#/`);
    return markTime(page, 'record-shown');
  });
}

/**
 * What a sign-in cannot do without, in one tab: the login request alone, sent from a page of
 * the same origin as the app sends it, then the demo page loaded with the record stored and
 * loaded again. Each load counts from its navigation to the record on screen.
 */
export function loginAndTwoLoads(
  browser: Browser,
  origin: string,
  items: StoredItems,
): Promise<number> {
  return inFreshContext(browser, async (page) => {
    await seed(page, items);
    await page.goto(origin + STATIC_FORM_PATH);
    const login = await page.evaluate(
      async ({ path, body }) => {
        const start = performance.now();
        const reply = await fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        });
        const text = await reply.text();
        if (!text.startsWith('{"code":0,')) {
          throw new Error(`the login was refused: ${reply.status} ${text}`);
        }
        return performance.now() - start;
      },
      { path: LOGIN_PATH, body: LOGIN_BODY },
    );
    await page.goto(`${origin}/h5/#/`);
    const first = await markTime(page, 'record-shown');
    await page.reload();
    const second = await markTime(page, 'record-shown');
    return login + first + second;
  });
}

export type StoredLaunch = {
  /** From the launch until the rebuilt console shows the record. */
  toConsole: number;
  /** From the first page's load, when the hand-over starts, until the rebuilt one started. */
  handOver: number;
};

/** Launch with a stored record, after consent was given once. */
export function launchWithRecord(
  browser: Browser,
  origin: string,
  record: string,
): Promise<StoredLaunch> {
  return inFreshContext(browser, async (page) => {
    await seedStore(page, { isFirstLaunch: false, vantu_data: record });
    await page.addInitScript(trackDocuments);
    await page.goto(`${origin}/`);
    const rebuilt = await loadedDocument(page, 1);
    const first = await loadedDocument(page, 0);
    const launched = await page.evaluate(() => performance.timeOrigin);
    return {
      toConsole: (rebuilt.shown ?? Number.NaN) - launched,
      handOver: rebuilt.origin - first.loaded,
    };
  });
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The JS heap in bytes, after forced garbage collection, once `cycles` times a merchant signed
 * in, the console showed the record and the merchant logged out again.
 */
export function heapAfterCycles(browser: Browser, origin: string, cycles: number): Promise<number> {
  return inFreshContext(browser, async (page) => {
    let finished = 0;
    page.on('console', (message) => {
      if (message.text() === WEB_VIEW_FINISHED) {
        finished += 1;
      }
    });
    await seedStore(page, CONSENTED);
    await page.goto(`${origin}/`);
    await markTime(page, LOGIN_FORM_INTERACTIVE);
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      await fillLoginForm(page);
      await loginButton(page).click();
      // Each sign-in loads the console twice: the page that gets the record and its rebuild.
      await until(() => finished >= 2 * cycle, `sign-in ${cycle}`);
      await web(page).getByRole('button', { name: '退出登录' }).click();
      await page.locator('iframe[title="web view"]').waitFor({ state: 'detached' });
    }
    const session = await page.context().newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  });
}
