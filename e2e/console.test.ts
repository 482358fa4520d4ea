/*
 * These browser tests exercise the signed-in console, an iframe whose page talks to the app. Most
 * start through openConsole, which seeds a record and the consent and waits until the record has
 * been handed over; the others seed less, to come in through the login form or the consent dialog.
 * From there they follow links, picked images, Back, logout and a new login, checking both the
 * page in the frame and the lines in consoleLines. How the console was reached matters: a logout
 * replaces a console opened at launch but pops one pushed by a login.
 */
import type { Page } from '@playwright/test';

import { expect, pressBack, seedStore, test, webViewFrame } from './fixtures';
import {
  CONSENT_SHOWN,
  CONSOLE_POPPED,
  CONSOLE_REPLACED,
  openedElsewhere,
  RELOAD_LINE,
  RELOGIN_RECORD,
  WEB_VIEW_CREATED,
  WEB_VIEW_FINISHED,
} from '../src/tools/log_lines';

/**
 * The rating is written 2.0 on purpose. Plain JSON parsing would make it the number 2 and print
 * "2", while the tests expect "2.0" to reach the page unchanged.
 */
const RECORD = '{"shopName":"abc","shopId":12,"rating":2.0}';

async function openConsole(page: Page) {
  // Has to come before goto, since the seeding script only runs in documents loaded after it is
  // added. It also runs again at every later load, so a reload would bring the record back even
  // after a logout.
  await seedStore(page, { vantu_data: RECORD, isFirstLaunch: false });
  await page.goto('/');
  // The hand-over rebuilds the console: the second web view shows what the first received.
  await expect(
    webViewFrame(page).getByRole('region', { name: 'reloadPage 收到的数据' }).locator('pre'),
  ).toHaveText('shopName=abc,shopId=12,rating=2.0');
}

test.describe('the web console', () => {
  test('hands the stored record to the page and opens it again in a new web view', async ({
    page,
    consoleLines,
  }) => {
    await openConsole(page);
    const storage = webViewFrame(page).getByRole('region', { name: '本地存储' });
    // Name and value are joined here because the region's text runs them together: shopName with
    // the value abc reads "shopNameabc".
    for (const item of [
      'shopNameabc',
      'shopId12',
      'rating2.0',
      'isLoad1',
      'VersionNumber111',
      'VersionStringV1.1.1',
    ]) {
      await expect(storage).toContainText(item);
    }
    // Two finished loads mean that the rebuilt web view is done as well. Only then do the counts
    // below show that the hand-over ran once and did not start another round.
    await expect
      .poll(() => consoleLines.filter((line) => line === WEB_VIEW_FINISHED).length)
      .toBe(2);
    expect(consoleLines.filter((line) => line === WEB_VIEW_CREATED)).toHaveLength(2);
    expect(consoleLines.filter((line) => line === '_setLocalStorage')).toHaveLength(1);
    expect(consoleLines).toContain(RELOAD_LINE);
  });

  test('hands telephone links to the dialer and keeps the page where it is', async ({
    page,
    consoleLines,
  }) => {
    await openConsole(page);
    await webViewFrame(page).getByRole('link', { name: '联系客服' }).click();
    await expect.poll(() => consoleLines).toContain(openedElsewhere('tel:13800000000'));
    await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('商家工作台');
  });

  test('a picked image arrives in getPic as a PNG data address', async ({ page, consoleLines }) => {
    await openConsole(page);
    // Listening starts before the click, as a chooser that opened earlier than the listener would
    // be missed. The promise is awaited only when the file is supplied.
    const chooser = page.waitForEvent('filechooser');
    await webViewFrame(page).getByRole('button', { name: '选择图片' }).click();
    const bytes = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    // The file is declared as image/jpeg, yet the address expected below says image/png with the
    // same bytes in base64: the declared type does not choose the prefix.
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes });
    const image = webViewFrame(page).getByRole('region', { name: '收到的图片' }).getByRole('img');
    await expect(image).toHaveAttribute('src', `data:image/png;base64,${bytes.toString('base64')}`);
    expect(consoleLines).toContain(`getPic('data:image/png;base64,${bytes.toString('base64')}')`);
  });

  test('a picture over 8 MiB is refused with a toast and never reaches the page', async ({
    page,
    consoleLines,
  }) => {
    await openConsole(page);
    const chooser = page.waitForEvent('filechooser');
    await webViewFrame(page).getByRole('button', { name: '选择图片' }).click();
    // One byte over the limit: 8 * 1024 * 1024 is 8388608, so this buffer of 8388609 bytes is the
    // smallest size that must be refused.
    const buffer = Buffer.alloc(8 * 1024 * 1024 + 1);
    await (await chooser).setFiles({ name: 'large.jpg', mimeType: 'image/jpeg', buffer });
    await expect(
      page.getByRole('alert').filter({ hasText: '图片过大，请选择8MB以内的图片' }),
    ).toBeVisible();
    await expect
      .poll(() => consoleLines)
      .toContain(
        `Uncaught error: PictureTooLarge: The picked image has ${buffer.length} bytes, more than 8388608`,
      );
    // Checked after the error has been logged, when the pick is already decided; earlier, the
    // missing getPic call could just mean that it was still to come.
    expect(consoleLines.filter((line) => line.startsWith('getPic('))).toEqual([]);
  });

  test('walks back through the page, then hints, then closes the app', async ({ page }) => {
    await openConsole(page);
    await webViewFrame(page).getByRole('link', { name: '查看订单' }).click();
    await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('订单列表');
    // Three presses have three outcomes: the first goes from the orders back to the start page,
    // the second finds nothing further back and shows the hint, the third closes the app.
    await pressBack(page);
    await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('商家工作台');
    await pressBack(page);
    await expect(page.getByRole('alert').filter({ hasText: '再点一次退出应用' })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('status')).toHaveText('The app has closed.');
  });

  test('Escape with the focus inside the page plays the back button too', async ({ page }) => {
    await openConsole(page);
    const heading = webViewFrame(page).getByRole('heading', { level: 1 });
    await webViewFrame(page).getByRole('link', { name: '查看订单' }).click();
    await expect(heading).toHaveText('订单列表');
    await heading.click();
    // Seen from the top document, focus inside a frame shows as the iframe element. This proves
    // that the key press goes to the inner document, so Escape has to be handled from there too.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await page.keyboard.press('Escape');
    await expect(heading).toHaveText('商家工作台');
    await heading.click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alert').filter({ hasText: '再点一次退出应用' })).toBeVisible();
  });

  test('a logout covers the console with the re-login dialog, whose login hands over the new record', async ({
    page,
    consoleLines,
  }) => {
    await openConsole(page);
    await webViewFrame(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
    // This console was opened at launch from the stored record, with no login page beneath it to
    // return to, hence CONSOLE_REPLACED here and CONSOLE_POPPED after a login.
    expect(consoleLines).toContain(CONSOLE_REPLACED);

    await page.getByLabel('请输入账号').fill('13800138000');
    await page.getByLabel('请输入密码').fill('123456');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('欢迎登录Zoravi')).toHaveCount(0);
    await expect.poll(() => consoleLines).toContain(RELOGIN_RECORD);
    // The seeded shop name was abc, so this name can only come from the record of the new login.
    await expect(
      webViewFrame(page).getByRole('region', { name: 'reloadPage 收到的数据' }).locator('pre'),
    ).toContainText('shopName=示范小店');
  });
});

test('signing in pushes the console; a logout there returns to the login page', async ({
  page,
  consoleLines,
}) => {
  await seedStore(page, { isFirstLaunch: false });
  await page.goto('/');
  await page.getByLabel('请输入账号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(
    webViewFrame(page).getByRole('region', { name: 'reloadPage 收到的数据' }).locator('pre'),
  ).toContainText('account=13800138000');
  await webViewFrame(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
  expect(consoleLines).toContain(CONSOLE_POPPED);
});

test('a console closed by a logout leaves nothing running behind it', async ({ page }) => {
  // Counts the animation frames the app asks for: a web view left watching a frame that is
  // gone asks for one on every frame, and keeps the frame's last document alive.
  await page.addInitScript(() => {
    const counted = window as unknown as { frameRequests: number };
    counted.frameRequests = 0;
    // Kept before the replacement below; looked up inside the wrapper instead, it would find the
    // wrapper and call itself without end.
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      counted.frameRequests += 1;
      return request(callback);
    };
  });
  await seedStore(page, { isFirstLaunch: false });
  await page.goto('/');
  await page.getByLabel('请输入账号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await webViewFrame(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
  await expect(page.locator('iframe[title="web view"]')).toHaveCount(0);

  // Reads the top window's counter. The init script also runs in the frames, but each has its own
  // window and count, so the page's requests are not mixed in.
  const requests = () =>
    page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests);
  // Half a second lets closing work settle before the count starts. Over the next second, a loop
  // asking on every frame would add about 60 requests at 60 frames a second, far above 10, while a
  // few stray ones still pass.
  await page.waitForTimeout(500);
  const before = await requests();
  await page.waitForTimeout(1000);
  expect((await requests()) - before).toBeLessThan(10);
});

test('with a stored record but no consent yet, the console’s consent dialog comes first', async ({
  page,
  consoleLines,
}) => {
  // The record is seeded without isFirstLaunch, so the app is signed in but has no consent.
  await seedStore(page, { vantu_data: RECORD });
  await page.goto('/');
  const dialog = page.getByRole('dialog').filter({ hasText: '用户协议和隐私政策' });
  await expect(dialog).toBeVisible();
  // No web view may exist before the consent, so the page is not even loaded behind the dialog.
  await expect(page.locator('iframe[title="web view"]')).toHaveCount(0);
  await pressBack(page);
  await expect(dialog).toBeVisible();
  // Back is refused here as in the login page's dialog, but neither that dialog's CONSENT_SHOWN
  // line nor its 'false' for a press is logged.
  expect(consoleLines).not.toContain(CONSENT_SHOWN);
  expect(consoleLines).not.toContain('false');

  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(
    webViewFrame(page).getByRole('region', { name: 'reloadPage 收到的数据' }).locator('pre'),
  ).toHaveText('shopName=abc,shopId=12,rating=2.0');
});
