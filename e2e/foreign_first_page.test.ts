import { expect, origin, seedStore, test, webViewFrame } from './fixtures';
import { startServer, type RunningServer } from '../devserver/test_http';
import { WEB_VIEW_FINISHED } from '../src/tools/log_lines';

const RECORD = '{"shopName":"abc","shopId":12}';

// Another port of 127.0.0.1 is another origin: a landing page the console is redirected to
// before it reaches the merchant web application, whose link leads on to the H5 address.
let landing: RunningServer;
let landingUrl: string;

test.beforeAll(async () => {
  const h5 = `${origin()}/h5/#/`;
  landing = await startServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>landing</title><a href="${h5}">continue</a>`);
  });
  landingUrl = `http://127.0.0.1:${landing.port}/landing`;
});

test.afterAll(async () => {
  await landing.close();
});

test('a first page on another origin gets nothing; the H5 page after it gets the record', async ({
  page,
  consoleLines,
}) => {
  // Only the console's first load of the H5 address is redirected; the page that the link and
  // the rebuild open is the real one. The route stays in place and passes the later loads on:
  // one that removes itself once used (`times: 1`) was seen to leave the redirected request to
  // the landing page hanging when the removal and that request crossed.
  let redirected = false;
  await page.route(
    (url) => url.href === `${origin()}/h5/`,
    (route) => {
      if (redirected) {
        return route.continue();
      }
      redirected = true;
      return route.fulfill({ status: 302, headers: { location: landingUrl } });
    },
  );
  await seedStore(page, { vantu_data: RECORD, isFirstLaunch: false });
  await page.goto('/');
  const web = webViewFrame(page);

  const onward = web.getByRole('link', { name: 'continue' });
  await expect(onward).toBeVisible();
  await expect.poll(() => consoleLines).toContain(WEB_VIEW_FINISHED);
  // Taken for the H5 page, the landing page would have used up the hand-over.
  expect(consoleLines).not.toContain('_setLocalStorage');
  expect(consoleLines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);

  await onward.click();
  await expect(
    web.getByRole('region', { name: 'reloadPage 收到的数据' }).locator('pre'),
  ).toHaveText('shopName=abc,shopId=12');
  const storage = web.getByRole('region', { name: '本地存储' });
  for (const item of ['shopNameabc', 'shopId12', 'isLoad1']) {
    await expect(storage).toContainText(item);
  }
  expect(consoleLines.filter((line) => line === '_setLocalStorage')).toHaveLength(1);
  expect(consoleLines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);
});
