/*
 * Runs the app on a simulated phone against a test backend, checking what happens when a bill's
 * stored row changes while the screen still shows the old state. Each test first brings the bill
 * to the state it needs through the app, then writes to the row directly with backendUpdate, and
 * then acts on the outdated screen. Results are checked both on the page, through notices, rows
 * and totals, and in the stored row. Stored data is reset before each test, while the browser
 * contexts gather in one shared array that is closed after the last test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  backendUpdate,
  billRow,
  closeBrowser,
  cloudRows,
  cloudTest,
  loggedInPhone,
  newPhone,
  openAppAs,
  seedLedger,
  swipeOpen,
} from './support';
import { waitForNotice } from './login-helpers';

/** 10:00 on Wednesday 18 March 2026 in Shanghai. */
const CLOCK = Date.UTC(2026, 2, 18, 2, 0, 0);
const USER = { objectId: 'userGone01', mobilePhone: '13900001401', nickName: '青青', deviceID: 'GONEPHONE1234567' };
const LEDGER = {
  objectId: 'ledgerGone01',
  ledger_title: '日常账本',
  type: '1',
  starttime: '1',
  createobjectId: USER.objectId,
  isInvoiceSealing: '0',
  isDelecate: '0',
};

const contexts: BrowserContext[] = [];
const home = (page: Page) => page.getByTestId('qh-bill-home-page');
/**
 * Taking the last match keeps the locator down to one element even if several detail pages are in
 * the DOM, which Playwright's strict mode would otherwise reject.
 */
const detail = (page: Page) => page.getByTestId('qh-bill-detail-page').last();
const form = (page: Page) => page.getByTestId('qh-add-tradition-page');
/**
 * Builds the text the page is expected to show: 67 becomes "67.00" and 1234.5 becomes "1,234.50".
 */
const money = (v: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(v);

/**
 * Fetches the rows again on every call, so a check sees the stored state of that moment. An
 * unknown id gives undefined, which fails toMatchObject.
 */
const backendBill = async (objectId: string) => (await cloudRows('noteData')).find((r) => r.objectId === objectId);

async function waitForMonthExpense(page: Page, amount: number) {
  // The exact match matters: without it, waiting for "12.00" would also accept "112.00".
  await home(page).getByTestId('qh-bill-home-month-expense').getByText(money(amount), { exact: true }).waitFor();
}

/** Back with the page's back button, until the page has gone. */
async function back(route: Locator) {
  await route.getByRole('button', { name: '返回' }).first().click();
  await route.waitFor({ state: 'detached' });
}

/** The phone on the bill home with the ledger's bills downloaded. */
async function phoneWithBills(bills: Record<string, unknown>[], monthExpense: number): Promise<Page> {
  // User, ledger and bills are stored before the app opens, so its download can find them. The
  // monthExpense argument must equal the total the home page will show, or the final wait times
  // out.
  await cloudTest('/rows/noteUser', { ...USER, app_version: '1.0.0', platfoat: '6' });
  const ledger = await seedLedger(USER.objectId, LEDGER);
  await cloudTest('/rows/noteData', bills);
  const { context, page } = await newPhone({ clockMs: CLOCK });
  // Registered before the app opens, so afterAll still closes the context if opening fails.
  contexts.push(context);
  await openAppAs(page, USER, ledger, { qh_share_app_prompt_last_shown_ms: CLOCK });
  await waitForMonthExpense(page, monthExpense);
  return page;
}

beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('a bill removed on another phone while this one still shows it', () => {
  it('its edit in the form is refused and changes nothing; 删除 still removes it; the download then drops both', async () => {
    const page = await phoneWithBills(
      [
        billRow(LEDGER, { objectId: 'g1', day: '2026-03-17', remark: '午饭', consumption: 25 }),
        billRow(LEDGER, { objectId: 'g2', day: '2026-03-16', remark: '晚饭', consumption: 30 }),
        billRow(LEDGER, { objectId: 'g3', day: '2026-03-15', remark: '水果', consumption: 12 }),
      ],
      67,
    );
    await home(page).getByTestId('qh-bill-home-month').click();
    const lunch = detail(page).locator('[data-testid="qh-bill-detail-row"][data-object-id="g1"]');
    const dinner = detail(page).locator('[data-testid="qh-bill-detail-row"][data-object-id="g2"]');
    await lunch.waitFor();
    // Runs only once the lunch row is visible, so the phone already holds both bills as live. The
    // stamp, one minute after CLOCK, is checked again later to show that the refused edit left g1
    // untouched.
    for (const id of ['g1', 'g2']) await backendUpdate('noteData', id, { isDelecate: '1', updatetime: CLOCK + 60_000 });

    await lunch.getByTestId('qh-bill-detail-row-face').click();
    await form(page).getByText('编辑账单').waitFor();
    await form(page).getByPlaceholder('请输入备注信息').fill('午饭加蛋');
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'error', '修改账单失败，请稍后重试');
    // count() does not wait, so this check means something only after the error notice has
    // appeared.
    expect(await page.getByText('修改账单成功').count()).toBe(0);
    expect(await form(page).count()).toBe(1);
    expect(await backendBill('g1')).toMatchObject({ remark: '午饭', isDelecate: '1', updatetime: CLOCK + 60_000 });
    await back(form(page));

    await swipeOpen(page, dinner);
    await dinner.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await dinner.waitFor({ state: 'detached' });
    // The row was already '1' before the swipe, so this shows that deleting did not bring it back.
    expect(await backendBill('g2')).toMatchObject({ isDelecate: '1' });

    await back(detail(page));
    // 67 - 25 - 30 = 12. Removing only g2 would leave 37, so the total also proves that g1 was
    // dropped.
    await waitForMonthExpense(page, 12);
  });

  it('a chat card of it: 修改分类 is refused and sends nothing; 删除账单 removes it', async () => {
    const { context, page, ledger } = await loggedInPhone('13900001402', {
      ledger: { ledger_title: '聊天账本' },
      preferences: { qh_share_app_prompt_last_shown_ms: Date.now() },
    });
    contexts.push(context);
    const chat = page.getByTestId('qh-add-chat-note-page');
    await page.getByTestId('qh-tab-add').click();
    await chat.getByText('内 容 由 AI 生 成').waitFor();
    await chat.getByLabel('记账内容').fill('午饭20');
    await chat.getByRole('button', { name: '发送' }).click();
    const card = chat.getByTestId('qh-chat-bill-card');
    await card.waitFor();
    // The app creates this bill, so its id is found through the ledger, where it is the one bill
    // entered.
    const billId = String((await cloudRows('noteData')).find((r) => r.noteobjectId === ledger?.objectId)?.objectId);
    await backendUpdate('noteData', billId, { isDelecate: '1', updatetime: Date.now() });

    await card.getByRole('button', { name: '修改分类' }).click();
    const sheet = page.getByTestId('qh-category-pick-sheet');
    // Picking from the income tab would change the bill's kind as well as its category, so
    // sortkind is checked below too.
    await sheet.getByRole('tab', { name: '收入' }).click();
    await sheet.getByTestId('qh-sort-page-income').getByRole('button', { name: '工资' }).click();
    await waitForNotice(page, 'error', '修改失败，请重试');
    expect(await card.getByTestId('qh-chat-bill-card-category').innerText()).toBe('餐饮');
    expect(await backendBill(billId)).toMatchObject({ sortkind: '1', isDelecate: '1' });

    await card.getByRole('button', { name: '删除账单' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await card.waitFor({ state: 'detached' });
    expect(await backendBill(billId)).toMatchObject({ isDelecate: '1' });
  });

  it('removed here and restored on another phone meanwhile: 恢复 in 已删除账单 keeps it live and counted once', async () => {
    const page = await phoneWithBills(
      [
        billRow(LEDGER, { objectId: 'r1', day: '2026-03-17', remark: '午饭', consumption: 25 }),
        billRow(LEDGER, { objectId: 'r2', day: '2026-03-16', remark: '晚饭', consumption: 30 }),
      ],
      55,
    );
    await home(page).getByTestId('qh-bill-home-month').click();
    const lunch = detail(page).locator('[data-testid="qh-bill-detail-row"][data-object-id="r1"]');
    await swipeOpen(page, lunch);
    await lunch.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await lunch.waitFor({ state: 'detached' });
    await back(detail(page));
    // 55 - 25 = 30 confirms the local removal before the row is restored elsewhere.
    await waitForMonthExpense(page, 30);
    // The new remark marks the other phone's version: if restoring here wrote back the old copy,
    // the remark would return to 午饭.
    await backendUpdate('noteData', 'r1', { isDelecate: '0', remark: '午饭加蛋', updatetime: CLOCK + 60_000 });

    await page.getByTestId('qh-tab-mine').click();
    await page.getByTestId('qh-mine-home-page').getByText('流水回收站').click();
    const hub = page.getByTestId('qh-ledger-manager-page');
    await hub.getByText('已删除账单', { exact: true }).click();
    const removed = page.getByTestId('qh-remove-note-list-page');
    const row = removed.locator('[data-object-id="r1"]');
    await swipeOpen(page, row);
    await row.getByRole('button', { name: '恢复' }).click();
    await waitForNotice(page, 'success', '恢复成功');
    await removed.getByText('暂无已删除账单').waitFor();
    expect(await backendBill('r1')).toMatchObject({ isDelecate: '0', remark: '午饭加蛋' });

    // Pages are left in the reverse order of opening, the list first and then the hub.
    await back(removed);
    await back(hub);
    await page.getByTestId('qh-tab-bill').click();
    // 30 + 25 = 55; counting r1 twice would give 80.
    await waitForMonthExpense(page, 55);
    await home(page).getByTestId('qh-bill-home-month').click();
    await detail(page).locator('[data-object-id="r1"]').getByText('午饭加蛋').waitFor();
    expect(await detail(page).getByTestId('qh-bill-detail-count').innerText()).toBe('本月记账2次');
  });
});
