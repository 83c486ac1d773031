/*
 * Drives the app in a browser against the test cloud to pin down what a double tap on the removal
 * button does while the backend is slow. A phone with two bills is opened on the bill home, the
 * PUT of the removal is held in a route handler, and the tap is doubled while it waits. Once the
 * PUT is let through, the list, the requests the backend recorded and the month's expense on the
 * home each have to show a single removal.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { billHomePhone, closeBrowser, cloudTest, swipeOpen, waitForNotice, type BillSeed } from './support';

/** 10:00 on Wednesday 18 March 2026 in Shanghai. */
const CLOCK = Date.UTC(2026, 2, 18, 2, 0, 0);
const USER = { objectId: 'userDetail01', mobilePhone: '13900001301', nickName: '青青', deviceID: 'DETAILPHONE12345' };

const contexts: BrowserContext[] = [];
const home = (page: Page) => page.getByTestId('qh-bill-home-page');
const detail = (page: Page) => page.getByTestId('qh-bill-detail-page');
const money = (v: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(v);

beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

/** The phone on the bill home with the ledger's bills downloaded, this month's expense shown. */
async function phoneWithBills(bills: BillSeed[], monthExpense: number): Promise<Page> {
  const { context, page } = await billHomePhone(USER, {
    ledger: { objectId: 'ledgerDetail01' },
    bills,
    clockMs: CLOCK,
    monthExpense: money(monthExpense),
  });
  contexts.push(context);
  return page;
}

describe('bill detail list: removal', () => {
  it('a double tap on 删除 while the backend is slow sends one removal and removes the bill once', async () => {
    const page = await phoneWithBills(
      [
        { objectId: 'm1', day: '2026-03-17', remark: '午饭', consumption: 25 },
        { objectId: 'm2', day: '2026-03-16', remark: '晚饭', consumption: 30 },
      ],
      55,
    );
    // The removal reaches the backend only after the test lets it through.
    let release!: () => void;
    // The executor runs at once, so release is set before the route or the test can use it. Once
    // the promise has resolved, a later PUT would pass without waiting.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/1/classes/noteData/*', async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.fallback();
    });
    await home(page).getByTestId('qh-bill-home-month').click();
    const lunch = detail(page).locator('[data-testid="qh-bill-detail-row"][data-object-id="m1"]');
    await lunch.waitFor();
    await swipeOpen(page, lunch);
    await lunch.getByRole('button', { name: '删除' }).dblclick();
    await page.locator('[data-kind="loading"]', { hasText: '正在删除中...' }).waitFor();
    release();
    await waitForNotice(page, 'success', '删除成功');
    await lunch.waitFor({ state: 'detached' });
    expect(await detail(page).getByTestId('qh-bill-detail-count').innerText()).toBe('本月记账1次');
    // The page alone could hide a second request, as removing m1 twice leaves the same list; the
    // backend's own record shows how many PUTs came in.
    const removals = (
      await cloudTest<{ requests: { method: string; objectId?: string }[] }>('/requests?class=noteData')
    ).requests.filter((r) => r.method === 'PUT');
    expect(removals.map((r) => r.objectId)).toEqual(['m1']);

    await detail(page).getByRole('button', { name: '返回' }).first().click();
    await detail(page).waitFor({ state: 'detached' });
    // 55 less the 25 of the lunch leaves 30; a bill taken off twice would show 5.
    await home(page).getByTestId('qh-bill-home-month-expense').getByText(money(30), { exact: true }).waitFor();
  });
});
