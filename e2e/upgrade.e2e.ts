/*
 * Drives the upgrade dialog through its forced form, its optional form and a redirected download,
 * and checks what reaches the installer. The version setting seeded in the cloud decides the form.
 * Requests for the APK are answered by routes, or by a replaced fetch when a test paces the
 * download, and the installer is an object on the page's window that records its calls. Routes and
 * the replaced fetch must be in place before the page opens, while the installer's answer is set
 * afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { appUrl, closeBrowser, cloudTest, cloudUrl, newPhone, seedPreferences } from './support';

/** The e2e build's default APK address (.env.e2e); the browser never reaches it, the test answers it. */
const DEFAULT_APK = 'https://example.invalid/app.apk';

const contexts: BrowserContext[] = [];

/** A body that passes the app's APK check: "PK" and filler. */
function apkBody(length: number): Buffer {
  // The length must be at least 2: writes past the end of a Buffer are ignored, so a shorter body
  // would lose the mark.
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
  // This answer would pass as a download too, so it is the count that tells a test whether the app
  // used the plain http address.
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
  // Throws in the page if __qhTest is not set up yet, so call it only after the app has loaded.
  // The list adds up over a test: a second install makes its length 2.
  return page.evaluate(() => (window.__qhTest?.apkInstaller as { calls(): { path: string }[] }).calls());
}

async function setInstallerAnswer(page: Page, answer: boolean | 'error'): Promise<void> {
  await page.evaluate((a) => (window.__qhTest?.apkInstaller as { setAnswer(v: unknown): void }).setAnswer(a), answer);
}

/**
 * Serves the default APK address from inside the page as a stream with a content length: `chunks`
 * pieces of `chunkBytes` ("PK" first), each sent only once the test releases it with
 * `releaseApkChunks`.
 */
async function heldApkStream(page: Page, chunks: number, chunkBytes: number): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this has to be called
  // before goto. The function runs in the browser and sees only the values passed as its argument.
  await page.addInitScript(
    ({ url, chunks, chunkBytes }) => {
      // A running total for the page, not per download: pieces released early are remembered, and
      // a second download would get those already released at once.
      let allowed = 0;
      let wake: (() => void) | null = null;
      (window as unknown as { __releaseApkChunks(n: number): void }).__releaseApkChunks = (n) => {
        allowed += n;
        wake?.();
      };
      const realFetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const target = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (target !== url) return realFetch(input, init);
        let sent = 0;
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            // A stream does not pull again until the last pull has settled, so one download has at
            // most one waiter and a single wake is enough. Releasing 1 and then 2 pieces lets sent
            // run to 3, where the loop waits again.
            while (sent >= allowed) await new Promise<void>((r) => (wake = r));
            const chunk = new Uint8Array(chunkBytes).fill(7);
            if (sent === 0) chunk.set([80, 75]);
            controller.enqueue(chunk);
            sent++;
            if (sent === chunks) controller.close();
          },
        });
        // A Response built from a stream has no length of its own; without this header the page
        // would have no total to work out a percentage from.
        return new Response(body, { status: 200, headers: { 'Content-Length': String(chunks * chunkBytes) } });
      };
    },
    { url: DEFAULT_APK, chunks, chunkBytes },
  );
}

const releaseApkChunks = (page: Page, n: number) =>
  page.evaluate((k) => (window as unknown as { __releaseApkChunks(n: number): void }).__releaseApkChunks(k), n);

/** The download overlay's text and the percent inside its ring. */
async function downloadOverlay(page: Page): Promise<{ text: string; ring: string }> {
  // The two reads are separate calls, so they are sure to agree only while the download stands
  // still between releases.
  return {
    text: await page.locator('[data-kind="progress"]').innerText(),
    ring: await page.locator('.qh-loading-percent').innerText(),
  };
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
    // The first failure message has to go before the second try, or the check for no message below
    // could find the old one.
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

  it('optional: the download shows its progress, ring and text alike, hands the file to the installer, and "取消" closes', async () => {
    await cloudTest('/seed-setting', {
      values: { settingvalue1: '0.0.1', settingvalue2: '99.0.0', settingvalue3: '' },
    });
    const { page } = await phone(validApk);
    // 40 pieces of 100 bytes: each is 2.5 %.
    await heldApkStream(page, 40, 100);
    await page.goto(appUrl());
    const dialog = page.getByTestId('qh-upgrade-dialog');
    await dialog.getByText('发现新版本，建议立即升级获得更好体验').waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['取消', '升级']);
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);

    await setInstallerAnswer(page, true);
    await dialog.getByRole('button', { name: '升级' }).click();
    await page.locator('[data-kind="loading"]', { hasText: '准备下载...' }).waitFor();
    await releaseApkChunks(page, 1);
    // 100 of 4000 bytes are 2.5 %, shown as 2; two more pieces make 7.5 %, shown as 7, so the
    // percentage is cut off, not rounded.
    await page.locator('[data-kind="progress"]', { hasText: '正在下载 2%' }).waitFor();
    expect(await downloadOverlay(page)).toEqual({ text: '正在下载 2%', ring: '2%' });
    await releaseApkChunks(page, 2);
    await page.locator('[data-kind="progress"]', { hasText: '正在下载 7%' }).waitFor();
    expect(await downloadOverlay(page)).toEqual({ text: '正在下载 7%', ring: '7%' });
    // The overlay takes the taps meant for "取消" while the download runs.
    const cancel = await dialog.getByRole('button', { name: '取消' }).boundingBox();
    // A click on the locator would wait until the button can be hit and time out under the
    // overlay; a click at its coordinates lands on whatever is on top.
    await page.mouse.click(cancel!.x + cancel!.width / 2, cancel!.y + cancel!.height / 2);
    expect(await dialog.isVisible()).toBe(true);

    // 1 + 2 + 37 makes all 40 pieces, which closes the stream and lets the download finish.
    await releaseApkChunks(page, 37);
    await expect.poll(() => installerCalls(page).then((c) => c.length)).toBe(1);
    await page.locator('[data-qh-loading]').waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await installerCalls(page)).toEqual([{ path: '/web/documents/apk_upgrade/app-release.apk' }]);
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
    // The https address was requested once, so the refusal came after its redirect and not before
    // the download began.
    expect(served.apkRequests).toBe(1);
    expect(await dialog.isVisible()).toBe(true);
  });
});
