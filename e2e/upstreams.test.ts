import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { expect, seedStore, startPlatform, test, type Platform, webViewFrame } from './fixtures';
import { openMerchantStore, type MerchantStore } from '../devserver/merchant_store';
import { createDevServer, listen } from '../devserver/server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/shared/chromium_path';
import { CONSOLE_POPPED, WEB_VIEW_FINISHED } from '../src/tools/log_lines';

// A "remote" platform on another loopback address, as a staging platform would be: our own
// server, with the demo web application and a login API whose store has a merchant that no other
// store has, and beside it a page of the test's own under /h5/strict/. A platform of this test's
// own stands in front of it through H5_UPSTREAM and API_UPSTREAM.
const ACCOUNT = '13900139000';
const PASSWORD = 'remote-secret';
const SHOP = '远端小店';
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

let dir: string;
let store: MerchantStore | undefined;
let remote: Server | undefined;
let remoteOrigin: string;
let tool: Server | undefined;
let toolOrigin: string;
let front: Platform | undefined;
let frontOrigin: string;
const remotePaths: string[] = [];

// A page of the remote web application as a built H5 may be served: compressed, under a policy
// that refuses inline scripts, its first own script from a file.
const STRICT_PAGE = gzipSync(
  '<!doctype html><html><head><script src="probe.js"></script></head>' +
    '<body><h1>strict</h1></body></html>',
);
const STRICT_PROBE = `console.log('strict page, first script: ' + ['Jump', 'selectImage', 'toUrl',
  'musicPlay', 'toShop'].filter((name) => typeof window[name]?.postMessage === 'function').join(','));`;
const FIVE = 'strict page, first script: Jump,selectImage,toUrl,musicPlay,toShop';

// A server that sets a session cookie for its whole host at …/set and shows the cookies it is
// sent at …/seen: the remote web application, and another local tool on 127.0.0.1.
function cookieJar(name: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.url?.endsWith('/set')) {
    res.writeHead(200, { 'set-cookie': `${name}_session=${name}-secret; Path=/; HttpOnly` });
    res.end('set');
    return;
  }
  res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(`seen: ${req.headers.cookie ?? 'none'}`);
}

function strictPage(req: IncomingMessage, res: ServerResponse): void {
  if (req.url === '/h5/strict/probe.js') {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    res.end(STRICT_PROBE);
    return;
  }
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-encoding': 'gzip',
    'content-length': STRICT_PAGE.length,
    'content-security-policy': "script-src 'self'",
  });
  res.end(STRICT_PAGE);
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  dir = mkdtempSync(join(tmpdir(), 'remote-platform-'));
  store = openMerchantStore(join(dir, 'merchants.sqlite'));
  store.add(ACCOUNT, PASSWORD, SHOP);
  // The remote serves no web preview (an empty folder); nothing asks it for one.
  const noPreview = join(dir, 'web');
  mkdirSync(noPreview);
  const platform = createDevServer(store, () => Promise.resolve(noPreview));
  remote = createServer((req, res) => {
    remotePaths.push(req.url ?? '');
    if (req.url?.startsWith('/h5/cookies/')) {
      cookieJar('remote', req, res);
    } else if (req.url?.startsWith('/h5/strict/')) {
      strictPage(req, res);
    } else {
      platform.emit('request', req, res);
    }
  });
  remoteOrigin = (await listen(remote, '127.0.0.2', 0)).origin;
  tool = createServer((req, res) => cookieJar('tool', req, res));
  toolOrigin = (await listen(tool, '127.0.0.1', 0)).origin;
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
  for (const closing of [remote, tool]) {
    await new Promise((closed) => {
      if (closing === undefined) {
        closed(undefined);
        return;
      }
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
  const web = webViewFrame(page);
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
  expect(consoleLines).toContain(CONSOLE_POPPED);
});

test('a compressed page under a policy against inline scripts finds the channels at its start', async ({
  page,
  consoleLines,
}) => {
  // Reports each script that a policy refuses, from before any script of the page runs.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.log(`refused by the page's policy: ${event.violatedDirective}`),
    ),
  );
  await seedStore(page, { vantu_data: '{"shopName":"abc"}', isFirstLaunch: false });
  await page.goto(`${frontOrigin}/`);
  const web = webViewFrame(page);
  await expect.poll(() => consoleLines.filter((line) => line === WEB_VIEW_FINISHED).length).toBe(2);
  await web.locator('body').evaluate((body) => {
    const link = document.createElement('a');
    link.href = '/h5/strict/';
    link.textContent = 'strict';
    body.append(link);
  });
  await web.getByRole('link', { name: 'strict' }).click();
  await expect(web.getByRole('heading', { level: 1 })).toHaveText('strict');
  for (let reload = 1; reload <= 5; reload += 1) {
    await web.locator('body').evaluate(() => setTimeout(() => location.reload()));
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith('strict page')))
      .toEqual(Array<string>(reload + 1).fill(FIVE));
  }
  expect(consoleLines.filter((line) => line.startsWith('refused'))).toEqual([]);
});

test('the remote’s cookies and another local tool’s on 127.0.0.1 stay apart', async ({ page }) => {
  await page.goto(`${toolOrigin}/set`);
  await page.goto(`${frontOrigin}/h5/cookies/set`);
  await page.goto(`${frontOrigin}/h5/cookies/seen`);
  await expect(page.locator('body')).toHaveText('seen: remote_session=remote-secret');
  // The tool is sent its own cookie only at its root: the remote's lives under the platform's
  // /h5 and /api, with a name of the platform's.
  await page.goto(`${toolOrigin}/seen`);
  await expect(page.locator('body')).toHaveText('seen: tool_session=tool-secret');
  const kept = await page.context().cookies();
  expect(
    kept.map(({ name, path }) => [name.replace(/^up-[0-9a-f]{8}-/, 'P-'), path]).sort(),
  ).toEqual([
    ['P-remote_session', '/api'],
    ['P-remote_session', '/h5'],
    ['tool_session', '/'],
  ]);
  // What remains: cookies do not tell ports apart, so a tool's own /h5/ is sent the remote's.
  await page.goto(`${toolOrigin}/h5/cookies/seen`);
  await expect(page.locator('body')).toHaveText(
    /^seen: up-[0-9a-f]{8}-remote_session=remote-secret; tool_session=tool-secret$/,
  );
});

test('a page of a name that resolves to the platform, as in DNS rebinding, is refused', async () => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP rebound.test 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    const port = new URL(frontOrigin).port;
    const answer = await page.goto(`http://rebound.test:${port}/h5/cookies/seen?rebound`);
    expect(answer?.status()).toBe(403);
    await expect(page.locator('body')).toContainText('ALLOWED_HOSTS=rebound.test');
    expect(remotePaths).not.toContain('/h5/cookies/seen?rebound');
    await expect
      .poll(() => front?.lines)
      .toContain(
        "Refused a request for rebound.test, which is not one of this server's names (see ALLOWED_HOSTS)",
      );
  } finally {
    await browser.close();
  }
});
