/*
 * Walks through the bill home and the pages it opens, in a browser phone with a fixed clock
 * against the test cloud. A typical test seeds backend rows, opens a phone whose stored
 * preferences hold the user and the default ledger, and waits for the month's expense, the sign
 * that download and summary are done, before it reads other figures. Expected values are computed
 * from the seeded bills or written out where these are few. Slow answers come from route handlers
 * that wait for a promise the test resolves. The backend is reset before each test; browser
 * contexts stay open until the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  backendUpdate,
  appUrl,
  billHomePhone,
  closeBrowser,
  cloudTest,
  newPhone,
  seedLedger,
  seedPreferences,
  sendChatNote,
  setPreferences,
  swipeOpen,
  expectAxisLabelsInside,
} from './support';
import { loginAs, loginPage, waitForNotice } from './login-helpers';

/** 10:00 on Wednesday 18 March 2026 in Shanghai; the fixture's bills lie on 1 February … 18 March. */
const CLOCK = Date.UTC(2026, 2, 18, 2, 0, 0);
/**
 * A day can be a fixed number of milliseconds here because Shanghai does not change its clocks in
 * the course of 2026.
 */
const DAY = 86_400_000;
/**
 * Shanghai is eight hours ahead of UTC, so its midnight of 1 February is 16:00 UTC on 31 January.
 * Bills dated by this constant therefore fall on the right local day.
 */
const FEB_1 = Date.UTC(2026, 1, 1) - 8 * 3_600_000;
const MAR_1 = FEB_1 + 28 * DAY;
/**
 * Day 45 counted from 0: 28 days of February and 17 of March lead to midnight of 18 March, the day
 * of CLOCK.
 */
const TODAY = FEB_1 + 45 * DAY;

const USER = { objectId: 'userHome01', mobilePhone: '13900001001', nickName: '青青', deviceID: 'HOMEPHONE1234567' };
/**
 * starttime is the day of the month on which the accounting month begins, kept as a string. Tests
 * that need another start day spread this object and replace that one field, so the id and the
 * owner stay the same.
 */
const LEDGER = {
  objectId: 'ledgerHome01',
  ledger_title: '家庭账本',
  starttime: '1',
  type: '1',
  createobjectId: USER.objectId,
  isDelecate: '0',
};
/**
 * The names the page has to show for the category ids that fixture() can produce: 101 to 104 for
 * expenses, 201 and 202 for incomes.
 */
const CATEGORY = { '101': '餐饮', '102': '购物', '103': '日用', '104': '交通', '201': '工资', '202': '兼职' } as const;

/**
 * A bill row as the backend stores it. Flags and kinds are strings, while amounts and times are
 * numbers; a comparison with the number 1 would never match a flag.
 */
interface Bill {
  objectId: string;
  consumption: number;
  sorttype: string;
  notedate: number;
  /**
   * '1' is an expense and '2' an income. The amount itself carries no sign for the kind; the list
   * puts the minus in front of an expense.
   */
  sortkind: string;
  noteobjectId: string;
  noteobtype: string;
  /**
   * '1' keeps the bill out of the totals, '0' lets it count. Such a bill still appears in the
   * detail lists and in their counts.
   */
  isStatistics: string;
  /**
   * '1' marks a removed bill. The row stays in the backend, so a removal is an update of this
   * field and not a DELETE.
   */
  isDelecate: string;
  remark: string;
  /**
   * Time of the last change in milliseconds. Tests that alter a bill behind the phone's back move
   * it forward so that the next download brings the row.
   */
  updatetime: number;
  reserved1: string;
  reserved2: string;
  /**
   * The id of the member the bill belongs to; the nickname beside it is what the member cards
   * show.
   */
  belowobject: string;
  belowonickname: string;
}

/** 250 bills over 46 days: every fifth an income, a few kept out of totals, a few removed, two members. */
function fixture(): Bill[] {
  // Each value follows from the index, so every run sees the same bills. 7 and 46 have no common
  // factor, hence 46 consecutive bills cover all 46 days. Bill 243 shows the rules: 243 × 37 =
  // 8991, of which 491 is left after the 500s, so the amount is 1 + 49.1 = 50.1; 243 % 4 = 3 gives
  // category 104; 243 × 7 = 1701 leaves 45, which is TODAY.
  return Array.from({ length: 250 }, (_, i) => {
    const income = i % 5 === 0;
    const member = i % 3 === 0 ? ['userHome02', '小禾'] : [USER.objectId, USER.nickName];
    return {
      objectId: `bill${String(i).padStart(3, '0')}`,
      consumption: 1 + ((i * 37) % 500) / 10,
      sorttype: income ? String(201 + (i % 2)) : String(101 + (i % 4)),
      notedate: FEB_1 + ((i * 7) % 46) * DAY,
      sortkind: income ? '2' : '1',
      noteobjectId: LEDGER.objectId,
      noteobtype: '1',
      isStatistics: i % 23 === 0 ? '1' : '0',
      isDelecate: i % 31 === 0 ? '1' : '0',
      remark: `账单${i}`,
      updatetime: CLOCK - DAY + i,
      reserved1: '',
      reserved2: '',
      belowobject: member[0]!,
      belowonickname: member[1]!,
    };
  });
}

const money = (v: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(v);
/**
 * The condition for entering a total. The detail lists use a weaker one, leaving out removed bills
 * only, so their counts can be higher than those of the cards.
 */
const counted = (b: Bill) => b.isDelecate !== '1' && b.isStatistics !== '1';
/**
 * The range takes in from and leaves out to, so a bill at midnight of 1 March belongs to March.
 * The sum can carry binary rounding noise, which disappears once money() cuts it to two decimals;
 * compare the formatted texts, not the numbers.
 */
const sum = (bills: Bill[], kind: string, from = -Infinity, to = Infinity) =>
  bills
    .filter((b) => counted(b) && b.sortkind === kind && b.notedate >= from && b.notedate < to)
    .reduce((s, b) => s + b.consumption, 0);

const contexts: BrowserContext[] = [];

/** A phone at the fixed clock, logged in (or not) with the given default ledger. */
async function phone(options: { loggedIn?: boolean; ledger?: object | null; clockMs?: number } = {}): Promise<Page> {
  const clockMs = options.clockMs ?? CLOCK;
  const { context, page } = await newPhone({ clockMs });
  contexts.push(context);
  // The time stamp uses the phone's own clock and not CLOCK, since some tests open the phone in
  // another month or year.
  const prefs: Record<string, string | number | boolean> = {
    qh_privacy_policy_agreed: true,
    qh_local_random_token_16: USER.deviceID,
    qh_share_app_prompt_last_shown_ms: clockMs,
  };
  if (options.loggedIn !== false) prefs.qh_user_model = JSON.stringify(USER);
  // undefined and null differ here: an omitted ledger gives the usual one, while an explicit null
  // leaves the phone without any default ledger.
  const ledger = options.ledger === undefined ? LEDGER : options.ledger;
  if (ledger) prefs.qh_default_ledger_note = JSON.stringify(ledger);
  // The preferences have to be in place before the app is loaded, as it should start with the user
  // and the ledger already known.
  await seedPreferences(page, prefs);
  await page.goto(appUrl());
  await page.getByTestId('qh-tab-bar-page').waitFor();
  return page;
}

/**
 * The ledger goes in under USER, whatever its start day. A test that passes its own ledger has to
 * give the same object to phone(), otherwise the stored default and the backend row disagree about
 * the start day.
 */
async function seedBackend(bills: Bill[], ledger: typeof LEDGER = LEDGER) {
  await cloudTest('/rows/noteUser', { ...USER, app_version: '1.0.0', platfoat: '6' });
  await seedLedger(USER.objectId, ledger);
  await cloudTest('/rows/noteData', bills);
}

/** A phone on the bill home with the fixture's bills downloaded: this month's expense shows. */
async function homeWithFixture(): Promise<{ bills: Bill[]; page: Page; monthExpense: number }> {
  const bills = fixture();
  await seedBackend(bills);
  const page = await phone();
  // No upper bound is needed, because the latest fixture bill lies on 18 March.
  const monthExpense = sum(bills, '1', MAR_1);
  await waitForMonthExpense(page, monthExpense);
  return { bills, page, monthExpense };
}

const home = (page: Page) => page.getByTestId('qh-bill-home-page');
const text = async (l: Locator) => (await l.innerText()).trim();
/**
 * More than one list page can be in the document, and an action on a locator that matches several
 * elements throws; last() narrows it to one.
 */
const detail = (page: Page) => page.getByTestId('qh-bill-detail-page').last();
const detailRows = (page: Page) => detail(page).getByTestId('qh-bill-detail-row');

/**
 * Waits until the home shows this month expense (the download and the summary have landed). Under
 * another page the home is hidden: `covered` then waits for the text alone.
 */
async function waitForMonthExpense(page: Page, amount: number, { covered = false } = {}) {
  // The match is exact, since a loose one would take 15.00 for 5.00. Because the wait is for a
  // value, it proves nothing when the same amount was already on the screen.
  await home(page)
    .getByTestId('qh-bill-home-month-expense')
    .getByText(money(amount), { exact: true })
    .waitFor({ state: covered ? 'attached' : 'visible' });
}

/**
 * Waiting for the page to leave the document matters: until then its texts and buttons could still
 * be found by the next step.
 */
async function back(route: Locator) {
  await route.getByRole('button', { name: '返回' }).first().click();
  await route.waitFor({ state: 'detached' });
}

beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('bill home', () => {
  it('shows the totals of 250 downloaded bills; a bill changed in the backend shows after a tap on the bills tab', async () => {
    // All fixture bills lie in February and March 2026, so the sums over all bills are at the same
    // time the expected sums of the year.
    const { bills, page, monthExpense } = await homeWithFixture();
    const income = sum(bills, '2');
    const expense = sum(bills, '1');
    await page.screenshot({ path: 'e2e/.artifacts/bill-home.png' });
    const h = home(page);
    expect(await text(h.getByTestId('qh-bill-home-ledger-title'))).toBe('家庭账本');
    expect(await text(h.getByTestId('qh-bill-home-net-assets'))).toBe(money(income - expense));
    expect(await text(h.getByTestId('qh-bill-home-all-income'))).toBe(money(income));
    expect(await text(h.getByTestId('qh-bill-home-all-expense'))).toBe(money(expense));
    expect(await text(h.getByTestId('qh-bill-home-date'))).toBe('3月18日 星期三');
    expect(await text(h.getByTestId('qh-bill-home-today-subtitle'))).toBe('2026年03月18日');
    // Starting at TODAY is enough for the day's sum, as no bill is dated later.
    expect(await text(h.getByTestId('qh-bill-home-today-income'))).toBe(money(sum(bills, '2', TODAY)));
    expect(await text(h.getByTestId('qh-bill-home-today-expense'))).toBe(money(sum(bills, '1', TODAY)));
    expect(await text(h.getByTestId('qh-bill-home-month-subtitle'))).toBe('03月01日-03月31日');
    expect(await text(h.getByTestId('qh-bill-home-month-income'))).toBe(money(sum(bills, '2', MAR_1)));
    expect(await text(h.getByTestId('qh-bill-home-year-subtitle'))).toBe('2026年');
    expect(await text(h.getByTestId('qh-bill-home-year-income'))).toBe(money(income));
    expect(await text(h.getByTestId('qh-bill-home-year-expense'))).toBe(money(expense));

    // Only counted bills enter the cards, unlike the month list, where bills kept out of the
    // totals are listed too.
    const march = bills.filter((b) => counted(b) && b.notedate >= MAR_1);
    const cards = [
      ['qh-bill-category-expense', '总支出', march.filter((b) => b.sortkind !== '2')],
      ['qh-bill-category-income', '总收入', march.filter((b) => b.sortkind === '2')],
      ['qh-bill-member-expense', '总支出', march.filter((b) => b.sortkind !== '2')],
      ['qh-bill-member-income', '总收入', march.filter((b) => b.sortkind === '2')],
    ] as const;
    // The same two filters serve the category and the member cards: both split the same bills,
    // only by another key, so count and total have to agree.
    for (const [id, label, kept] of cards) {
      const card = h.getByTestId(id);
      expect(await text(card.getByTestId('qh-bill-breakdown-count'))).toBe(`记账笔数 ${kept.length}`);
      expect(await text(card.getByTestId('qh-bill-breakdown-total'))).toBe(
        `${label} ${money(kept.reduce((s, b) => s + b.consumption, 0))}`,
      );
    }
    // The largest expense category of the month comes first with its share.
    const byCategory = new Map<string, number>();
    for (const b of march.filter((x) => x.sortkind === '1'))
      byCategory.set(b.sorttype, (byCategory.get(b.sorttype) ?? 0) + b.consumption);
    // Sorted by amount, largest first; the non-null assertion holds because the fixture has
    // expenses in March.
    const [topId, topAmount] = [...byCategory].sort((a, b) => b[1] - a[1])[0]!;
    const firstRow = h.getByTestId('qh-bill-category-expense').getByTestId('qh-bill-breakdown-row').first();
    expect(await text(firstRow.getByTestId('qh-bill-breakdown-name'))).toBe(CATEGORY[topId as keyof typeof CATEGORY]);
    expect(await text(firstRow.getByTestId('qh-bill-breakdown-amount'))).toBe(money(topAmount));

    // Another phone changes today's bill 13 (an expense): the next tap on the tab brings it.
    const changed = bills[13]!;
    // Bill 13 lies on TODAY, since 13 × 7 = 91 leaves 45 after one round of 46. Its new updatetime
    // is a minute past the clock, whereas the seeded ones are about a day old, so the change is
    // newer than anything already downloaded. The increase of exactly 100 then has to show in both
    // the month and the day.
    await backendUpdate('noteData', changed.objectId, {
      consumption: changed.consumption + 100,
      updatetime: CLOCK + 60_000,
    });
    await page.getByTestId('qh-tab-bill').click();
    await waitForMonthExpense(page, monthExpense + 100);
    expect(await text(h.getByTestId('qh-bill-home-today-expense'))).toBe(money(sum(bills, '1', TODAY) + 100));
  });
});

/** Shanghai wall-clock time in ms. */
const shanghai = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);
/** An expense (or, with sortkind "2", an income) of the home's ledger, recorded by the user. */
const dayBill = (objectId: string, at: number, consumption: number, sortkind = '1'): Bill => ({
  objectId,
  consumption,
  sorttype: sortkind === '2' ? '201' : '101',
  notedate: at,
  sortkind,
  noteobjectId: LEDGER.objectId,
  noteobtype: '1',
  isStatistics: '0',
  isDelecate: '0',
  remark: objectId,
  updatetime: at,
  reserved1: '',
  reserved2: '',
  belowobject: USER.objectId,
  belowonickname: USER.nickName,
});

describe('accounting periods from the 28th', () => {
  it('on 5 January the month runs from 28 December and the year row names, sums and lists the year begun on 28 January before', async () => {
    const ledger = { ...LEDGER, starttime: '28' };
    // beforeStart lies one day before the accounting year opens on 28 January 2026 and must stay
    // out. The remaining expenses give 200 + 31 + 101 = 332 for the year, and the last two give
    // 132 for the month from 28 December. newYearsEve at 23:59 and newYear at 00:00 sit on both
    // sides of the calendar year, which must not split the month.
    await seedBackend(
      [
        dayBill('beforeStart', shanghai(2026, 1, 27), 7),
        dayBill('june', shanghai(2026, 6, 1), 500, '2'),
        dayBill('lateDecember', shanghai(2026, 12, 27, 12), 200),
        dayBill('newYearsEve', shanghai(2026, 12, 31, 23, 59), 31),
        dayBill('newYear', shanghai(2027, 1, 1), 101),
      ],
      ledger,
    );
    const page = await phone({ ledger, clockMs: shanghai(2027, 1, 5, 10) });
    await waitForMonthExpense(page, 132);
    const h = home(page);
    expect(await text(h.getByTestId('qh-bill-home-month-subtitle'))).toBe('12月28日-01月27日');
    expect(await text(h.getByTestId('qh-bill-home-year-subtitle'))).toBe('2026年');
    expect(await text(h.getByTestId('qh-bill-home-year-expense'))).toBe('332.00');
    expect(await text(h.getByTestId('qh-bill-home-year-income'))).toBe('500.00');

    await h.getByTestId('qh-bill-home-year').click();
    const list = detail(page);
    await list.getByTestId('qh-bill-detail-title').getByText('本年账单').waitFor();
    // The fourth row is the last one expected. Waiting for it lets the list load before its count
    // and dates are read.
    await detailRows(page).nth(3).waitFor();
    expect(await text(list.getByTestId('qh-bill-detail-count'))).toBe('本年记账4次');
    // Newest first, so 1 January 2027 leads although its month and day are the smallest.
    // beforeStart would add 1月27日 at the end.
    expect(await list.getByTestId('qh-bill-day-date').allInnerTexts()).toEqual([
      '1月1日  星期五',
      '12月31日  星期四',
      '12月27日  星期日',
      '6月1日  星期一',
    ]);
  });
});

describe('start day changed in the ledger list', () => {
  it('back on the home, the month and year rows, the breakdown and the month list follow the new start day', async () => {
    // The amounts are different powers of two, so each sum tells which bills went into it. With
    // months from the 1st, March holds 2 + 4 + 8 = 14 and the year all six, 238.
    await seedBackend([
      dayBill('jan9', shanghai(2026, 1, 9, 12), 128),
      dayBill('mar1', shanghai(2026, 3, 1), 2),
      dayBill('mar9', shanghai(2026, 3, 9, 23, 59), 4),
      dayBill('mar10', shanghai(2026, 3, 10), 8),
      dayBill('apr9', shanghai(2026, 4, 9, 23, 59), 32),
      dayBill('apr10', shanghai(2026, 4, 10), 64),
    ]);
    const page = await phone();
    await waitForMonthExpense(page, 14);
    const h = home(page);
    expect(await text(h.getByTestId('qh-bill-home-month-subtitle'))).toBe('03月01日-03月31日');
    expect(await text(h.getByTestId('qh-bill-home-year-expense'))).toBe('238.00');

    await h.getByTestId('qh-bill-home-ledger').click();
    const list = page.locator('[data-route-name="qh_ledger_list_page"]').last();
    const row = list.getByTestId('qh-ledger-row').filter({ hasText: LEDGER.ledger_title });
    await swipeOpen(page, row);
    await row.getByRole('button', { name: '编辑' }).click();
    const edit = page.locator('[data-route-name="qh_ledger_edit_page"]');
    await edit.getByText('月起始日').click();
    const sheet = page.getByTestId('qh-start-day-sheet');
    // The wheel is walked one day at a time, and data-pending-day has to name the day before the
    // next tap is made. Tapping on without that wait could hit a label while the wheel still
    // moves.
    for (let day = 2; day <= 10; day++) {
      await sheet.locator('.adm-picker-view-column-item-label').getByText(`${day}日`, { exact: true }).tap();
      await page.locator(`[data-testid="qh-start-day-sheet"][data-pending-day="${day}"]`).waitFor();
    }
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    await edit.getByRole('button', { name: '修改' }).click();
    await edit.waitFor({ state: 'detached' });
    // The list has to show the new start day before it is left; only then is the edit known to
    // have arrived there.
    await row.getByText('每月10号开始').waitFor();
    await back(list);

    // From 10 March to 9 April; the accounting year from 10 January leaves out 9 January.
    await waitForMonthExpense(page, 40);
    expect(await text(h.getByTestId('qh-bill-home-month-subtitle'))).toBe('03月10日-04月09日');
    expect(await text(h.getByTestId('qh-bill-home-year-subtitle'))).toBe('2026年');
    // 238 less the 128 of 9 January. The month is now 8 + 32 = 40: 9 March at 23:59 and 10 April
    // at 00:00 lie just outside it on either side.
    expect(await text(h.getByTestId('qh-bill-home-year-expense'))).toBe('110.00');
    const expenseCard = h.getByTestId('qh-bill-category-expense');
    expect(await text(expenseCard.getByTestId('qh-bill-breakdown-count'))).toBe('记账笔数 2');
    expect(await text(expenseCard.getByTestId('qh-bill-breakdown-total'))).toBe('总支出 40.00');

    await h.getByTestId('qh-bill-home-month').click();
    const month = detail(page);
    await detailRows(page).nth(1).waitFor();
    expect(await text(month.getByTestId('qh-bill-detail-count'))).toBe('本月记账2次');
    expect(await month.getByTestId('qh-bill-day-date').allInnerTexts()).toEqual(['4月9日  星期四', '3月10日  星期二']);
  });
});

describe('default ledger chosen again while the downloads are on their way', () => {
  it('back on a ledger whose month starts on another day, its month shows its own sum before the download answers', async () => {
    const { context, page } = await billHomePhone(USER, {
      clockMs: CLOCK,
      monthExpense: '11.00',
      ledger: { objectId: 'ledgerHomeOne', ledger_title: '一号账本', starttime: '1' },
      bills: [{ day: '2026-03-05', consumption: 11 }],
      more: [
        {
          ledger: { objectId: 'ledgerHomeTwo', ledger_title: '二号账本', starttime: '15' },
          bills: [{ day: '2026-03-16', consumption: 22 }],
        },
      ],
    });
    contexts.push(context);
    const h = home(page);
    // Picks a ledger by its title and returns only when the home shows that title, so a later wait
    // for an amount cannot be met by the ledger shown before.
    const choose = async (title: string) => {
      await h.getByTestId('qh-bill-home-ledger').click();
      const list = page.locator('[data-route-name="qh_ledger_list_page"]').last();
      await list.getByTestId('qh-ledger-row').filter({ hasText: title }).click();
      await list.waitFor({ state: 'detached' });
      await h.getByTestId('qh-bill-home-ledger-title').getByText(title, { exact: true }).waitFor();
    };
    await choose('二号账本');
    // The bill of 16 March falls in the month begun on the 15th. The two ledgers have different
    // sums, 22 and 11, so a total left over from the other one would be noticed.
    await waitForMonthExpense(page, 22);
    expect(await text(h.getByTestId('qh-bill-home-month-subtitle'))).toBe('03月15日-04月14日');

    // The bill downloads are held from here on: only the local totals can show.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/1/classes/noteData?*', async (route) => {
      await held;
      await route.continue();
    });
    await choose('一号账本');
    // As the bill requests are still waiting in the handler, 11.00 can only come from bills
    // already stored on the phone, summed over the month of the first ledger.
    await waitForMonthExpense(page, 11);
    expect(await text(h.getByTestId('qh-bill-home-month-subtitle'))).toBe('03月01日-03月31日');
    // Lets the waiting requests finish, so that none is left hanging in the handler when the test
    // ends.
    release();
  });
});

describe('resumed on the next morning', () => {
  // Gathers the date line and, for each of the three rows, its subtitle and expense in one string,
  // so that a wrong period and a wrong sum both show up in one comparison.
  const rows = async (page: Page) => {
    const h = home(page);
    const row = async (id: string) =>
      `${await text(h.getByTestId(`qh-bill-home-${id}-subtitle`))} ${await text(h.getByTestId(`qh-bill-home-${id}-expense`))}`;
    return {
      date: await text(h.getByTestId('qh-bill-home-date')),
      today: await row('today'),
      month: await row('month'),
      year: await row('year'),
    };
  };

  it.each([
    {
      name: 'over the end of the year, months from the 1st',
      startDay: '1',
      evening: shanghai(2026, 12, 31, 23, 50),
      morning: shanghai(2027, 1, 1, 8),
      bills: [dayBill('lastDay', shanghai(2026, 12, 31, 12), 31), dayBill('newYear', shanghai(2027, 1, 1, 7), 101)],
      before: {
        date: '12月31日 星期四',
        today: '2026年12月31日 31.00',
        month: '12月01日-12月31日 31.00',
        year: '2026年 31.00',
      },
      after: {
        date: '1月1日 星期五',
        today: '2027年01月01日 101.00',
        month: '01月01日-01月31日 101.00',
        year: '2027年 101.00',
      },
    },
    {
      name: 'over the end of an accounting month begun on the 25th',
      startDay: '25',
      evening: shanghai(2026, 3, 24, 23, 50),
      morning: shanghai(2026, 3, 25, 8),
      bills: [dayBill('monthEnd', shanghai(2026, 3, 24, 12), 24), dayBill('monthStart', shanghai(2026, 3, 25, 7), 25)],
      before: {
        date: '3月24日 星期二',
        today: '2026年03月24日 24.00',
        month: '02月25日-03月24日 24.00',
        year: '2026年 49.00',
      },
      after: {
        date: '3月25日 星期三',
        today: '2026年03月25日 25.00',
        month: '03月25日-04月24日 25.00',
        year: '2026年 49.00',
      },
    },
  ])(
    '$name: the date line and the 今天/本月/本年 rows follow the new day',
    async ({ startDay, evening, morning, bills, before, after }) => {
      // The ledger is built once and handed to both the backend and the phone, which keeps the
      // start day the same on both sides.
      const ledger = { ...LEDGER, starttime: startDay };
      await seedBackend(bills, ledger);
      const page = await phone({ ledger, clockMs: evening });
      // The expected row reads like '2026年12月31日 31.00'; the part after the blank is the amount.
      // Waiting for it shows that the download is summed before all rows are read. The morning's
      // bill is already in the backend in the evening, so the evening's day and month sums also
      // prove that it is left out.
      await home(page)
        .getByTestId('qh-bill-home-today-expense')
        .getByText(before.today.split(' ')[1]!, { exact: true })
        .waitFor();
      expect(await rows(page)).toEqual(before);

      // The night in the background: the phone shows the app again the next morning.
      await page.clock.setSystemTime(morning);
      // Moving the clock alone gives the page no sign that time has passed. The event is the one a
      // browser sends when a page is shown or hidden, and it stands for the return of the app.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await home(page)
        .getByTestId('qh-bill-home-today-expense')
        .getByText(after.today.split(' ')[1]!, { exact: true })
        .waitFor();
      // In the second case the year stays at 24 + 25 = 49 on both days, because the 25 March turn
      // ends an accounting month and not the accounting year.
      expect(await rows(page)).toEqual(after);
    },
  );
});

describe('a clock that ran ahead, then set back', () => {
  it("a member's bill changed after the last download shows at the next tap on the tab, though it lies before the mark of the fast clock", async () => {
    await seedBackend([dayBill('morning', shanghai(2026, 3, 18, 8), 12)]);
    // The phone's clock runs an hour fast: its download at 11:00 (really 10:00) leaves its mark.
    const page = await phone({ clockMs: shanghai(2026, 3, 18, 11) });
    await waitForMonthExpense(page, 12);

    // The clock is put right; a member then records a bill at 10:20 by a right clock.
    await page.clock.setSystemTime(shanghai(2026, 3, 18, 10, 5));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // dayBill() uses its date as updatetime too, so this bill is stamped 10:20, forty minutes
    // before the 11:00 at which the fast phone made its download. A request for changes after
    // 11:00 alone would miss it.
    await cloudTest('/rows/noteData', [
      { ...dayBill('member', shanghai(2026, 3, 18, 10, 20), 30), belowobject: 'userHome02', belowonickname: '小禾' },
    ]);
    await page.clock.setSystemTime(shanghai(2026, 3, 18, 10, 30));
    await page.getByTestId('qh-tab-bill').click();
    // 12 from the morning plus the member's 30; the home counts the bills of all members of the
    // ledger.
    await waitForMonthExpense(page, 42);
    expect(await text(home(page).getByTestId('qh-bill-home-today-expense'))).toBe('42.00');
  });
});

describe('bill detail list', () => {
  it('"本月" lists the month ten at a time; a removal the backend refuses keeps the row, an accepted one drops it and the home totals', async () => {
    const { bills, page, monthExpense } = await homeWithFixture();
    await home(page).getByTestId('qh-bill-home-month').click();
    const list = detail(page);
    await list.getByTestId('qh-bill-detail-title').getByText('本月账单').waitFor();
    await detailRows(page).nth(9).waitFor();
    // Twenty or more bills lie in the month, so stopping at ten shows that the list loads by pages
    // and not all at once.
    expect(await detailRows(page).count()).toBe(10);
    // Removed bills are dropped, but bills kept out of the totals stay in, as the list and its
    // count show them. The amounts on the card still follow the counted ones and thus equal the
    // home's expense.
    const march = bills.filter((b) => b.isDelecate !== '1' && b.notedate >= MAR_1);
    expect(await text(list.getByTestId('qh-bill-detail-count'))).toBe(`本月记账${march.length}次`);
    expect(await text(list.getByTestId('qh-bill-detail-amounts'))).toContain(money(monthExpense));
    expect(await text(list.getByTestId('qh-bill-day-date').first())).toBe('3月18日  星期三');
    await list.getByTestId('qh-bill-list-footer').waitFor({ state: 'attached' });

    // Scrolling to the bottom is what asks for the next ten rows.
    await list.getByTestId('qh-bill-detail-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await detailRows(page).nth(19).waitFor();
    expect(await detailRows(page).count()).toBe(20);

    // The newest bill is bill243, an expense of 50.10 recorded today.
    const newest = list.locator('[data-object-id="bill243"]');
    expect(await text(newest.getByTestId('qh-bill-row-amount'))).toBe('-50.10');
    // The fault is set once and not taken back, and the next PUT below has to succeed. The test
    // therefore relies on the fault being used up by a single request.
    await cloudTest('/faults', {
      className: 'noteData',
      method: 'PUT',
      status: 500,
      body: { code: 500, error: 'refused' },
    });
    await swipeOpen(page, newest);
    await newest.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'error', '删除失败，请重试');
    await detailRows(page).nth(9).waitFor();
    expect(await newest.count()).toBe(1);

    // The row has to be swiped open again, as the refused removal leaves the list loaded but not
    // the button ready to tap.
    await swipeOpen(page, newest);
    await newest.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await newest.waitFor({ state: 'detached' });
    // The row is still found in the backend after the removal; only its flag has changed. A
    // missing row would make removed undefined and fail the check too.
    const removed = (await cloudTest<{ results: Bill[] }>('/rows/noteData')).results.find(
      (b) => b.objectId === 'bill243',
    );
    expect(removed?.isDelecate).toBe('1');

    await back(list);
    // Bill 243 is counted and lies on TODAY, so the same 50.1 goes off the month and off the day.
    await waitForMonthExpense(page, monthExpense - 50.1);
    expect(await text(home(page).getByTestId('qh-bill-home-today-expense'))).toBe(money(sum(bills, '1', TODAY) - 50.1));
  });

  it('opened while the download still brings bills, the whole list scrolled through shows each bill once; reopened, all of them', async () => {
    const bills = fixture();
    await seedBackend(bills);
    const { context, page } = await newPhone({ clockMs: CLOCK });
    contexts.push(context);
    // The download's first page is written before it asks for the second, which waits until the list is open.
    const firstPage: string[] = [];
    let release!: () => void;
    // Two promises make the order certain: secondPage tells the test that the app has asked for
    // the second page, and held keeps the answer back until the test has opened the list.
    const held = new Promise<void>((r) => (release = r));
    let secondPageAsked!: () => void;
    const secondPage = new Promise<void>((r) => (secondPageAsked = r));
    await page.route('**/1/classes/noteData?*', async (route) => {
      const skip = new URL(route.request().url()).searchParams.get('skip');
      if (skip === '100') {
        secondPageAsked();
        await held;
      }
      // The first page is fetched by the handler itself so that its ids can be noted before the
      // app receives it. The same response is then passed on unchanged.
      const response = await route.fetch();
      if (skip === '0') {
        const body = (await response.json()) as { results: Bill[] };
        firstPage.push(...body.results.filter((b) => b.isDelecate !== '1').map((b) => b.objectId));
      }
      await route.fulfill({ response });
    });
    await seedPreferences(page, {
      qh_privacy_policy_agreed: true,
      qh_local_random_token_16: USER.deviceID,
      qh_share_app_prompt_last_shown_ms: CLOCK,
      qh_user_model: JSON.stringify(USER),
      qh_default_ledger_note: JSON.stringify(LEDGER),
    });
    await page.goto(appUrl());
    // When the request for the second page arrives, the list can be opened with one page of bills
    // in it and more still to come.
    await secondPage;
    await home(page).getByTestId('qh-bill-home-summary').click();
    await detailRows(page).nth(9).waitFor();
    release();
    const list = detail(page).getByTestId('qh-bill-detail-list');
    // Scrolls until the footer says that everything is loaded and returns the ids of all rows in
    // the order shown. The loop has no limit of its own; if the footer text never comes, the
    // test's timeout ends it.
    const scrollToEnd = async () => {
      const footer = list.getByTestId('qh-bill-list-footer');
      while ((await footer.innerText()) !== '已加载完毕') {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await page.waitForTimeout(50);
      }
      return detailRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-object-id')!));
    };
    // The release comes before this wait, so the remaining pages land while the list is open. The
    // scrolling starts afterwards, when the rows underneath have already shifted.
    await waitForMonthExpense(page, sum(bills, '1', MAR_1), { covered: true });
    const seen = await scrollToEnd();
    // A repeated id would make the set smaller than the list.
    expect(seen.length).toBe(new Set(seen).size);
    // The fixture removes every 31st bill, 9 of 250. Even if all nine were in the first page of
    // 100, 91 live ones would be left, so this guards against a check on an empty or short page.
    expect(firstPage.length).toBeGreaterThan(90);
    // Bills of the later pages may be missing from this first pass, but none of those stored when
    // the list was opened may be skipped.
    expect(firstPage.filter((id) => !seen.includes(id))).toEqual([]);

    await back(detail(page));
    await home(page).getByTestId('qh-bill-home-summary').click();
    // 250 less the 9 removed leaves 241 bills. Both id lists are sorted, since only completeness
    // matters here and not the order.
    const live = bills.filter((b) => b.isDelecate !== '1');
    await detail(page).getByTestId('qh-bill-detail-count').getByText(`累计记账${live.length}次`).waitFor();
    expect((await scrollToEnd()).sort()).toEqual(live.map((b) => b.objectId).sort());
  });

  it('"复制" opens the classic form prefilled and saving adds a second bill; a tap edits the bill and its new amount shows in the list and the home', async () => {
    const { bills, page, monthExpense } = await homeWithFixture();
    await home(page).getByTestId('qh-bill-home-today').click();
    await detail(page).getByTestId('qh-bill-detail-title').getByText('今日账单').waitFor();
    // These are bills 13, 59, 105, 151, 197 and 243, one for every round of 46. Six rows fit in
    // one page of ten, so no scrolling is needed, not even after a copy makes it seven.
    const today = bills.filter((b) => b.isDelecate !== '1' && b.notedate === TODAY);
    await detailRows(page)
      .nth(today.length - 1)
      .waitFor();
    expect(await detailRows(page).count()).toBe(today.length);

    const row = detail(page).locator('[data-object-id="bill243"]');
    await swipeOpen(page, row);
    await row.getByRole('button', { name: '复制' }).click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByText('记一笔').waitFor();
    expect(await text(form.getByTestId('qh-amount-text'))).toBe('50.1');
    expect(await text(form.getByTestId('qh-category-name'))).toBe('交通');
    await form.getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '添加成功');
    await form.waitFor({ state: 'detached' });
    // The form returns to the tab shell; the home's download brings the new bill.
    await waitForMonthExpense(page, monthExpense + 50.1);
    // The copy keeps the remark, so looking for it finds both rows, while the new one has an
    // object id of its own.
    const copies = (await cloudTest<{ results: Bill[] }>('/rows/noteData')).results.filter(
      (b) => b.remark === '账单243',
    );
    expect(copies).toHaveLength(2);
    expect(copies.map((b) => [b.consumption, b.sorttype, b.notedate])).toEqual([
      [50.1, '104', TODAY],
      [50.1, '104', TODAY],
    ]);

    await home(page).getByTestId('qh-bill-home-today').click();
    // Index 6 is the seventh row, which exists only once the copy has reached the list.
    await detailRows(page).nth(today.length).waitFor();
    // The id belongs to the original, not to the copy; the edit has to change this one row alone.
    await detail(page).locator('[data-object-id="bill243"]').getByTestId('qh-bill-detail-row-face').click();
    await form.getByText('编辑账单').waitFor();
    await form.getByTestId('qh-amount-card').click();
    const keypad = page.getByTestId('qh-amount-keypad-sheet');
    // The form opens with 50.1, and two taps on 8 have to give 88: the first key replaces the
    // amount that was there instead of adding a digit to it.
    for (const k of ['8', '8']) await keypad.getByRole('button', { name: k, exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await keypad.waitFor({ state: 'detached' });
    await form.getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '修改账单成功');
    await form.waitFor({ state: 'detached' });
    const edited = detail(page).locator('[data-object-id="bill243"]');
    await edited.getByTestId('qh-bill-row-amount').getByText('-88.00').waitFor();
    await back(detail(page));
    // The copy brings 50.1 more; the edit then takes the original's 50.1 away and puts 88 in its
    // place, so the month ends 88 higher than it began.
    await waitForMonthExpense(page, monthExpense + 50.1 - 50.1 + 88);
  });

  it('a breakdown line opens the list of that category, or of that member, alone with its title', async () => {
    const { bills, page } = await homeWithFixture();
    // Bills kept out of the totals are left in on purpose, since the member's list shows them as
    // well and their remarks have to be found in the set below.
    const march = bills.filter((b) => b.isDelecate !== '1' && b.notedate >= MAR_1 && b.sortkind === '1');

    const category = home(page).getByTestId('qh-bill-category-expense').getByTestId('qh-bill-breakdown-row').first();
    const name = await text(category.getByTestId('qh-bill-breakdown-name'));
    await category.click();
    await detail(page).getByTestId('qh-bill-detail-title').getByText(name, { exact: true }).waitFor();
    await detailRows(page).first().waitFor();
    // The summary card belongs to the lists of a period; this list has only the rows under its
    // title.
    expect(await detail(page).getByTestId('qh-bill-detail-card').count()).toBe(0);
    const categories = await detail(page).getByTestId('qh-bill-row-category').allInnerTexts();
    // A set drops the repeats, so the comparison holds for any number of rows but fails on a
    // single row of another category.
    expect(new Set(categories)).toEqual(new Set([name]));
    await back(detail(page));

    const member = home(page).getByTestId('qh-bill-member-expense').getByTestId('qh-bill-breakdown-row').first();
    const nickname = await text(member.getByTestId('qh-bill-breakdown-name'));
    const memberId = nickname === '小禾' ? 'userHome02' : USER.objectId;
    await member.click();
    await detail(page).getByTestId('qh-bill-detail-title').getByText(nickname, { exact: true }).waitFor();
    await detailRows(page).first().waitFor();
    const remarks = await detail(page).getByTestId('qh-bill-row-remark').allInnerTexts();
    const ofMember = new Set(march.filter((b) => b.belowobject === memberId).map((b) => b.remark));
    expect(remarks.length).toBeGreaterThan(0);
    // Remarks carry the bill's index and are therefore unique, which lets them stand for the
    // bills. The length check before the loop is needed because a loop over no rows would pass.
    for (const r of remarks) expect(ofMember.has(r)).toBe(true);
  });
  it('a removal from a category list that lands after the list was left leaves the home totals and cards', async () => {
    const { bills, page, monthExpense } = await homeWithFixture();
    // The backend answers the removal only once the user has gone back to the home.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    await page.route('**/1/classes/noteData/*', async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    const card = home(page).getByTestId('qh-bill-category-expense');
    const first = card.getByTestId('qh-bill-breakdown-row').first();
    const name = await text(first.getByTestId('qh-bill-breakdown-name'));
    // The thousands separators have to go first, as Number('1,234.50') is NaN.
    const amount = Number((await text(first.getByTestId('qh-bill-breakdown-amount'))).replace(/,/g, ''));
    await first.click();
    await detail(page).getByTestId('qh-bill-detail-title').getByText(name, { exact: true }).waitFor();
    await detailRows(page).first().waitFor();
    const ids = await detailRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-object-id')));
    // The bill is taken from the rows on the screen, so that it can be swiped, and it must be a
    // counted one: removing another would leave the totals as they were and the test would prove
    // nothing.
    const removed = bills.find((b) => counted(b) && ids.includes(b.objectId))!;
    const row = detail(page).locator(`[data-object-id="${removed.objectId}"]`);
    await swipeOpen(page, row);
    await row.getByRole('button', { name: '删除' }).click();
    await page.keyboard.press('Escape');
    await detail(page).waitFor({ state: 'detached' });
    // The home still shows the old total, because the backend has not yet answered and the bill
    // counts until then.
    expect(await text(home(page).getByTestId('qh-bill-home-month-expense'))).toBe(money(monthExpense));
    answer();

    await waitForMonthExpense(page, monthExpense - removed.consumption);
    // The comparison by identity works because removed is an element of the same array.
    const march = bills.filter((b) => counted(b) && b.notedate >= MAR_1 && b.sortkind === '1' && b !== removed);
    expect(await text(card.getByTestId('qh-bill-breakdown-count'))).toBe(`记账笔数 ${march.length}`);
    // The line is found by its name and not by its place: with a smaller amount the category may
    // no longer be the first.
    const firstNow = card.getByTestId('qh-bill-breakdown-row').filter({ hasText: name });
    expect(await text(firstNow.getByTestId('qh-bill-breakdown-amount'))).toBe(money(amount - removed.consumption));
  });

  it('sums of eleven digits stay whole on one line in the summary card and the day header, apart from their neighbours', async () => {
    // The template is bill 0, whose index makes it both removed and kept out of the totals. Both
    // flags have to be set back to '0', otherwise the huge bills would not be summed at all.
    const [template] = fixture();
    const bill = (objectId: string, consumption: number, sortkind: string, sorttype: string) => ({
      ...template!,
      objectId,
      consumption,
      sortkind,
      sorttype,
      notedate: TODAY,
      isStatistics: '0',
      isDelecate: '0',
    });
    await seedBackend([bill('billHuge1', 12345678901.23, '1', '101'), bill('billHuge2', 9876543210.99, '2', '201')]);
    const page = await phone();
    await waitForMonthExpense(page, 12345678901.23);
    await home(page).getByTestId('qh-bill-home-month').click();
    await detailRows(page).first().waitFor();
    // The page has slid in (endless spinners aside).
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const d = detail(page);
    // Each text with its box and the box it has to stay in.
    const boxes = async (l: Locator, within: string) =>
      l.evaluate((el, within) => {
        // A range around the content measures the text itself. The element's own box could be
        // wider than the text, or narrower when the text runs out of it.
        const range = document.createRange();
        range.selectNodeContents(el);
        // Each piece of text gives its own rectangle, and pieces on one line share their top edge.
        // The number of different tops, rounded to whole pixels, is thus the number of lines.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const r = range.getBoundingClientRect();
        const w = el.closest(within)!.getBoundingClientRect();
        return { text: (el as HTMLElement).innerText, lines, left: r.left, right: r.right, room: [w.left, w.right] };
      }, within);

    const summary = await Promise.all(
      [0, 1, 2].map((i) => boxes(d.getByTestId('qh-bill-detail-amount').nth(i), '[data-testid="qh-bill-detail-card"]')),
    );
    // Income, expense and their difference: 9,876,543,210.99 − 12,345,678,901.23 =
    // −2,469,135,690.24. The minus makes the last text one of the longest.
    expect(summary.map((s) => [s.text, s.lines])).toEqual([
      ['9,876,543,210.99', 1],
      ['12,345,678,901.23', 1],
      ['-2,469,135,690.24', 1],
    ]);
    const date = await boxes(d.getByTestId('qh-bill-day-date'), '[data-testid="qh-bill-day-header"]');
    const totals = await boxes(d.getByTestId('qh-bill-day-totals'), '[data-testid="qh-bill-day-header"]');
    expect([date.text, totals.text, totals.lines]).toEqual([
      '3月18日  星期三',
      '支出: 12,345,678,901.23  收入: 9,876,543,210.99',
      1,
    ]);
    // The card's three amounts and the two halves of the day header are checked alike, each as a
    // row from left to right.
    for (const row of [summary, [date, totals]]) {
      for (const [i, b] of row.entries()) {
        expect(b.left).toBeGreaterThanOrEqual(b.room[0]!);
        expect(b.right).toBeLessThanOrEqual(b.room[1]!);
        // The gap to the left neighbour has to be at least 4 pixels, so texts that merely do not
        // overlap, but read as one number, fail as well.
        if (i > 0) expect(b.left - row[i - 1]!.right).toBeGreaterThanOrEqual(4);
      }
    }
  });
});

describe('bill home month breakdown', () => {
  it('a category and a member whose bills cancel out (a purchase and its refunds) read 0.00% · 0.00 with an empty bar', async () => {
    const at = shanghai(2026, 3, 10, 9);
    const other = { ...dayBill('meal', at, 50), belowobject: 'userHome02', belowonickname: '小禾' };
    // In binary numbers 0.3 − 0.1 − 0.2 is not zero but about −0.00000000000000003. Without care
    // this shows as -0.00, or as a tiny share with a minus sign. All three bills belong to USER
    // and to category 102, so both cards get a line that cancels out.
    const cancelled = [
      { ...dayBill('buy', at, 0.3), sorttype: '102' },
      { ...dayBill('refund1', at + 1, -0.1), sorttype: '102' },
      { ...dayBill('refund2', at + 2, -0.2), sorttype: '102' },
    ];
    await seedBackend([other, ...cancelled]);
    const page = await phone();
    await waitForMonthExpense(page, 50);
    for (const [id, name] of [
      ['qh-bill-category-expense', CATEGORY['102']],
      ['qh-bill-member-expense', USER.nickName],
    ] as const) {
      const card = home(page).getByTestId(id);
      // The cancelled bills still count as bills: one meal and three others, although their sum
      // adds nothing to the 50.
      expect(await text(card.getByTestId('qh-bill-breakdown-count'))).toBe('记账笔数 4');
      const rows = card.getByTestId('qh-bill-breakdown-row');
      expect(await rows.count()).toBe(2);
      expect(await text(rows.nth(0))).toMatch(/100\.00% · 50\.00$/);
      const row = rows.nth(1);
      expect(await text(row.getByTestId('qh-bill-breakdown-name'))).toBe(name);
      // The line break in front of the zero is part of the test: it rejects -0.00% as well as
      // 10.00%, which an expression tied only to the end would accept.
      expect(await text(row)).toMatch(/\n0\.00% · 0\.00$/);
      expect(await row.getByTestId('qh-bill-breakdown-bar').evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
    }
  });
});

describe('bill home trend', () => {
  it("a touch on a day with bills shows that day's income and expense in the floating box", async () => {
    const { bills, page } = await homeWithFixture();
    const chart = home(page).getByTestId('qh-bill-trend-chart');
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.boundingBox())!;
    // 375 px wide: a design unit is half a pixel; the plot starts 28 px in and ends 4 px before the edge.
    const dayIndex = 17;
    // Index 17, counted from 0, is 18 March. 31 days leave 30 steps between the first and the last
    // point, and the 32 taken off the width are the 28 and the 4 at the two sides.
    const x = box.x + 28 + ((box.width - 32) * dayIndex) / 30;
    await page.touchscreen.tap(x, box.y + box.height / 2);
    const floating = home(page).getByTestId('qh-bill-trend-box');
    await floating.waitFor();
    const day = (b: Bill) => counted(b) && b.notedate === TODAY;
    const dayIncome = bills.filter((b) => day(b) && b.sortkind === '2').reduce((s, b) => s + b.consumption, 0);
    const dayExpense = bills.filter((b) => day(b) && b.sortkind !== '2').reduce((s, b) => s + b.consumption, 0);
    // The box shows plain decimals without thousands separators, hence toFixed(2) and not money().
    expect((await floating.innerText()).split('\n')).toEqual([
      `收入 ${dayIncome.toFixed(2)}`,
      `支出 ${dayExpense.toFixed(2)}`,
    ]);
  });

  it('a month with a day of 12,345,678.00 shows the value axis labels and the dates whole inside the chart', async () => {
    const [template] = fixture();
    // As above, both flags are reset because the template is a removed bill. dayOfMonth counts
    // from 1, so 5 gives 5 March.
    const day = (objectId: string, consumption: number, sortkind: string, sorttype: string, dayOfMonth: number) => ({
      ...template!,
      objectId,
      consumption,
      sortkind,
      sorttype,
      notedate: MAR_1 + (dayOfMonth - 1) * DAY,
      isStatistics: '0',
      isDelecate: '0',
    });
    await seedBackend([day('billHuge1', 12345678, '2', '201', 5), day('billHuge2', 9876543.21, '1', '101', 10)]);
    const page = await phone();
    await waitForMonthExpense(page, 9876543.21);
    const chart = home(page).getByTestId('qh-bill-trend-chart');
    await chart.scrollIntoViewIfNeeded();
    // The top label is 12345678 × 1.2 = 14814813.6 taken to a whole number, and the others are its
    // quarters: 14814814 ÷ 4 = 3703703.5 is shown as 3703704. The dates stand five days apart.
    await expectAxisLabelsInside(chart, {
      left: ['0', '3703704', '7407407', '11111111', '14814814'],
      bottom: ['03/01', '03/06', '03/11', '03/16', '03/21', '03/26', '03/31'],
    });

    // The floating box of 10 March stands centred over that day on the narrower plot.
    const plot = await chart.evaluate((el) => {
      // The long labels move the left edge of the plot, so the fixed 28 pixels of the test above
      // do not hold here. The ends are read from the line that forms the plot's bottom edge.
      const edge = el.querySelector('[data-edge="bottom"]')!;
      return { x1: Number(edge.getAttribute('x1')), x2: Number(edge.getAttribute('x2')) };
    });
    const chartBox = (await chart.boundingBox())!;
    // 10 March is index 9 of the 30 steps. The line's coordinates are added to page pixels
    // directly, which requires the drawing to be shown at its own size, unscaled.
    const x = chartBox.x + plot.x1 + ((plot.x2 - plot.x1) * 9) / 30;
    await page.touchscreen.tap(x, chartBox.y + chartBox.height / 2);
    const floating = home(page).getByTestId('qh-bill-trend-box');
    await floating.getByText('支出 9876543.21').waitFor();
    const f = (await floating.boundingBox())!;
    // One pixel of tolerance allows for the rounding of the box's position.
    expect(Math.abs(f.x + f.width / 2 - x)).toBeLessThanOrEqual(1);
  });
});

describe('bill home without a ledger', () => {
  it('logged out: the empty layout; "+ 选择账本" and the search icon open the login page', async () => {
    const page = await phone({ loggedIn: false, ledger: null });
    const h = home(page);
    await h.getByTestId('qh-bill-home-empty').getByText('还没有选择默认的账本~').waitFor();
    expect(await h.getByTestId('qh-bill-home-ledger').count()).toBe(0);
    await h.getByRole('button', { name: '+ 选择账本' }).click();
    await loginPage(page).waitFor();
    // Escape closes the login page without a login, so the search icon is then tried in the same
    // logged-out state.
    await page.keyboard.press('Escape');
    await loginPage(page).waitFor({ state: 'detached' });
    await h.getByTestId('qh-bill-home-search').click();
    await loginPage(page).waitFor();
  });

  it('logged in without a default ledger: "+ 选择账本" opens the ledger list, and the chosen ledger shows its totals', async () => {
    const bills = fixture();
    await seedBackend(bills);
    const page = await phone({ ledger: null });
    const h = home(page);
    await h.getByTestId('qh-bill-home-empty').waitFor();
    await h.getByRole('button', { name: '+ 选择账本' }).click();
    const list = page.locator('[data-route-name="qh_ledger_list_page"]').last();
    await list.getByText('账本管理').waitFor();
    await list.getByTestId('qh-ledger-row').filter({ hasText: '家庭账本' }).click();
    await list.waitFor({ state: 'detached' });
    // Choosing the ledger has to start the download by itself: the phone began without a default
    // ledger, and the test does not tap the tab again.
    await waitForMonthExpense(page, sum(bills, '1', MAR_1));
    expect(await text(h.getByTestId('qh-bill-home-ledger-title'))).toBe('家庭账本');
    expect(await text(h.getByTestId('qh-bill-home-all-income'))).toBe(money(sum(bills, '2')));
  });
});

describe('bill download and log-out', () => {
  it("a log-out while the download's pages arrive leaves none of the account's bills for the next user to find", async () => {
    await seedBackend(fixture());
    // The phone starts logged out so that no download begins before the route handler is in place.
    const page = await phone({ loggedIn: false });
    // The second page of the download is held back until the user has logged out.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let secondPageAsked!: () => void;
    const secondPage = new Promise<void>((r) => (secondPageAsked = r));
    await page.route('**/1/classes/noteData?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('skip') === '100') {
        secondPageAsked();
        await held;
      }
      await route.continue();
    });
    // The user is written into the running app's preferences, and the tap on the tab that follows
    // starts the download for that user.
    await setPreferences(page, { qh_user_model: JSON.stringify(USER) });
    await page.getByTestId('qh-tab-bill').click();
    // From here on the account's first page has been answered and its second is waiting, which is
    // the moment at which the log-out has to come.
    await secondPage;

    await page.getByTestId('qh-tab-mine').click();
    await page.getByTestId('qh-mine-home-page').getByRole('button', { name: '个人信息' }).click();
    const profile = page.getByTestId('qh-mine-user-info-page');
    await profile.getByText('退出登录').click();
    await profile.waitFor({ state: 'detached' });
    // The late page is let through only after the profile page has closed, so it arrives when its
    // user is already logged out.
    release();

    await page.getByTestId('qh-tab-bill').click();
    await loginAs(page, '13900001002');
    await home(page).getByTestId('qh-bill-home-search').click();
    const search = page.getByTestId('qh-bill-search-page');
    // Every fixture remark begins with 账单, so one bill left on the phone, from the first page or
    // the late one, would turn up in this search.
    await search.getByPlaceholder('请输入搜索内容').fill('账单');
    await search.getByRole('button', { name: '搜索' }).click();
    await search.getByText('未找到相关账单').waitFor();
  });
});

describe('bill home and the chat', () => {
  it('a chat note "早餐5" shows in today\'s row', async () => {
    await seedBackend([]);
    const page = await phone();
    // The home first has to show 0.00, so the 5.00 below can only come from the note.
    await waitForMonthExpense(page, 0);
    await page.getByTestId('qh-tab-add').click();
    await sendChatNote(page, '早餐5');
    const chat = page.getByTestId('qh-add-chat-note-page');
    await chat.getByTestId('qh-chat-bill-card').waitFor();
    await back(chat);
    // The bill is dated by the phone's clock and therefore counts for the day and for the month.
    // The day's amount is waited for; the month's can then be read at once.
    await home(page).getByTestId('qh-bill-home-today-expense').getByText('5.00', { exact: true }).waitFor();
    expect(await text(home(page).getByTestId('qh-bill-home-month-expense'))).toBe('5.00');
  });
});
