import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, startPlatform, test, type Platform } from './fixtures';
import { openMerchantStore, type MerchantStore } from '../devserver/merchant_store';
import { createDevServer, listen } from '../devserver/server';

// A "remote" platform on another loopback address, as a staging platform would be: our own
// server, with the demo web application and a login API whose store has a merchant that no other
// store has. A platform of this test's own stands in front of it through H5_UPSTREAM and
// API_UPSTREAM.
const ACCOUNT = '13900139000';
const PASSWORD = 'remote-secret';
const SHOP = '远端小店';
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

let dir: string;
let store: MerchantStore | undefined;
let remote: Server | undefined;
let remoteOrigin: string;
let front: Platform | undefined;
let frontOrigin: string;
const remotePaths: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(300_000);
  dir = mkdtempSync(join(tmpdir(), 'remote-platform-'));
  store = openMerchantStore(join(dir, 'merchants.sqlite'));
  store.add(ACCOUNT, PASSWORD, SHOP);
  // The remote serves no web preview (an empty folder); nothing asks it for one.
  const noPreview = join(dir, 'web');
  mkdirSync(noPreview);
  remote = createDevServer(store, () => Promise.resolve(noPreview));
  remote.prependListener('request', (req: IncomingMessage) => remotePaths.push(req.url ?? ''));
  remoteOrigin = (await listen(remote, '127.0.0.2', 0)).origin;
  front = startPlatform({
    HOST: '127.0.0.1',
    PORT: '0',
    H5_UPSTREAM: `${remoteOrigin}/h5/`,
    API_UPSTREAM: `${remoteOrigin}/api`,
  });
  frontOrigin = await front.ready;
});

test.afterAll(async () => {
  await front?.stop();
  if (remote !== undefined) {
    const closing = remote;
    await new Promise((closed) => {
      closing.closeAllConnections();
      closing.close(closed);
    });
  }
  store?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a merchant signs in against the remote platform and works in its web application', async ({
  page,
  consoleLines,
}) => {
  expect(front?.lines.slice(0, 3)).toEqual([
    `Serving on ${frontOrigin}/`,
    `Serving ${frontOrigin}/h5/ from ${remoteOrigin}/h5/`,
    `Serving ${frontOrigin}/api from ${remoteOrigin}/api (the local login API is off)`,
  ]);

  await page.goto(`${frontOrigin}/`);
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByLabel('请输入账号').fill(ACCOUNT);
  await page.getByLabel('请输入密码').fill(PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  // The record from the remote login API reaches the remote page through the hand-over, which
  // runs only in a page on the app's own origin.
  const web = page.frameLocator('iframe[title="web view"]');
  await expect(
    web.getByRole('region', { name: 'reloadPage 收到的数据' }).locator('pre'),
  ).toContainText(`shopName=${SHOP},account=${ACCOUNT}`);
  await expect(web.getByRole('region', { name: '本地存储' })).toContainText(`shopName${SHOP}`);
  const frame = await page.locator('iframe[title="web view"]').elementHandle();
  expect((await frame?.contentFrame())?.url()).toBe(`${frontOrigin}/h5/#/`);
  expect(remotePaths).toEqual(expect.arrayContaining(['/api/user/login', '/h5/', '/h5/app.js']));

  // A channel and the answer to it: the picked image comes back through getPic.
  const chooser = page.waitForEvent('filechooser');
  await web.getByRole('button', { name: '选择图片' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(ONE_PIXEL_PNG, 'base64'),
  });
  await expect(web.getByRole('region', { name: '收到的图片' }).getByRole('img')).toHaveAttribute(
    'src',
    `data:image/png;base64,${ONE_PIXEL_PNG}`,
  );

  await web.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
  expect(consoleLines).toContain('----pop路由');
});
