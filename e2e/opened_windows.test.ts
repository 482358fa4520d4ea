import type { Page } from '@playwright/test';

import { expect, origin, seedStore, test, webViewFrame } from './fixtures';
import { openedElsewhere, WEB_VIEW_FINISHED } from '../src/tools/log_lines';

// A window that the merchant web application opens meets the console's navigation rule as a
// navigation does, and what the rule allows opens in the console's own web view. The links are
// put into the page by the test, so merchants never see them.

const RECORD = '{"shopName":"abc","shopId":12}';
const TEL = 'tel:13800000001';

/** The console after its hand-over, its second web view on the H5 home page and taken up. */
async function openConsole(page: Page, consoleLines: string[]) {
  await seedStore(page, { vantu_data: RECORD, isFirstLaunch: false });
  await page.goto('/');
  await expect.poll(() => consoleLines.filter((line) => line === WEB_VIEW_FINISHED).length).toBe(2);
  await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('商家工作台');
}

/** A control that opens `url` in a new window: a link with target "_blank", or window.open. */
async function addOpener(page: Page, how: 'link' | 'window.open', url: string) {
  await webViewFrame(page)
    .locator('body')
    .evaluate(
      (body, { how: kind, url: address }) => {
        const control = document.createElement(kind === 'link' ? 'a' : 'button');
        control.textContent = 'open a window';
        if (control instanceof HTMLAnchorElement) {
          control.href = address;
          control.target = '_blank';
        } else {
          control.addEventListener('click', () => window.open(address, '_blank'));
        }
        body.append(control);
      },
      { how, url },
    );
  return webViewFrame(page).getByText('open a window', { exact: true });
}

for (const how of ['link', 'window.open'] as const) {
  test.describe(`a window opened by ${how}`, () => {
    test('to a telephone address: refused and handed to the dialer, the page stays', async ({
      page,
      consoleLines,
    }) => {
      await openConsole(page, consoleLines);
      const popups: Page[] = [];
      page.context().on('page', (opened) => popups.push(opened));
      await (await addOpener(page, how, TEL)).click();
      await expect.poll(() => consoleLines).toContain(openedElsewhere(TEL));
      expect(consoleLines).toContain(
        `即将打开 NavigationRequest(url: ${TEL}, isMainFrame: true)，${TEL}`,
      );
      await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('商家工作台');
      expect(popups).toEqual([]);
    });

    for (const [name, relative] of [
      ['a route of this page', true],
      ['the H5 address of a route', false],
    ] as const) {
      test(`to ${name}: loads in the console’s own web view`, async ({ page, consoleLines }) => {
        await openConsole(page, consoleLines);
        const popups: Page[] = [];
        page.context().on('page', (opened) => popups.push(opened));
        const asked = `${origin()}/h5/#/orders`;
        await (await addOpener(page, how, relative ? '#/orders' : asked)).click();
        await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('订单列表');
        expect(consoleLines).toContain(
          `即将打开 NavigationRequest(url: ${asked}, isMainFrame: true)，${asked}`,
        );
        expect(popups).toEqual([]);
      });
    }
  });
}
