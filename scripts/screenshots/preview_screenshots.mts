// Takes the README's pictures of the web preview: the consent dialog on a first start, the login
// page, and the console after signing in with the demo account. Run with
// `npm run screenshots` whenever those screens change; it writes docs/images/*.png.
import { execFileSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { launchChromium } from '../../bench/dev_platform.mjs';
import { startPlatform } from '../shared/dev_platform_process';

const OUT = join(import.meta.dirname, '..', '..', 'docs', 'images');
const DEMO_ACCOUNT = '13800138000';
const DEMO_PASSWORD = '123456';

/** The phone frame of the preview: the parent of its status-bar strip. */
function phone(page: Page) {
  return page.getByTestId('status-bar').locator('..');
}

async function shoot(page: Page, name: string): Promise<void> {
  // Lets fades and the caret settle, so that the pictures come out the same each time.
  await page.waitForTimeout(500);
  await phone(page).screenshot({ path: join(OUT, `${name}.png`), caret: 'hide' });
  console.log(`docs/images/${name}.png`);
}

/** Whether fontconfig, which Chromium draws its text with on Linux, knows a Chinese font. */
function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

// The Chromium that npm brings has no Chinese font of its own: without one on the machine every
// Chinese text would come out as empty boxes.
if (!hasChineseFont()) {
  console.error(
    "No Chinese font found (fc-list :lang=zh): install one, e.g. Debian's fonts-noto-cjk.",
  );
  process.exit(1);
}

const platform = startPlatform({
  HOST: '127.0.0.1',
  PORT: '0',
  DEVSERVER_DB: join(import.meta.dirname, '..', '..', '.data', 'screenshots.sqlite'),
});
const origin = await platform.ready;
const browser = await launchChromium();
try {
  await mkdir(OUT, { recursive: true });
  const page = await browser.newPage({ viewport: { width: 520, height: 900 } });
  await page.goto(`${origin}/`);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '同意', exact: true }).waitFor();
  await shoot(page, 'consent');

  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByLabel('请输入账号').fill(DEMO_ACCOUNT);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox').click();
  await shoot(page, 'login');

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page
    .frameLocator('iframe[title="web view"]')
    .getByRole('region', { name: '本地存储' })
    .filter({ hasText: 'shopName示范小店' })
    .waitFor();
  await shoot(page, 'console');
} finally {
  await browser.close();
  await platform.stop();
}
