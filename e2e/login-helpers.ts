import type { Page } from 'playwright-core';
import { appUrl, cloudTest, seedPreferences } from './support';

export const loginPage = (page: Page) => page.getByTestId('qh-login-page');

/** Starts the app on the tab shell (consent already given) unless the page shows it already. */
export async function openAppOnTabShell(
  page: Page,
  preferences: Record<string, string | number | boolean> = {},
): Promise<void> {
  if (page.url() === 'about:blank') {
    await seedPreferences(page, { qh_privacy_policy_agreed: true, ...preferences });
    await page.goto(appUrl());
  }
  await page.getByTestId('qh-tab-bar-page').waitFor();
}

/** Opens the login page with the tab shell's centre button (nobody logged in). */
export async function openLoginFromCentreButton(page: Page): Promise<void> {
  await page.getByTestId('qh-tab-add').click();
  await loginPage(page).waitFor();
}

/** Waits for a notice of the loading overlay with this kind and text. */
export async function waitForNotice(
  page: Page,
  kind: 'success' | 'error' | 'info' | 'toast',
  text: string,
): Promise<void> {
  await page.locator(`[data-kind="${kind}"]`, { hasText: text }).first().waitFor();
}

/** Types the number, asks for a code and answers the code that the local cloud sent. */
export async function requestLoginCode(page: Page, phone: string): Promise<string> {
  await page.getByLabel('手机号码').fill(phone);
  await page.getByTestId('qh-login-sms-button').click();
  await waitForNotice(page, 'success', '验证码已发送');
  const { code } = await cloudTest<{ code: string }>(`/sms/${phone}`);
  return code;
}

/** Types the code, ticks the agreement and taps "登录". */
export async function submitLoginCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('验证码').fill(code);
  const agree = page.getByTestId('qh-login-agree');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await page.getByTestId('qh-login-button').click();
}

/**
 * Logs a phone number in through the UI: starts the app on the tab shell when the page is blank,
 * opens the login page from the centre button when it is not open, and returns once the page has
 * closed after "登录成功" or "注册成功".
 */
export async function loginAs(page: Page, phone: string): Promise<void> {
  await openAppOnTabShell(page);
  if ((await loginPage(page).count()) === 0) await openLoginFromCentreButton(page);
  const code = await requestLoginCode(page, phone);
  await submitLoginCode(page, code);
  await page
    .locator('[data-kind="success"]', { hasText: /^(登录成功|注册成功)$/ })
    .first()
    .waitFor();
  await loginPage(page).waitFor({ state: 'detached' });
}
