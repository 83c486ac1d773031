/*
 * Drives one logged-in phone through the share offer that follows a saved bill, on to the dialog
 * shown when WeChat is absent, and then saves a second bill to see that the offer stays away. The
 * steps build on each other within a single page, so their order matters: the second save relies
 * on the first having used up the offer. What the page shows is compared with the window.__qhTest
 * hooks, which report the route stack, the WeChat registrations and the clipboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, cloudTest, cloudUrl, loggedInPhone, waitForNotice } from './support';

/**
 * Filled as soon as a context exists, so afterAll can close it even when a later step of the test
 * fails.
 */
const contexts: BrowserContext[] = [];

const chatPage = (page: Page) => page.getByTestId('qh-add-chat-note-page');
const prompt = (page: Page) => page.getByTestId('qh-share-app-prompt');
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__qhTest?.navigator as { routeNames(): (string | undefined)[] | null }).routeNames());

/**
 * Returns once the button is clicked, not once the bill is saved; the caller has to wait for the
 * prompt or the bill card itself.
 */
async function send(page: Page, text: string) {
  const input = chatPage(page).getByLabel('记账内容');
  await input.click();
  await input.fill(text);
  await chatPage(page).getByRole('button', { name: '发送' }).click();
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('share prompt after a saved bill', () => {
  it('without WeChat, "去分享" offers the site link; "复制链接" copies it and closes; the next save asks nothing', async () => {
    const { context, page } = await loggedInPhone('13900000761', { ledger: { ledger_title: '分享账本' } });
    contexts.push(context);
    await page.getByTestId('qh-tab-add').click();
    await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();

    await send(page, '早餐5');
    await prompt(page).getByText('觉得好用？分享给朋友，一起用 AI 轻松记账吧。').waitFor();
    expect(await prompt(page).getByText('分享青禾记账').isVisible()).toBe(true);
    await prompt(page).getByRole('button', { name: '去分享' }).click();

    const missing = page.getByTestId('qh-wechat-missing-dialog');
    await missing.getByText('未检测到微信，请复制下方链接，在浏览器中打开下载青禾记账。').waitFor();
    const link = `${cloudUrl()}/site`;
    expect(await missing.getByTestId('qh-share-link').innerText()).toBe(link);
    expect(await routeNames(page)).toEqual(['/', 'qh_add_chat_note_page', 'qh_wechat_not_installed_share']);
    // The registration happened at the start of this run (consent stored), not again for the share.
    expect(await page.evaluate(() => (window.__qhTest?.wechat as { registrations(): number }).registrations())).toBe(1);

    await missing.getByRole('button', { name: '复制链接' }).click();
    await waitForNotice(page, 'toast', '链接已复制');
    await missing.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window.__qhTest?.clipboard as { lastText(): string | null }).lastText())).toBe(
      link,
    );
    expect(await routeNames(page)).toEqual(['/', 'qh_add_chat_note_page']);

    // Shown once: the next saved bill within 7 days asks nothing.
    await send(page, '午餐12');
    const amounts = chatPage(page).getByTestId('qh-chat-bill-card-amount');
    // Polled because send returns before the bill is stored. The later bill comes first: 午餐12
    // gives '-12.0', then 早餐5 gives '-5.0'.
    await expect.poll(() => amounts.allInnerTexts()).toEqual(['-12.0', '-5.0']);
    // An absence cannot be waited for, so a late prompt gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await prompt(page).count()).toBe(0);
    expect(await routeNames(page)).toEqual(['/', 'qh_add_chat_note_page']);
  });
});
