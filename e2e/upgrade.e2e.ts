import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { appUrl, closeBrowser, cloudTest, cloudUrl, newPhone, seedPreferences } from './support';

/** The e2e build's default APK address (.env.e2e); the browser never reaches it, the test answers it. */
const DEFAULT_APK = 'https://example.invalid/app.apk';

const contexts: BrowserContext[] = [];

/** A body that passes the app's APK check: "PK" and filler. */
function apkBody(length: number): Buffer {
  const b = Buffer.alloc(length, 7);
  b[0] = 80;
  b[1] = 75;
  return b;
}

interface Served {
  apkRequests: number;
  httpRequests: number;
}

/** A phone on the tab shell; the APK addresses are answered by `answerApk`. */
async function phone(answerApk: (route: Route) => Promise<void>): Promise<{ page: Page; served: Served }> {
  const { context, page } = await newPhone();
  contexts.push(context);
  await seedPreferences(page, { qh_privacy_policy_agreed: true });
  const served: Served = { apkRequests: 0, httpRequests: 0 };
  await context.route(DEFAULT_APK, async (route) => {
    served.apkRequests++;
    await answerApk(route);
  });
  await context.route(`${cloudUrl()}/site/**/*.apk`, async (route) => {
    served.httpRequests++;
    await route.fulfill({ status: 200, body: apkBody(2048), headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  return { page, served };
}

const validApk = (route: Route) =>
  route.fulfill({
    status: 200,
    body: apkBody(4096),
    headers: { 'Content-Type': 'application/vnd.android.package-archive', 'Access-Control-Allow-Origin': '*' },
  });

async function installerCalls(page: Page): Promise<{ path: string }[]> {
  return page.evaluate(() => (window.__qhTest?.apkInstaller as { calls(): { path: string }[] }).calls());
}

async function setInstallerAnswer(page: Page, answer: boolean | 'error'): Promise<void> {
  await page.evaluate((a) => (window.__qhTest?.apkInstaller as { setAnswer(v: unknown): void }).setAnswer(a), answer);
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

beforeEach(async () => {
  await cloudTest('/reset', {});
  // Below the minimum version: the forced form. The setting's own address is plain http.
  await cloudTest('/seed-setting', {
    values: {
      settingvalue1: '99.0.0',
      settingvalue2: '99.0.0',
      settingvalue3: `${cloudUrl()}/site/an_apk/app-release.apk`,
    },
  });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('upgrade dialog', () => {
  it('forced: cannot be closed; a refused install says so, and "升级" again hands the https download to the installer', async () => {
    const { page, served } = await phone(validApk);
    await page.goto(appUrl());
    const dialog = page.getByTestId('qh-upgrade-dialog');
    await dialog.getByText('当前版本过低，请升级后继续使用').waitFor();
    expect(await dialog.getByText('版本更新').isVisible()).toBe(true);
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['升级']);

    await page.keyboard.press('Escape');
    await page.mouse.click(20, 60);
    expect(await dialog.isVisible()).toBe(true);

    // The browser stand-in of the installer refuses at first.
    await setInstallerAnswer(page, false);
    await dialog.getByRole('button', { name: '升级' }).click();
    await page.getByText('下载或安装失败，请检查网络与安装权限').waitFor();
    expect(await installerCalls(page)).toEqual([{ path: '/web/documents/apk_upgrade/app-release.apk' }]);

    await setInstallerAnswer(page, true);
    await page.getByText('下载或安装失败，请检查网络与安装权限').waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: '升级' }).click();
    await expect.poll(() => installerCalls(page).then((c) => c.length)).toBe(2);
    await page.locator('[data-qh-loading]').waitFor({ state: 'detached' });
    expect(await page.getByText('下载或安装失败，请检查网络与安装权限').count()).toBe(0);
    // The installer has taken over; the dialog stays underneath.
    expect(await dialog.isVisible()).toBe(true);
    // The setting's http address was passed over for the https default.
    expect(served).toEqual({ apkRequests: 2, httpRequests: 0 });
  });

  it('a download redirected to plain http is refused with its own message and nothing is installed', async () => {
    const { page, served } = await phone((route) =>
      route.fulfill({
        status: 302,
        headers: { Location: `${cloudUrl()}/site/mirror/app-release.apk`, 'Access-Control-Allow-Origin': '*' },
      }),
    );
    await page.goto(appUrl());
    const dialog = page.getByTestId('qh-upgrade-dialog');
    await dialog.getByText('当前版本过低，请升级后继续使用').waitFor();
    await setInstallerAnswer(page, true);
    await dialog.getByRole('button', { name: '升级' }).click();
    await page.getByText('升级链接不是 https 地址，已拒绝下载').waitFor();
    expect(await installerCalls(page)).toEqual([]);
    expect(served.apkRequests).toBe(1);
    expect(await dialog.isVisible()).toBe(true);
  });
});
