import type { Page } from '@playwright/test';

import { expect, pressBack, seedStore, test, webViewFrame } from './fixtures';
import { startServer, type RunningServer } from '../devserver/test_http';
import { DOCUMENT_START_SCRIPT } from '../src/platform/web_view/document_start';
import { WEB_VIEW_FINISHED, WEB_VIEW_STARTED } from '../src/tools/log_lines';

// The demo page's first script, an inline script in its head, writes which of the app's channels
// it finds. A web view defines them before that script runs, on every load of the page: the
// console's first load and the one after the hand-over, reloads, links followed, walks back.

const FOUND = '页面首个脚本运行时已有的通道：';
const FIVE = `${FOUND}Jump,selectImage,toUrl,musicPlay,toShop`;
const NONE = `${FOUND}无`;
const RECORD = '{"shopName":"abc","shopId":12}';

const found = (lines: string[]) => lines.filter((line) => line.startsWith(FOUND));

// What a page of another origin finds of the channels, even one that starts with the script that
// announces the H5 pages to their frame: at its first script and once it has loaded.
const PROBE = `const names = () => ['Jump', 'selectImage', 'toUrl', 'musicPlay', 'toShop']
  .filter((name) => name in window).join(',') || 'none';
console.log('foreign page, first script: ' + names());
addEventListener('load', () => setTimeout(() => console.log('foreign page, loaded: ' + names()), 500));`;

let foreign: RunningServer;
let foreignOrigin: string;

test.beforeAll(async () => {
  foreign = await startServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><script>${DOCUMENT_START_SCRIPT}</script>` +
        `<script>${PROBE}</script></head><body><h1>foreign</h1></body></html>`,
    );
  }, '127.0.0.2');
  foreignOrigin = `http://127.0.0.2:${foreign.port}`;
});

test.afterAll(async () => {
  await foreign.close();
});

/** The page in the console's web view adds a link to `address`, which the merchant taps. */
async function follow(page: Page, address: string): Promise<void> {
  await webViewFrame(page)
    .locator('body')
    .evaluate((body, href) => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = 'onward';
      body.append(link);
    }, address);
  await webViewFrame(page).getByRole('link', { name: 'onward' }).last().click();
}

test('the H5 page’s first script finds all five channels on every load', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(180_000);
  await seedStore(page, { vantu_data: RECORD, isFirstLaunch: false });
  let loads = 0;
  const loaded = async (count: number) => {
    loads += count;
    await expect.poll(() => found(consoleLines).length).toBe(loads);
  };

  // Each launch opens the page twice: before the hand-over and in the web view built after it.
  for (let launch = 0; launch < 8; launch += 1) {
    await page.goto('/');
    await loaded(2);
  }
  for (let reload = 0; reload < 8; reload += 1) {
    await webViewFrame(page)
      .locator('body')
      .evaluate(() => setTimeout(() => location.reload()));
    await loaded(1);
  }
  for (let visit = 1; visit <= 6; visit += 1) {
    await follow(page, `?visit=${visit}#/`);
    await loaded(1);
  }
  for (let back = 0; back < 6; back += 1) {
    await pressBack(page);
    await loaded(1);
  }
  await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('商家工作台');
  expect(found(consoleLines)).toEqual(Array<string>(loads).fill(FIVE));
});

test('a frame inside the H5 page and a page of another origin get no channel', async ({
  page,
  consoleLines,
}) => {
  await seedStore(page, { vantu_data: RECORD, isFirstLaunch: false });
  await page.goto('/');
  await expect.poll(() => found(consoleLines)).toEqual([FIVE, FIVE]);
  const started = consoleLines.filter((line) => line === WEB_VIEW_STARTED).length;

  // The demo page again, in a frame of the page's own: the web view's channels are for its main
  // frame, and the web view does not take the inner page for a page of its own.
  await webViewFrame(page)
    .locator('body')
    .evaluate((body) => {
      const inner = document.createElement('iframe');
      inner.src = '/h5/?inner#/';
      body.append(inner);
    });
  await expect.poll(() => found(consoleLines)).toEqual([FIVE, FIVE, NONE]);
  await expect(
    webViewFrame(page).frameLocator('iframe').getByRole('heading', { level: 1 }),
  ).toHaveText('商家工作台');
  expect(consoleLines.filter((line) => line === WEB_VIEW_STARTED).length).toBe(started);

  // A page without an origin of its own, which the frame can read, is not on the H5 origin.
  const finished = () => consoleLines.filter((line) => line === WEB_VIEW_FINISHED).length;
  const finishedBefore = finished();
  await follow(page, 'about:blank#away');
  await expect.poll(finished).toBe(finishedBefore + 1);
  expect(
    await page
      .locator('iframe[title="web view"]')
      .evaluate((frame: HTMLIFrameElement) => [
        frame.contentWindow?.location.href,
        ...['Jump', 'selectImage', 'toUrl', 'musicPlay', 'toShop'].filter(
          (name) => frame.contentWindow !== null && name in frame.contentWindow,
        ),
      ]),
  ).toEqual(['about:blank#away']);
  await pressBack(page);
  await expect.poll(() => found(consoleLines)).toEqual([FIVE, FIVE, NONE, FIVE]);

  await follow(page, `${foreignOrigin}/away`);
  await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('foreign');
  await expect
    .poll(() => consoleLines.filter((line) => line.startsWith('foreign page')))
    .toEqual(['foreign page, first script: none', 'foreign page, loaded: none']);

  await pressBack(page);
  await expect.poll(() => found(consoleLines)).toEqual([FIVE, FIVE, NONE, FIVE, FIVE]);
});

test('the document viewer’s page finds its one channel at its first script', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await page.getByRole('dialog').getByRole('link', { name: '《用户协议》' }).click();
  await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('用户协议');
  expect(found(consoleLines)).toEqual([`${FOUND}JumpPage`]);
});
