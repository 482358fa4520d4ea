import type { Page } from '@playwright/test';

import { expect, storedEntries, test, webViewFrame } from './fixtures';

// The app's store in the web preview is its own, as on a phone, where the web view's storage and
// the app's are apart: the merchant page shares the preview's origin but not the store.

const handedOver = (page: Page) => webViewFrame(page).getByRole('region', { name: '本地存储' });

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByLabel('请输入账号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(handedOver(page)).toContainText('shopName示范小店');
}

const pageItems = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).sort((a, b) => a.localeCompare(b)));

test('a page that clears its localStorage leaves the app signed in and consent given', async ({
  page,
}) => {
  await signIn(page);
  const stored = await storedEntries(page);
  expect(stored).toMatchObject({ isFirstLaunch: false });
  expect(JSON.parse(String(stored.vantu_data))).toMatchObject({ shopName: '示范小店' });
  // The page's localStorage holds what the hand-over wrote, and nothing of the app's.
  const items = await pageItems(page);
  expect(items).toEqual(expect.arrayContaining(['shopName', 'isLoad', 'VersionString']));
  expect(items.filter((item) => item.startsWith('zoravi.'))).toEqual([]);

  // A common logout step of a web application, run by the page itself.
  const frame = await (
    await page.locator('iframe[title="web view"]').elementHandle()
  )?.contentFrame();
  await frame?.evaluate(() => localStorage.clear());
  expect(await pageItems(page)).toEqual([]);

  await page.reload();
  await expect(handedOver(page)).toContainText('shopName示范小店');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedEntries(page)).toEqual(stored);
});

test('the page’s logout removes the record from the app’s store and keeps the consent', async ({
  page,
}) => {
  await signIn(page);
  await webViewFrame(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
  await expect.poll(() => storedEntries(page)).toEqual({ isFirstLaunch: false });

  await page.reload();
  await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
