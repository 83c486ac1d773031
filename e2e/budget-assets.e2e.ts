/*
 * Runs the budget page, the more tab and the asset account pages in a browser and compares what
 * they show with the rows the backend ends up with. Most tests seed rows, open a phone through
 * `phoneOnMoreTab`, act on the screens and read the table back through `rows`. Budgets and
 * accounts share the `assetsbudge` table, told apart by `sorttype`: '1' is a budget, '2' an
 * account. Slow, failing or badly ordered answers are made with route handlers that hold requests
 * until the test resolves a promise, so the order of route, action and release matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import {
  accountRow,
  closeBrowser,
  cloudTest,
  type LedgerSeed,
  newPhone,
  openAccountList,
  openAppAs,
  openBudgetPage,
  openMoreTab,
  seedLedger,
  setMonthBudget,
  swipeOpen,
  typeOnAmountKeypad,
} from './support';
import { waitForNotice } from './login-helpers';

const contexts: BrowserContext[] = [];

type Row = Record<string, unknown>;

/**
 * The device id always has 16 characters: `user0601` gives `PHONEuser0601`, which is 13 long and
 * gets three zeros; a longer id would be cut.
 */
const USER = (objectId: string, phone: string) => ({
  objectId,
  mobilePhone: phone,
  nickName: '小禾',
  deviceID: `PHONE${objectId}`.padEnd(16, '0').slice(0, 16),
});

/** The account of `userId` in the local cloud with a ledger of its own. */
async function seedUserWithLedger(userId: string, phone: string, ledger: LedgerSeed) {
  const user = USER(userId, phone);
  await cloudTest('/rows/noteUser', { ...user, password: '', banned: false });
  // Both are returned because `openAppAs` needs the user and the ledger together.
  return { user, ledger: await seedLedger(user.objectId, ledger) };
}

/** A phone logged in as `userId` with `ledgerId` as the default ledger, on the more tab. */
async function phoneOnMoreTab(
  userId: string,
  phone: string,
  ledgerId: string,
  extra: Record<string, string | number> = {},
  clockMs?: number,
) {
  // Rows that should come with the phone's first download have to be in the cloud before this
  // function is called, since it opens the app itself.
  const { user, ledger } = await seedUserWithLedger(userId, phone, { objectId: ledgerId, ledger_title: '日常账本' });
  // A phone clock far from now: the backend takes its request times as they come.
  if (clockMs != null) await cloudTest('/bmob/skew', { maxSeconds: null });
  const { context, page } = await newPhone({ clockMs });
  contexts.push(context);
  await openAppAs(page, user, ledger, extra);
  await page.getByTestId('qh-tab-bar-page').waitFor();
  await openMoreTab(page);
  // Once the asset card's heading is up, callers can tap the tab's entries without a wait of their
  // own.
  await page.getByTestId('qh-more-page').getByText('资产管家').waitFor();
  return page;
}

/**
 * No filter is applied here, and rows of earlier tests are still in the table, so callers pick
 * theirs by ledger or objectId.
 */
const rows = async (cls: string) => (await cloudTest<{ results: Row[] }>(`/rows/${cls}`)).results;

// The budget tests run on a phone whose clock stands at 20 May 2026, 10:00 in Asia/Shanghai
// (UTC+8 all year); this process may run in another zone.
const SHANGHAI_MS = 8 * 3600_000;
/**
 * `Date.UTC` counts months from 0, so 4 is May. 10:00 in Shanghai less eight hours gives 02:00 UTC
 * on the same day.
 */
const BUDGET_CLOCK = Date.UTC(2026, 4, 20, 10) - SHANGHAI_MS;
/** Epoch ms of Shanghai's midnight on the 1st, `offset` months from May 2026. */
const monthStart = (offset: number) => Date.UTC(2026, 4 + offset, 1) - SHANGHAI_MS;
/**
 * Shanghai's midnight on 20 May is 16:00 UTC on the 19th. Without the shift the bills would be
 * dated 08:00 Shanghai time instead of the start of the day.
 */
const todayMidnight = Date.UTC(2026, 4, 20) - SHANGHAI_MS;
const text = (l: Locator) => l.innerText();
/** A 餐饮 expense of the budget ledger today; `isStatistics` "1" keeps it out of the totals. */
const todaysMeal = (consumption: number, isStatistics = '0', noteobjectId = 'LedgerBudget1') => ({
  consumption,
  sorttype: '101',
  notedate: todayMidnight,
  sortkind: '1',
  noteobjectId,
  isStatistics,
  isDelecate: '0',
  updatetime: todayMidnight,
});
/** The budget of the ledger's month `offset` months from May 2026, not carried over. */
const budgetRow = (objectId: string, ledger: string, offset: number, consumption: number) => ({
  objectId,
  consumption,
  sorttype: '1',
  updatetime: 1,
  isDelecate: '0',
  noteobjectid: ledger,
  reserved1: String(monthStart(offset)),
  reserved2: '',
});

// The reset runs once and not before each test, so every test needs a ledger of its own. A ledger
// id used twice would add one test's bills and budgets to the other's totals.
beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('budget', () => {
  it('set 1000 for this month, spending reduces the remainder, carry the rest into next month once', async () => {
    // 120 + 80 = 200 is spent. Against a budget of 1000 that leaves 800, and the ring on the more
    // tab reads 800 / 1000 = 80%.
    await cloudTest('/rows/noteData', [
      todaysMeal(120),
      todaysMeal(80),
      // Kept out of totals: spends nothing.
      todaysMeal(999, '1'),
    ]);
    const page = await phoneOnMoreTab('user0601', '13900000601', 'LedgerBudget1', {}, BUDGET_CLOCK);
    const more = page.getByTestId('qh-more-page');
    expect(await text(more.getByTestId('qh-more-budget'))).toContain('0');

    // A quick second tap opens no second budget page.
    await more.getByTestId('qh-more-set-budget').dblclick();
    const budgetPage = page.getByTestId('qh-budget-page');
    await budgetPage.getByText('我的预算').waitFor();
    // Counted by route name, so a second copy of the page lying under the first would be seen as
    // well.
    expect(await page.locator('[data-route-name="qh_budget_page"]').count()).toBe(1);
    expect(await text(budgetPage.getByTestId('qh-budget-card-title'))).toBe('本月预算');
    expect(await text(budgetPage.getByTestId('qh-budget-amount'))).toBe('0.00');
    await budgetPage.getByTestId('qh-budget-edit').click();
    await page.getByTestId('qh-amount-keypad-sheet').getByText('设置本月预算').waitFor();
    // `typeOnAmountKeypad` also confirms the sheet: nothing else is tapped before the success
    // notice is awaited.
    await typeOnAmountKeypad(page, ['1', '0', '0', '0']);
    await waitForNotice(page, 'success', '预算设置成功');
    await budgetPage.getByTestId('qh-budget-amount').getByText('1000.00').waitFor();
    await budgetPage.getByTestId('qh-budget-spent').getByText('200.00').waitFor();
    expect(await text(budgetPage.getByTestId('qh-budget-remaining'))).toContain('800.00');

    await budgetPage.getByTestId('qh-budget-carry-over').getByText('结转到下月').click();
    const dialog = page.getByTestId('qh-carry-over-dialog');
    await dialog.getByText(`确认将本月剩余预算结转至6月`).waitFor();
    expect(await text(dialog.getByTestId('qh-carry-over-remainder'))).toContain('800.00');
    expect(await text(dialog.getByTestId('qh-carry-over-old'))).toContain('0.00');
    expect(await text(dialog.getByTestId('qh-carry-over-new'))).toContain(`6月结转后(元)`);
    await dialog.getByRole('button', { name: '确认结转' }).click();
    await waitForNotice(page, 'success', `已结转至6月`);
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('已结转').waitFor();
    // The disabled button keeps a month from being carried over twice from this page.
    expect(await budgetPage.getByTestId('qh-budget-carry-over').isDisabled()).toBe(true);

    const budgets = (await rows('assetsbudge')).filter((r) => r.noteobjectid === 'LedgerBudget1');
    // The carry-over leaves May's amount at 1000 and only sets its mark, `reserved2`, to '1'. The
    // 800 goes into a record for June, whose own mark is empty because June has not been carried
    // over. `reserved1` holds the month's start as a string, hence the `String(...)` in the
    // comparison.
    expect(budgets.find((r) => r.reserved1 === String(monthStart(0)))).toMatchObject({
      consumption: 1000,
      sorttype: '1',
      reserved2: '1',
    });
    expect(budgets.find((r) => r.reserved1 === String(monthStart(1)))).toMatchObject({
      consumption: 800,
      sorttype: '1',
      reserved2: '',
    });

    // Next month shows the credit; the chip belongs to the current month only.
    await budgetPage.getByTestId('qh-budget-month-6').click();
    await budgetPage.getByTestId('qh-budget-amount').getByText('800.00').waitFor();
    expect(await text(budgetPage.getByTestId('qh-budget-card-title'))).toBe('6月预算');
    expect(await budgetPage.getByTestId('qh-budget-carry-over').count()).toBe(0);
    // Going back to May shows that the mark stays with the month and was not just a state of the
    // button before the switch.
    await budgetPage.getByTestId('qh-budget-month-5').click();
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('已结转').waitFor();

    // Back on the more tab: the month's card.
    await budgetPage.getByRole('button', { name: '返回' }).click();
    await budgetPage.waitFor({ state: 'detached' });
    await more.getByTestId('qh-more-remaining').getByText('800').waitFor();
    expect(await text(more.getByTestId('qh-more-budget'))).toContain('1000');
    expect(await text(more.getByTestId('qh-more-spent'))).toContain('200');
    expect(await text(more.getByTestId('qh-more-ring-percent'))).toBe('80%');
    await page.screenshot({ path: 'e2e/.artifacts/more-tab.png' });
  });

  it('a spending of 2.675 reads 2.68 on the budget page as on the bill home', async () => {
    // The double nearest to 2.675 lies slightly below it, so `toFixed(2)` would give 2.67. The
    // expected 2.68 needs rounding that works on the decimal value, and the same rounding on both
    // screens.
    await cloudTest('/rows/noteData', [todaysMeal(2.675, '0', 'LedgerBudget3')]);
    const page = await phoneOnMoreTab('user0620', '13900000620', 'LedgerBudget3', {}, BUDGET_CLOCK);
    await page.getByTestId('qh-tab-bar').getByText('账单', { exact: true }).click();
    const home = page.getByTestId('qh-bill-home-today-expense');
    await home.getByText('2.68', { exact: true }).waitFor();
    await openMoreTab(page);
    const budgetPage = await openBudgetPage(page);
    await budgetPage.getByTestId('qh-budget-spent').getByText('2.68').waitFor();
    expect(await text(budgetPage.getByTestId('qh-budget-spent'))).toContain('2.68');
  });

  // The bills must be summed in full and rounded once. Rounding each bill first would give 1.01 +
  // 2.68 + 1.01 + 2.68 + 1.01 = 8.39 instead of 8.37.
  it('bills of three decimals: spent, remaining and the carried remainder agree with a hand count on the more tab and the budget page', async () => {
    // 1.005 + 2.675 + 1.005 + 2.675 + 1.005 = 8.365, which reads 8.37.
    await cloudTest(
      '/rows/noteData',
      [1.005, 2.675, 1.005, 2.675, 1.005].map((a) => todaysMeal(a, '0', 'LedgerBudgetFen')),
    );
    // A budget far below the spending, so that the carry-over has an overspend to move into June.
    await cloudTest('/rows/assetsbudge', [budgetRow('BudgetMayFen', 'LedgerBudgetFen', 0, 0.3)]);
    const page = await phoneOnMoreTab('user0621', '13900000621', 'LedgerBudgetFen', {}, BUDGET_CLOCK);
    const more = page.getByTestId('qh-more-page');
    // 0.30 − 8.365 = −8.065, which reads −8.07.
    await more.getByTestId('qh-more-spent').getByText('8.37').waitFor();
    expect(await text(more.getByTestId('qh-more-remaining'))).toContain('-8.07');
    const budgetPage = await openBudgetPage(page);
    await budgetPage.getByTestId('qh-budget-spent').getByText('8.37').waitFor();
    expect(await text(budgetPage.getByTestId('qh-budget-remaining'))).toContain('-8.07');
    await budgetPage.getByTestId('qh-budget-carry-over').click();
    const dialog = page.getByTestId('qh-carry-over-dialog');
    // An overspent month gets a wording of its own: the amount is taken off June's budget instead
    // of added to it.
    await dialog.getByText('本月已超支，将从6月预算中扣除相应金额').waitFor();
    expect(await text(dialog.getByTestId('qh-carry-over-remainder'))).toContain('-8.07');
    await dialog.getByRole('button', { name: '确认结转' }).click();
    await waitForNotice(page, 'success', '已结转至6月');
    const june = (await rows('assetsbudge')).find(
      (r) => r.noteobjectid === 'LedgerBudgetFen' && r.reserved1 === String(monthStart(1)),
    );
    // June had no budget, so its record holds just the carried amount. It is the −8.07 shown in
    // the dialog and not the unrounded −8.065, so the stored figure and the screen agree.
    expect(june).toMatchObject({ consumption: -8.07 });
  });

  it('an eleven-digit budget less a bill of three decimals: the dialog carries the remainder the card shows', async () => {
    // 87654321048.76 − 120.125 = 87654320928.635, which reads 87654320928.64.
    await cloudTest('/rows/noteData', [todaysMeal(120.125, '0', 'LedgerBudgetBig')]);
    // Doubles of this size lie about 0.000015 apart, so the half cent in 87654320928.635 is only
    // approximated. A correction smaller than that step would be lost in the addition, and the
    // result could round down to .63.
    await cloudTest('/rows/assetsbudge', [budgetRow('BudgetMayBig', 'LedgerBudgetBig', 0, 87654321048.76)]);
    const page = await phoneOnMoreTab('user0622', '13900000622', 'LedgerBudgetBig', {}, BUDGET_CLOCK);
    const budgetPage = await openBudgetPage(page);
    await budgetPage.getByTestId('qh-budget-remaining').getByText('87654320928.64').waitFor();
    await budgetPage.getByTestId('qh-budget-carry-over').click();
    const dialog = page.getByTestId('qh-carry-over-dialog');
    await dialog.getByText('确认将本月剩余预算结转至6月').waitFor();
    expect(await text(dialog.getByTestId('qh-carry-over-remainder'))).toContain('87654320928.64');
    // June has no budget yet, so the new amount equals the carried remainder.
    expect(await text(dialog.getByTestId('qh-carry-over-new'))).toContain('87654320928.64');
    await dialog.getByRole('button', { name: '确认结转' }).click();
    await waitForNotice(page, 'success', '已结转至6月');
    await budgetPage.getByTestId('qh-budget-month-6').click();
    await budgetPage.getByTestId('qh-budget-amount').getByText('87654320928.64').waitFor();
    const june = (await rows('assetsbudge')).find(
      (r) => r.noteobjectid === 'LedgerBudgetBig' && r.reserved1 === String(monthStart(1)),
    );
    // Numbers are compared exactly here, so the stored value has to be the very double of the
    // figure on the card, with no trailing error from the subtraction.
    expect(june).toMatchObject({ consumption: 87654320928.64 });
  });

  it('with the backend refusing, the carry-over shows the error notice and credits nothing', async () => {
    const page = await phoneOnMoreTab('user0602', '13900000602', 'LedgerBudget2', {}, BUDGET_CLOCK);
    const budgetPage = await openBudgetPage(page);
    await setMonthBudget(page, budgetPage, ['5', '0', '0']);
    await budgetPage.getByTestId('qh-budget-remaining').getByText('500.00').waitFor();

    // The month's mark is refused: nothing may be credited.
    await cloudTest('/faults', { className: 'assetsbudge', method: 'PUT', status: 500, count: 1 });
    // The carry-over first marks this month with a PUT and then credits the next. When the mark is
    // refused it has to stop there, or June would gain 500 while May could still be carried over
    // again.
    await budgetPage.getByTestId('qh-budget-carry-over').click();
    await page.getByTestId('qh-carry-over-dialog').getByRole('button', { name: '确认结转' }).click();
    await waitForNotice(page, 'error', '结转失败，请重试');
    expect(await page.locator('[data-kind="success"]', { hasText: '已结转至' }).count()).toBe(0);
    // The chip must offer the carry-over again, since nothing was done and the user is asked to
    // retry.
    expect(await text(budgetPage.getByTestId('qh-budget-carry-over'))).toBe('结转到下月');
    await page.screenshot({ path: 'e2e/.artifacts/budget-page.png' });

    const budgets = (await rows('assetsbudge')).filter((r) => r.noteobjectid === 'LedgerBudget2');
    // A credit would show up as a second row for June. The one row left is May's, with its 500 and
    // an empty mark.
    expect(budgets).toHaveLength(1);
    expect(budgets[0]).toMatchObject({ consumption: 500, reserved2: '' });
  });
});

describe('a carry-over cut off by the app closing', () => {
  it('marked but not credited when the app closed: the next start offers the carry-over again, which credits once', async () => {
    const page = await phoneOnMoreTab('user0630', '13900000630', 'LedgerBudget4', {}, BUDGET_CLOCK);
    const budgetPage = await openBudgetPage(page);
    await setMonthBudget(page, budgetPage, ['5', '0', '0']);
    await budgetPage.getByTestId('qh-budget-remaining').getByText('500.00').waitFor();

    // The month's mark lands; next month's credit (the insert of its record) is held, then the app closes.
    let holding = true;
    // Two signals are needed because the mark and the credit are separate requests. `marked`
    // resolves once the mark is stored and answered, `credit` once the credit's POST has reached
    // the handler.
    let markLanded!: () => void;
    const marked = new Promise<void>((r) => (markLanded = r));
    let creditSent!: () => void;
    const credit = new Promise<void>((r) => (creditSent = r));
    const held: Route[] = [];
    await page.route('**/1/classes/assetsbudge**', async (route) => {
      const method = route.request().method();
      // Reads pass at all times, and so does everything once `holding` is false. The budget of 500
      // was saved before this route was added, so the PUT seen here is the mark and the POST is
      // the credit.
      if (!holding || (method !== 'PUT' && method !== 'POST')) return route.continue();
      if (method === 'POST') {
        // The route is kept without an answer, so the page goes on waiting for its credit until it
        // is reloaded.
        held.push(route);
        creditSent();
        return;
      }
      // `fetch` sends the request on and waits for the backend, so the mark is stored by the time
      // `markLanded` is called.
      const answer = await route.fetch();
      await route.fulfill({ response: answer });
      markLanded();
    });
    await budgetPage.getByTestId('qh-budget-carry-over').click();
    await page.getByTestId('qh-carry-over-dialog').getByRole('button', { name: '确认结转' }).click();
    await marked;
    await credit;
    const ledgerBudgets = async () =>
      (await rows('assetsbudge'))
        .filter((r) => r.noteobjectid === 'LedgerBudget4')
        .map((r) => ({ month: r.reserved1, consumption: r.consumption, reserved2: r.reserved2 }));
    // This is the half-done state the test is about: May carries the mark '1' and June has no
    // record at all.
    expect(await ledgerBudgets()).toEqual([{ month: String(monthStart(0)), consumption: 500, reserved2: '1' }]);
    // Cleared before the reload, so that the restarted app's own writes go through.
    holding = false;
    await page.reload();
    // The held credit is dropped only after the reload, so the old page cannot see it fail and act
    // on the failure. Aborting a route whose page has moved on can itself throw, which has no
    // bearing on the test and is swallowed.
    for (const route of held) await route.abort().catch(() => undefined);

    await openMoreTab(page);
    await openBudgetPage(page);
    await budgetPage.getByTestId('qh-budget-remaining').getByText('500.00').waitFor();
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('结转到下月').waitFor();
    expect(await budgetPage.getByTestId('qh-budget-carry-over').isDisabled()).toBe(false);
    await budgetPage.getByTestId('qh-budget-carry-over').click();
    const dialog = page.getByTestId('qh-carry-over-dialog');
    // The pattern ties the amount to its label. It has to be 500 and not 1000, as the interrupted
    // first try credited nothing.
    expect(await text(dialog.getByTestId('qh-carry-over-new'))).toMatch(/6月结转后\(元\)\s*500\.00/);
    await dialog.getByRole('button', { name: '确认结转' }).click();
    await waitForNotice(page, 'success', '已结转至6月');
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('已结转').waitFor();
    // The second run keeps May's mark and adds one record for June. `toEqual` would also fail on a
    // third row or on a credit of 1000.
    expect(await ledgerBudgets()).toEqual([
      { month: String(monthStart(0)), consumption: 500, reserved2: '1' },
      { month: String(monthStart(1)), consumption: 500, reserved2: '' },
    ]);
  });
});

describe('double taps on what opens a dialog or a sheet', () => {
  it('the carry-over dialog, the keypad and the year wheel stay open; the carry-over then runs once', async () => {
    await cloudTest('/rows/assetsbudge', budgetRow('BudDouble1', 'LedgerBudgetDouble', 0, 300));
    const page = await phoneOnMoreTab('user0610', '13900000610', 'LedgerBudgetDouble', {}, BUDGET_CLOCK);
    const budgetPage = await openBudgetPage(page);
    await budgetPage.getByTestId('qh-budget-amount').getByText('300.00').waitFor();
    // Long enough for the second tap to have closed what the first one opened.
    const settle = () => page.waitForTimeout(500);

    // The second tap could close the sheet that the first one opened, or open another on top. A
    // count of exactly 1 after `settle` rules out both.
    await budgetPage.getByTestId('qh-budget-edit').dblclick();
    await settle();
    const keypad = page.getByTestId('qh-amount-keypad-sheet');
    expect(await keypad.count()).toBe(1);
    expect(await text(keypad.getByTestId('qh-amount-keypad-display'))).toBe('300');
    // Confirmed without a change, so the budget that is carried over further down is still 300.
    await keypad.getByRole('button', { name: '确定' }).click();
    await keypad.waitFor({ state: 'detached' });

    await budgetPage.getByTestId('qh-budget-year').dblclick();
    await settle();
    const years = page.getByTestId('qh-budget-year-sheet');
    expect(await years.count()).toBe(1);
    await years.getByText('取消').click();
    await years.waitFor({ state: 'detached' });

    await budgetPage.getByTestId('qh-budget-carry-over').dblclick();
    await settle();
    const dialog = page.getByTestId('qh-carry-over-dialog');
    expect(await dialog.count()).toBe(1);
    // The confirm button gets a double tap as well. If the carry-over ran twice, June would hold
    // 600 or have two records.
    await dialog.getByRole('button', { name: '确认结转' }).dblclick();
    await waitForNotice(page, 'success', '已结转至6月');
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('已结转').waitFor();
    const budgets = (await rows('assetsbudge')).filter((r) => r.noteobjectid === 'LedgerBudgetDouble');
    // Both sides are sorted because the order of the rows is not part of the check. `sort()`
    // without a comparator compares the inner arrays as strings, which is enough to line them up.
    expect(budgets.map((r) => [r.reserved1, r.consumption, r.reserved2]).sort()).toEqual(
      [
        [String(monthStart(0)), 300, '1'],
        [String(monthStart(1)), 300, ''],
      ].sort(),
    );
  });
});

/**
 * Expects the account list to be open and ends on it again, so calls can follow one another. It
 * goes through the type picker, for some types a bank or wallet picker, and the editor. `pick` is
 * null for a type without that second picker, and `amount` lists the keypad keys in the order they
 * are tapped.
 */
async function addAccount(page: Page, type: string, pick: string | null, amount: string[], card?: string) {
  const list = page.getByTestId('qh-assets-list-page');
  await list.getByTestId('qh-assets-add').click();
  const typePicker = page.getByTestId('qh-assets-detail-page');
  await typePicker.getByText('添加账户').waitFor();
  // Only the start of the button's name is matched, which lets the button hold more text than the
  // type. `type` goes into the pattern as it is, so it must not contain characters with a meaning
  // in regular expressions.
  await typePicker.getByRole('button', { name: new RegExp(`^${type}`) }).click();
  if (pick) {
    // Which of the two pages opens depends on the type, so the locator accepts either.
    const picker = page.locator('[data-testid="qh-add-bank-page"], [data-testid="qh-online-virtual-page"]');
    await picker.getByRole('button', { name: pick, exact: true }).click();
  }
  const editor = page.getByTestId('qh-add-amount-page');
  await editor.getByText('添加', { exact: true }).waitFor();
  if (pick) expect(await text(editor.getByTestId('qh-add-amount-picked-name'))).toBe(pick);
  if (card) {
    // Pasted, as a number copied from a banking app often is: the blanks go, every digit stays.
    await editor.getByLabel('卡号（后四位）').click();
    // `insertText` puts the whole string in at once without key presses, as a paste does. For '12
    // 34' the account must end up with 1234, which the caller checks in `reserved4`.
    await page.keyboard.insertText(card);
  }
  await editor.getByTestId('qh-add-amount-amount-row').click();
  await typeOnAmountKeypad(page, amount);
  await editor.getByTestId('qh-add-amount-save').click();
  await waitForNotice(page, 'success', '保存成功');
  await editor.waitFor({ state: 'detached' });
  // Back from the editor lands on the type picker, whose back arrow returns to the list.
  await typePicker.getByRole('button', { name: '返回' }).click();
  await typePicker.waitFor({ state: 'detached' });
}

/**
 * Groups are found by their title attribute. The locator is looked up anew at each use, so it can
 * be made before the group exists, and it can be awaited as detached once the last account of that
 * kind is gone.
 */
const group = (page: Page, title: string) =>
  page.getByTestId('qh-assets-list-page').locator(`[data-testid="qh-asset-group"][data-title="${title}"]`);

describe('asset accounts', () => {
  it('add a savings card and a credit card; set the default; a bill booked on it moves its balance; delete it', async () => {
    const page = await phoneOnMoreTab('user0603', '13900000603', 'LedgerAssets1', { qh_add_bill_page_mode: 1 });
    const list = await openAccountList(page);
    await list.getByText('资产管家').waitFor();
    expect(await text(list.getByTestId('qh-assets-net'))).toBe('0');

    await addAccount(page, '储蓄卡', '招商银行', ['5', '0', '0'], '12 34');
    const bankRow = group(page, '银行卡').getByTestId('qh-asset-row');
    await bankRow.getByText('招商银行（1234）').waitFor();
    expect(await text(bankRow.getByTestId('qh-asset-amount'))).toBe('500');
    // In an account's row `reserved1` is the kind ('2' for this savings card, '3' for the credit
    // card below), `reserved2` is '1' for an asset or '2' for a liability, `reserved3` is the name
    // and `reserved4` the card's digits. `saved` is kept because the bill and the removal further
    // down refer to its objectId.
    const [saved] = (await rows('assetsbudge')).filter((r) => r.noteobjectid === 'LedgerAssets1');
    expect(saved).toMatchObject({
      consumption: 500,
      sorttype: '2',
      isDelecate: '0',
      noteobjectid: 'LedgerAssets1',
      reserved1: '2',
      reserved2: '1',
      reserved3: '招商银行',
      reserved4: '1234',
      reserved5: '',
    });

    // A credit card is a liability: its debt counts under 负债 and lowers the net assets.
    await addAccount(page, '信用卡', '蚂蚁花呗', ['3', '0', '0']);
    await group(page, '信用卡').getByText('蚂蚁花呗').waitFor();
    // The debt is stored as a positive 300 and only shown with a minus. The net assets are then
    // 500 − 300 = 200.
    expect(await text(group(page, '信用卡').getByTestId('qh-asset-amount'))).toBe('-300');
    expect(await text(list.getByTestId('qh-assets-liabilities'))).toBe('负债 300');
    expect(await text(list.getByTestId('qh-assets-total'))).toBe('资产 500');
    expect(await text(list.getByTestId('qh-assets-net'))).toBe('200');
    expect((await rows('assetsbudge')).find((r) => r.reserved3 === '蚂蚁花呗')).toMatchObject({
      reserved1: '3',
      reserved2: '2',
      consumption: 300,
    });

    // One row open at a time; a tap on an open row only closes it.
    const cardRow = group(page, '信用卡').getByTestId('qh-asset-row');
    await swipeOpen(page, bankRow);
    await swipeOpen(page, cardRow);
    await bankRow.and(page.locator('[data-open="false"]')).waitFor();
    // The open face has slid left: tap what is left of it.
    await cardRow.click({ position: { x: 40, y: 30 } });
    await cardRow.and(page.locator('[data-open="false"]')).waitFor();
    // An editor that opens with a delay would be missed by a count taken at once, so the test lets
    // some time pass before it checks that there is none.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('qh-add-amount-page').count()).toBe(0);

    await swipeOpen(page, bankRow);
    await bankRow.getByRole('button', { name: '设置默认' }).click();
    await waitForNotice(page, 'success', '已设为默认账户');
    await bankRow.getByTestId('qh-asset-default-badge').waitFor();
    await page.screenshot({ path: 'e2e/.artifacts/assets-list.png' });

    // The more tab's asset card shows the same totals.
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    const more = page.getByTestId('qh-more-page');
    await more.getByTestId('qh-more-net').getByText('200').waitFor();
    expect(await text(more.getByTestId('qh-more-liabilities'))).toContain('300');

    // A bill booked on the card in the classic form, picked in the account list's pick mode.
    await page.getByTestId('qh-tab-add').click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByText('记一笔').waitFor();
    // The form's asset field and the rows of the account list share this test id, so the lookup
    // has to start from the page that is meant.
    await form.getByTestId('qh-asset-row').click();
    const picker = page.getByTestId('qh-assets-pick-page');
    await picker.getByText('选择资产').waitFor();
    // In pick mode the list is only for choosing, so the button that adds an account is absent.
    expect(await picker.getByTestId('qh-assets-add').count()).toBe(0);
    await picker.getByText('招商银行（1234）').click();
    await picker.waitFor({ state: 'detached' });
    expect(await text(form.getByTestId('qh-asset-row'))).toContain('招商银行（1234）');
    await form.getByTestId('qh-category-name').getByText('餐饮').waitFor();
    await form.getByTestId('qh-amount-card').click();
    await typeOnAmountKeypad(page, ['3', '0']);
    await form.getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '添加成功');
    const prompt = page.getByTestId('qh-share-app-prompt');
    // The share prompt follows the saved bill, and the form is expected to go away only after the
    // prompt has been answered.
    await prompt.getByRole('button', { name: '下次再说' }).click();
    await form.waitFor({ state: 'detached' });
    // A bill points to its account by objectId in `reserved1`. That link is what moves the
    // balance: 500 − 30 = 470 on the card, and 470 − 300 = 170 as the net assets.
    expect((await rows('noteData')).find((r) => r.noteobjectId === 'LedgerAssets1')).toMatchObject({
      consumption: 30,
      reserved1: saved.objectId,
    });

    // The bill arrives on the phone with the bill home's download; the list then shows 470.
    await openMoreTab(page);
    await more.getByTestId('qh-more-net').getByText('170').waitFor();
    await openAccountList(page);
    await bankRow.getByTestId('qh-asset-amount').getByText('470').waitFor();

    await swipeOpen(page, bankRow);
    await bankRow.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '已删除');
    await group(page, '银行卡').waitFor({ state: 'detached' });
    // The removal only sets a mark and the row stays in the table. The account and the 30 booked
    // on it no longer count, which leaves the credit card's −300 as the net assets.
    expect((await rows('assetsbudge')).find((r) => r.objectId === saved.objectId)).toMatchObject({ isDelecate: '1' });
    expect(await text(list.getByTestId('qh-assets-net'))).toBe('-300');
  });

  it('leaving the list with Escape while a removal waits: the more tab takes taps at once, the removal still ends', async () => {
    await cloudTest('/rows/assetsbudge', accountRow('AcctLeave1', 'LedgerAssetsLeave', '1', '钱包', 80));
    const page = await phoneOnMoreTab('user0607', '13900000607', 'LedgerAssetsLeave');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/1/classes/assetsbudge/AcctLeave1', async (route) => {
      // The removal reaches the backend at once and only its answer is held back, so the phone
      // goes on waiting for something that has already happened.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    const list = await openAccountList(page);
    const wallet = group(page, '现金').getByTestId('qh-asset-row');
    await wallet.getByText('钱包').waitFor();
    await swipeOpen(page, wallet);
    await wallet.getByRole('button', { name: '删除' }).click();
    const spinner = page.locator('[data-kind="loading"]', { hasText: '正在删除…' });
    await spinner.waitFor();

    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    // The request is still held here, so the spinner can only have gone because its page was left,
    // not because the removal ended.
    await spinner.waitFor({ state: 'detached' });
    // The request still waits, and the more tab's entries open at once.
    await openAccountList(page);
    await list.getByText('资产管家').waitFor();
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });

    release();
    // The notice has to come although the list that asked for the removal has been closed and
    // opened again since.
    await waitForNotice(page, 'success', '已删除');
    await expect
      .poll(async () => (await rows('assetsbudge')).find((r) => r.objectId === 'AcctLeave1')?.isDelecate)
      .toBe('1');
  });

  it('a double tap on 删除 sends one removal of the account', async () => {
    await cloudTest('/rows/assetsbudge', accountRow('AcctDouble1', 'LedgerAssetsDouble', '1', '钱包', 80));
    const page = await phoneOnMoreTab('user0609', '13900000609', 'LedgerAssetsDouble');
    await openAccountList(page);
    const wallet = group(page, '现金').getByTestId('qh-asset-row');
    await wallet.getByText('钱包').waitFor();
    await swipeOpen(page, wallet);
    await wallet.getByRole('button', { name: '删除' }).dblclick();
    await waitForNotice(page, 'success', '已删除');
    await group(page, '现金').waitFor({ state: 'detached' });
    // The request log is read because the row cannot tell: after two removals it would hold the
    // same `isDelecate` '1' as after one.
    const removals = (
      await cloudTest<{ requests: { method: string; objectId?: string }[] }>('/requests?class=assetsbudge')
    ).requests.filter((r) => r.method === 'PUT' && r.objectId === 'AcctDouble1');
    expect(removals).toHaveLength(1);
  });
});

describe('a save that lands after its page was left with back', () => {
  /** The page's requests to `pattern` reach the backend only after `release()`, as on a slow network. */
  async function holdRequests(page: Page, pattern: string, method: string) {
    // `sent` resolves with the first matching request and `release` lets the waiting ones go. A
    // resolved promise stays resolved, so requests after the release are not held again.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const sent = new Promise<void>((r) => (asked = r));
    await page.route(pattern, async (route) => {
      // `fallback` leaves other methods to the page's other handlers, which matters because one
      // test installs two of these holds on the same page.
      if (route.request().method() !== method) return route.fallback();
      asked();
      await held;
      await route.continue();
    });
    return { sent, release };
  }

  it('the account list shows the edited account and the new one, the more tab their totals', async () => {
    await cloudTest('/rows/assetsbudge', accountRow('AcctLate1', 'LedgerAssetsLate', '1', '钱包', 10));
    const page = await phoneOnMoreTab('user0611', '13900000611', 'LedgerAssetsLate');
    const more = page.getByTestId('qh-more-page');
    const list = await openAccountList(page);
    await group(page, '现金').getByText('钱包').waitFor();
    const editor = page.getByTestId('qh-add-amount-page');

    // An edit: back to the list while the update waits.
    const update = await holdRequests(page, '**/1/classes/assetsbudge/AcctLate1', 'PUT');
    await group(page, '现金').getByTestId('qh-asset-row').click();
    await editor.getByText('编辑', { exact: true }).waitFor();
    await editor.getByLabel('账户名称').fill('新钱包');
    await editor.getByTestId('qh-add-amount-amount-row').click();
    await typeOnAmountKeypad(page, ['9', '9']);
    await editor.getByTestId('qh-add-amount-save').click();
    // From here the save is on its way. Leaving the editor any earlier could test an edit that was
    // never sent.
    await update.sent;
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    update.release();
    await waitForNotice(page, 'success', '保存成功');
    // The list is already open when the update lands, so it has to redraw by itself: the new name,
    // and 99 in place of 10.
    await group(page, '现金').getByText('新钱包').waitFor();
    expect(await text(group(page, '现金').getByTestId('qh-asset-amount'))).toBe('99');

    // A new account: back to the more tab while the insert waits.
    const insert = await holdRequests(page, '**/1/classes/assetsbudge', 'POST');
    await list.getByTestId('qh-assets-add').click();
    const typePicker = page.getByTestId('qh-assets-detail-page');
    // For 债权 the editor follows directly, with no bank or wallet to pick in between.
    await typePicker.getByRole('button', { name: /^债权/ }).click();
    await editor.getByText('添加', { exact: true }).waitFor();
    await editor.getByLabel('账户名称').fill('借给小王');
    await editor.getByTestId('qh-add-amount-amount-row').click();
    await typeOnAmountKeypad(page, ['5']);
    await editor.getByTestId('qh-add-amount-save').click();
    await insert.sent;
    // Three pages lie on top of each other with the editor uppermost. Waiting for each to go keeps
    // the next Escape from reaching a page that is still closing.
    for (const left of [editor, typePicker, list]) {
      await page.keyboard.press('Escape');
      await left.waitFor({ state: 'detached' });
    }
    // 99 shows that the more tab is up without the new account. After the release it has to change
    // on its own to 99 + 5 = 104.
    await more.getByTestId('qh-more-net-value').getByText('99', { exact: true }).waitFor();
    insert.release();
    await waitForNotice(page, 'success', '保存成功');
    await more.getByTestId('qh-more-net-value').getByText('104', { exact: true }).waitFor();
  });

  it("the more tab shows the month's new budget", async () => {
    const page = await phoneOnMoreTab('user0612', '13900000612', 'LedgerBudgetLate', {}, BUDGET_CLOCK);
    const more = page.getByTestId('qh-more-page');
    const budgetPage = await openBudgetPage(page);
    const insert = await holdRequests(page, '**/1/classes/assetsbudge', 'POST');
    await budgetPage.getByTestId('qh-budget-edit').click();
    await typeOnAmountKeypad(page, ['8', '0', '0']);
    await insert.sent;
    await page.keyboard.press('Escape');
    await budgetPage.waitFor({ state: 'detached' });
    // The more tab exposes a count of its reloads. More than one means it has read its data again
    // while the insert is still held, so the 800 that shows later cannot come from that read. A
    // missing attribute would give 0 and keep the poll going.
    await expect
      .poll(async () => Number(await more.getByTestId('qh-more-reloads').getAttribute('data-count')))
      .toBeGreaterThan(1);
    insert.release();
    await waitForNotice(page, 'success', '预算设置成功');
    await more.getByTestId('qh-more-budget').getByText('800').waitFor();
    expect(await text(more.getByTestId('qh-more-remaining'))).toContain('800');
    // Nothing has been spent in this ledger, so the whole 800 is left.
    expect(await text(more.getByTestId('qh-more-ring-percent'))).toBe('100%');
  });
});

describe("the more tab's copy of the backend rows landing after a page it opened has read", () => {
  it("the account list and the budget page show the ledger's accounts and budget once it lands", async () => {
    await cloudTest('/rows/assetsbudge', [
      accountRow('AcctSlow1', 'LedgerSlowMirror', '1', '钱包', 10),
      budgetRow('BudSlow1', 'LedgerSlowMirror', 0, 500),
    ]);
    const { user, ledger } = await seedUserWithLedger('user0613', '13900000613', { objectId: 'LedgerSlowMirror' });
    await cloudTest('/rows/noteData', todaysMeal(120, '0', 'LedgerSlowMirror'));
    const { context, page } = await newPhone({ clockMs: BUDGET_CLOCK });
    contexts.push(context);
    // Every read of the budgets and accounts waits for a release, as on a slow network.
    let release!: () => void;
    // The handler reads this variable anew for each request. Putting a fresh promise in it later
    // makes new reads wait again, without touching those already let through.
    let held = new Promise<void>((r) => (release = r));
    await page.route('**/1/classes/assetsbudge?*', async (route) => {
      await held;
      await route.continue();
    });
    await openAppAs(page, user, ledger);
    await openMoreTab(page);

    const budgetPage = await openBudgetPage(page);
    // 0.00 proves that the page was opened before the backend's rows arrived; with 500 already
    // there, the update after the release would not be tested.
    expect(await text(budgetPage.getByTestId('qh-budget-amount'))).toBe('0.00');
    release();
    await budgetPage.getByTestId('qh-budget-amount').getByText('500.00').waitFor();
    // 500 − 120 = 380, so the bill, which is not held, and the late budget are brought together.
    expect(await text(budgetPage.getByTestId('qh-budget-remaining'))).toContain('380.00');

    // The new hold is in place before the page is left, because going back makes the more tab read
    // again.
    held = new Promise<void>((r) => (release = r));
    await budgetPage.getByRole('button', { name: '返回' }).click();
    await budgetPage.waitFor({ state: 'detached' });
    // The return's read waits; meanwhile a card is added on another phone.
    await cloudTest('/rows/assetsbudge', {
      ...accountRow('AcctSlow2', 'LedgerSlowMirror', '2', '招商银行', 200),
      updatetime: 2,
    });
    const list = await openAccountList(page);
    await group(page, '现金').getByText('钱包').waitFor();
    // The wallet comes from the rows the phone already has. The missing bank group shows that the
    // second read has not landed yet.
    expect(await group(page, '银行卡').count()).toBe(0);
    release();
    await group(page, '银行卡').getByText('招商银行').waitFor();
    // 10 in the wallet plus 200 on the card that arrived last.
    expect(await text(list.getByTestId('qh-assets-net'))).toBe('210');
  });
});

describe("an account's bills", () => {
  it('bills of three decimals: a balance typed in the editor reads as typed in the list and on the more tab', async () => {
    // 1.005 + 2.675 + 1.005 + 2.675 + 1.005 = 8.365 spent from a wallet that opened at 0.
    await cloudTest('/rows/assetsbudge', accountRow('AcctFen1', 'LedgerAssetsFen', '1', '钱包', 0));
    // Each bill names the wallet in `reserved1`, which is what makes it count towards that
    // balance. The wallet then stands at −8.365, shown as −8.37.
    await cloudTest(
      '/rows/noteData',
      [1.005, 2.675, 1.005, 2.675, 1.005].map((consumption) => ({
        ...todaysMeal(consumption, '0', 'LedgerAssetsFen'),
        reserved1: 'AcctFen1',
      })),
    );
    const page = await phoneOnMoreTab('user0650', '13900000650', 'LedgerAssetsFen', {}, BUDGET_CLOCK);
    const more = page.getByTestId('qh-more-page');
    await more.getByTestId('qh-more-net').getByText('-8.37').waitFor();
    await openAccountList(page);
    const row = group(page, '现金').getByTestId('qh-asset-row');
    await row.getByTestId('qh-asset-amount').getByText('-8.37').waitFor();
    await row.click();
    const editor = page.getByTestId('qh-add-amount-page');
    await editor.getByText('编辑', { exact: true }).waitFor();
    await editor.getByTestId('qh-add-amount-amount').getByText('-8.37').waitFor();
    await editor.getByTestId('qh-add-amount-amount-row').click();
    // The typed 100 is the balance after the bills, so the opening amount has to be worked back
    // from the full 8.365. Taken from the rounded 8.37 it would be 108.37, and 108.37 − 8.365 =
    // 100.005 could read 100.01. The exact matches on '100' below would catch that.
    await typeOnAmountKeypad(page, ['1', '0', '0']);
    await editor.getByTestId('qh-add-amount-save').click();
    await waitForNotice(page, 'success', '保存成功');
    await editor.waitFor({ state: 'detached' });
    await row.getByTestId('qh-asset-amount').getByText('100', { exact: true }).waitFor();
    expect(await text(page.getByTestId('qh-assets-net'))).toBe('100');
    await page.getByTestId('qh-assets-list-page').getByRole('button', { name: '返回' }).click();
    await more.getByTestId('qh-more-net').getByText('100', { exact: true }).waitFor();
  });

  it('所属账单 lists only the bills booked on the account; a bill removed there changes the balance the editor shows', async () => {
    const day = Date.UTC(2026, 4, 20) - SHANGHAI_MS;
    // `sortkind` '1' is an expense and '2' an income, and `sorttype` follows it so that the
    // category fits the kind. `reserved1` names the account, or is empty for a bill booked on
    // none.
    const bill = (objectId: string, sortkind: string, consumption: number, remark: string, reserved1: string) => ({
      objectId,
      consumption,
      sorttype: sortkind === '2' ? '201' : '101',
      notedate: day,
      sortkind,
      noteobjectId: 'LedgerAssets2',
      isStatistics: '0',
      isDelecate: '0',
      updatetime: day,
      remark,
      reserved1,
    });
    await cloudTest('/rows/assetsbudge', {
      ...accountRow('AcctBank2', 'LedgerAssets2', '2', '招商银行', 500),
      reserved4: '1234',
    });
    // The balance becomes 500 − 30 + 100 = 570. `BillTaxi` has no account, so its 12 counts
    // nowhere and the bill must be missing from the account's list.
    await cloudTest('/rows/noteData', [
      bill('BillLunch', '1', 30, '午饭', 'AcctBank2'),
      bill('BillRefund', '2', 100, '报销', 'AcctBank2'),
      bill('BillTaxi', '1', 12, '打车', ''),
    ]);
    const page = await phoneOnMoreTab('user0604', '13900000604', 'LedgerAssets2', {}, BUDGET_CLOCK);
    // The bills arrive with the bill home's download, the account with the more tab's mirror.
    await openMoreTab(page);
    await page.getByTestId('qh-more-net').getByText('570').waitFor();
    await openAccountList(page);
    const row = group(page, '银行卡').getByTestId('qh-asset-row');
    await row.getByTestId('qh-asset-amount').getByText('570').waitFor();
    await row.click();

    const editor = page.getByTestId('qh-add-amount-page');
    await editor.getByText('编辑', { exact: true }).waitFor();
    await editor.getByTestId('qh-add-amount-amount').getByText('570').waitFor();
    const link = editor.getByTestId('qh-add-amount-bills');
    // The link's text stands on one line.
    expect(
      await link.evaluate((el) => {
        // Text broken over two lines gives rectangles with different tops. Rounding merges
        // differences below a pixel, so the size of the set is the number of lines.
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    ).toBe(1);
    await link.click();

    const bills = page.getByTestId('qh-bill-detail-page');
    await bills.getByTestId('qh-bill-detail-title').getByText('招商银行（1234）的账单', { exact: true }).waitFor();
    await bills.getByText('午饭').waitFor();
    expect(await text(bills.getByTestId('qh-bill-detail-count'))).toBe('累计记账2次');
    // Income 100, expense 30 and the difference of 70, in this order; `[\s\S]*` lets line breaks
    // stand between them.
    expect(await text(bills.getByTestId('qh-bill-detail-amounts'))).toMatch(/100\.00[\s\S]*30\.00[\s\S]*70\.00/);
    expect(await bills.getByTestId('qh-bill-detail-row').count()).toBe(2);
    expect(await bills.getByText('打车').count()).toBe(0);

    const refund = bills.locator('[data-object-id="BillRefund"]');
    await swipeOpen(page, refund);
    await refund.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await refund.waitFor({ state: 'detached' });
    await bills.getByRole('button', { name: '返回' }).click();
    await bills.waitFor({ state: 'detached' });

    // Back in the editor the balance is computed afresh; saved as shown, the opening amount stays.
    await editor.getByTestId('qh-add-amount-amount').getByText('470').waitFor();
    // The editor shows the balance, 500 − 30 = 470, while the row stores the opening amount.
    // Saving 470 as the opening amount would take the lunch off twice and give 440.
    await editor.getByTestId('qh-add-amount-save').click();
    await waitForNotice(page, 'success', '保存成功');
    await editor.waitFor({ state: 'detached' });
    await row.getByTestId('qh-asset-amount').getByText('470').waitFor();
    expect((await rows('assetsbudge')).find((r) => r.objectId === 'AcctBank2')).toMatchObject({ consumption: 500 });

    // A removal that the backend answers only after the list was left changes the balance then.
    await row.click();
    await editor.getByTestId('qh-add-amount-amount').getByText('470').waitFor();
    await link.click();
    const lunch = bills.locator('[data-object-id="BillLunch"]');
    await lunch.waitFor();
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // Only the PUT is held, so the pages can still read bills while the removal waits.
    await page.route('**/1/classes/noteData/*', async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await swipeOpen(page, lunch);
    await lunch.getByRole('button', { name: '删除' }).click();
    await page.keyboard.press('Escape');
    await bills.waitFor({ state: 'detached' });
    // The lunch still counts while the backend has not answered. Once it does, no bill is left on
    // the account and the open editor has to move to the opening 500 by itself.
    expect(await text(editor.getByTestId('qh-add-amount-amount'))).toBe('470');
    answer();
    await editor.getByTestId('qh-add-amount-amount').getByText('500').waitFor();
  });

  it('a bill moved to the credit card as income leaves the cash and repays the card, on every screen and after a reload', async () => {
    const day = Date.UTC(2026, 4, 20) - SHANGHAI_MS;
    // Kind '3', the credit card, gets `reserved2` '2' as a liability; other kinds get '1'. For the
    // card `consumption` is the debt it starts with.
    const account = (objectId: string, consumption: number, kind: string, name: string, updatetime: number) => ({
      objectId,
      consumption,
      sorttype: '2',
      updatetime,
      isDelecate: '0',
      noteobjectid: 'LedgerAssets9',
      reserved1: kind,
      reserved2: kind === '3' ? '2' : '1',
      reserved3: name,
      reserved4: '',
      reserved5: '',
    });
    await cloudTest('/rows/assetsbudge', [
      account('AcctCash9', 100, '1', '钱包', 2),
      account('AcctCard9', 200, '3', '招商银行', 1),
    ]);
    await cloudTest('/rows/noteData', {
      objectId: 'BillMoved9',
      consumption: 30,
      sorttype: '101',
      notedate: day,
      sortkind: '1',
      noteobjectId: 'LedgerAssets9',
      isStatistics: '0',
      isDelecate: '0',
      updatetime: day,
      remark: '午饭',
      reserved1: 'AcctCash9',
    });
    const page = await phoneOnMoreTab('user0640', '13900000640', 'LedgerAssets9', {}, BUDGET_CLOCK);
    const more = page.getByTestId('qh-more-page');
    const list = page.getByTestId('qh-assets-list-page');
    const amountOf = (title: string) => group(page, title).getByTestId('qh-asset-amount');
    // Reads the three totals together, and should be called once a changed row has been awaited,
    // as it does not wait for new figures itself. The first equals the second less the third: 70 −
    // 200 = −130.
    const totals = async () => [
      await text(list.getByTestId('qh-assets-net')),
      await text(list.getByTestId('qh-assets-total')),
      await text(list.getByTestId('qh-assets-liabilities')),
    ];
    // The bill arrives with the bill home's download: the cash holds 70, the card owes 200.
    await page.getByTestId('qh-tab-bar').getByText('更多', { exact: true }).click();
    await more.getByTestId('qh-more-net').getByText('-130').waitFor();
    await more.getByTestId('qh-more-asset-card').click();
    await amountOf('现金').getByText('70').waitFor();
    expect(await text(amountOf('信用卡'))).toBe('-200');
    expect(await totals()).toEqual(['-130', '资产 70', '负债 200']);

    await group(page, '现金').getByTestId('qh-asset-row').click();
    const editor = page.getByTestId('qh-add-amount-page');
    await editor.getByTestId('qh-add-amount-amount').getByText('70').waitFor();
    await editor.getByTestId('qh-add-amount-bills').click();
    const bills = page.getByTestId('qh-bill-detail-page');
    await bills.locator('[data-object-id="BillMoved9"]').getByTestId('qh-bill-detail-row-face').click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByText('编辑账单').waitFor();
    await form.getByTestId('qh-asset-row').getByText('钱包').waitFor();
    // One save changes both the kind and the account, and the balances tell a half-applied change
    // apart. An income left on the cash would give 100 + 30 = 130, an expense moved to the card a
    // debt of 200 + 30 = 230.
    await form.getByText('收入', { exact: true }).click();
    await form.getByTestId('qh-asset-row').click();
    const picker = page.getByTestId('qh-assets-pick-page');
    await picker.getByText('招商银行', { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await form.getByTestId('qh-asset-row').getByText('招商银行').waitFor();
    await form.getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '修改账单成功');
    await form.waitFor({ state: 'detached' });
    // The cash's list no longer holds the bill; its balance is the opening amount again.
    await bills.getByText('暂无账单数据').waitFor();
    await bills.getByRole('button', { name: '返回' }).click();
    await bills.waitFor({ state: 'detached' });
    await editor.getByTestId('qh-add-amount-amount').getByText('100').waitFor();
    await editor.getByRole('button', { name: '返回' }).click();
    await editor.waitFor({ state: 'detached' });
    // The income of 30 repays the card: it owes 170.
    await amountOf('信用卡').getByText('-170').waitFor();
    expect(await text(amountOf('现金'))).toBe('100');
    // 100 − 170 = −70, which is 60 above the −130 before: the cash gets its 30 back and the debt
    // falls by 30.
    expect(await totals()).toEqual(['-70', '资产 100', '负债 170']);
    expect((await rows('noteData')).find((r) => r.objectId === 'BillMoved9')).toMatchObject({
      sortkind: '2',
      reserved1: 'AcctCard9',
      consumption: 30,
    });

    await group(page, '信用卡').getByTestId('qh-asset-row').click();
    await editor.getByTestId('qh-add-amount-amount').getByText('170').waitFor();
    await editor.getByRole('button', { name: '返回' }).click();
    await editor.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    await more.getByTestId('qh-more-net').getByText('-70').waitFor();
    expect(await text(more.getByTestId('qh-more-assets'))).toContain('100');
    expect(await text(more.getByTestId('qh-more-liabilities'))).toContain('170');

    // The same after the app starts again.
    await page.reload();
    // The reload drops what the page held in memory, so the figures below have to be rebuilt from
    // stored and downloaded rows.
    await page.getByTestId('qh-tab-bar-page').waitFor();
    await page.getByTestId('qh-tab-bar').getByText('更多', { exact: true }).click();
    await more.getByTestId('qh-more-net').getByText('-70').waitFor();
    await more.getByTestId('qh-more-asset-card').click();
    await amountOf('信用卡').getByText('-170').waitFor();
    expect(await text(amountOf('现金'))).toBe('100');
    expect(await totals()).toEqual(['-70', '资产 100', '负债 170']);
  });
});

describe('a ledger switch while the more tab loads', () => {
  it("the first ledger's accounts, answered last, do not replace the new default ledger's in the asset list", async () => {
    const { user, ledger: first } = await seedUserWithLedger('user0605', '13900000605', {
      objectId: 'LedgerSwitchA',
      ledger_title: '甲账本',
    });
    await seedLedger(user.objectId, { objectId: 'LedgerSwitchB', ledger_title: '乙账本' });
    // The amounts differ so that the totals tell the ledgers apart: 100 belongs to 甲账本 and 500 to
    // 乙账本.
    await cloudTest('/rows/assetsbudge', [
      accountRow('AcctSwitchA', 'LedgerSwitchA', '2', '工商银行', 100),
      accountRow('AcctSwitchB', 'LedgerSwitchB', '2', '招商银行', 500),
    ]);
    const { context, page } = await newPhone();
    contexts.push(context);
    await openAppAs(page, user, first);
    await page.getByTestId('qh-tab-bar-page').waitFor();

    // The more tab's mirror of 甲账本 is answered only after the one of 乙账本.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let firstAsked!: () => void;
    // `asked` says that the first ledger's read has been made, `firstHeld` keeps its answer back,
    // and `answered` says that the page has been handed it.
    const asked = new Promise<void>((r) => (firstAsked = r));
    let firstAnswered!: () => void;
    const answered = new Promise<void>((r) => (firstAnswered = r));
    await page.route('**/1/classes/assetsbudge?*', async (route) => {
      // The ledger's id is in the percent-encoded query, so the address is decoded before the
      // search. Reads for the other ledger are not delayed.
      if (!decodeURIComponent(route.request().url()).includes('LedgerSwitchA')) return route.continue();
      // Fetched before the wait, so what arrives late is the real answer for the first ledger and
      // not an error or an empty list.
      const response = await route.fetch();
      firstAsked();
      await firstHeld;
      await route.fulfill({ response });
      firstAnswered();
    });
    await openMoreTab(page);
    // The ledger may be switched only after the first read is under way; otherwise there would be
    // no late answer to deal with.
    await asked;

    await page.getByTestId('qh-tab-bar').getByText('账单', { exact: true }).click();
    await page.getByTestId('qh-bill-home-ledger-title').click();
    const list = page.locator('[data-route-name="qh_ledger_list_page"]').last();
    await list.getByTestId('qh-ledger-row').filter({ hasText: '乙账本' }).click();
    await list.waitFor({ state: 'detached' });
    await openMoreTab(page);
    const more = page.getByTestId('qh-more-page');
    await more.getByTestId('qh-more-net').getByText('500').waitFor();

    releaseFirst();
    // Waiting for the hand-over matters, because a check made right after the release could pass
    // before the late rows had a chance to do harm.
    await answered;
    // Time for the late answer's rows to reach the phone's table, had they been kept.
    await page.waitForTimeout(300);
    await openAccountList(page);
    const bank = group(page, '银行卡').getByTestId('qh-asset-row');
    await bank.getByText('招商银行').waitFor();
    // 500 is the second ledger alone. 600 would mean that both were kept, 100 that the late answer
    // had replaced the right rows.
    expect(await text(page.getByTestId('qh-assets-net'))).toBe('500');
  });
});

describe('a budget saved while the more tab loads', () => {
  /** Whether a read of the budgets names one month (a save's read), not the whole ledger (the more tab's). */
  const isMonthRead = (url: string) => decodeURIComponent(url).includes('"reserved1"');
  // The objectId is part of the result so that a record replaced by a new one is noticed even when
  // month and amount agree. `sorttype` '1' leaves accounts out.
  const ledgerBudgets = async (ledger: string) =>
    (await rows('assetsbudge'))
      .filter((r) => r.noteobjectid === ledger && r.sorttype === '1')
      .map((r) => [r.objectId, r.reserved1, r.consumption, r.reserved2]);

  /** A phone on the budget page of `ledgerId` while the more tab's read of the budgets waits. */
  async function budgetPageBeforeTheMirror(userId: string, phone: string, ledgerId: string) {
    const { user, ledger } = await seedUserWithLedger(userId, phone, { objectId: ledgerId });
    const { context, page } = await newPhone({ clockMs: BUDGET_CLOCK });
    contexts.push(context);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/1/classes/assetsbudge?*', async (route) => {
      // A read that names one month belongs to a save and passes at once. The more tab's read of
      // the whole ledger waits until `release` is called.
      if (!isMonthRead(route.request().url())) await held;
      await route.fallback();
    });
    await openAppAs(page, user, ledger);
    await openMoreTab(page);
    const budgetPage = await openBudgetPage(page);
    // The amount is 0.00 although the tests have a budget for May in the backend, so the page is
    // known to be open before that record reached the phone.
    expect(await text(budgetPage.getByTestId('qh-budget-amount'))).toBe('0.00');
    return { page, budgetPage, release };
  }

  it("changes the month's budget the backend has; a carry-over adds to next month's as the backend has it", async () => {
    await cloudTest('/rows/assetsbudge', [
      budgetRow('BudEarly5', 'LedgerBudgetEarly', 0, 500),
      budgetRow('BudEarly6', 'LedgerBudgetEarly', 1, 1000),
    ]);
    await cloudTest('/rows/noteData', todaysMeal(120, '0', 'LedgerBudgetEarly'));
    const { page, budgetPage, release } = await budgetPageBeforeTheMirror(
      'user0614',
      '13900000614',
      'LedgerBudgetEarly',
    );

    // The phone knows of no budget for May at this point. The save has to find `BudEarly5` in the
    // backend and change it from 500 to 800; a blind insert would leave two records for May.
    await setMonthBudget(page, budgetPage, ['8', '0', '0']);
    await budgetPage.getByTestId('qh-budget-amount').getByText('800.00').waitFor();
    // 800 − 120 = 680, the amount that is carried over next.
    await budgetPage.getByTestId('qh-budget-remaining').getByText('680.00').waitFor();
    expect(await ledgerBudgets('LedgerBudgetEarly')).toEqual([
      ['BudEarly5', String(monthStart(0)), 800, ''],
      ['BudEarly6', String(monthStart(1)), 1000, ''],
    ]);

    // June's 1000 has not reached the phone: the dialog shows the backend's, which is what is credited.
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('结转到下月').click();
    const dialog = page.getByTestId('qh-carry-over-dialog');
    expect(await text(dialog.getByTestId('qh-carry-over-remainder'))).toContain('680.00');
    expect(await text(dialog.getByTestId('qh-carry-over-old'))).toMatch(/6月原预算\(元\)\s*1000\.00/);
    // 680 + 1000 = 1680. Without June's record from the backend the dialog would promise 680, and
    // June's own 1000 could be overwritten.
    expect(await text(dialog.getByTestId('qh-carry-over-new'))).toMatch(/6月结转后\(元\)\s*1680\.00/);
    await dialog.getByRole('button', { name: '确认结转' }).click();
    await waitForNotice(page, 'success', '已结转至6月');
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('已结转').waitFor();
    expect(await ledgerBudgets('LedgerBudgetEarly')).toEqual([
      ['BudEarly5', String(monthStart(0)), 800, '1'],
      ['BudEarly6', String(monthStart(1)), 1680, ''],
    ]);
    await budgetPage.getByTestId('qh-budget-month-6').click();
    await budgetPage.getByTestId('qh-budget-amount').getByText('1680.00').waitFor();

    // The held reads go to the backend only now, after the save and the carry-over, and so bring
    // the budget of 800. The more tab then shows 800 − 120 = 680.
    release();
    await budgetPage.getByRole('button', { name: '返回' }).click();
    await budgetPage.waitFor({ state: 'detached' });
    const more = page.getByTestId('qh-more-page');
    await more.getByTestId('qh-more-budget').getByText('800').waitFor();
    expect(await text(more.getByTestId('qh-more-remaining'))).toContain('680');
  });

  it("when the month's record cannot be read, the save fails with its notice and adds no record", async () => {
    await cloudTest('/rows/assetsbudge', budgetRow('BudUnread5', 'LedgerBudgetUnread', 0, 500));
    const { page, budgetPage } = await budgetPageBeforeTheMirror('user0615', '13900000615', 'LedgerBudgetUnread');
    // Playwright tries the route added last first, so this abort is reached before the handler
    // that `budgetPageBeforeTheMirror` installed. Reads of the whole ledger do not match it and
    // still wait there.
    await page.route(
      (url) => isMonthRead(url.href),
      (route) => route.abort('connectionreset'),
    );

    await budgetPage.getByTestId('qh-budget-edit').click();
    await typeOnAmountKeypad(page, ['8', '0', '0']);
    await waitForNotice(page, 'error', '预算设置失败，请联系开发者');
    expect(await page.locator('[data-kind="success"]', { hasText: '预算设置成功' }).count()).toBe(0);
    expect(await text(budgetPage.getByTestId('qh-budget-amount'))).toBe('0.00');
    // Same record, same 500. Not knowing whether May has a budget, the save must not insert one,
    // or the month would have two.
    expect(await ledgerBudgets('LedgerBudgetUnread')).toEqual([['BudUnread5', String(monthStart(0)), 500, '']]);
  });

  it("when next month's record cannot be read, the carry-over shows its failure notice and opens nothing", async () => {
    await cloudTest('/rows/assetsbudge', [
      budgetRow('BudNoNext5', 'LedgerBudgetNoNext', 0, 500),
      budgetRow('BudNoNext6', 'LedgerBudgetNoNext', 1, 1000),
    ]);
    const { page, budgetPage } = await budgetPageBeforeTheMirror('user0616', '13900000616', 'LedgerBudgetNoNext');
    // This month's budget is set while the backend answers; then its reads of a month fail.
    await setMonthBudget(page, budgetPage, ['8', '0', '0']);
    await budgetPage.getByTestId('qh-budget-remaining').getByText('800.00').waitFor();
    await page.route(
      (url) => isMonthRead(url.href),
      (route) => route.abort('connectionreset'),
    );

    await budgetPage.getByTestId('qh-budget-carry-over').getByText('结转到下月').click();
    // The dialog states what June will hold, which needs June's present budget. When that cannot
    // be read, the failure is shown in place of a dialog with a wrong sum.
    await waitForNotice(page, 'error', '结转失败，请重试');
    expect(await page.getByTestId('qh-carry-over-dialog').count()).toBe(0);
    expect(await text(budgetPage.getByTestId('qh-budget-carry-over'))).toBe('结转到下月');
    // The 800 set beforehand is kept, May carries no mark and June still has its 1000, so the
    // carry-over can be tried again.
    expect(await ledgerBudgets('LedgerBudgetNoNext')).toEqual([
      ['BudNoNext5', String(monthStart(0)), 800, ''],
      ['BudNoNext6', String(monthStart(1)), 1000, ''],
    ]);
  });

  it('setting it again after the late answers changes the one budget of the month', async () => {
    const { user, ledger } = await seedUserWithLedger('user0606', '13900000606', {
      objectId: 'LedgerBudget6',
      ledger_title: '日常账本',
    });
    const { context, page } = await newPhone();
    contexts.push(context);
    // Every mirror of the more tab reads the backend at once but is answered only after the first save.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Collects the delayed answers so that the test can wait until each one has been handed to the
    // page.
    const answers: Promise<void>[] = [];
    await page.route('**/1/classes/assetsbudge?*', (route) => {
      // A save's read of its month's record is answered at once.
      if (isMonthRead(route.request().url())) return route.continue();
      // The read is made at once and therefore finds no budget yet. Its answer reaches the phone
      // after the first save and is out of date by then, without the record of 500.
      const answer = route.fetch().then(async (response) => {
        await held;
        await route.fulfill({ response });
      });
      answers.push(answer);
      // Returning the promise ties the handler to the delayed answer, so an error in it is not
      // lost.
      return answer;
    });
    await openAppAs(page, user, ledger);
    await openMoreTab(page);
    const budgetPage = await openBudgetPage(page);
    const setBudget = async (keys: string[], shown: string) => {
      await budgetPage.getByTestId('qh-budget-edit').click();
      const keypad = page.getByTestId('qh-amount-keypad-sheet');
      await keypad.waitFor();
      // The keypad opens with the current amount, so its old digits have to go before new ones are
      // typed. Six presses are more than the three digits of 500 need.
      for (let i = 0; i < 6; i++) await keypad.getByRole('button', { name: '删除' }).click();
      await typeOnAmountKeypad(page, keys);
      await budgetPage.getByTestId('qh-budget-amount').getByText(shown).waitFor();
    };
    await setBudget(['5', '0', '0'], '500.00');
    // If no read had been held back, there would be no late answer and the rest of the test would
    // prove nothing.
    expect(answers.length).toBeGreaterThan(0);
    release();
    await Promise.all(answers);
    // Time for the late answers' rows to reach the phone's table, had they been kept.
    await page.waitForTimeout(300);
    await setBudget(['6', '0', '0'], '600.00');

    // One record changed from 500 to 600. Had the late answer wiped the first save from the phone
    // and the second save added a record, the list would hold two amounts.
    await expect
      .poll(async () =>
        (await rows('assetsbudge'))
          .filter((r) => r.noteobjectid === 'LedgerBudget6' && r.sorttype === '1')
          .map((r) => r.consumption),
      )
      .toEqual([600]);
  });
});

describe('asset card with amounts of ten digits', () => {
  it('net assets, assets and liabilities each stay whole on one line inside their column, apart from each other', async () => {
    // A savings card and a larger credit card debt: the net assets are negative.
    await cloudTest('/rows/assetsbudge', [
      accountRow('AcctHugeBank', 'LedgerAssets7', '2', '招商银行', 1234567890.5),
      accountRow('AcctHugeCredit', 'LedgerAssets7', '3', '信用卡', 9876543210.12),
    ]);
    const page = await phoneOnMoreTab('user0608', '13900000608', 'LedgerAssets7');
    const more = page.getByTestId('qh-more-page');
    // 1234567890.5 − 9876543210.12 = −8641975319.62, which is the longest of the three values as
    // it carries a minus sign.
    await more.getByTestId('qh-more-net-value').getByText('-8641975319.62', { exact: true }).waitFor();

    // All three columns are measured in one call, so their positions belong to the same layout and
    // can be compared with each other.
    const columns = await more.getByTestId('qh-more-asset-card').evaluate((card) =>
      ['qh-more-net', 'qh-more-assets', 'qh-more-liabilities'].map((id) => {
        const column = card.querySelector(`[data-testid="${id}"]`)!;
        const value = card.querySelector(`[data-testid="${id}-value"]`) as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(value);
        // Counts the lines by the distinct tops of the text's rectangles; a value that wraps would
        // give 2 or more.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const c = column.getBoundingClientRect();
        const v = value.getBoundingClientRect();
        // The result is serialised on its way back to the test, so the edges are passed as plain
        // numbers.
        return { text: value.innerText, lines, column: [c.left, c.right], value: [v.left, v.right] };
      }),
    );
    expect(columns.map((c) => [c.text, c.lines])).toEqual([
      ['-8641975319.62', 1],
      ['1234567890.5', 1],
      ['9876543210.12', 1],
    ]);
    for (const c of columns) {
      // Half a pixel of tolerance allows for fractional positions; anything beyond it means that
      // the value sticks out of its column.
      expect(c.value[0]).toBeGreaterThanOrEqual(c.column[0] - 0.5);
      expect(c.value[1]).toBeLessThanOrEqual(c.column[1] + 0.5);
    }
    // A visible gap between one value and the next.
    for (let i = 1; i < columns.length; i++) {
      // Compares the left edge of a value with the right edge of the one before it and asks for at
      // least 4 pixels. This relies on the ids above being listed from left to right as the
      // columns stand on the card.
      expect(columns[i]!.value[0] - columns[i - 1]!.value[1]).toBeGreaterThanOrEqual(4);
    }
  });
});
