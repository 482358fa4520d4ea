import { expect, seedStore, test, webViewFrame } from './fixtures';
import { RELOAD_LINE, WEB_VIEW_CREATED } from '../src/tools/log_lines';

// A page that does not define flutterJsbrige: the reload call throws inside the page, which has
// still run the script, so the console rebuilds and the new page finds the record in its storage.

test('a page without flutterJsbrige still gets the record and a new web view', async ({
  page,
  consoleLines,
}) => {
  await page.addInitScript(() => {
    // The demo page's own definition lands in the setter and is dropped.
    Object.defineProperty(window, 'flutterJsbrige', { get: () => undefined, set: () => undefined });
  });
  await seedStore(page, { vantu_data: '{"shopName":"abc","shopId":12}', isFirstLaunch: false });
  await page.goto('/');

  await expect.poll(() => consoleLines.filter((line) => line === WEB_VIEW_CREATED).length).toBe(2);
  expect(consoleLines).toContain(
    "A script threw in the page: TypeError: Cannot read properties of undefined (reading 'reloadPage')",
  );
  expect(consoleLines).toContain(RELOAD_LINE);
  const web = webViewFrame(page);
  const storage = web.getByRole('region', { name: '本地存储' });
  for (const item of ['shopNameabc', 'shopId12', 'isLoad1']) {
    await expect(storage).toContainText(item);
  }
  await expect(web.getByRole('region', { name: 'reloadPage 收到的数据' })).toContainText(
    '尚未收到',
  );
});
