import type { Page } from '@playwright/test';

import { expect, pressBack, test, webViewFrame } from './fixtures';
import { LOGIN_LEFT_BY_PUSH, requestLine } from '../src/tools/log_lines';

const account = (page: Page) => page.getByLabel('请输入账号');
const password = (page: Page) => page.getByLabel('请输入密码');
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('a merchant agrees, is told what is missing, and signs in with the demo account', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();

  await expect(loginButton(page)).toBeDisabled();
  await account(page).fill('1380013800');
  await expect(loginButton(page)).toBeDisabled();
  await password(page).fill('wrong-password');
  await expect(loginButton(page)).toBeEnabled();

  await loginButton(page).click();
  await expect(toast(page, '请输入正确账号信息')).toBeVisible();
  await expect(toast(page, '请输入正确账号信息')).toHaveCount(0, { timeout: 4000 });

  await account(page).fill('13800138000');
  await loginButton(page).click();
  await expect(toast(page, '请阅读并勾选用户协议和隐私政策')).toBeVisible();
  await expect(toast(page, '请阅读并勾选用户协议和隐私政策')).toHaveCount(0, { timeout: 4000 });

  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await loginButton(page).click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await expect(toast(page, '账号或密码错误')).toHaveCount(0, { timeout: 4000 });
  await expect(account(page)).toHaveValue('13800138000');

  await password(page).fill('   ');
  await loginButton(page).click();
  await expect(toast(page, '请输入密码')).toBeVisible();
  await expect(toast(page, '请输入密码')).toHaveCount(0, { timeout: 4000 });

  await password(page).fill('123456');
  await loginButton(page).click();
  await expect(webViewFrame(page).getByRole('region', { name: '本地存储' })).toContainText(
    'shopName示范小店',
  );
  expect(consoleLines).toContain(LOGIN_LEFT_BY_PUSH);
  expect(consoleLines).toContain(requestLine('POST', '/user/login'));

  // The record is kept: the next start opens the console frame.
  await page.reload();
  await expect(page.locator('iframe[title="web view"]')).toBeVisible();
  await expect(page.getByText('欢迎登录Zoravi')).toHaveCount(0);
});

test('the fields stop at their lengths and the eye shows and hides the password', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();

  await account(page).pressSequentially('1380013800012345');
  await expect(account(page)).toHaveValue('13800138000');
  await password(page).pressSequentially('abcdefghijklmnopqrst');
  await expect(password(page)).toHaveValue('abcdefghijklmnop');

  await expect(password(page)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(password(page)).not.toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '隐藏密码' }).click();
  await expect(password(page)).toHaveAttribute('type', 'password');

  await page.getByRole('button', { name: '清除' }).first().click();
  await expect(account(page)).toHaveValue('');
  await expect(loginButton(page)).toBeDisabled();
});

test('the agreement line opens both documents; its grey words do not tick the box', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('我已阅读并同意').click({ position: { x: 5, y: 5 } });
  await expect(page.getByRole('checkbox')).not.toBeChecked();

  await page.getByRole('link', { name: '隐私政策' }).click();
  const viewer = webViewFrame(page);
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('link', { name: '用户协议' }).click();
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  await pressBack(page);
  await expect(page.getByRole('checkbox')).not.toBeChecked();
});
