import type { Locator, Page } from '@playwright/test';

import { expect, seedStore, test, webViewFrame } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };
type Span = { top: number; bottom: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) {
    throw new Error(`not shown: ${locator.toString()}`);
  }
  return found;
}

/** The height the phone leaves the app between the bottom of its status bar and its navigation bar. */
async function spaceBetweenBars(page: Page): Promise<Span> {
  const status = await box(page.getByTestId('status-bar'));
  const navigation = await box(page.getByTestId('navigation-bar'));
  expect(status.height).toBeGreaterThan(0);
  expect(navigation.height).toBeGreaterThan(0);
  return { top: status.y + status.height, bottom: navigation.y };
}

async function expectBetweenBars(page: Page, item: Locator): Promise<void> {
  const space = await spaceBetweenBars(page);
  const shown = await box(item);
  expect(shown.y, `${item.toString()} starts below the status bar`).toBeGreaterThanOrEqual(
    space.top,
  );
  expect(
    shown.y + shown.height,
    `${item.toString()} ends above the navigation bar`,
  ).toBeLessThanOrEqual(space.bottom);
}

test('the login page’s footer and login button lie between the system bars', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  const filingNumber = page.getByText(/^备案号：/);
  await expect(filingNumber).toBeVisible();
  await expectBetweenBars(page, filingNumber);
  // The footer: the strip at the bottom of the page that holds the filing number.
  await expectBetweenBars(page, filingNumber.locator('..'));
  await expectBetweenBars(page, page.getByRole('button', { name: '登录', exact: true }));
});

test('the console’s web view fills the space between the system bars', async ({ page }) => {
  await seedStore(page, { vantu_data: '{"shopName":"abc"}', isFirstLaunch: false });
  await page.goto('/');
  // Measured once the hand-over has rebuilt the console around its second web view.
  await expect(
    webViewFrame(page).getByRole('region', { name: 'reloadPage 收到的数据' }),
  ).toBeVisible();
  const frame = page.locator('iframe[title="web view"]');
  const space = await spaceBetweenBars(page);
  const shown = await box(frame);
  expect(shown.y).toBeCloseTo(space.top, 0);
  expect(shown.y + shown.height).toBeCloseTo(space.bottom, 0);
});
