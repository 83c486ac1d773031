import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, closeBrowser, cloudTest, loggedInPhone, newPhone, phoneLedger, seedBills, swipeOpen } from './support';
import { loginAs, openAppOnTabShell, waitForNotice } from './login-helpers';

const contexts: BrowserContext[] = [];

interface Row {
  objectId: string;
  [k: string]: unknown;
}
const rows = async (cls: string) => (await cloudTest<{ results: Row[] }>(`/rows/${cls}`)).results;

async function phone(preferences: Record<string, string | number | boolean> = {}): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  await openAppOnTabShell(page, preferences);
  return page;
}

const chatPage = (page: Page) => page.getByTestId('qh-add-chat-note-page');
const form = (page: Page) => page.getByTestId('qh-add-tradition-page');
const listPage = (page: Page) => page.locator('[data-route-name="qh_ledger_list_page"]').last();

async function declineSharePrompt(page: Page) {
  const prompt = page.getByTestId('qh-share-app-prompt');
  await prompt.getByRole('button', { name: '下次再说' }).click();
  await prompt.waitFor({ state: 'detached' });
}

async function typeNote(page: Page, text: string) {
  const input = chatPage(page).getByLabel('记账内容');
  await input.click();
  await input.fill(text);
}

/** With no default ledger the centre button opens the ledger list; a tap on the ledger chooses it. */
async function chooseLedger(page: Page, title: string) {
  await page.getByTestId('qh-tab-add').click();
  await listPage(page).getByTestId('qh-ledger-row').filter({ hasText: title }).click();
  await listPage(page).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('chat page', () => {
  const LEDGER = phoneLedger('LedgerRel01', '聊天账本');

  it('opened offline, a send fails; back online "早餐 5" draws its card; a double tap sends once', async () => {
    const page = await phone({ qh_default_ledger_note: JSON.stringify(LEDGER) });
    await loginAs(page, '13900000901');
    // The category file has never been read on this phone: offline it cannot be.
    await page.context().setOffline(true);
    await page.getByTestId('qh-tab-add').click();
    await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();
    await typeNote(page, '早餐5');
    await chatPage(page).getByRole('button', { name: '发送' }).click();
    await chatPage(page).getByText('早餐5', { exact: true }).waitFor();
    await chatPage(page).getByTestId('qh-chat-thinking').waitFor({ state: 'detached' });
    expect(await chatPage(page).getByTestId('qh-chat-bill-card').count()).toBe(0);

    await page.context().setOffline(false);
    await typeNote(page, '早餐 5');
    await chatPage(page).getByRole('button', { name: '发送' }).click();
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-category').innerText()).toBe('餐饮');
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('-5.0');
    await declineSharePrompt(page);
    expect((await rows('noteData')).filter((r) => r.noteobjectId === LEDGER.objectId)).toHaveLength(1);

    // Two taps that land in the same task, before the page has drawn the first one.
    await typeNote(page, '午饭20');
    await chatPage(page)
      .getByTestId('qh-chat-send')
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await card.nth(1).waitFor();
    await chatPage(page).getByTestId('qh-chat-thinking').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await card.count()).toBe(2);
    expect(await chatPage(page).getByText('午饭20', { exact: true }).count()).toBe(1);
    const saved = (await rows('noteData')).filter((r) => r.noteobjectId === LEDGER.objectId);
    expect(saved.map((r) => r.consumption).sort()).toEqual([20, 5]);
  });
});

describe('log-out with a bill saved offline', () => {
  it('kicked out by a second phone and logged in again, the user finds the ¥15 saved offline', async () => {
    const number = '13900000902';
    const page = await phone({ qh_add_bill_page_mode: 1 });
    await loginAs(page, number);
    const user = (await rows('noteUser')).find((u) => u.mobilePhone === number)!;
    await cloudTest('/rows/ledgerNote', {
      objectId: 'LedgerKeep01',
      ledger_title: '日常账本',
      type: '1',
      starttime: '1',
      createobjectId: user.objectId,
      isInvoiceSealing: '0',
      isDelecate: '0',
      user: { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: 'noteUser', objectId: user.objectId }] },
    });
    await chooseLedger(page, '日常账本');

    // ¥15 saved on the phone only.
    await page.context().setOffline(true);
    await page.getByTestId('qh-tab-add').click();
    await form(page).getByTestId('qh-category-name').getByText('餐饮').waitFor();
    await form(page).getByTestId('qh-amount-card').click();
    const keypad = page.getByTestId('qh-amount-keypad-sheet');
    for (const k of ['1', '5']) await keypad.getByRole('button', { name: k, exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await form(page).getByTestId('qh-submit-button').click();
    await page.getByTestId('qh-offline-accounting-dialog').getByRole('button', { name: '同意' }).click();
    await waitForNotice(page, 'success', '离线记账成功');
    await declineSharePrompt(page);
    await page.getByTestId('qh-bill-home-month-expense').getByText('15.00', { exact: true }).waitFor();
    await page.context().setOffline(false);

    // A second phone logs in with the same number; this one is signed out at its next start.
    const second = await phone();
    await loginAs(second, number);
    await page.goto(appUrl());
    const dialog = page.getByTestId('qh-relogin-dialog');
    await dialog.getByText('当前账号已在其他设备登录，请重新登录或者修改密码').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('qh-login-page').waitFor();

    await loginAs(page, number);
    await chooseLedger(page, '日常账本');
    await page.getByTestId('qh-bill-home-month-expense').getByText('15.00', { exact: true }).waitFor();
    // It is still only on the phone, ready for the offline list to upload it.
    expect((await rows('noteData')).filter((r) => r.noteobjectId === 'LedgerKeep01')).toEqual([]);
  });
});

describe('bill download and a removal meanwhile', () => {
  it("a bill removed while a download's page is on its way does not come back when the page lands", async () => {
    const { context, page, ledger } = await loggedInPhone('13900000903', {
      ledger: { objectId: 'LedgerRel03', ledger_title: '日常账本' },
    });
    contexts.push(context);
    await seedBills(ledger!, [{ objectId: 'billRel03', consumption: 50, remark: '午饭', updatetime: Date.now() }]);
    const home = page.getByTestId('qh-bill-home-page');
    const monthExpense = home.getByTestId('qh-bill-home-month-expense');
    await page.getByTestId('qh-tab-bill').click();
    await monthExpense.getByText('50.00', { exact: true }).waitFor();

    // The next download's page is answered by the cloud at once, then held on its way to the phone.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let answered!: () => void;
    const pageAnswered = new Promise<void>((r) => (answered = r));
    let landed!: () => void;
    const pageLanded = new Promise<void>((r) => (landed = r));
    await page.route(
      '**/1/classes/noteData?*',
      async (route) => {
        const response = await route.fetch();
        answered();
        await held;
        await route.fulfill({ response });
        landed();
      },
      { times: 1 },
    );
    await page.getByTestId('qh-tab-bill').click();
    await pageAnswered;

    await home.getByTestId('qh-bill-home-month').click();
    const list = page.getByTestId('qh-bill-detail-page').last();
    const row = list.locator('[data-object-id="billRel03"]');
    await swipeOpen(page, row);
    await row.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await row.waitFor({ state: 'detached' });
    expect((await rows('noteData')).find((r) => r.objectId === 'billRel03')?.isDelecate).toBe('1');

    // The page lands: the home under the list recomputes its totals, the removed bill not among them.
    release();
    await pageLanded;
    await expect.poll(async () => (await monthExpense.textContent())?.trim()).toBe('0.00');
  });
});
