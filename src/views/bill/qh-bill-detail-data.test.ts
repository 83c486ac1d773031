/*
 * Runs the bill detail list's data functions against a seeded local store. Before each test the
 * clock is frozen, the database and preferences are reset, a default ledger is saved and eight
 * bills are written. The table rows then feed opener arguments through range resolution, the first
 * read and the text functions, and compare the outcome with sums and ids worked out from those
 * eight bills. The last data test adds bills of its own to reach a second page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel as M } from '../../models/qh-note-data-manager-model';
import type { QHBillDetailArgs } from '../../commons/routes/qh-routes';
import {
  qhBillDetailCardHeading,
  qhBillDetailCountText,
  qhBillDetailTitle,
  qhLoadBillDetailFirstPage,
  qhLoadBillDetailPage,
  qhResolveBillDetailRange,
} from './qh-bill-detail-data';

/**
 * Takes the month as people count it, while Date counts from 0: at(2024, 6, 12, 9) is 12 June
 * 2024, 09:00 local time.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Local midnight in milliseconds, the form in which bills and ranges hold their dates.
 */
const day = (y: number, m: number, d: number) => at(y, m, d).getTime();
/**
 * A kept, counted expense bill of ledger L1 by default. The fields given are spread last, so they
 * win over these defaults.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({ isDelecate: '0', isStatistics: '0', sortkind: '1', noteobjectId: 'L1', ...f });
const ids = (notes: QHNoteDataModel[]) => notes.map((n) => n.objectId);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited store calls are not held up by the
  // frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // With start day 10, this moment lies in the accounting month from 10 June to 10 July and in the
  // accounting year from 10 January 2024.
  vi.setSystemTime(at(2024, 6, 12, 9));
  // Bills that one test adds must not enter the sums and counts of another.
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  // The default ledger's start day decides the month and the year, whatever ledger is listed.
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(new QHLedgerNoteModel({ objectId: 'L9', starttime: '10' }));
  // The dates sit on the edges: "month" falls on the first day of the accounting month and
  // "lastMonth" one day before it. The amounts of 1000 on the removed bill and on the other
  // ledger's bill would stand out in any sum that let them in.
  await M.upsertModelsToLocal([
    note({
      objectId: 'today',
      consumption: 3,
      sorttype: '101',
      notedate: day(2024, 6, 12),
      belowobject: 'u1',
      reserved1: 'acc1',
    }),
    note({
      objectId: 'month',
      consumption: 20,
      sortkind: '2',
      sorttype: '201',
      notedate: day(2024, 6, 10),
      belowobject: 'u2',
    }),
    note({ objectId: 'lastMonth', consumption: 7, sorttype: '101', notedate: day(2024, 6, 9), belowobject: 'u1' }),
    note({ objectId: 'lastYear', consumption: 50, sortkind: '2', sorttype: '201', notedate: day(2023, 3, 1) }),
    note({
      objectId: 'uncounted',
      consumption: 100,
      sorttype: '101',
      notedate: day(2024, 6, 12),
      isStatistics: '1',
      updatetime: 1,
    }),
    note({ objectId: 'odd', consumption: 4, sortkind: '', sorttype: '101', notedate: day(2024, 6, 11) }),
    note({ objectId: 'removed', consumption: 1000, notedate: day(2024, 6, 12), isDelecate: '1' }),
    note({ objectId: 'other', consumption: 1000, notedate: day(2024, 6, 12), noteobjectId: 'L2' }),
  ]);
});
// Gives Date back, so the frozen day does not reach other tests.
afterEach(() => vi.useRealTimers());

/**
 * The blanks around L1 make every read below depend on the ledger id being trimmed.
 */
const args = (a: Partial<QHBillDetailArgs>): QHBillDetailArgs => ({ mode: 'all', ledgerId: ' L1 ', ...a });

describe('bill detail list: range', () => {
  // One given end is enough to make a range explicit: the mode is then ignored and the absent end
  // reads null.
  it.each([
    ['all time', args({}), null, null],
    ['today', args({ mode: 'today' }), day(2024, 6, 12), day(2024, 6, 13)],
    ['the accounting month of the default ledger', args({ mode: 'month' }), day(2024, 6, 10), day(2024, 7, 10)],
    ['the accounting year', args({ mode: 'year' }), day(2024, 1, 10), day(2025, 1, 10)],
    ['an explicit range wins over the mode', args({ mode: 'month', startMs: 5, endMs: 9 }), 5, 9],
    ['only a start: open at the end', args({ startMs: day(2024, 6, 11) }), day(2024, 6, 11), null],
    ['only an end', args({ endMs: day(2024, 6, 10) }), null, day(2024, 6, 10)],
  ])('%s', async (_name, a, startMs, endMs) => {
    expect(await qhResolveBillDetailRange(a)).toEqual({ startMs, endMs });
  });
});

describe('bill detail list: card, first page and count', () => {
  // For "all", income is 20 + 50 = 70 and expense 3 + 7 = 10, without the 4 of "odd". "range only"
  // selects the same four rows as "month" but gives 3 + 4 = 7 instead of 3. The 100 of "uncounted"
  // is in no sum, though its row is listed and counted.
  it.each([
    // The store's sums count only "1" as expense; with a filter or a range every kind but "2" is.
    {
      name: 'all',
      a: args({}),
      income: 70,
      expense: 10,
      count: 6,
      rows: ['uncounted', 'today', 'odd', 'month', 'lastMonth', 'lastYear'],
    },
    { name: 'today', a: args({ mode: 'today' }), income: 0, expense: 3, count: 2, rows: ['uncounted', 'today'] },
    {
      name: 'month',
      a: args({ mode: 'month' }),
      income: 20,
      expense: 3,
      count: 4,
      rows: ['uncounted', 'today', 'odd', 'month'],
    },
    {
      name: 'expense kind',
      a: args({ kind: '1' }),
      income: 0,
      expense: 10,
      count: 3,
      rows: ['uncounted', 'today', 'lastMonth'],
    },
    {
      name: 'category',
      a: args({ categoryId: ' 101 ' }),
      income: 0,
      expense: 14,
      count: 4,
      rows: ['uncounted', 'today', 'odd', 'lastMonth'],
    },
    {
      name: 'member in the month',
      a: args({ mode: 'month', memberId: 'u1' }),
      income: 0,
      expense: 3,
      count: 1,
      rows: ['today'],
    },
    { name: 'asset account', a: args({ assetId: 'acc1' }), income: 0, expense: 3, count: 1, rows: ['today'] },
    {
      name: 'range only',
      a: args({ startMs: day(2024, 6, 10) }),
      income: 20,
      expense: 7,
      count: 4,
      rows: ['uncounted', 'today', 'odd', 'month'],
    },
  ])('$name', async ({ a, income, expense, count, rows }) => {
    const first = await qhLoadBillDetailFirstPage(a);
    expect([first.incomeSum, first.expenseSum, first.balance]).toEqual([income, expense, income - expense]);
    expect(first.totalCount).toBe(count);
    expect(ids(first.records)).toEqual(rows);
    // At most six rows are selected here, fewer than a page of ten.
    expect(first.hasMore).toBe(false);
  });

  it('pages of ten: a full first page may have more; the next page reads from offset 10 in the same range', async () => {
    // All fourteen share one date, so updatetime, falling from 100 to 87, decides the order and
    // puts p00 first.
    await M.upsertModelsToLocal(
      Array.from({ length: 14 }, (_, i) =>
        note({
          objectId: `p${String(i).padStart(2, '0')}`,
          consumption: 1,
          notedate: day(2024, 6, 1),
          updatetime: 100 - i,
        }),
      ),
    );
    const first = await qhLoadBillDetailFirstPage(args({ startMs: day(2024, 6, 1), endMs: day(2024, 6, 2) }));
    expect(first.records).toHaveLength(10);
    expect(first.hasMore).toBe(true);
    expect(first.totalCount).toBe(14);
    // The arguments carry no range, so the one from the first read must be passed on. Over all
    // time the five bills of 9 to 12 June would come first, and offset 10 would start at p05.
    expect(ids(await qhLoadBillDetailPage(args({}), first.range, 10))).toEqual(['p10', 'p11', 'p12', 'p13']);
  });
});

describe('bill detail list: texts', () => {
  // A custom title replaces the page title alone; the heading and the count text still follow the
  // mode. A title of blanks counts as none.
  it.each([
    [{ mode: 'all' as const }, '总账单', '总账单', '累计记账6次'],
    [{ mode: 'today' as const }, '今日账单', '今日账单', '今日记账6次'],
    [{ mode: 'month' as const }, '本月账单', '6月账单', '本月记账6次'],
    [{ mode: 'year' as const }, '本年账单', '2024年账单', '本年记账6次'],
    [{ mode: 'month' as const, title: ' 餐饮 ' }, '餐饮', '6月账单', '本月记账6次'],
    [{ mode: 'all' as const, title: '  ' }, '总账单', '总账单', '累计记账6次'],
  ])('%j: title %s, heading %s, count %s', (a, title, heading, count) => {
    expect(qhBillDetailTitle(a)).toBe(title);
    // 5 June lies in the accounting month that began on 10 May; the heading follows the calendar.
    expect(qhBillDetailCardHeading(a.mode, at(2024, 6, 5))).toBe(heading);
    expect(qhBillDetailCountText(a.mode, 6)).toBe(count);
  });
});
