/*
 * Drives the bill search in a browser and checks its rows, day headings and totals, then the
 * backend rows and the home totals that follow from an edit. The first three tests get their page
 * from `phoneWithBills`, the last from `loggedInPhone`; either way the context is pushed to
 * `contexts`, which `afterAll` closes before the browser. The cloud is reset before each test, so
 * one `USER` and the same ledger ids serve several of them. Where a save must come late, a route
 * handler holds the bill's PUT and the test releases it at a chosen step.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  billHomePhone,
  closeBrowser,
  cloudTest,
  cloudUrl,
  loggedInPhone,
  shanghaiDayMs,
  typeOnAmountKeypad,
  type BillSeed,
} from './support';
import { loginAs, waitForNotice } from './login-helpers';

/** 10:00 on Wednesday 18 March 2026 in Shanghai. */
const CLOCK = Date.UTC(2026, 2, 18, 2, 0, 0);
const USER = { objectId: 'userSearch01', mobilePhone: '13900001201', nickName: '青青', deviceID: 'SEARCHPHONE12345' };

const contexts: BrowserContext[] = [];
const home = (page: Page) => page.getByTestId('qh-bill-home-page');
const searchPage = (page: Page) => page.getByTestId('qh-bill-search-page');
const form = (page: Page) => page.getByTestId('qh-add-tradition-page');
/**
 * Two decimals with commas between thousands, so 1234.5 becomes "1,234.50"; the home's expense is
 * matched against this exact text.
 */
const money = (v: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(v);

/**
 * The exact match keeps 60.00 from being met by 160.00. As it waits instead of reading once, it
 * also tells a test that a download or a late save has reached the home.
 */
async function waitForMonthExpense(page: Page, amount: number) {
  await home(page).getByTestId('qh-bill-home-month-expense').getByText(money(amount), { exact: true }).waitFor();
}

/**
 * The phone on the bill home of the user's daily ledger with its bills downloaded, this month's
 * expense shown. With `trip`, the user also has a ledger 旅行账本 holding those bills.
 */
async function phoneWithBills(daily: BillSeed[], monthExpense: number, trip?: BillSeed[]): Promise<Page> {
  // The caller works out `monthExpense` by hand from `daily` alone. The first test passes 31,
  // which is 6 + 25, without the 8 of the deleted bill and without the trip ledger's bills.
  const { context, page } = await billHomePhone(USER, {
    ledger: { objectId: 'ledgerDaily01' },
    bills: daily,
    more: trip ? [{ ledger: { objectId: 'ledgerTrip01', ledger_title: '旅行账本' }, bills: trip }] : [],
    clockMs: CLOCK,
    monthExpense: money(monthExpense),
  });
  contexts.push(context);
  return page;
}

/** Types a keyword and taps "搜索" (or presses the keyboard's search key). */
async function search(page: Page, keyword: string, how: 'button' | 'enter' = 'button') {
  const box = searchPage(page).getByPlaceholder('请输入搜索内容');
  // `fill` replaces what the box held, so a second search needs no clearing first.
  await box.fill(keyword);
  if (how === 'button') await searchPage(page).getByRole('button', { name: '搜索' }).click();
  else await box.press('Enter');
}

const texts = (l: Locator) => l.allInnerTexts();

beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('bill search', () => {
  it('"早餐" finds the bills of two ledgers by day; no match says so; a result edited in the form shows its new remark', async () => {
    // Four remarks contain 早餐 but `d3` is marked deleted, so three rows are expected. `t1` and
    // `d1` share a day; `t1` was updated one second later and therefore comes first.
    const page = await phoneWithBills(
      [
        { objectId: 'd1', day: '2026-03-18', remark: '早餐', consumption: 6, updatetime: CLOCK - 1000 },
        { objectId: 'd2', day: '2026-03-17', remark: '午饭', consumption: 25 },
        { objectId: 'd3', day: '2026-03-16', remark: '早餐', consumption: 8, isDelecate: '1' },
      ],
      31,
      [
        { objectId: 't1', day: '2026-03-18', remark: '酒店早餐', consumption: 48, updatetime: CLOCK },
        { objectId: 't2', day: '2026-03-15', remark: '早餐', consumption: 12, belowonickname: '小禾' },
      ],
    );

    // The trip ledger's bills come to the phone when it is the default ledger once.
    await home(page).getByTestId('qh-bill-home-ledger').click();
    const ledgers = page.locator('[data-route-name="qh_ledger_list_page"]').last();
    await ledgers.getByTestId('qh-ledger-row').filter({ hasText: '旅行账本' }).click();
    await ledgers.waitFor({ state: 'detached' });
    // 48 + 12 = 60 is the trip ledger's month, so its bills are on the phone. A search before this
    // point could miss them.
    await waitForMonthExpense(page, 60);

    await home(page).getByTestId('qh-bill-home-search').click();
    await searchPage(page).getByText('暂无搜索数据').waitFor();
    await search(page, '早餐');
    const rows = searchPage(page).getByTestId('qh-bill-search-row');
    // Indexes start at 0, so index 2 means that three rows are there; the count after it rules out
    // a fourth.
    await rows.nth(2).waitFor();
    expect(await rows.count()).toBe(3);
    expect(await texts(searchPage(page).getByTestId('qh-bill-day-date'))).toEqual([
      '3月18日  星期三',
      '3月15日  星期日',
    ]);
    // A day's total takes in both ledgers: 48 + 6 = 54 on the 18th.
    expect(await texts(searchPage(page).getByTestId('qh-bill-day-totals'))).toEqual(['支出: 54.00', '支出: 12.00']);
    expect(await texts(rows.getByTestId('qh-bill-row-remark'))).toEqual(['酒店早餐', '早餐', '早餐']);
    expect(await texts(rows.getByTestId('qh-bill-row-amount'))).toEqual(['-48.00', '-6.00', '-12.00']);
    expect(await rows.nth(2).innerText()).toContain('小禾');
    await searchPage(page).getByText('已加载完毕').waitFor();
    await page.screenshot({ path: 'e2e/.artifacts/bill-search.png' });

    // Enter starts this search, so both ways of searching are covered, and the count of 0 shows
    // that the earlier rows do not linger.
    await search(page, '火锅', 'enter');
    await searchPage(page).getByText('未找到相关账单').waitFor();
    expect(await rows.count()).toBe(0);

    await search(page, '早餐');
    await rows.nth(2).waitFor();
    await rows.nth(1).click();
    await form(page).getByText('编辑账单').waitFor();
    const remark = form(page).getByPlaceholder('请输入备注信息');
    expect(await remark.inputValue()).toBe('早餐');
    await remark.fill('早餐包子');
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '修改账单成功');
    await form(page).waitFor({ state: 'detached' });
    // No search is typed after the form closes, so the results have to refresh by themselves.
    await rows.getByTestId('qh-bill-row-remark').getByText('早餐包子', { exact: true }).waitFor();
    // The edit is the day's latest change, so the bill now leads its day.
    expect(await texts(rows.getByTestId('qh-bill-row-remark'))).toEqual(['早餐包子', '酒店早餐', '早餐']);
    const edited = (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/noteData')).results.find(
      (r) => r.objectId === 'd1',
    );
    expect(edited?.remark).toBe('早餐包子');
    // Editing the remark must leave the bill on its day.
    expect(shanghaiDayMs('2026-03-18')).toBe(edited?.notedate);
  });

  it('a result edited and left with Escape while the backend is still answering shows its new remark once saved', async () => {
    const page = await phoneWithBills([{ objectId: 'e1', day: '2026-03-18', remark: '早餐', consumption: 6 }], 6);

    await home(page).getByTestId('qh-bill-home-search').click();
    await search(page, '早餐');
    const remarks = searchPage(page).getByTestId('qh-bill-search-row').getByTestId('qh-bill-row-remark');
    await remarks.getByText('早餐', { exact: true }).waitFor();

    // The bill's update is held until the test lets it through.
    const held: (() => void)[] = [];
    // Only the PUT waits; reads pass, so the search that runs on the return is answered while the
    // update is still held.
    await page.route('**/1/classes/noteData/*', async (route) => {
      if (route.request().method() === 'PUT') await new Promise<void>((r) => held.push(r));
      await route.continue();
    });
    await searchPage(page).getByTestId('qh-bill-search-row').click();
    await form(page).getByText('编辑账单').waitFor();
    await form(page).getByPlaceholder('请输入备注信息').fill('早餐豆浆');
    await form(page).getByTestId('qh-submit-button').click();
    // The loading notice shows that the save has begun. An Escape before it could leave the form
    // with nothing to save.
    await page.locator('[data-kind="loading"]', { hasText: '正在修改，请稍等...' }).waitFor();
    await page.keyboard.press('Escape');
    await form(page).waitFor({ state: 'detached' });
    // The return's search still finds the bill as it was.
    await remarks.getByText('早餐', { exact: true }).waitFor();
    // The notice may show before the PUT reaches the route handler. Without this loop `shift()`
    // could return undefined and the call would throw.
    while (held.length === 0) await page.waitForTimeout(20);
    held.shift()!();
    await remarks.getByText('早餐豆浆', { exact: true }).waitFor();
    expect(await remarks.allInnerTexts()).toEqual(['早餐豆浆']);
    const rows = (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/noteData')).results;
    expect(rows.find((r) => r.objectId === 'e1')?.remark).toBe('早餐豆浆');
  });

  it('a result whose new amount is saved only after the form and the search were left shows in the home totals', async () => {
    const page = await phoneWithBills(
      [
        { objectId: 'h1', day: '2026-03-17', remark: '午饭', consumption: 25 },
        { objectId: 'h2', day: '2026-03-16', remark: '打车', consumption: 30, sorttype: '104' },
      ],
      55,
    );

    await home(page).getByTestId('qh-bill-home-search').click();
    await search(page, '午饭');
    const row = searchPage(page).getByTestId('qh-bill-search-row');
    await row.getByText('午饭').waitFor();
    // The bill's update is held until the test lets it through.
    let release!: () => void;
    // `sent` resolves when the PUT reaches the handler and `held` when the test calls `release`. A
    // Promise runs its executor at once, so both functions are assigned before anyone can call
    // them.
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const sent = new Promise<void>((r) => (asked = r));
    await page.route('**/1/classes/noteData/*', async (route) => {
      if (route.request().method() === 'PUT') {
        asked();
        await held;
      }
      await route.fallback();
    });
    await row.click();
    await form(page).getByText('编辑账单').waitFor();
    await form(page).getByTestId('qh-amount-card').click();
    await typeOnAmountKeypad(page, ['4', '0']);
    await form(page).getByTestId('qh-submit-button').click();
    await sent;
    await page.keyboard.press('Escape');
    await form(page).waitFor({ state: 'detached' });
    await row.getByText('午饭').waitFor();
    await searchPage(page).getByRole('button', { name: '返回' }).first().click();
    await searchPage(page).waitFor({ state: 'detached' });
    // The update is still held, so the home shows the old 25 + 30 = 55. After the release it must
    // reach 40 + 30 = 70 with no further tap.
    await waitForMonthExpense(page, 55);

    release();
    await waitForMonthExpense(page, 70);
  });

  it("another account's bill saved offline, kept on the phone after its log-out, is not found by the next user", async () => {
    const a = await loggedInPhone('13900001202', {
      ledger: { ledger_title: '日常账本' },
      preferences: { qh_add_bill_page_mode: 1, qh_share_app_prompt_last_shown_ms: Date.now() },
    });
    contexts.push(a.context);
    const page = a.page;
    // Offline: the backend cannot be reached and the phone says so.
    const backend = `${cloudUrl()}/**`;
    await page.route(backend, (route) => route.abort('internetdisconnected'));
    // If the page has no `__qhTest` network object, the call throws inside the page and the test
    // stops here instead of going on while online.
    const setOnline = (on: boolean) =>
      page.evaluate((v) => (window.__qhTest?.network as { setOnline(online: boolean): void }).setOnline(v), on);
    await setOnline(false);
    await page.getByTestId('qh-tab-add').click();
    await form(page).getByTestId('qh-amount-card').click();
    const keypad = page.getByTestId('qh-amount-keypad-sheet');
    await keypad.getByRole('button', { name: '8', exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await keypad.waitFor({ state: 'detached' });
    await form(page).getByPlaceholder('请输入备注信息').fill('私房钱早餐');
    await form(page).getByTestId('qh-submit-button').click();
    await page.getByTestId('qh-offline-accounting-dialog').getByRole('button', { name: '同意' }).click();
    await waitForNotice(page, 'success', '离线记账成功');
    await form(page).waitFor({ state: 'detached' });
    // The block is lifted before the phone is told it is online, so the first request after the
    // switch can get through.
    await page.unroute(backend);
    await setOnline(true);

    // The first user searches their own offline bill, then logs out.
    await home(page).getByTestId('qh-bill-home-search').click();
    await search(page, '私房钱');
    // The owner does find the bill, so the empty result for the next user cannot come from a bill
    // that was never saved.
    await searchPage(page).getByTestId('qh-bill-search-row').getByText('私房钱早餐').waitFor();
    await searchPage(page).getByRole('button', { name: '返回' }).first().click();
    await searchPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('qh-tab-mine').click();
    await page.getByTestId('qh-mine-home-page').getByRole('button', { name: '个人信息' }).click();
    const profile = page.getByTestId('qh-mine-user-info-page');
    await profile.getByText('退出登录').click();
    await profile.waitFor({ state: 'detached' });

    await page.getByTestId('qh-tab-bill').click();
    // The login happens on the same page, which keeps the phone's stored data; a new context would
    // start empty and show nothing about the leftover bill.
    await loginAs(page, '13900001203');
    await home(page).getByTestId('qh-bill-home-search').click();
    await search(page, '私房钱');
    await searchPage(page).getByText('未找到相关账单').waitFor();
  });
});
