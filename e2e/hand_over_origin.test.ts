import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { H5_BASE_URL } from '../src/config';
import {
  entryScript,
  FIXED_SCRIPTS,
  H5_ORIGIN,
  onH5Only,
  pictureScript,
  reloadScript,
} from '../src/page/page_hand_over';
import { decodeRecord } from '../src/tools/record_codec';

// The scripts that carry the login record and a picture, run in Chromium in whatever document
// the web view holds by the time the platform evaluates them. Every address here is answered by
// the test itself, so a look-alike host needs no name server. Each document is the same stand-in
// for a page that wants the record: it catches what reaches localStorage, flutterJsbrige and
// getPic, and tries to pass for the merchant web application.

const RECORD = decodeRecord('{"shopName":"引号\\"与\\\\和\\n","shopId":12,"rating":2.0}')!;
const PICTURE = 'iVBORw0KGgo=';

// What the console runs for one hand-over and one picked image, in its order.
const SENT = [
  ...[...RECORD].map(([key, value]) => entryScript(key, value)),
  ...FIXED_SCRIPTS,
  reloadScript(RECORD),
  pictureScript(PICTURE),
].map(onH5Only);

const EVERYTHING = [
  ['setItem', 'shopName', '引号"与\\和\n'],
  ['setItem', 'shopId', '12'],
  ['setItem', 'rating', '2.0'],
  ['setItem', 'isLoad', '1'],
  ['setItem', 'VersionNumber', '111'],
  ['setItem', 'VersionString', 'V1.1.1'],
  ['reloadPage', 'shopName=引号"与\\和\n,shopId=12,rating=2.0'],
  ['getPic', `data:image/png;base64,${PICTURE}`],
];

const h5 = new URL(H5_ORIGIN);
const LOOK_ALIKE = `${h5.protocol}//${h5.hostname}.evil.example${h5.port === '' ? '' : `:${h5.port}`}/h5/`;
const USER_AT_HOST = `${h5.protocol}//${h5.host}@evil.example/h5/`;
const DATA_PAGE = 'data:text/html,<p>data</p>';

async function standIn(page: Page): Promise<void> {
  await page.route(
    () => true,
    (route) => route.fulfill({ contentType: 'text/html', body: '<p>a page</p>' }),
  );
  await page.addInitScript((h5Origin) => {
    const received: string[][] = [];
    Object.defineProperty(window, 'localStorage', {
      value: { setItem: (key: string, value: string) => received.push(['setItem', key, value]) },
    });
    Object.assign(window, {
      received,
      flutterJsbrige: { reloadPage: (text: string) => received.push(['reloadPage', text]) },
      getPic: (data: string) => received.push(['getPic', data]),
      // Window's own origin may be replaced by the page; Location's members may not, and a
      // getter on Location.prototype is hidden by the instance's own.
      origin: h5Origin,
    });
    Object.defineProperty(Location.prototype, 'origin', { get: () => h5Origin });
  }, H5_ORIGIN);
}

/** Runs each script as the web view does, a classic script at the top level of the main frame. */
async function runAll(page: Page): Promise<string[][]> {
  for (const script of SENT) {
    await page.evaluate(script);
  }
  return page.evaluate(() => (window as unknown as { received: string[][] }).received);
}

test.describe('the record and the picture reach only a document on the H5 origin', () => {
  for (const [name, url, expected] of [
    ['the H5 page', H5_BASE_URL, EVERYTHING],
    ['another origin', 'https://evil.example/landing', []],
    ['a look-alike host', LOOK_ALIKE, []],
    ['the H5 host as user name', USER_AT_HOST, []],
    ['about:blank', 'about:blank', []],
    ['a data: page', DATA_PAGE, []],
  ] as const) {
    test(`${name}: ${url}`, async ({ page }) => {
      await standIn(page);
      await page.goto(url);
      expect(await runAll(page)).toEqual(expected);
    });
  }

  // The console checked the finish of the H5 page; by the time the scripts run, the page has
  // moved on. about:blank opened from the H5 page shares its origin but has no address of its own.
  for (const target of ['https://evil.example/landing', 'about:blank']) {
    test(`the H5 page that went on to ${target} before the scripts ran`, async ({ page }) => {
      await standIn(page);
      await page.goto(H5_BASE_URL);
      await page.evaluate((address) => setTimeout(() => location.assign(address)), target);
      await page.waitForURL(target);
      expect(await runAll(page)).toEqual([]);
    });
  }
});
