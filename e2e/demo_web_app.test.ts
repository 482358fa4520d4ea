import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The demo merchant web application at /h5/, opened on its own in the browser.

const CHANNELS = ['Jump', 'selectImage', 'toUrl', 'musicPlay', 'toShop', 'JumpPage'];

// Each home button: its visible text, the channel it posts on and the exact message.
const BUTTONS: [string, string, string][] = [
  ['退出登录', 'Jump', 'logoutAction'],
  ['选择图片', 'selectImage', 'selectImage'],
  ['打开网页', 'toUrl', 'https://example.com/'],
  ['拨打电话', 'toUrl', 'tel:13800000000'],
  ['播放提示音', 'musicPlay', 'musicPlay'],
  ['去商店评分', 'toShop', 'toShop'],
];

const ONE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

type Posted = [string, string][];

// Stand-ins for the app's channel objects that record every posted message.
async function stubChannels(page: Page) {
  await page.addInitScript((names) => {
    const posted: Posted = [];
    Object.assign(window, { posted });
    for (const name of names) {
      Object.assign(window, {
        [name]: { postMessage: (text: string) => posted.push([name, text]) },
      });
    }
  }, CHANNELS);
}

function posted(page: Page): Promise<Posted> {
  return page.evaluate(() => (window as unknown as { posted: Posted }).posted);
}

test.describe('the demo merchant web application', () => {
  test('lists every localStorage item', async ({ page }) => {
    await page.goto('h5/#/');
    const storage = page.getByRole('region', { name: '本地存储' });
    await expect(storage).toContainText('本地存储为空');
    await page.evaluate(() => {
      localStorage.setItem('token', 'a"b\\c');
      localStorage.setItem('shopId', '12');
    });
    await page.reload();
    await expect(storage.getByRole('listitem')).toHaveText(['shopId12', 'token' + 'a"b\\c']);
  });

  test('buttons say so when the app’s channels are absent', async ({ page }) => {
    await page.goto('h5/#/');
    for (const [label, channel] of BUTTONS) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('status')).toHaveText(`未在应用中打开：通道 ${channel} 不可用`);
    }
  });

  test('buttons post their exact message on their channel', async ({ page }) => {
    await stubChannels(page);
    await page.goto('h5/#/');
    for (const [label] of BUTTONS) {
      await page.getByRole('button', { name: label, exact: true }).click();
    }
    expect(await posted(page)).toEqual(BUTTONS.map(([, channel, message]) => [channel, message]));
  });

  test('shows what reloadPage received, also in the next web view', async ({ page, context }) => {
    await page.goto('h5/');
    await page.evaluate(() => {
      localStorage.setItem('shopName', 'abc');
      localStorage.setItem('VersionString', 'V1.1.1');
    });
    await page.evaluate('flutterJsbrige.reloadPage("shopName=abc,shopId=12")');
    const received = page.getByRole('region', { name: 'reloadPage 收到的数据' });
    await expect(received.locator('pre')).toHaveText('shopName=abc,shopId=12');
    await expect(page.getByRole('region', { name: '本地存储' })).toContainText(
      'VersionStringV1.1.1',
    );

    const next = await context.newPage();
    await next.goto('h5/#/');
    await expect(
      next.getByRole('region', { name: 'reloadPage 收到的数据' }).locator('pre'),
    ).toHaveText('shopName=abc,shopId=12');
    expect(await next.evaluate(() => performance.getEntriesByName('record-shown').length)).toBe(1);
  });

  test('getPic shows the image', async ({ page }) => {
    await page.goto('h5/#/');
    await page.evaluate(`getPic('${ONE_PIXEL_PNG}')`);
    const image = page.getByRole('region', { name: '收到的图片' }).getByRole('img');
    await expect(image).toBeVisible();
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  });

  test('has a telephone link and a second page to go back from', async ({ page }) => {
    await page.goto('h5/#/');
    await expect(page.getByRole('link', { name: '联系客服' })).toHaveAttribute(
      'href',
      'tel:13800000000',
    );
    await page.getByRole('link', { name: '查看订单' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单列表');
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('商家工作台');
  });

  const DOCUMENTS: [string, string][] = [
    ['service?bar=2', '用户协议'],
    ['privaceh5?bar=2', '隐私政策'],
  ];
  for (const [route, title] of DOCUMENTS) {
    test(`the document at #/${route} closes through JumpPage`, async ({ page }) => {
      await stubChannels(page);
      await page.goto(`h5/#/${route}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await page.getByRole('button', { name: '关闭' }).click();
      expect(await posted(page)).toEqual([['JumpPage', '-1']]);
    });
  }
});
