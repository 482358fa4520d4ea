/*
 * These browser tests drive the consent dialog from starts with no seeded entries, so the app
 * finds no consent and asks for it. Results are read from the page and, in all but the last test,
 * also from the lines gathered in consoleLines. A document opened from the dialog is an iframe
 * above it: its address is read from the outside, its content through webViewFrame.
 */
import type { Page } from '@playwright/test';

import { expect, origin, pressBack, SIGNED_IN, SIGNED_OUT, test, webViewFrame } from './fixtures';
import {
  CONSENT_SHOWN,
  messageReceived,
  WEB_VIEW_CREATED,
  WEB_VIEW_FINISHED,
  WEB_VIEW_LINE,
  WEB_VIEW_STARTED,
} from '../src/tools/log_lines';

/**
 * A function, so that origin() is asked when a test runs and not while the module loads.
 */
const H5 = () => `${origin()}/h5/#/`;

function consentDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: '用户协议和隐私政策' });
}

function viewerFrame(page: Page) {
  return page.locator('iframe[title="web view"]');
}

test.describe('the consent dialog on a first start', () => {
  test('comes over the waiting page and refuses the back button', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    for (const text of [
      '请您务必审慎阅读、充分理解“用户',
      '协议”和“隐私政策”各条款,包括但不',
      '限于:为了实现向您提供基本功能，',
      '我们需要搜集您的个人信息。',
    ]) {
      await expect(consentDialog(page).getByText(text, { exact: true })).toBeVisible();
    }
    expect(consoleLines).toContain(CONSENT_SHOWN);
    // The login screen beneath is still waiting for the check.
    expect(consoleLines.filter((line) => line === SIGNED_IN || line === SIGNED_OUT).length).toBe(1);

    // A refused press changes nothing on the screen, so presses are counted by the line 'false'
    // they log: three presses must give exactly three.
    for (let press = 0; press < 3; press += 1) {
      await pressBack(page);
    }
    await expect(consentDialog(page)).toBeVisible();
    await expect.poll(() => consoleLines.filter((line) => line === 'false').length).toBe(3);
  });

  test('opens both documents above itself; "-1" and Back close them, other texts do not', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('link', { name: '《隐私协议》、' }).click();
    await expect(viewerFrame(page)).toHaveAttribute('src', `${H5()}privaceh5?bar=2`);
    const privacy = webViewFrame(page);
    await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith(WEB_VIEW_LINE)))
      .toEqual([WEB_VIEW_CREATED, WEB_VIEW_STARTED, WEB_VIEW_FINISHED]);

    // Near misses of "-1": one lacks the sign, the other has a leading space. Neither may close
    // the viewer, so the text is neither trimmed nor read as a number.
    for (const text of ['1', ' -1']) {
      // Posts into the channel on the frame's own window, reachable because the document shares
      // the app's origin. The text is passed as an argument because the callback runs in the
      // browser, where the test's variables do not exist.
      await viewerFrame(page).evaluate(
        (frame: HTMLIFrameElement, message) =>
          (
            frame.contentWindow as unknown as { JumpPage: { postMessage(text: string): void } }
          ).JumpPage.postMessage(message),
        text,
      );
      // Without waiting for this line, the viewer could be found open just because the message had
      // not arrived yet.
      await expect.poll(() => consoleLines).toContain(messageReceived(text));
    }
    await expect(viewerFrame(page)).toBeVisible();

    await privacy.getByRole('button', { name: '关闭' }).click();
    await expect(viewerFrame(page)).toHaveCount(0);
    expect(consoleLines).toContain(messageReceived('-1'));
    await expect(consentDialog(page)).toBeVisible();

    await consentDialog(page).getByRole('link', { name: '《用户协议》' }).click();
    await expect(viewerFrame(page)).toHaveAttribute('src', `${H5()}service?bar=2`);
    await expect(webViewFrame(page).getByRole('heading', { level: 1 })).toHaveText('用户协议');
    await pressBack(page);
    await expect(viewerFrame(page)).toHaveCount(0);
    await expect(consentDialog(page)).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('"同意" stores the consent: the dialog does not come again', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(consentDialog(page)).toHaveCount(0);
    await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
    expect(consoleLines).toContain('true');

    // Emptied in place, because later lines go to this same array. The CONSENT_SHOWN line of the
    // first load would otherwise fail the last check.
    consoleLines.length = 0;
    await page.reload();
    // Shows that the reloaded app has rendered: on a page still blank, a count of zero dialogs
    // would prove nothing.
    await expect(page.getByText('欢迎登录Zoravi')).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
    expect(consoleLines).not.toContain(CONSENT_SHOWN);
  });

  test('"不同意并退出" ends the app with code 0, and the dialog is back after a restart', async ({
    page,
  }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByRole('status')).toHaveText('The app exited with code 0.');
    await page.getByRole('button', { name: 'Start again' }).click();
    await expect(consentDialog(page)).toBeVisible();
  });
});
