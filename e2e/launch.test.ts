import {
  DONE,
  expect,
  linesAfterWaiting,
  pressBack,
  seedStore,
  SIGNED_IN,
  SIGNED_OUT,
  test,
} from './fixtures';

test.describe('launch', () => {
  test('a first start shows the waiting page, then the login frame', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    // The login frame's first-launch check puts the consent dialog over the login page.
    await expect(page.getByRole('dialog').getByText('用户协议和隐私政策')).toBeVisible();
    await expect(page).toHaveTitle('Zoravi商家端');
    expect(linesAfterWaiting(consoleLines).slice(0, 2)).toEqual([DONE, SIGNED_OUT]);
  });

  test('a start with a stored record opens the console frame', async ({ page, consoleLines }) => {
    await seedStore(page, {
      vantu_data: '{"token":"t-1","shopId":7,"rating":4.5}',
      isFirstLaunch: false,
    });
    await page.goto('/');
    await expect(page.locator('iframe[title="web view"]')).toHaveAttribute('src', /\/h5\/#\/$/);
    await expect(page.getByText('欢迎登录Zoravi')).toHaveCount(0);
    await expect(page).toHaveTitle('Zoravi商家端');
    expect(linesAfterWaiting(consoleLines).slice(0, 2)).toEqual([DONE, SIGNED_IN]);
  });

  test('a damaged stored record opens the login frame', async ({ page }) => {
    await seedStore(page, { vantu_data: '{"token":', isFirstLaunch: false });
    await page.goto('/');
    await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
  });
});

test.describe('the web preview’s system chrome', () => {
  test('Back with nothing to go back to closes the app, which starts again', async ({ page }) => {
    await seedStore(page, { isFirstLaunch: false });
    await page.goto('/');
    await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('status')).toHaveText('The app has closed.');
    await expect(page.getByText('欢迎登录Zoravi')).toHaveCount(0);

    await page.getByRole('button', { name: 'Start again' }).click();
    await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
  });

  test('Escape plays the back button too', async ({ page }) => {
    await seedStore(page, { isFirstLaunch: false });
    await page.goto('/');
    await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status')).toHaveText('The app has closed.');
  });
});
