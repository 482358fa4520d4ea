/*
 * Checks the preview's own origin in a browser: its icon, asked for outside and inside a page, and
 * the move from localhost to the printed address, after which a sign-in must reach the web view.
 */
import {
  DONE,
  expect,
  linesAfterWaiting,
  origin,
  SIGNED_OUT,
  test,
  webViewFrame,
} from './fixtures';

test('the preview’s origin answers /favicon.ico with the app icon', async ({ page, request }) => {
  const icon = await request.get(`${origin()}/favicon.ico`);
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
  // A PNG's signature.
  expect((await icon.body()).subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');

  await page.goto('/');
  // A Response cannot leave the page, so its status and type are returned as a plain array.
  const asked = await page.evaluate(async () => {
    const answer = await fetch('/favicon.ico');
    return [answer.status, answer.headers.get('content-type')];
  });
  expect(asked).toEqual([200, 'image/png']);
});

test('opened as localhost, the preview moves to the printed address and signs in', async ({
  page,
  consoleLines,
}) => {
  const printed = new URL(origin());
  await page.goto(`http://localhost:${printed.port}/`);
  await expect(page).toHaveURL(`${printed.origin}/`);
  expect(linesAfterWaiting(consoleLines).slice(0, 2)).toEqual([DONE, SIGNED_OUT]);

  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByLabel('请输入账号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('123456');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Key and value are matched as adjoining text: shopName, then 示范小店.
  await expect(webViewFrame(page).getByRole('region', { name: '本地存储' })).toContainText(
    'shopName示范小店',
  );
});
