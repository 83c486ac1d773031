/*
 * Drives a calendar screen and the analysis screen it opens in a phone-sized browser, and checks
 * them against figures worked out by hand. A test puts bill rows into the test backend, opens the
 * app with a fixed clock, and compares what the screens show with those rows. The rows have to be
 * there before the app opens, because the helper that opens it waits for the bills to be
 * downloaded. Tests share the user and ledger constants, a running bill counter and a list of
 * browser contexts closed at the end; the backend is reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  appUrl,
  billRow,
  closeBrowser,
  cloudTest,
  expectAxisLabelsInside,
  launchBrowser,
  newPhone,
  openAppAs,
  pressBack,
  seedLedger,
  seedPreferences,
  swipeOpen,
  typeOnAmountKeypad,
} from './support';
import { waitForNotice } from './login-helpers';
import { PHONE_CONTEXT } from '../scripts/chromium-phone.mjs';

/**
 * Each test adds its context as soon as it exists, and afterAll closes them. A test that fails
 * half way therefore leaves nothing open after the run.
 */
const contexts: BrowserContext[] = [];
const USER = 'user0012';
/**
 * The objectId is used in three places that have to agree: the noteobjectId of each row from
 * bill(), the ledger handed to openAppAs, and the storage key that phone() polls.
 */
const LEDGER = {
  objectId: 'ledger12',
  ledger_title: '日常账本',
  starttime: '1',
  type: '1',
  createobjectId: USER,
  isDelecate: '0',
};

/** Epoch ms of a Shanghai wall-clock time. */
const shanghai = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);

/**
 * Runs on through the whole module and is never reset. It gives rows without an objectId distinct
 * ids, and gives later rows a later updatetime. The analysis bills are built while the tests are
 * being collected, so they take 1 to 4 before any test body runs.
 */
let seq = 0;
/**
 * Builds one backend row. The bill is dated at Shanghai midnight of its day and last changed at
 * noon plus seq milliseconds. Two bills of one day thus share a notedate but differ in updatetime,
 * which fixes their order in the day's list: the one built later stands first. The sortkind
 * defaults to '1', an expense; tests pass '2' for income.
 */
function bill(fields: {
  objectId?: string;
  day: [number, number, number];
  consumption: number;
  sortkind?: string;
  sorttype: string;
  remark?: string;
}) {
  seq += 1;
  return {
    objectId: fields.objectId ?? `rili${String(seq).padStart(6, '0')}`,
    consumption: fields.consumption,
    sorttype: fields.sorttype,
    notedate: shanghai(...fields.day),
    sortkind: fields.sortkind ?? '1',
    noteobjectId: LEDGER.objectId,
    noteobtype: '1',
    isStatistics: '0',
    remark: fields.remark ?? '',
    updatetime: shanghai(...fields.day, 12) + seq,
    isDelecate: '0',
    reserved1: '',
    reserved2: '',
    belowobject: USER,
    belowonickname: '小禾',
  };
}

/**
 * A phone with a logged-in user and the default ledger, its clock at `clockMs`; the bill home's
 * first download has brought the backend's bills onto the phone before this returns.
 */
async function phone(clockMs: number, preferences: Record<string, string | number | boolean> = {}): Promise<Page> {
  const { context, page } = await newPhone({ clockMs });
  // Recorded before the app is opened, so the context is still closed at the end if logging in or
  // the download fails.
  contexts.push(context);
  await openAppAs(
    page,
    { objectId: USER, mobilePhone: '13900000012', nickName: '小禾', deviceID: 'RILIPHONE1234567' },
    LEDGER,
    preferences,
  );
  await page.getByTestId('qh-tab-bar-page').waitFor();
  // A missing storage entry reads as i = 0, so polling goes on until the ledger's data has been
  // written with a higher i. Without this wait a test could read screens that are still empty.
  await page.waitForFunction(
    (key) => Number(JSON.parse(localStorage.getItem(`CapacitorStorage.noteData_${key}`) ?? '{"i":0}').i) > 0,
    LEDGER.objectId,
  );
  return page;
}

/**
 * These three helpers return Playwright locators, which look the element up again at each use. One
 * taken before a month change or a reload still finds the element drawn afterwards.
 */
const calendar = (page: Page) => page.getByTestId('qh-ri-li-page');
const day = (page: Page, ymd: string) => page.getByTestId(`qh-ri-li-day-${ymd}`);
const records = (page: Page) => page.getByTestId('qh-ri-li-records');

/** Taps the calendar tab and waits for the month load that the tap starts. */
async function openCalendar(page: Page) {
  // The calendar's own first load comes first, so that the tap's load is the next one.
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="qh-ri-li-reloads"]')?.getAttribute('data-count')) >= 1,
  );
  // The counter is read only when no load is running. A load still under way could raise it after
  // the reading and be taken for the one the tap starts.
  await page.waitForFunction(() => !document.querySelector('[data-testid="qh-ri-li-loading"]'));
  const before = Number(await page.getByTestId('qh-ri-li-reloads').getAttribute('data-count'));
  await page.getByTestId('qh-tab-bar').getByText('日历', { exact: true }).click();
  // Matches the count exactly: if 1 was read before the tap, this waits for 2. The state is
  // 'attached' because the counter element need not be visible, which waitFor would otherwise
  // demand.
  await page.locator(`[data-testid="qh-ri-li-reloads"][data-count="${before + 1}"]`).waitFor({ state: 'attached' });
  await calendar(page).getByTestId('qh-ri-li-grid').waitFor();
}

// The backend is shared by the tests, so rows left from one would add to the sums of the next. The
// reset also lets the analysis tests insert the same bill ids again.
beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  // Contexts go one after another, and before the browser they belong to.
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('calendar', () => {
  it('shows the day totals and recorded days, lists a day’s bills and shows an amount changed in the classic form', async () => {
    // Gives three recorded days in March, the 10th, 12th and 18th: the two bills of the 10th count
    // as one day, and the one of 27 February belongs to another month.
    await cloudTest('/rows/noteData', [
      bill({ objectId: 'riliLunch0310', day: [2026, 3, 10], consumption: 35, sorttype: '101', remark: '午饭' }),
      bill({ day: [2026, 3, 10], consumption: 1200, sortkind: '2', sorttype: '201' }),
      bill({ day: [2026, 3, 12], consumption: 18, sorttype: '104' }),
      bill({ day: [2026, 3, 18], consumption: 6.5, sorttype: '107' }),
      bill({ day: [2026, 2, 27], consumption: 99, sorttype: '101' }),
    ]);
    const page = await phone(shanghai(2026, 3, 20, 10));
    await openCalendar(page);

    await calendar(page).getByText('2026年03月').waitFor();
    await calendar(page).getByText('本月已记录3天').waitFor();
    expect(await day(page, '2026-03-10').getByTestId('qh-ri-li-day-expense').innerText()).toBe('-35');
    expect(await day(page, '2026-03-10').getByTestId('qh-ri-li-day-income').innerText()).toBe('+1,200');
    expect(await day(page, '2026-03-18').getByTestId('qh-ri-li-day-expense').innerText()).toBe('-6.5');
    // Today is the selected day at first, and without bills its cell holds the label alone. After
    // the 10th is tapped, the same cell reads 20.
    expect(await day(page, '2026-03-20').innerText()).toBe('今日');
    expect(await records(page).getByText('当天暂无记录').isVisible()).toBe(true);

    await day(page, '2026-03-10').click();
    await records(page).getByText('支出: 35').waitFor();
    const rows = records(page).getByTestId('qh-ri-li-record');
    expect(await rows.count()).toBe(2);
    // The salary comes first although both bills have the same date: it was built after the lunch,
    // so its updatetime is one millisecond later.
    expect(await rows.nth(0).innerText()).toMatch(/^工资\s+\+1,200$/);
    expect(await rows.nth(1).innerText()).toMatch(/^餐饮\s+午饭\s+-35$/);
    expect(await day(page, '2026-03-20').innerText()).toBe('20');

    // The lunch opens in the classic form; 42 replaces 35.
    await rows.nth(1).click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByText('编辑账单').waitFor();
    await form.getByTestId('qh-amount-card').click();
    const keypad = page.getByTestId('qh-amount-keypad-sheet');
    // One press for each digit of 35, so that the digits typed next do not follow what is left of
    // the old amount.
    await keypad.getByRole('button', { name: '删除' }).click();
    await keypad.getByRole('button', { name: '删除' }).click();
    for (const k of ['4', '2']) await keypad.getByRole('button', { name: k, exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await keypad.waitFor({ state: 'detached' });
    await form.getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '修改账单成功');
    await form.waitFor({ state: 'detached' });

    await day(page, '2026-03-10').getByText('-42').waitFor();
    await records(page).getByText('支出: 42').waitFor();
    // Reads the rows back from the backend, so the test also proves that the change was stored
    // there and not just drawn. A missing row gives undefined, which fails the comparison with 42.
    const stored = (await cloudTest<{ results: { objectId: string; consumption: number }[] }>('/rows/noteData'))
      .results;
    expect(stored.find((r) => r.objectId === 'riliLunch0310')?.consumption).toBe(42);
  });

  it('on 31 March, February in the month wheel selects 28 February, which a reload keeps', async () => {
    await cloudTest('/rows/noteData', [
      bill({ day: [2026, 2, 28], consumption: 12.5, sortkind: '2', sorttype: '202' }),
    ]);
    const page = await phone(shanghai(2026, 3, 31, 9));
    await openCalendar(page);
    // Confirms the starting point: the 31st is selected, a day February lacks. The month change
    // then has to fall back to the last day of February 2026, the 28th.
    expect(await day(page, '2026-03-31').getAttribute('aria-pressed')).toBe('true');

    await calendar(page).getByTestId('qh-ri-li-month').click();
    const sheet = page.getByTestId('qh-ri-li-month-sheet');
    // The match is exact because 2月 is also the end of 12月.
    await sheet.locator('.adm-picker-view-column-item-label').getByText('2月', { exact: true }).tap();
    // The wheel takes a moment to settle on the tapped month. Confirming before the sheet has
    // 2026-2 pending could take the month it stood on before.
    await page.locator('[data-testid="qh-ri-li-month-sheet"][data-pending="2026-2"]').waitFor();
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });

    await calendar(page).getByText('2026年02月').waitFor();
    expect(await day(page, '2026-02-28').getAttribute('aria-pressed')).toBe('true');
    await records(page).getByText('收入: 12.5').waitFor();
    expect(await records(page).getByTestId('qh-ri-li-record').innerText()).toMatch(/^奖金\s+\+12.5$/);

    // The phone's date is still in March, so after the reload February can come only from a
    // selection that was kept. A calendar falling back to today would show 31 March.
    await page.reload();
    await page.getByTestId('qh-tab-bar-page').waitFor();
    await openCalendar(page);
    await calendar(page).getByText('2026年02月').waitFor();
    expect(await day(page, '2026-02-28').getAttribute('aria-pressed')).toBe('true');
  });
  it('a travel ledger chosen in the ledger list that the analysis icon opened shows its bills, with its names, once they are downloaded', async () => {
    await cloudTest('/rows/noteUser', { objectId: USER, mobilePhone: '13900000012', app_version: '1.0.0' });
    // The ledger is put into the backend but not handed to the app, so the phone learns of it
    // through the ledger list.
    const trip = await seedLedger(USER, { objectId: 'ledgerTrip12', ledger_title: '旅行账本', type: '4' });
    await cloudTest('/rows/noteData', [billRow(trip, { day: '2026-05-20', consumption: 777, sorttype: '140' })]);
    // Set up by hand instead of through phone(), which logs in with a default ledger and waits for
    // that ledger's bills. Here no ledger may be chosen yet.
    const { context, page } = await newPhone({ clockMs: shanghai(2026, 5, 20, 10) });
    contexts.push(context);
    // Logged in without a default ledger.
    await seedPreferences(page, {
      qh_privacy_policy_agreed: true,
      qh_local_random_token_16: 'RILIPHONE1234567',
      qh_user_model: JSON.stringify({ objectId: USER, mobilePhone: '13900000012', deviceID: 'RILIPHONE1234567' }),
    });
    // The user is stored before the first page load, so the app already finds a login when it
    // starts.
    await page.goto(appUrl());
    await openCalendar(page);
    await calendar(page).getByText('本月已记录0天').waitFor();

    // With no ledger chosen, the icon leads to the ledger list; in the analysis tests, where a
    // ledger is set, the same icon opens the analysis screen.
    await calendar(page).getByTestId('qh-ri-li-analyse').click();
    const list = page.locator('[data-route-name="qh_ledger_list_page"]');
    await list.getByTestId('qh-ledger-row').filter({ hasText: '旅行账本' }).click();
    await list.waitFor({ state: 'detached' });

    // The count goes from 0 to 1 without another tap on the calendar, so the wait covers both the
    // download and the redraw that follows it.
    await calendar(page).getByText('本月已记录1天').waitFor();
    // 140 is 住宿 in the travel ledger's categories, which the daily ones lack.
    await records(page).getByText('支出: 777').waitFor();
    expect(await records(page).getByTestId('qh-ri-li-record').innerText()).toMatch(/^住宿\s+-777$/);
  });

  it('a day of thirty bills scrolls its last row clear of the raised centre button, so a tap on it opens that bill', async () => {
    // The amounts run from 1 to 30 and differ, so the amount alone tells later which bill was
    // opened. As updatetime rises with each bill, number 1 has the oldest change.
    await cloudTest(
      '/rows/noteData',
      Array.from({ length: 30 }, (_, i) =>
        bill({ day: [2026, 5, 20], consumption: i + 1, sorttype: '101', remark: `第${i + 1}笔` }),
      ),
    );
    const page = await phone(shanghai(2026, 5, 20, 10));
    await openCalendar(page);
    const rows = records(page).getByTestId('qh-ri-li-record');
    // Indexes start at 0, so waiting for number 29 means waiting until all thirty rows are drawn.
    await rows.nth(29).waitFor();
    // The oldest change comes last.
    const last = rows.nth(29);
    expect(await last.innerText()).toMatch(/^餐饮\s+第1笔\s+-1$/);
    // Climbs from the row to the nearest ancestor that scrolls vertically and moves it to its end.
    // The browser limits scrollTop to the largest possible value, so setting it to the full
    // scrollHeight is enough.
    await last.evaluate((row) => {
      let list = row.parentElement;
      while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
      list!.scrollTop = list!.scrollHeight;
    });
    const row = (await last.boundingBox())!;
    const centre = (await page.getByTestId('qh-tab-add').boundingBox())!;
    // Both boxes are measured in the viewport after scrolling: the bottom edge of the row has to
    // be level with the top edge of the button or above it.
    expect(row.y + row.height).toBeLessThanOrEqual(centre.y);
    // A click at raw coordinates lands on whatever lies on top there. A locator click would first
    // scroll the row and wait until nothing covered it, and so could hide an overlap with the
    // button.
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByText('编辑账单').waitFor();
    // Only the oldest bill has the amount 1, so this shows that the tap reached the last row and
    // not a neighbour.
    expect(await form.getByTestId('qh-amount-text').innerText()).toBe('1');
  });

  it('a bill added online with the centre button while the calendar is on screen shows in its day once it reaches the phone', async () => {
    await cloudTest('/rows/noteData', [bill({ day: [2026, 5, 10], consumption: 31, sorttype: '101' })]);
    const clock = shanghai(2026, 5, 20, 10);
    // The classic form, and no share prompt after the first bill.
    const page = await phone(clock, { qh_add_bill_page_mode: 1, qh_share_app_prompt_last_shown_ms: clock });
    await openCalendar(page);
    await calendar(page).getByText('本月已记录1天').waitFor();
    // Selects a day other than today before adding. The new bill falls on 20 May, so the test can
    // see that the arriving bill changes the month's cells without moving the selection.
    await day(page, '2026-05-10').click();

    await page.getByTestId('qh-tab-add').click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByText('记一笔').waitFor();
    await form.getByTestId('qh-amount-card').click();
    await typeOnAmountKeypad(page, ['1', '2', '.', '5']);
    await form.getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '添加成功');
    await form.waitFor({ state: 'detached' });

    // The bill comes to the phone with the bill home's download; the calendar shows it then.
    await day(page, '2026-05-20').getByTestId('qh-ri-li-day-expense').getByText('-12.5').waitFor();
    await calendar(page).getByText('本月已记录2天').waitFor();
    // The redraw has kept the 10th selected and its bill of 31 listed; the new bill appears in the
    // list only after its own day is tapped.
    expect(await day(page, '2026-05-10').getAttribute('aria-pressed')).toBe('true');
    await records(page).getByText('支出: 31').waitFor();
    await day(page, '2026-05-20').click();
    await records(page).getByText('支出: 12.5').waitFor();
    expect(await records(page).getByTestId('qh-ri-li-record').innerText()).toMatch(/^餐饮\s+-12.5$/);
  });
});

describe('analysis', () => {
  /** The calendar's analysis icon opens the analysis screen on its week page. */
  /** The analysis' 月 view, once it shows March 2026. */
  async function openMarchView(screen: Locator) {
    await screen.getByTestId('qh-analyse-period-month').click();
    // The wait below expects March 2026, so the phone's clock has to stand in that month. The
    // returned locator covers the month page alone, which matters because the week and year pages
    // use the same test ids.
    const month = screen.getByTestId('qh-analyse-month-page');
    await month.getByTestId('qh-analyse-range').getByText('2026年3月').waitFor();
    return month;
  }

  // Needs a ledger to be set, as phone() does; without one the icon leads to the ledger list. The
  // wait for 支出 shows that the screen is up with its starting kind.
  async function openAnalysis(page: Page) {
    await openCalendar(page);
    await calendar(page).getByTestId('qh-ri-li-analyse').click();
    const screen = page.getByTestId('qh-analyse-page');
    await screen.getByTestId('qh-analyse-kind-button').getByText('支出').waitFor();
    return screen;
  }

  // March adds up to 208.50 of expenses, 188.50 of it in 餐饮 and 20.00 in 交通, against 3000 of
  // income. The 5th holds one bill of each category, 148.50 together. The tests share these rows
  // and their ids, so changing an amount changes the expected figures in several of them.
  const bills = [
    bill({ day: [2026, 3, 5], consumption: 128.5, sorttype: '101', remark: '聚餐' }),
    bill({ day: [2026, 3, 5], consumption: 20, sorttype: '104', remark: '打车' }),
    bill({ day: [2026, 3, 12], consumption: 60, sorttype: '101', remark: '午饭' }),
    bill({ day: [2026, 3, 16], consumption: 3000, sortkind: '2', sorttype: '201', remark: '工资' }),
  ];

  it('the week strip centres the current week; the month shows its totals, the trend box of a day and the category legend', async () => {
    await cloudTest('/rows/noteData', bills);
    const page = await phone(shanghai(2026, 3, 18, 10));
    const screen = await openAnalysis(page);

    // Wednesday 18 March 2026 lies in week 12 (16–22 March), centred in the strip.
    const week = screen.getByTestId('qh-analyse-week-page');
    await week.getByTestId('qh-analyse-range').getByText('03.16-03.22').waitFor();
    const marked = week.locator('[data-testid^="qh-period-card-"][aria-pressed="true"]');
    expect(await marked.innerText()).toMatch(/^第12周\s+03.16-03.22$/);
    // Polled because the strip may still be moving. It has to have scrolled at all, and the middle
    // of the marked card may differ from the middle of the strip by at most one pixel, which
    // allows for fractional positions.
    await page.waitForFunction(() => {
      const strip = document.querySelector('[data-testid="qh-analyse-week-page"] [data-testid="qh-period-cards"]')!;
      const card = strip.querySelector('[aria-pressed="true"]')!.getBoundingClientRect();
      const box = strip.getBoundingClientRect();
      return strip.scrollLeft > 0 && Math.abs(card.left + card.width / 2 - (box.left + box.width / 2)) <= 1;
    });
    // The values are expense, income and net. The expenses of the 5th and 12th lie before this
    // week, while the salary of Monday the 16th lies in it.
    expect(await week.getByTestId('qh-analyse-summary-value').allInnerTexts()).toEqual([
      '0.00',
      '3,000.00',
      '3,000.00',
    ]);

    const month = await openMarchView(screen);
    // 128.50 + 20 + 60 = 208.50, and 3,000 − 208.50 = 2,791.50.
    expect(await month.getByTestId('qh-analyse-summary-value').allInnerTexts()).toEqual([
      '208.50',
      '3,000.00',
      '2,791.50',
    ]);

    // A touch on 5 March: the box reads the day's label and expense.
    await touchTrendPoint(page, month, 4, 31);
    expect(await month.getByTestId('qh-analyse-trend-box').innerText()).toBe('03/05  148.50');
    // The legend: 餐饮 188.50 (90.4 %) before 交通 20.00.
    expect(await month.getByTestId('qh-analyse-legend-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^餐饮\s*90.4%\s*188.50$/),
      expect.stringMatching(/^交通\s*9.6%\s*20.00$/),
    ]);
  });

  it('the trend box opens the day’s bills and a legend row the month’s bills of its category', async () => {
    // A bill of the same category in February stays out of March's list.
    await cloudTest('/rows/noteData', [
      ...bills,
      bill({ day: [2026, 2, 27], consumption: 9, sorttype: '101', remark: '早餐' }),
    ]);
    const page = await phone(shanghai(2026, 3, 18, 10));
    const screen = await openAnalysis(page);
    const month = await openMarchView(screen);

    // Point 4 counted from 0 is the fifth of March's 31 days.
    await touchTrendPoint(page, month, 4, 31);
    await month.getByTestId('qh-analyse-trend-box').click();
    const list = page.locator('[data-route-name="qh_bill_detail_page"]');
    const title = list.getByTestId('qh-bill-detail-title');
    await title.getByText('3月5日账单', { exact: true }).waitFor();
    await list.getByText('聚餐').waitFor();
    await list.getByText('打车').waitFor();
    // count() answers at once, so it is asked only after the two expected bills are visible. Asked
    // earlier, an empty list would also give 0.
    expect(await list.getByText('午饭').count()).toBe(0);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });

    // The first row is the largest share, 餐饮. Its list has to leave out 打车 for its category and 早餐
    // for its month.
    await month.getByTestId('qh-analyse-legend-row').first().click();
    await title.getByText('餐饮', { exact: true }).waitFor();
    await list.getByText('聚餐').waitFor();
    await list.getByText('午饭').waitFor();
    expect(await list.getByText('打车').count()).toBe(0);
    expect(await list.getByText('早餐').count()).toBe(0);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
  });

  it('a bill removed in a list the analysis opened is gone from its sums on the way back, a late removal too', async () => {
    // Fixed ids, because the rows are later found in the list by their data-object-id.
    await cloudTest('/rows/noteData', [
      bill({ objectId: 'AnaDinner', day: [2026, 3, 5], consumption: 128.5, sorttype: '101', remark: '聚餐' }),
      bill({ objectId: 'AnaTaxi', day: [2026, 3, 5], consumption: 20, sorttype: '104', remark: '打车' }),
      bill({ objectId: 'AnaLunch', day: [2026, 3, 12], consumption: 60, sorttype: '101', remark: '午饭' }),
    ]);
    const page = await phone(shanghai(2026, 3, 18, 10));
    const screen = await openAnalysis(page);
    await screen.getByTestId('qh-analyse-period-month').click();
    const month = screen.getByTestId('qh-analyse-month-page');
    const year = screen.getByTestId('qh-analyse-year-page');
    // allInnerTexts does not wait for anything, so a caller first waits for a figure that shows
    // the sums have been read again.
    const sums = (scope: typeof month) => scope.getByTestId('qh-analyse-summary-value').allInnerTexts();
    await month.getByTestId('qh-analyse-range').getByText('2026年3月').waitFor();
    expect(await sums(month)).toEqual(['208.50', '0.00', '-208.50']);
    const list = page.locator('[data-route-name="qh_bill_detail_page"]');

    // 聚餐 removed from the 餐饮 list: the month and the hidden year page read their sums again.
    await month.getByTestId('qh-analyse-legend-row').first().click();
    const dinner = list.locator('[data-object-id="AnaDinner"]');
    // The row has to be swiped open before its 删除 button is tapped.
    await swipeOpen(page, dinner);
    await dinner.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    // 208.50 − 128.50 = 80.00. Waiting for this first value keeps the next line from reading the
    // old sums.
    await month.getByTestId('qh-analyse-summary-value').first().getByText('80.00').waitFor();
    expect(await sums(month)).toEqual(['80.00', '0.00', '-80.00']);
    // The shares are taken from the new total: 60 / 80 is 75 % and 20 / 80 is 25 %.
    expect(await month.getByTestId('qh-analyse-legend-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^餐饮\s*75.0%\s*60.00$/),
      expect.stringMatching(/^交通\s*25.0%\s*20.00$/),
    ]);
    await screen.getByTestId('qh-analyse-period-year').click();
    // Read straight after the switch with no wait, so it holds only if the year page had already
    // refreshed its sums while it was hidden.
    expect(await sums(year)).toEqual(['80.00', '0.00', '-80.00']);

    // The backend answers the removal of 打车 only once the list was left.
    await screen.getByTestId('qh-analyse-period-month').click();
    // The Promise constructor runs its callback at once, so answer is set before anything can call
    // it. The ! tells the compiler as much.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // Set up before the removal is tapped, or the request could slip past. Only PUT requests, the
    // method the removal uses, wait for the promise; the others go straight on.
    await page.route('**/1/classes/noteData/*', async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await touchTrendPoint(page, month, 4, 31);
    await month.getByTestId('qh-analyse-trend-box').click();
    const taxi = list.locator('[data-object-id="AnaTaxi"]');
    await swipeOpen(page, taxi);
    await taxi.getByRole('button', { name: '删除' }).click();
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    // The request is still held and the list is already gone, so the sums have to stand at 80.00.
    // This is what makes the following change a late one.
    expect(await sums(month)).toEqual(['80.00', '0.00', '-80.00']);
    answer();
    // 80.00 − 20.00 = 60.00, reached without opening the list again: the answer alone has to make
    // the month page read its sums anew.
    await month.getByTestId('qh-analyse-summary-value').first().getByText('60.00').waitFor();
    expect(await sums(month)).toEqual(['60.00', '0.00', '-60.00']);
    expect(await month.getByTestId('qh-analyse-legend-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^餐饮\s*100.0%\s*60.00$/),
    ]);
  });

  it('switching the kind to 收入 and 净资产 redraws the trend and the shares', async () => {
    await cloudTest('/rows/noteData', bills);
    const page = await phone(shanghai(2026, 3, 18, 10));
    const screen = await openAnalysis(page);
    await screen.getByTestId('qh-analyse-period-month').click();
    const month = screen.getByTestId('qh-analyse-month-page');
    await month.getByText('支出趋势').waitFor();
    // Reads the drawn path afresh at each call. Comparing these strings shows that the line was
    // redrawn, without fixing any coordinates.
    const linePath = () => month.locator('[data-part="line"]').getAttribute('d');
    const expenseLine = await linePath();

    // The back key with the menu open closes the menu alone.
    await page.getByTestId('qh-analyse-kind-button').click();
    await page.getByTestId('qh-analyse-kind-menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('qh-analyse-kind-menu').waitFor({ state: 'detached' });
    // Escape acts as the back key, so one press could have left the whole screen. The screen still
    // stands, and its kind is still 支出.
    expect(await screen.isVisible()).toBe(true);
    expect(await page.getByTestId('qh-analyse-kind-button').innerText()).toBe('支出');

    await chooseKind(page, '收入');
    await month.getByText('收入趋势').waitFor();
    await month.getByText('分类收入占比').waitFor();
    expect(await month.getByTestId('qh-analyse-legend-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^工资\s*100.0%\s*3000.00$/),
    ]);
    expect(await month.locator('[data-part="line"]').getAttribute('stroke')).toBe('#E35B5B');
    const incomeLine = await linePath();
    expect(incomeLine).not.toBe(expenseLine);
    // Point 15 is 16 March, the one day with income.
    await touchTrendPoint(page, month, 15, 31);
    expect(await month.getByTestId('qh-analyse-trend-box').innerText()).toBe('03/16  3000.00');

    await chooseKind(page, '净资产');
    await month.getByText('净资产变化').waitFor();
    await month.getByText('分类支出占比').waitFor();
    expect(await month.locator('[data-part="line"]').getAttribute('stroke')).toBe('#5B7CFF');
    expect(await linePath()).not.toBe(incomeLine);
    // For 净资产 the legend goes back to expense shares, hence the two categories instead of the
    // single income one.
    expect(await month.getByTestId('qh-analyse-legend-row').count()).toBe(2);
    await touchTrendPoint(page, month, 4, 31);
    // The line now follows income less expense: 0 − 148.50 on 5 March.
    expect(await month.getByTestId('qh-analyse-trend-box').innerText()).toBe('03/05  -148.50');
  });

  it('a month with a day of 9,876,543.21 shows the trend’s value axis labels and dates whole inside the chart', async () => {
    await cloudTest('/rows/noteData', [bill({ day: [2026, 3, 10], consumption: 9876543.21, sorttype: '101' })]);
    const page = await phone(shanghai(2026, 3, 18, 10));
    const screen = await openAnalysis(page);
    const month = await openMarchView(screen);
    const chart = month.getByTestId('qh-analyse-trend-chart');
    await chart.locator('[data-part="left-label"]').first().waitFor();
    // The top label is 1.2 times the largest day: 9,876,543.21 × 1.2 = 11,851,851.85, shown as
    // 11851852. The others are its quarters, 2,962,962.96 apart and rounded to whole numbers. The
    // dates run in steps of five days from the 1st to the 31st.
    await expectAxisLabelsInside(chart, {
      left: ['0', '2962963', '5925926', '8888889', '11851852'],
      bottom: ['03/01', '03/06', '03/11', '03/16', '03/21', '03/26', '03/31'],
    });

    // The floating box of 10 March stands centred over that day on the narrower plot.
    const x = await touchTrendPoint(page, month, 9, 31);
    const floating = month.getByTestId('qh-analyse-trend-box');
    expect(await floating.innerText()).toBe('03/10  9876543.21');
    const f = (await floating.boundingBox())!;
    // Both x values are in page pixels, so they can be compared directly; one pixel is allowed for
    // rounding.
    expect(Math.abs(f.x + f.width / 2 - x)).toBeLessThanOrEqual(1);
  });

  it('sums of eleven digits: a day cell cuts them with an ellipsis inside the cell; the month summary shows them whole on one line', async () => {
    await cloudTest('/rows/noteData', [
      bill({ day: [2026, 3, 10], consumption: 12345678901.23, sorttype: '101' }),
      bill({ day: [2026, 3, 10], consumption: 98765432109.99, sortkind: '2', sorttype: '201' }),
    ]);
    const page = await phone(shanghai(2026, 3, 18, 10));
    await openCalendar(page);
    const cell = day(page, '2026-03-10');
    const amounts = await cell.evaluate((el) => {
      const c = el.getBoundingClientRect();
      return ['qh-ri-li-day-expense', 'qh-ri-li-day-income'].map((id) => {
        const a = el.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        const r = a.getBoundingClientRect();
        // Text wider than its box means that the end is not drawn. innerText still returns the
        // whole amount, because the ellipsis changes the drawing and not the content.
        const cut = a.scrollWidth > a.clientWidth;
        return {
          text: a.innerText,
          inside: r.left >= c.left && r.right <= c.right,
          cut,
          ellipsis: getComputedStyle(a).textOverflow,
        };
      });
    });
    expect(amounts).toEqual([
      { text: '-12,345,678,901.23', inside: true, cut: true, ellipsis: 'ellipsis' },
      { text: '+98,765,432,109.99', inside: true, cut: true, ellipsis: 'ellipsis' },
    ]);

    await calendar(page).getByTestId('qh-ri-li-analyse').click();
    const screen = page.getByTestId('qh-analyse-page');
    const month = await openMarchView(screen);
    const values = month.getByTestId('qh-analyse-summary-value');
    await values.getByText('98,765,432,109.99', { exact: true }).waitFor();
    const summary = await month.getByTestId('qh-analyse-summary').evaluate((card) => {
      const c = card.getBoundingClientRect();
      return [...card.querySelectorAll('[data-testid="qh-analyse-summary-value"]')].map((v) => {
        // A range around the contents measures the text itself. The element's own box could be
        // wider than the text, or narrower when the text runs over.
        const range = document.createRange();
        range.selectNodeContents(v);
        // Text that wraps yields rectangles at several heights, so the number of different rounded
        // tops is the number of lines.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const r = range.getBoundingClientRect();
        return {
          text: (v as HTMLElement).innerText,
          lines,
          left: r.left - c.left,
          right: c.right - r.right,
          x: [r.left, r.right],
        };
      });
    });
    expect(summary.map((v) => [v.text, v.lines])).toEqual([
      ['12,345,678,901.23', 1],
      ['98,765,432,109.99', 1],
      ['86,419,753,208.76', 1],
    ]);
    // The distances to the card's edges must not be negative, which keeps each value inside the
    // card. From the second value on, its left edge has to be at least 4 pixels past the right
    // edge of the one before, so the long figures do not run together.
    for (const [i, v] of summary.entries()) {
      expect(Math.min(v.left, v.right)).toBeGreaterThanOrEqual(0);
      if (i > 0) expect(v.x[0]! - summary[i - 1]!.x[1]!).toBeGreaterThanOrEqual(4);
    }
  });
});

describe('a phone in a zone where the clock skips the midnight of a month’s first day', () => {
  // In Asunción the clock went from 00:00 straight to 01:00 on Sunday 1 October 2023.
  const ZONE = 'America/Asuncion';

  it('the calendar and the analysis put a bill of 00:30 on 2 October on its own day and one of 1 November in November', async () => {
    const b = await launchBrowser();
    // The zone is fixed when a context is created, so this test makes its own context and does by
    // hand the steps of phone(). timezoneId stands after the spread so that it wins over any value
    // there.
    const context = await b.newContext({ ...PHONE_CONTEXT, timezoneId: ZONE });
    contexts.push(context);
    const page = await context.newPage();
    // Evaluated in the page, where Date uses the context's zone. The same expression in the test
    // process would use the zone of the machine running it.
    const wall = (y: number, m: number, d: number, h: number, min: number) =>
      page.evaluate(([y, m, d, h, min]) => new Date(y!, m! - 1, d!, h, min).getTime(), [y, m, d, h, min]);
    // The day given to bill() is a filler: notedate and updatetime come after the spread and
    // replace both times with ones in the phone's zone.
    const row = async (objectId: string, [y, m, d, h, min]: number[], consumption: number) => ({
      ...bill({ objectId, day: [2023, 1, 1], consumption, sorttype: '101' }),
      notedate: await wall(y!, m!, d!, h!, min!),
      updatetime: await wall(y!, m!, d!, h!, min!),
    });
    // The first of October begins at 01:00 here. Counting whole 24-hour days from there would
    // start the 2nd at 01:00 and put the 00:30 bill on the 1st; 31 such days on, the bill of 1
    // November at 00:30 would still count as October.
    await cloudTest('/rows/noteData', [
      await row('asuOct01noon', [2023, 10, 1, 12, 0], 3),
      await row('asuOct02early', [2023, 10, 2, 0, 30], 5),
      await row('asuNov01early', [2023, 11, 1, 0, 30], 7),
    ]);
    await page.clock.install({ time: await wall(2023, 10, 2, 12, 0) });
    await cloudTest('/bmob/skew', { maxSeconds: null });
    await cloudTest('/tc/skew', { maxSeconds: null });
    await openAppAs(
      page,
      { objectId: USER, mobilePhone: '13900000012', nickName: '小禾', deviceID: 'RILIPHONE1234567' },
      LEDGER,
    );
    await page.getByTestId('qh-tab-bar-page').waitFor();
    await page.waitForFunction(
      (key) => Number(JSON.parse(localStorage.getItem(`CapacitorStorage.noteData_${key}`) ?? '{"i":0}').i) > 0,
      LEDGER.objectId,
    );
    await openCalendar(page);

    await calendar(page).getByText('2023年10月').waitFor();
    await day(page, '2023-10-02').getByTestId('qh-ri-li-day-expense').getByText('-5', { exact: true }).waitFor();
    expect(await day(page, '2023-10-01').getByTestId('qh-ri-li-day-expense').innerText()).toBe('-3');
    // The 1st and the 2nd. A third recorded day would mean that the November bill had been
    // counted.
    expect(await calendar(page).getByTestId('qh-ri-li-recorded-days').innerText()).toBe('本月已记录2天');

    await calendar(page).getByTestId('qh-ri-li-analyse').click();
    const screen = page.getByTestId('qh-analyse-page');
    const week = screen.getByTestId('qh-analyse-week-page');
    // 2 October 2023 is a Monday, so the week starts with it. Its expense is 5.00 alone, because
    // the 3 of Sunday belongs to the week before.
    await week.getByTestId('qh-analyse-range').getByText('10.02-10.08').waitFor();
    await week.getByTestId('qh-analyse-summary-value').getByText('5.00', { exact: true }).waitFor();
    await screen.getByTestId('qh-analyse-period-month').click();
    const month = screen.getByTestId('qh-analyse-month-page');
    await month.getByTestId('qh-analyse-range').getByText('2023年10月').waitFor();
    // 0 − (3 + 5) = −8.00. With the November bill of 7 it would be −15.00.
    await month.getByTestId('qh-analyse-summary-value').getByText('-8.00', { exact: true }).waitFor();
    expect(await month.getByTestId('qh-analyse-summary-value').allInnerTexts()).toEqual(['8.00', '0.00', '-8.00']);
  });
});

/**
 * Returns once the button shows the new kind and the menu is gone, so a caller can tap the page
 * right away. The charts may still be changing, which is why callers then wait for a chart title.
 */
async function chooseKind(page: Page, label: string) {
  await page.getByTestId('qh-analyse-kind-button').click();
  await page.getByTestId('qh-analyse-kind-menu').getByText(label, { exact: true }).click();
  await page.getByTestId('qh-analyse-kind-button').getByText(label).waitFor();
  // The page takes taps again once the menu has finished leaving.
  await page.getByTestId('qh-analyse-kind-menu').waitFor({ state: 'detached' });
}

/** Touches point `index` of `count` on the page's trend chart, at the point's x (answered, in page pixels). */
async function touchTrendPoint(page: Page, scope: ReturnType<Page['getByTestId']>, index: number, count: number) {
  const chart = scope.getByTestId('qh-analyse-trend-chart');
  // These are the labels of the value axis, used as the sign that the chart is drawn. Before that,
  // the plot's edge would be missing or not yet in its final place.
  const dots = scope.locator('[data-part="left-label"]');
  await dots.first().waitFor();
  const box = (await chart.boundingBox())!;
  // The bottom edge gives the plot's left and right ends within the chart. They depend on the room
  // the value labels take, so they are read afresh at each touch.
  const plot = await chart.evaluate((el) => {
    const edge = el.querySelector('[data-edge="bottom"]')!;
    return { x1: Number(edge.getAttribute('x1')), x2: Number(edge.getAttribute('x2')) };
  });
  // The first and last points sit on the plot's two ends, so count points make count − 1 gaps:
  // point 4 of 31 lies 4/30 of the way across. With a count of 1 this would divide by zero. Adding
  // x1 to the box assumes that one chart unit is one page pixel.
  const x = box.x + plot.x1 + ((plot.x2 - plot.x1) * index) / (count - 1);
  // Touches at half the chart's height whatever the point's value, since it aims at the day by x
  // alone.
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  await scope.getByTestId('qh-analyse-trend-box').waitFor();
  return x;
}

describe('amounts of three decimals', () => {
  it('the bill home, the calendar and the analysis read the same figures, as added up and rounded by hand', async () => {
    // 餐饮: 1.005 + 2.675 + 1.005 + 2.675 + 1.005 = 8.365 on 5 March and 1.62 on the 6th, 9.985 in
    // all; 交通: 0.015. Their shares of 10.000 are 99.85 % and 0.15 %, with one decimal 99.9 % and 0.2 %.
    await cloudTest('/rows/noteData', [
      ...[1.005, 2.675, 1.005, 2.675, 1.005].map((consumption) =>
        bill({ day: [2026, 3, 5], consumption, sorttype: '101', remark: '早餐' }),
      ),
      bill({ day: [2026, 3, 6], consumption: 1.62, sorttype: '101' }),
      bill({ day: [2026, 3, 12], consumption: 0.015, sorttype: '104' }),
      bill({ day: [2026, 3, 16], consumption: 12.345, sortkind: '2', sorttype: '201' }),
      bill({ day: [2026, 3, 16], consumption: 2.675, sortkind: '2', sorttype: '201' }),
      bill({ day: [2026, 2, 17], consumption: 12345678901.235, sorttype: '102' }),
    ]);
    const page = await phone(shanghai(2026, 3, 18, 10));
    const home = page.getByTestId('qh-bill-home-page');
    const month = home.getByTestId('qh-bill-home-month');
    // The March expenses 8.365 + 1.62 + 0.015 make 10.000. The huge February bill stays out of the
    // month and shows up only in the two all-time figures.
    await month.getByText('10.00', { exact: true }).waitFor();
    expect(await month.innerText()).toContain('15.02');
    // 15.02 − 12,345,678,911.235 = −12,345,678,896.215.
    expect(await home.getByTestId('qh-bill-home-all-expense').innerText()).toContain('12,345,678,911.24');
    // The exact half rounds away from zero, for negative figures too: −896.215 at the end becomes
    // −896.22.
    expect(await home.getByTestId('qh-bill-home-net-assets').innerText()).toContain('-12,345,678,896.22');
    const shares = home.getByTestId('qh-bill-category-expense').getByTestId('qh-bill-breakdown-row');
    await shares.nth(1).waitFor();
    // The bill home shows shares with two decimals, the analysis with one. Each amount is rounded
    // by itself, so 9.99 and 0.02 add up to 10.01 beside a total of 10.00.
    expect(await shares.allInnerTexts()).toEqual([
      expect.stringMatching(/餐饮\s+99\.85% · 9\.99$/),
      expect.stringMatching(/交通\s+0\.15% · 0\.02$/),
    ]);

    await openCalendar(page);
    // The sum is rounded, not the bills: 8.365 gives 8.37, whereas rounding each bill first would
    // give 1.01 × 3 + 2.68 × 2 = 8.39.
    expect(await day(page, '2026-03-05').getByTestId('qh-ri-li-day-expense').innerText()).toBe('-8.37');
    // 12.345 + 2.675 = 15.02 exactly; rounded one by one they would give 12.35 + 2.68 = 15.03.
    expect(await day(page, '2026-03-16').getByTestId('qh-ri-li-day-income').innerText()).toBe('+15.02');
    await day(page, '2026-03-05').click();
    await records(page).getByText('支出: 8.37').waitFor();

    await calendar(page).getByTestId('qh-ri-li-analyse').click();
    const screen = page.getByTestId('qh-analyse-page');
    await screen.getByTestId('qh-analyse-kind-button').getByText('支出').waitFor();
    await screen.getByTestId('qh-analyse-period-month').click();
    const march = screen.getByTestId('qh-analyse-month-page');
    await march.getByTestId('qh-analyse-range').getByText('2026年3月').waitFor();
    await march.getByTestId('qh-analyse-legend-row').nth(1).waitFor();
    expect(await march.getByTestId('qh-analyse-summary-value').allInnerTexts()).toEqual(['10.00', '15.02', '5.02']);
    await touchTrendPoint(page, march, 4, 31);
    expect(await march.getByTestId('qh-analyse-trend-box').innerText()).toBe('03/05  8.37');
    // 99.85 % and 0.15 % both round up at one decimal, so the shares shown add up to 100.1 %.
    expect(await march.getByTestId('qh-analyse-legend-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^餐饮\s*99\.9%\s*9\.99$/),
      expect.stringMatching(/^交通\s*0\.2%\s*0\.02$/),
    ]);
  });

  it('a refund that cancels a day out: the day reads its income only, the shares 0.00 %, and the analysis shows no shares', async () => {
    // 0.1 + 0.2 − 0.3 leaves 5.55e-17 in binary, which reads 0.00.
    await cloudTest('/rows/noteData', [
      bill({ day: [2026, 3, 5], consumption: 0.1, sorttype: '101' }),
      bill({ day: [2026, 3, 5], consumption: 0.2, sorttype: '104' }),
      bill({ day: [2026, 3, 5], consumption: -0.3, sorttype: '102' }),
      bill({ day: [2026, 3, 5], consumption: 5, sortkind: '2', sorttype: '201' }),
    ]);
    const page = await phone(shanghai(2026, 3, 18, 10));
    const shares = page.getByTestId('qh-bill-category-expense').getByTestId('qh-bill-breakdown-row');
    await shares.nth(2).waitFor();
    expect(await page.getByTestId('qh-bill-category-expense').getByTestId('qh-bill-breakdown-total').innerText()).toBe(
      '总支出 0.00',
    );
    // Dividing by the tiny remainder would give absurd shares, 0.2 / 5.55e-17 being about 3.6e15.
    // A total that reads 0.00 has to give 0.00 % instead. The rows stay in order of amount, with
    // the refund last.
    expect(await shares.allInnerTexts()).toEqual([
      expect.stringMatching(/交通\s+0\.00% · 0\.20$/),
      expect.stringMatching(/餐饮\s+0\.00% · 0\.10$/),
      expect.stringMatching(/购物\s+0\.00% · -0\.30$/),
    ]);
    await page.getByTestId('qh-bill-home-month').click();
    const list = page.getByTestId('qh-bill-detail-page');
    await list.getByTestId('qh-bill-day-totals').waitFor();
    expect(await list.getByTestId('qh-bill-day-totals').allInnerTexts()).toEqual(['收入: 5.00']);
    await pressBack(page);
    await list.waitFor({ state: 'detached' });

    await openCalendar(page);
    // The expense element is left out altogether, not shown as 0. The count can be read without a
    // wait because openCalendar has waited for the month's load.
    expect(await day(page, '2026-03-05').getByTestId('qh-ri-li-day-expense').count()).toBe(0);
    expect(await day(page, '2026-03-05').getByTestId('qh-ri-li-day-income').innerText()).toBe('+5');
    await day(page, '2026-03-05').click();
    // All four bills are still listed, the refund among them; the cancelled expenses vanish only
    // from the day's total.
    await records(page).getByTestId('qh-ri-li-record').nth(3).waitFor();
    expect(await records(page).getByTestId('qh-ri-li-records-total').innerText()).toBe('收入: 5');
    await calendar(page).getByTestId('qh-ri-li-analyse').click();
    const screen = page.getByTestId('qh-analyse-page');
    await screen.getByTestId('qh-analyse-period-month').click();
    const march = screen.getByTestId('qh-analyse-month-page');
    await march.getByTestId('qh-analyse-range').getByText('2026年3月').waitFor();
    // Waiting for the empty notice makes the later count of 0 legend rows mean something: the
    // category part has been drawn by then and has no shares to show.
    await march.getByText('暂无分类数据').waitFor();
    expect(await march.getByTestId('qh-analyse-summary-value').allInnerTexts()).toEqual(['0.00', '5.00', '5.00']);
    expect(await march.getByTestId('qh-analyse-legend-row').count()).toBe(0);
  });
});
