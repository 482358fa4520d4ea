import type { Locator, Page, Route } from '@playwright/test';

import {
  expect,
  seedStore,
  SIGNED_IN,
  SIGNED_OUT,
  storedEntries,
  test,
  webViewFrame,
} from './fixtures';
import { CODE_NOT_LOADED, LOGIN_LEFT, LOGIN_LEFT_BY_PUSH } from '../src/tools/log_lines';

// The web preview fetches the login client, the record decoder and the console as chunks of
// their own once the login form is up. Here the browser holds them back or fails them, the way a
// slow or flaky network does, and the app is used as a merchant would use it.

const LOAD_FAILED = '资源加载失败，请检查网络';
const RECORD = '{"shopName":"abc","shopId":12,"rating":2.0}';

type Chunk = 'login_client' | 'record_codec' | 'console_pages';

const chunkUrl = (chunk: Chunk) => `**/_expo/static/js/web/${chunk}-*.js`;

/** Fails every fetch of `chunk` until the returned function lets it through again. */
async function blockChunk(page: Page, chunk: Chunk): Promise<() => Promise<void>> {
  await page.route(chunkUrl(chunk), (route) => route.abort('internetdisconnected'));
  return () => page.unroute(chunkUrl(chunk));
}

/** Holds every fetch of `chunk` until the returned function releases them. */
async function holdChunk(page: Page, chunk: Chunk): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunkUrl(chunk), async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The login requests the page sends, counted as the server would see them. */
function countLogins(page: Page): string[] {
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/user/login')) {
      logins.push(request.method());
    }
  });
  return logins;
}

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const handedOver = (page: Page) =>
  webViewFrame(page).getByRole('region', { name: 'reloadPage 收到的数据' }).locator('pre');

async function openLoginForm(page: Page) {
  await seedStore(page, { isFirstLaunch: false });
  await page.goto('/');
  await page.getByLabel('请输入账号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('123456');
  await page.getByRole('checkbox').click();
}

/** Whether the middle of `locator` is what a tap there would meet: nothing lies over it. */
function onTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

const loginLines = (lines: string[]) => lines.filter((line) => line.startsWith(LOGIN_LEFT));

test.describe('one attempt at a time', () => {
  test('a double tap before the login client has arrived sends one login and stays in the console', async ({
    page,
    consoleLines,
  }) => {
    const logins = countLogins(page);
    const release = await holdChunk(page, 'login_client');
    await openLoginForm(page);

    await loginButton(page).dblclick();
    // Up from the tap, while the client is still on its way.
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    expect(logins).toEqual([]);
    release();

    await expect(handedOver(page)).toContainText('account=13800138000');
    expect(logins).toEqual(['POST']);
    // A second answer would have popped the console again.
    expect(loginLines(consoleLines)).toEqual([LOGIN_LEFT_BY_PUSH]);
  });

  test('a tap while an accepted login waits for the console’s code meets the overlay', async ({
    page,
    consoleLines,
  }) => {
    const logins = countLogins(page);
    const release = await holdChunk(page, 'console_pages');
    await openLoginForm(page);
    const button = await loginButton(page).boundingBox();
    if (button === null) {
      throw new Error('the login button has no box');
    }

    const answered = page.waitForResponse((response) => response.url().endsWith('/api/user/login'));
    await loginButton(page).click();
    await answered;
    // Longer than the fade of an overlay dismissed at the answer: this one is to stay up.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(1);
    // A raw tap on the button's place: it lands on whatever is on top there.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    release();

    await expect(handedOver(page)).toContainText('account=13800138000');
    expect(logins).toEqual(['POST']);
    expect(loginLines(consoleLines)).toEqual([LOGIN_LEFT_BY_PUSH]);
  });
});

test.describe('code that cannot be fetched', () => {
  for (const chunk of ['login_client', 'record_codec'] as const) {
    test(`without the ${chunk} chunk the checks still answer, a login is told it failed and the next one fetches again`, async ({
      page,
      consoleLines,
    }) => {
      const logins = countLogins(page);
      const unblock = await blockChunk(page, chunk);
      await openLoginForm(page);

      await page.getByLabel('请输入账号').fill('1380013800');
      await loginButton(page).click();
      await expect(toast(page, '请输入正确账号信息')).toBeVisible();
      await expect(toast(page, '请输入正确账号信息')).toHaveCount(0, { timeout: 4000 });

      await page.getByLabel('请输入账号').fill('13800138000');
      await loginButton(page).click();
      await expect(toast(page, LOAD_FAILED)).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      expect(consoleLines.filter((line) => line.startsWith(CODE_NOT_LOADED))).toHaveLength(1);
      expect(consoleLines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);
      expect(logins).toEqual([]);

      await unblock();
      await expect(toast(page, LOAD_FAILED)).toHaveCount(0, { timeout: 4000 });
      await loginButton(page).click();
      await expect(handedOver(page)).toContainText('account=13800138000');
      expect(logins).toEqual(['POST']);
    });
  }

  test('an accepted login whose console cannot be fetched is told, stores nothing, and the next one opens the console', async ({
    page,
    consoleLines,
  }) => {
    const unblock = await blockChunk(page, 'console_pages');
    await openLoginForm(page);

    await loginButton(page).click();
    await expect(toast(page, LOAD_FAILED)).toBeVisible();
    await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(loginLines(consoleLines)).toEqual([]);
    expect(await storedEntries(page)).not.toHaveProperty('vantu_data');

    await unblock();
    await expect(toast(page, LOAD_FAILED)).toHaveCount(0, { timeout: 4000 });
    await loginButton(page).click();
    await expect(handedOver(page)).toContainText('account=13800138000');
    expect(loginLines(consoleLines)).toEqual([LOGIN_LEFT_BY_PUSH]);
  });

  for (const chunk of ['console_pages', 'record_codec'] as const) {
    test(`a launch with a stored record but without the ${chunk} chunk stays signed in and retries on a tap`, async ({
      page,
      consoleLines,
    }) => {
      await seedStore(page, { vantu_data: RECORD, isFirstLaunch: false });
      const unblock = await blockChunk(page, chunk);
      await page.goto('/');

      await expect(page.getByText(LOAD_FAILED)).toBeVisible();
      expect(consoleLines).toContain(SIGNED_IN);
      expect(consoleLines).not.toContain(SIGNED_OUT);
      // Still failing: the tap tries again and says so again.
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByText(LOAD_FAILED)).toBeVisible();

      await unblock();
      await page.getByRole('button', { name: '重试' }).click();
      await expect(handedOver(page)).toHaveText('shopName=abc,shopId=12,rating=2.0');
      expect(consoleLines).not.toContain(SIGNED_OUT);
    });
  }

  test('the consent dialog’s link is told above the dialog, and opens the document once it can', async ({
    page,
  }) => {
    const unblock = await blockChunk(page, 'console_pages');
    await page.goto('/');
    const link = page.getByRole('dialog').getByRole('link', { name: '《用户协议》' });

    await link.click();
    await expect(toast(page, LOAD_FAILED)).toBeVisible();
    expect(await onTop(toast(page, LOAD_FAILED))).toBe(true);
    await expect(page.locator('iframe[title="web view"]')).toHaveCount(0);

    await unblock();
    await expect(toast(page, LOAD_FAILED)).toHaveCount(0, { timeout: 4000 });
    await link.click();
    await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('用户协议');
  });

  test('the login page’s link is told, and opens the document once it can', async ({ page }) => {
    await seedStore(page, { isFirstLaunch: false });
    const unblock = await blockChunk(page, 'console_pages');
    await page.goto('/');

    await page.getByRole('link', { name: '隐私政策' }).click();
    await expect(toast(page, LOAD_FAILED)).toBeVisible();
    await expect(page.locator('iframe[title="web view"]')).toHaveCount(0);

    await unblock();
    await expect(toast(page, LOAD_FAILED)).toHaveCount(0, { timeout: 4000 });
    await page.getByRole('link', { name: '隐私政策' }).click();
    await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  });
});

test('the overlay’s spinner, drawn without Animated, follows its dots’ wave', async ({ page }) => {
  // The answer is held so that the overlay stays up at full opacity.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/user/login', async (route) => {
    await answered;
    await route.continue();
  });
  await openLoginForm(page);
  await loginButton(page).click();
  const overlay = page.getByTestId('loading-overlay');
  await expect.poll(() => overlay.evaluate((mask) => getComputedStyle(mask).opacity)).toBe('1');

  const dots = await overlay
    .getByRole('progressbar')
    .evaluate((spinner) =>
      Array.from(spinner.children, (dot) => Number(getComputedStyle(dot).opacity)),
    );
  expect(dots).toHaveLength(12);
  // Some phase t of the 1.2-second cycle gives every dot i its (1 + sin(2π(t − i/12))) / 2.
  const misfit = (t: number) =>
    Math.max(
      ...dots.map((opacity, i) =>
        Math.abs(opacity - (1 + Math.sin(2 * Math.PI * (t - i / 12))) / 2),
      ),
    );
  const best = Math.min(...Array.from({ length: 1000 }, (_, step) => misfit(step / 1000)));
  expect(best).toBeLessThan(0.05);
  answer();
  await expect(handedOver(page)).toContainText('account=13800138000');
});
