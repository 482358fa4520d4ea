import type { Page } from '@playwright/test';

import { expect, origin, pressBack, seedStore, test, webViewFrame } from './fixtures';
import { startServer, type RunningServer } from '../devserver/test_http';
import { WEB_VIEW_FINISHED } from '../src/tools/log_lines';

// Back in the console walks the entries that the page itself made, as a device's web view does:
// routes of a single-page app (pushState, replaceState, hash changes) and pages of another origin,
// on which the preview says that channels and scripts are off. The pages are the tests' own, so
// merchants never see them.

const RECORD = '{"shopName":"abc","shopId":12}';
const NOTICE = 'Preview: channels and scripts are off on this page (another origin)';

// A single-page app that moves between routes as hash-mode routers do, and shows the route.
const ROUTES_PAGE = `<!doctype html><title>routes</title><h1></h1>
<button onclick="move('push', '#/one')">push one</button>
<a href="#/two">hash two</a>
<button onclick="move('replace', '#/two-b')">replace two-b</button>
<button onclick="move('push', '#/three')">push three</button>
<script>
  function show() { document.querySelector('h1').textContent = 'route ' + (location.hash || '#/'); }
  function move(kind, url) { history[kind + 'State'](null, '', url); show(); }
  addEventListener('popstate', show);
  addEventListener('hashchange', show);
  show();
</script>`;

// Another origin than the preview's: 127.0.0.2, answered by a server of the test's own.
let foreign: RunningServer;
let foreignOrigin: string;

test.beforeAll(async () => {
  foreign = await startServer((request, response) => {
    const name = request.url === '/further' ? 'further' : 'away';
    const next =
      name === 'away'
        ? `<a href="/further">further</a>`
        : `<a href="${origin()}/h5/#/orders">orders</a>`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>${name}</title><h1>${name}</h1>${next}`);
  }, '127.0.0.2');
  foreignOrigin = `http://127.0.0.2:${foreign.port}`;
});

test.afterAll(async () => {
  await foreign.close();
});

function heading(page: Page) {
  return webViewFrame(page).getByRole('heading', { level: 1 });
}

/** The console after its hand-over, on the H5 home page with a link to `url` added. */
async function openConsoleWithLink(page: Page, consoleLines: string[], url: string) {
  await seedStore(page, { vantu_data: RECORD, isFirstLaunch: false });
  await page.goto('/');
  await expect.poll(() => consoleLines.filter((line) => line === WEB_VIEW_FINISHED).length).toBe(2);
  await expect(heading(page)).toHaveText('商家工作台');
  await webViewFrame(page)
    .locator('body')
    .evaluate((body, address) => {
      const link = document.createElement('a');
      link.href = address;
      link.textContent = 'leave';
      body.append(link);
    }, url);
  await webViewFrame(page).getByRole('link', { name: 'leave' }).click();
}

async function expectHintOnBack(page: Page) {
  await pressBack(page);
  await expect(page.getByRole('alert').filter({ hasText: '再点一次退出应用' })).toBeVisible();
}

test('Back walks the routes a page made with pushState, replaceState and hash changes', async ({
  page,
  consoleLines,
}) => {
  const routes = `${origin()}/routes-under-test`;
  await page.route(routes, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: ROUTES_PAGE }),
  );
  await openConsoleWithLink(page, consoleLines, routes);
  await expect(heading(page)).toHaveText('route #/');
  await webViewFrame(page).getByRole('button', { name: 'push one' }).click();
  await webViewFrame(page).getByRole('link', { name: 'hash two' }).click();
  await expect(heading(page)).toHaveText('route #/two');
  await webViewFrame(page).getByRole('button', { name: 'replace two-b' }).click();
  await webViewFrame(page).getByRole('button', { name: 'push three' }).click();
  await expect(heading(page)).toHaveText('route #/three');

  for (const shown of ['route #/two-b', 'route #/one', 'route #/', '商家工作台']) {
    await pressBack(page);
    await expect(heading(page)).toHaveText(shown);
  }
  await expectHintOnBack(page);
});

test('Back walks across pages of another origin, on which the preview says what is off', async ({
  page,
  consoleLines,
}) => {
  const notice = page.getByRole('note').filter({ hasText: NOTICE });
  await openConsoleWithLink(page, consoleLines, `${foreignOrigin}/away`);
  await expect(heading(page)).toHaveText('away');
  await expect(notice).toBeVisible();
  await webViewFrame(page).getByRole('link', { name: 'further' }).click();
  await expect(heading(page)).toHaveText('further');
  await webViewFrame(page).getByRole('link', { name: 'orders' }).click();
  await expect(heading(page)).toHaveText('订单列表');
  await expect(notice).toHaveCount(0);

  for (const [shown, noticed] of [
    ['further', true],
    ['away', true],
    ['商家工作台', false],
  ] as const) {
    await pressBack(page);
    await expect(heading(page)).toHaveText(shown);
    await expect(notice).toHaveCount(noticed ? 1 : 0);
  }
  await expectHintOnBack(page);
});
