/*
 * Checks the date ranges, sums, groupings, day counts and search of the bill manager. Most tests
 * set a fake clock, store a default ledger whose start day shapes the accounting month and year,
 * insert bills and compare the results with totals worked out by hand. The clock and the stores
 * are set up anew before each test, so neither carries over. Ranges are half-open and follow the
 * local calendar, which is why many cases sit on midnight, on a month's edge or on a clock change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOfDay, subDays } from 'date-fns';
import { databasePath, isDatabaseOpen } from '../platform/sqlite';
import { QHSharedPreferencesManager } from '../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from './qh-ledger-note-model';
import { QHNoteDataModel, type QHNoteDataFields } from './qh-note-data-model';
import { QH_NOTE_DB_FILE, QHNoteDataManagerModel as M } from './qh-note-data-manager-model';
import { qhFreshStoresForTests } from '../platform/test-stores';
import { qhUseTimeZoneForTests } from '../platform/test-time-zone';

/**
 * Months are 1 to 12 here. A day past the end of the month rolls over, so day 32 of January is 1
 * February; the loop over 2027 and 2028 relies on that.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const day = (y: number, m: number, d: number) => at(y, m, d).getTime();
/**
 * A live, counted expense of ledger L1 unless the given fields say otherwise.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({ isDelecate: '0', isStatistics: '0', sortkind: '1', noteobjectId: 'L1', ...f });
const range = (start: Date, end: Date) => ({ startMs: start.getTime(), endMs: end.getTime() });

/**
 * Works only while the fake clock of beforeEach is installed.
 */
function setToday(date: Date) {
  vi.setSystemTime(date);
}

/**
 * The start day is read from the default ledger, so tests set it by saving one; null removes the
 * ledger altogether.
 */
async function setStartDay(starttime: string | null) {
  if (starttime == null) await QHSharedPreferencesManager.removeDefaultLedgerFromLocal();
  else await QHSharedPreferencesManager.saveDefaultLedgerToLocal(new QHLedgerNoteModel({ objectId: 'L1', starttime }));
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on one can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  qhFreshStoresForTests();
});
afterEach(() => vi.useRealTimers());

// Text that is no number, or a number below 1, gives 1; a number above 28 gives 28, the last day
// that exists in every month.
describe('start day', () => {
  it.each([
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['31', 28],
    [' 15 ', 15],
    ['', 1],
    [null, 1],
    ['28', 28],
  ])('%j resolves to %i', (text, expected) => {
    expect(M._resolveStartDay(text)).toBe(expected);
  });

  // With start day 15, 3 June still belongs to the month that began on 15 May. Once the ledger is
  // gone, the same clock gives the calendar month of June.
  it('comes from the default ledger and is 1 without one', async () => {
    setToday(at(2024, 6, 3, 12));
    await setStartDay(' 15 ');
    expect(await M.getCurrentMonthRangeMs()).toEqual(range(at(2024, 5, 15), at(2024, 6, 15)));
    await setStartDay(null);
    expect(await M.getCurrentMonthRangeMs()).toEqual(range(at(2024, 6, 1), at(2024, 7, 1)));
  });
});

describe('accounting month', () => {
  // Before the start day the month is the one begun a calendar month earlier: 9 March with start
  // day 10 gives 10 February to 10 March. Midnight of the start day itself already opens the new
  // month. The January and December rows cross the year.
  it.each([
    ['9 March 10:00', '10', at(2024, 3, 9, 10), at(2024, 2, 10), at(2024, 3, 10)],
    ['10 March 00:00', '10', at(2024, 3, 10), at(2024, 3, 10), at(2024, 4, 10)],
    ['5 January', '10', at(2024, 1, 5), at(2023, 12, 10), at(2024, 1, 10)],
    ['31 December', '10', at(2024, 12, 31, 23, 59), at(2024, 12, 10), at(2025, 1, 10)],
    ['calendar months', '1', at(2024, 2, 29, 8), at(2024, 2, 1), at(2024, 3, 1)],
    ['start day 28 in February', '28', at(2023, 2, 28), at(2023, 2, 28), at(2023, 3, 28)],
  ])('%s with start day %s', async (_name, starttime, reference, start, end) => {
    await setStartDay(starttime);
    // The clock is set years away from the references, so a range taken from now instead of the
    // reference would fail.
    setToday(at(2030, 1, 1));
    expect(await M._monthRangeMs(reference)).toEqual(range(start, end));
  });

  it('uses now when no reference is given, and labels first and last day', async () => {
    await setStartDay('5');
    setToday(at(2024, 6, 3, 9));
    expect(await M.getCurrentMonthRangeMs()).toEqual(range(at(2024, 5, 5), at(2024, 6, 5)));
    // The range ends at midnight of 5 June, exclusive, so the last day named is 4 June.
    expect(await M.getCurrentMonthRangeLabel()).toBe('05月05日-06月04日');
  });

  it('labels the last day by calendar across a clock change', async () => {
    // In zones with daylight saving the night of 10 March 2024 has 23 hours.
    await setStartDay('11');
    setToday(at(2024, 3, 1, 12));
    // The exclusive end is 11 March 00:00. Taking 24 hours off it across a 23-hour day would give
    // 9 March 23:00 and a label one day short; stepping back one calendar day gives 10 March.
    expect(await M.getCurrentMonthRangeLabel()).toBe('02月11日-03月10日');
  });
});

// New York changes its clock at two in the morning and Santiago at midnight, where a day can begin
// at 01:00; Shanghai has no clock change in these years. Together they cover days of 23, 24 and 25
// hours.
describe.each(['Asia/Shanghai', 'America/New_York', 'America/Santiago'])(
  'accounting months over 2027 and 2028 in %s',
  (zone) => {
    qhUseTimeZoneForTests(zone);
    const pad = (n: number) => String(n).padStart(2, '0');
    const mmdd = (d: Date) => `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;

    // Every day of a common and a leap year, just after midnight and just before the next one: the
    // month holding the day starts on the start day, holds the day, and ends where the next month
    // begins, so each bill falls in exactly one month; the label names its first and last day.
    it.each([1, 2, 15, 16, 27, 28])('start day %i', async (startDay) => {
      // Handed straight to the calls below, so the start day comes from this ledger and no default
      // one has to be saved.
      const ledger = new QHLedgerNoteModel({ objectId: 'L1', starttime: String(startDay) });
      // Failures are gathered instead of asserted one by one, so a single run lists all days that
      // break the rule.
      const wrong: string[] = [];
      // Steps by calendar day and lets the constructor roll over month and year. Adding 24 hours
      // would drift off midnight at a clock change.
      for (let t = at(2027, 1, 1); t.getFullYear() < 2029; t = at(t.getFullYear(), t.getMonth() + 1, t.getDate() + 1)) {
        // The early reference is 01:00, since 00:00 does not exist on a day whose midnight is
        // skipped.
        for (const reference of [
          at(t.getFullYear(), t.getMonth() + 1, t.getDate(), 1),
          at(t.getFullYear(), t.getMonth() + 1, t.getDate(), 23, 59),
        ]) {
          const r = await M._monthRangeMs(reference, ledger);
          const start = new Date(r.startMs);
          // Asks for the month holding the exclusive end. If it starts exactly there, the two
          // months leave no gap and share no instant.
          const next = await M._monthRangeMs(new Date(r.endMs), ledger);
          // The label call gets a ledger but no reference, so the clock has to stand on the day
          // under test.
          setToday(reference);
          const label = await M.getCurrentMonthRangeLabel({ defaultLedger: ledger });
          // The start is compared with startOfDay and not with hour 0, because a Santiago day may
          // begin at 01:00. The label's last day is likewise found with subDays, by calendar.
          const ok =
            r.startMs <= reference.getTime() &&
            reference.getTime() < r.endMs &&
            start.getDate() === startDay &&
            start.getTime() === startOfDay(start).getTime() &&
            next.startMs === r.endMs &&
            label === `${mmdd(start)}-${mmdd(subDays(new Date(r.endMs), 1))}`;
          if (!ok)
            wrong.push(`${reference.toString()}: ${start.toString()} … ${new Date(r.endMs).toString()} ${label}`);
        }
      }
      expect(wrong).toEqual([]);
    });
  },
);

describe('accounting year and day', () => {
  // The accounting year turns on the start day of January: 5 January 2024 with start day 10 still
  // lies in the year from 10 January 2023, while 10 January opens the next one.
  it.each([
    ['5 January, start day 10', '10', at(2024, 1, 5), at(2023, 1, 10), at(2024, 1, 10)],
    ['10 January, start day 10', '10', at(2024, 1, 10), at(2024, 1, 10), at(2025, 1, 10)],
    ['start day 1', '1', at(2024, 7, 1), at(2024, 1, 1), at(2025, 1, 1)],
  ])('%s', async (_name, starttime, today, start, end) => {
    await setStartDay(starttime);
    setToday(today);
    expect(await M._yearRangeMs()).toEqual(range(start, end));
  });

  it('labels the year', async () => {
    await setStartDay('1');
    setToday(at(2024, 8, 8));
    // The exclusive end is 1 January 2025, so the label closes with the day before it.
    expect(await M.getCurrentYearRangeLabel()).toBe('2024年01月01日-2024年12月31日');
  });

  // The label can lag behind the calendar: with start day 28, 5 January 2025 belongs to the year
  // begun on 28 January 2024 and is named 2024年. It changes at midnight of 28 January.
  it.each([
    ['1 January 00:00, start day 1', '1', at(2025, 1, 1), '2025年'],
    ['31 December 23:59, start day 1', '1', at(2024, 12, 31, 23, 59), '2024年'],
    ['5 January, start day 28', '28', at(2025, 1, 5, 10), '2024年'],
    ['27 January 23:59, start day 28', '28', at(2025, 1, 27, 23, 59), '2024年'],
    ['28 January, start day 28', '28', at(2025, 1, 28), '2025年'],
    ['31 December, start day 28', '28', at(2024, 12, 31, 12), '2024年'],
  ])('names the accounting year by the year it starts in: %s', async (_name, starttime, today, label) => {
    await setStartDay(starttime);
    setToday(today);
    expect(await M.getCurrentYearLabel()).toBe(label);
  });

  // In zones with United States clock changes 10 March has 23 hours and 3 November 25. Midnight
  // plus 24 hours would end at 01:00 on 11 March, or at 23:00 still on 3 November.
  it.each([
    ['an ordinary day', at(2024, 6, 3, 15), at(2024, 6, 3), at(2024, 6, 4)],
    ['10 March 2024', at(2024, 3, 10, 12), at(2024, 3, 10), at(2024, 3, 11)],
    ['3 November 2024', at(2024, 11, 3, 12), at(2024, 11, 3), at(2024, 11, 4)],
  ])('today is local midnight to the next local midnight: %s', (_name, now, start, end) => {
    setToday(now);
    expect(M._dayRangeMs()).toEqual(range(start, end));
  });
});

describe('sums', () => {
  // Read against 3 June 2024 with start day 5: the month runs from 5 May to 5 June and the year
  // from 5 January 2024 to 5 January 2025. Bill t3 is kept out of totals, t4 is removed, old lies
  // before the year, and other belongs to a second ledger.
  const fixture = [
    note({ objectId: 't1', consumption: 10, notedate: day(2024, 6, 3) }),
    note({ objectId: 't2', consumption: 5.5, notedate: day(2024, 6, 3), sortkind: '2' }),
    note({ objectId: 't3', consumption: 100, notedate: day(2024, 6, 3), isStatistics: '1' }),
    note({ objectId: 't4', consumption: 100, notedate: day(2024, 6, 3), isDelecate: '1' }),
    note({ objectId: 'mStart', consumption: 1, notedate: day(2024, 5, 5) }),
    note({ objectId: 'mEnd', consumption: 2, notedate: day(2024, 6, 5) }),
    note({ objectId: 'y1', consumption: 20, notedate: day(2024, 1, 10), sortkind: '2' }),
    note({ objectId: 'old', consumption: 300, notedate: day(2020, 1, 1) }),
    note({ objectId: 'other', consumption: 1000, notedate: day(2024, 6, 3), noteobjectId: 'L2' }),
  ];

  beforeEach(async () => {
    await setStartDay('5');
    setToday(at(2024, 6, 3, 18));
  });

  // SQL's SUM over no rows yields NULL, while callers get the number 0. A null ledger id is
  // accepted too.
  it('give 0 over an empty table', async () => {
    expect(await M.getAllTimeExpense('L1')).toBe(0);
    expect(await M.getCurrentMonthBalance(null)).toBe(0);
  });

  it('count live counted bills of the kind, period and ledger', async () => {
    await M.upsertModelsToLocal(fixture);
    // Expenses grow with the period: t1 gives 10 for the day, mStart makes it 11 for the month,
    // mEnd 13 for the year and old 313 for all time. Income is t2 with 5.5, plus y1 from the year
    // on, 25.5. The blank ledger id adds the 1000 of L2 to today's 10.
    const sums = {
      dayExpense: await M.getCurrentDayExpense('L1'),
      dayIncome: await M.getCurrentDayIncome(' L1 '),
      monthExpense: await M.getCurrentMonthExpense('L1'),
      monthIncome: await M.getCurrentMonthIncome('L1'),
      yearExpense: await M.getCurrentYearExpense('L1'),
      yearIncome: await M.getCurrentYearIncome('L1'),
      allExpense: await M.getAllTimeExpense('L1'),
      allIncome: await M.getAllTimeIncome('L1'),
      allLedgersDay: await M.getCurrentDayExpense('  '),
    };
    // The month 5 May - 5 June holds mStart (its first day) but not mEnd (its exclusive end).
    expect(sums).toEqual({
      dayExpense: 10,
      dayIncome: 5.5,
      monthExpense: 11,
      monthIncome: 5.5,
      yearExpense: 13,
      yearIncome: 25.5,
      allExpense: 313,
      allIncome: 25.5,
      allLedgersDay: 1010,
    });
  });

  it('take the month of a reference and the balance of the current month', async () => {
    await M.upsertModelsToLocal(fixture);
    // 10 June lies in the month from 5 June to 5 July, where mEnd with its 2 is the sole bill. A
    // bill on the edge thus counts in the later month and not in both.
    expect(await M.getCurrentMonthExpense('L1', { reference: at(2024, 6, 10) })).toBe(2);
    // Balance is income less expense: 5.5 - 11 = -5.5.
    expect(await M.getCurrentMonthBalance('L1')).toBe(-5.5);
    await M.upsertModelsToLocal([
      note({ objectId: 'only', consumption: 3, notedate: day(2024, 6, 1), noteobjectId: 'L3' }),
    ]);
    // A ledger with no income at all still gets a balance, 0 - 3.
    expect(await M.getCurrentMonthBalance('L3')).toBe(-3);
  });

  it('give per-category totals of a period', async () => {
    await M.upsertModelsToLocal([
      note({ objectId: 'c1', sorttype: '7', consumption: 3, notedate: day(2024, 6, 1) }),
      note({ objectId: 'c2', sorttype: '7', consumption: 4, notedate: day(2024, 6, 2) }),
      note({ objectId: 'c3', sorttype: '8', consumption: 9, notedate: day(2024, 6, 2) }),
      note({ objectId: 'c4', sorttype: '8', consumption: 9, notedate: day(2024, 6, 2), isStatistics: '1' }),
      note({ objectId: 'c5', sorttype: '9', consumption: 1, notedate: day(2023, 6, 2) }),
    ]);
    // The larger total comes first, and this list is compared unsorted, so the order is part of
    // the check. Category 7 adds 3 + 4 = 7; category 8 has 9 because c4 is kept out of totals; c5
    // lies in the year before.
    expect(await M.getCategoryTotals('L1', '1', range(at(2024, 1, 1), at(2025, 1, 1)))).toEqual([
      { sorttype: '8', total: 9, count: 1 },
      { sorttype: '7', total: 7, count: 2 },
    ]);
  });
});

describe('period totals', () => {
  // Three periods: 1–2 June, 3 June, 4–5 June.
  const edges = [day(2024, 6, 1), day(2024, 6, 3), day(2024, 6, 4), day(2024, 6, 6)];
  // Orders a copy by period, then expense before income, then category, so the expected lists
  // don't rest on the order of the query's rows.
  const sorted = (rows: Awaited<ReturnType<typeof M.getPeriodTotals>>) =>
    [...rows].sort(
      (a, b) => a.bucket - b.bucket || Number(a.isIncome) - Number(b.isIncome) || a.sorttype.localeCompare(b.sorttype),
    );

  beforeEach(async () => {
    // Edge cases among the counted bills: p2 falls in the last minute of the first period and has
    // a blank kind, p4 has an amount of 0 and an unknown kind, and p1 and p3 carry blanks around
    // category and kind.
    await M.upsertModelsToLocal([
      note({ objectId: 'p1', consumption: 3, notedate: day(2024, 6, 1), sorttype: ' 101 ' }),
      note({
        objectId: 'p2',
        consumption: 4,
        notedate: at(2024, 6, 2, 23, 59).getTime(),
        sortkind: '',
        sorttype: '101',
      }),
      note({ objectId: 'p3', consumption: 10, notedate: day(2024, 6, 2), sortkind: ' 2 ', sorttype: '201' }),
      note({ objectId: 'p4', consumption: 0, notedate: day(2024, 6, 3), sortkind: 'x', sorttype: '' }),
      note({ objectId: 'p5', consumption: 6, notedate: day(2024, 6, 5), sorttype: '102' }),
      note({ objectId: 'p6', consumption: 1.5, notedate: day(2024, 6, 5), sortkind: '2', sorttype: '201' }),
      // none of these counts: before and after the edges, removed, kept out, another ledger
      note({ objectId: 'q1', consumption: 99, notedate: day(2024, 5, 31) }),
      note({ objectId: 'q2', consumption: 99, notedate: day(2024, 6, 6) }),
      note({ objectId: 'q3', consumption: 99, notedate: day(2024, 6, 1), isDelecate: '1' }),
      note({ objectId: 'q4', consumption: 99, notedate: day(2024, 6, 1), isStatistics: '1' }),
      note({ objectId: 'q5', consumption: 50, notedate: day(2024, 6, 4), noteobjectId: 'L2' }),
    ]);
  });

  it('total each period and side; "2" with blanks is income, every other kind expense', async () => {
    // Bucket i runs from edge i up to, but not including, edge i + 1. The first expense row is p1
    // and p2, 3 + 4 = 7. Bill p4 shows that a total of 0 still yields a row as long as a bill
    // stands behind it. Without the split the category is left empty.
    expect(sorted(await M.getPeriodTotals(' L1 ', edges))).toEqual([
      { bucket: 0, isIncome: false, sorttype: '', total: 7, count: 2 },
      { bucket: 0, isIncome: true, sorttype: '', total: 10, count: 1 },
      { bucket: 1, isIncome: false, sorttype: '', total: 0, count: 1 },
      { bucket: 2, isIncome: false, sorttype: '', total: 6, count: 1 },
      { bucket: 2, isIncome: true, sorttype: '', total: 1.5, count: 1 },
    ]);
  });

  it('split by trimmed category on request, and read every ledger for a blank one', async () => {
    // Two edges make a single period. Both spellings of 101 join to 7, and the two incomes under
    // 201 give 10 + 1.5 = 11.5.
    expect(sorted(await M.getPeriodTotals('L1', [edges[0]!, edges[3]!], { byCategory: true }))).toEqual([
      { bucket: 0, isIncome: false, sorttype: '', total: 0, count: 1 },
      { bucket: 0, isIncome: false, sorttype: '101', total: 7, count: 2 },
      { bucket: 0, isIncome: false, sorttype: '102', total: 6, count: 1 },
      { bucket: 0, isIncome: true, sorttype: '201', total: 11.5, count: 2 },
    ]);
    const all = await M.getPeriodTotals('  ', [edges[0]!, edges[3]!]);
    // The expenses of L1 are 3 + 4 + 0 + 6 = 13, and the 50 of L2 makes 63. The income stays the
    // same, as L2 has none here.
    expect(sorted(all).map((r) => [r.isIncome, r.total])).toEqual([
      [false, 63],
      [true, 11.5],
    ]);
  });

  it('put each bill into its period alike with and without categories', async () => {
    const withCategories = sorted(await M.getPeriodTotals('L1', edges, { byCategory: true }));
    expect(withCategories.map((r) => [r.bucket, r.isIncome, r.sorttype, r.total])).toEqual([
      [0, false, '101', 7],
      [0, true, '201', 10],
      [1, false, '', 0],
      [2, false, '102', 6],
      [2, true, '201', 1.5],
    ]);
    // Thirty day periods: every bill of a day of June lands in that day's period.
    const days = Array.from({ length: 31 }, (_, i) => day(2024, 6, i + 1));
    // 31 edges make 30 periods, numbered from 0 for 1 June. These edges reach past 6 June, so q2
    // now counts as [5, 99]. Period 3 gets no row: on 4 June there is just a bill of another
    // ledger.
    const byDay = sorted(await M.getPeriodTotals('L1', days, { byCategory: true }));
    expect(byDay.map((r) => [r.bucket, r.total])).toEqual([
      [0, 3],
      [1, 4],
      [1, 10],
      [2, 0],
      [4, 6],
      [4, 1.5],
      [5, 99],
    ]);
    const plain = sorted(await M.getPeriodTotals('L1', days));
    // The lists can match row for row because no day here has two categories on the same side;
    // otherwise the split would give more rows.
    expect(plain.map((r) => [r.bucket, r.total])).toEqual(byDay.map((r) => [r.bucket, r.total]));
  });

  // One edge alone has a start but no end, so it bounds no period.
  it('give nothing without at least two edges', async () => {
    expect(await M.getPeriodTotals('L1', [])).toEqual([]);
    expect(await M.getPeriodTotals('L1', [day(2024, 6, 1)])).toEqual([]);
  });
});

describe('record days', () => {
  it('count distinct local days of live counted bills', async () => {
    await M.upsertModelsToLocal([
      note({ objectId: 'a', notedate: day(2024, 6, 1) }),
      note({ objectId: 'b', notedate: at(2024, 6, 1, 20).getTime() }),
      note({ objectId: 'c', notedate: day(2024, 6, 2), isStatistics: '1' }),
      note({ objectId: 'd', notedate: day(2024, 6, 3), isDelecate: '1' }),
      note({ objectId: 'e', notedate: 0 }),
      note({ objectId: 'f', notedate: day(2024, 6, 4), noteobjectId: 'L2' }),
    ]);
    // Bills a and b share 1 June and count as one day. Bill c is kept out of totals, d is removed,
    // and e with a date of 0 is no day at all.
    expect(await M.getTotalRecordDays('L1')).toBe(1);
    // Without a ledger filter 4 June of L2 joins in; null means the same as a blank id.
    expect(await M.getTotalRecordDays('')).toBe(2);
    expect(await M.getTotalRecordDays(null)).toBe(2);
  });

  // The run is counted back from today and stops at the first day without a bill. With none today
  // it is 0, however long the run up to yesterday; with a gap on 1 June just 2 and 3 June count.
  // The clock-change rows have days of 23 or 25 hours in some zones, where counting in steps of 24
  // hours could skip or repeat a day.
  it.each([
    [
      'a run ending today',
      at(2024, 6, 3, 21),
      [
        [2024, 6, 1],
        [2024, 6, 2],
        [2024, 6, 3],
      ],
      3,
    ],
    [
      'no bill today',
      at(2024, 6, 4, 8),
      [
        [2024, 6, 1],
        [2024, 6, 2],
        [2024, 6, 3],
      ],
      0,
    ],
    [
      'a gap',
      at(2024, 6, 3, 8),
      [
        [2024, 5, 30],
        [2024, 6, 2],
        [2024, 6, 3],
      ],
      2,
    ],
    [
      'across the spring clock change',
      at(2024, 3, 11, 9),
      [
        [2024, 3, 9],
        [2024, 3, 10],
        [2024, 3, 11],
      ],
      3,
    ],
    [
      'across the autumn clock change',
      at(2024, 11, 4, 9),
      [
        [2024, 11, 2],
        [2024, 11, 3],
        [2024, 11, 4],
      ],
      3,
    ],
  ])('continuous days: %s', async (_name, today, days, expected) => {
    setToday(today);
    // The bills lie at local midnight of their days, and the index gives each its own objectId so
    // that none replaces another.
    await M.upsertModelsToLocal(days.map(([y, m, d], i) => note({ objectId: `n${i}`, notedate: day(y!, m!, d!) })));
    expect(await M.getContinuousRecordDays('L1')).toBe(expected);
  });

  it('continuous days over an empty table are 0', async () => {
    expect(await M.getContinuousRecordDays(null)).toBe(0);
  });
});

describe('search', () => {
  // Dates fall from s1 to s8, so newest first gives the order of the names. Bill s2 is in another
  // ledger and kept out of totals yet can be found; s5 has the amount 12 but is removed.
  const fixture = [
    note({ objectId: 's1', consumption: 12, notedate: day(2024, 6, 5) }),
    note({ objectId: 's2', consumption: 112.5, notedate: day(2024, 6, 4), noteobjectId: 'L2', isStatistics: '1' }),
    note({ objectId: 's3', consumption: 3, remark: '午饭12块', notedate: day(2024, 6, 3) }),
    note({ objectId: 's4', consumption: 13.5, notedate: day(2024, 6, 2) }),
    note({ objectId: 's5', consumption: 12, notedate: day(2024, 6, 1), isDelecate: '1' }),
    note({ objectId: 's6', consumption: 15, belowonickname: 'Tom', sorttype: '21', notedate: day(2024, 5, 1) }),
    note({ objectId: 's7', consumption: 1, remark: '打折50%_A', notedate: day(2024, 4, 1) }),
    note({ objectId: 's8', consumption: 1, remark: 'C:\\票据', notedate: day(2024, 3, 1) }),
  ];

  // A category is passed along with the blank keyword, so the empty result shows that the keyword
  // alone ends the search. The stores are fresh, so an open database could only come from this
  // call.
  it('never opens the database for a blank keyword', async () => {
    expect(await M.searchNoteList('   ', 0, ['1'])).toEqual([]);
    expect(isDatabaseOpen(await databasePath(QH_NOTE_DB_FILE))).toBe(false);
  });

  // The keyword 12 matches within the amount text 112.5 and the remark of s3 as well as the amount
  // 12; 21 matches the category of s6. 12.0 finds s1 by its value, though not by its text. As a
  // pattern, 1%5 would match 112.5 and 1_.5 would match 13.5, so their empty results prove the
  // escaping. Letter case is ignored for tom and 50%_a, and the quotes in the last row are plain
  // text.
  it.each([
    ['12', ['s1', 's2', 's3']],
    [' 12 ', ['s1', 's2', 's3']],
    ['21', ['s6']],
    ['12.0', ['s1']],
    // "%", "_" and "\\" typed by the user match themselves, not any text.
    ['1%5', []],
    ['1_.5', []],
    ['%', ['s7']],
    ['_', ['s7']],
    ['50%_a', ['s7']],
    ['\\', ['s8']],
    ['tom', ['s6']],
    ["x' OR '1'='1", []],
  ])('keyword %j', async (keyword, expected) => {
    await M.upsertModelsToLocal(fixture);
    expect((await M.searchNoteList(keyword, 0, [])).map((n) => n.objectId)).toEqual(expected);
  });

  it('also finds the given categories, each id once', async () => {
    await M.upsertModelsToLocal([
      ...fixture,
      note({ objectId: 'cat', sorttype: 'b', consumption: 7, notedate: day(2024, 1, 1) }),
    ]);
    // The four ids shrink to a and b after trimming, dropping the blank one and removing the
    // duplicate.
    const { where, args } = M._buildSearchWhereClause('饭', [' a', 'a', '', 'b']);
    // The number of placeholders follows the cleaned list. The last bracket closes the group of
    // alternatives that the category test belongs to.
    expect(where.endsWith(' OR sorttype IN (?,?))')).toBe(true);
    // The ids stand last among the arguments, in line with their placeholders at the end of the
    // clause; a different order would bind them to other conditions.
    expect(args.slice(-2)).toEqual(['a', 'b']);
    // Bill s3 is found by its remark and cat by its category alone, so the two ways of matching
    // add up.
    expect((await M.searchNoteList('饭', 0, [' a', 'a', '', 'b'])).map((n) => n.objectId)).toEqual(['s3', 'cat']);
  });

  it("with a user given, finds of the bills saved offline only that user's own", async () => {
    // Log-out keeps every user's offline bills on the phone; the next user must not find them.
    await M.upsertModelsToLocal([
      note({ objectId: 'offA', remark: '私房钱', reserved2: '1', belowobject: 'userA', notedate: day(2024, 6, 3) }),
      note({ objectId: 'offB', remark: '私房钱', reserved2: '1', belowobject: 'userB', notedate: day(2024, 6, 2) }),
      note({ objectId: 'online', remark: '私房钱', belowobject: 'userA', notedate: day(2024, 6, 1) }),
    ]);
    // Leaving the user out passes undefined, which is not the same as an empty string.
    const found = async (user?: string) => (await M.searchNoteList('私房钱', 0, [], user)).map((n) => n.objectId);
    // The bill named online belongs to userA and userB still finds it: the owner is checked for
    // bills with reserved2 set to 1, not for the others.
    expect(await found('userB')).toEqual(['offB', 'online']);
    expect(await found('userA')).toEqual(['offA', 'online']);
    // An empty user counts as given but owns none of the offline bills, so these drop out. With no
    // user at all, in the next check, the filter is off.
    expect(await found('')).toEqual(['online']);
    expect(await found()).toEqual(['offA', 'offB', 'online']);
  });

  it('pages by 10, newest first', async () => {
    // Bill p0 is dated 1 June and p11 12 June, so newest first starts with p11.
    await M.upsertModelsToLocal(
      Array.from({ length: 12 }, (_, i) => note({ objectId: `p${i}`, remark: '咖啡', notedate: day(2024, 6, 1 + i) })),
    );
    const first = await M.searchNoteList('咖啡', 0, []);
    // The second argument is the number of bills to skip, not a page number: 10 leaves p1 and p0
    // of the twelve.
    const second = await M.searchNoteList('咖啡', 10, []);
    expect(first.map((n) => n.objectId)).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
    expect(second.map((n) => n.objectId)).toEqual(['p1', 'p0']);
  });
});

describe('a day whose midnight the clock skips', () => {
  // In America/Santiago the clock goes from 00:00 straight to 01:00 on 8 September 2024: that day
  // starts at 01:00, the days around it at 00:00.
  qhUseTimeZoneForTests('America/Santiago');

  it("today's sums hold neither the next day's bills nor lose the run of days before", async () => {
    setToday(at(2024, 9, 8, 12));
    // The date for 8 September resolves to 01:00 as its midnight doesn't exist, while the
    // neighbouring bills lie at 00:00.
    await M.upsertModelsToLocal([
      note({ objectId: 'before', consumption: 1, notedate: day(2024, 9, 7) }),
      note({ objectId: 'today', consumption: 2, notedate: day(2024, 9, 8) }),
      note({ objectId: 'next', consumption: 4, notedate: day(2024, 9, 9) }),
    ]);
    // The day is 23 hours long. 01:00 plus 24 hours would end at 01:00 on 9 September and take in
    // the next day's bill, making the sum 2 + 4 = 6 instead of 2.
    expect(M._dayRangeMs()).toEqual(range(at(2024, 9, 8), at(2024, 9, 9)));
    expect(await M.getCurrentDayExpense('L1')).toBe(2);
    // 7 and 8 September make the run. The bill of 9 September lies after today and adds nothing.
    // Going back 24 hours from 01:00 would give 01:00 on 7 September, which is not the start of
    // that day.
    expect(await M.getContinuousRecordDays('L1')).toBe(2);
  });
});
