import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, cloudTest, loggedInPhone, waitForNotice } from './support';

const contexts: BrowserContext[] = [];

const chatPage = (page: Page) => page.getByTestId('qh-add-chat-note-page');
const noteRows = async () => (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/noteData')).results;

/** The default ledger of the phone that `phoneOnChat` opened last. */
let ledgerId = '';

/** A logged-in phone with a default ledger, the chat page opened from the centre button. */
async function phoneOnChat(phoneNumber: string): Promise<Page> {
  const { context, page, ledger } = await loggedInPhone(phoneNumber, { ledger: { ledger_title: '聊天账本' } });
  contexts.push(context);
  ledgerId = String(ledger?.objectId);
  await page.getByTestId('qh-tab-add').click();
  await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();
  return page;
}

async function send(page: Page, text: string) {
  const input = chatPage(page).getByLabel('记账内容');
  await input.click();
  await input.fill(text);
  await chatPage(page).getByRole('button', { name: '发送' }).click();
}

/** A new phone's first saved bill asks to share the app; the test declines. */
async function declineSharePrompt(page: Page) {
  const prompt = page.getByTestId('qh-share-app-prompt');
  await prompt.getByRole('button', { name: '下次再说' }).click();
  await prompt.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('chat page', () => {
  it('"早餐5" becomes a bill card; back on the tab shell the bill home shows it', async () => {
    const page = await phoneOnChat('13900000401');
    await chatPage(page).getByText('我是青禾，', { exact: false }).waitFor();
    await send(page, '早餐5');
    await chatPage(page).getByText('早餐5', { exact: true }).waitFor();

    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-category').innerText()).toBe('餐饮');
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('-5.0');
    await declineSharePrompt(page);
    expect(await chatPage(page).getByTestId('qh-chat-thinking').count()).toBe(0);

    const rows = await noteRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ consumption: 5, sortkind: '1', noteobjectId: ledgerId, isDelecate: '0' });

    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await chatPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('qh-bill-home-month-expense').getByText('5.00', { exact: true }).waitFor();
  });

  it('the history stays after reopening; a card changes the category and removes the bill', async () => {
    const page = await phoneOnChat('13900000402');
    await send(page, '午饭20');
    await chatPage(page).getByTestId('qh-chat-bill-card').waitFor();
    await declineSharePrompt(page);
    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await chatPage(page).waitFor({ state: 'detached' });

    await page.getByTestId('qh-tab-add').click();
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    await chatPage(page).getByText('午饭20', { exact: true }).waitFor();

    // An income category picked for the expense turns it into an income.
    await card.getByRole('button', { name: '修改分类' }).click();
    const sheet = page.getByTestId('qh-category-pick-sheet');
    await sheet.getByRole('tab', { name: '收入' }).click();
    await sheet.getByTestId('qh-sort-page-income').getByRole('button', { name: '工资' }).click();
    await waitForNotice(page, 'success', '修改成功');
    await card.getByTestId('qh-chat-bill-card-category').getByText('工资').waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('20.0');
    expect((await noteRows()).find((r) => r.consumption === 20)).toMatchObject({ sorttype: '201', sortkind: '2' });

    await card.getByRole('button', { name: '删除账单' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await card.waitFor({ state: 'detached' });
    const row = (await noteRows()).find((r) => r.consumption === 20);
    expect(row).toMatchObject({ isDelecate: '1' });
  });

  it('"手动记账" replaces the chat by the classic form, and the centre button opens the form next time', async () => {
    const page = await phoneOnChat('13900000403');
    await chatPage(page).getByRole('button', { name: '手动记账' }).click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.waitFor();
    await chatPage(page).waitFor({ state: 'detached' });
    await form.getByRole('button', { name: '返回' }).first().click();
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('qh-tab-add').click();
    await form.waitFor();
  });
});
