/*
 * Runs the calendar's loads against stores filled with test bills: day totals and recorded days of
 * a month, the notes of the selected day, and the category map. Each test starts from fresh
 * stores, writes its bills, and only then loads. The later groups switch to zones where a day
 * starts at 01:00, because bills are assigned to days by local day edges.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, format } from 'date-fns';
import { QH_SORT_FALLBACK_ASSET, setSortAssetLoaderForTests } from '../../commons/widgets/qh-sort-categories';
import { qhLoadRiLiCategoryMap, qhLoadRiLiDayNotes, qhLoadRiLiMonth, qhRiLiDayTotal } from './qh-ri-li-loads';
import { at, bill, dayMs, freshStores, readCategoryFilesFromDisk, writeBills } from './qh-ri-li-test-kit';
import { qhUseTimeZoneForTests } from '../../platform/test-time-zone';

beforeEach(async () => {
  await freshStores();
});

/**
 * Turns the map keyed by day-start milliseconds into an object such as { '03-10': [35, 1200] },
 * expense first, so that a failure shows readable days.
 */
const days = (data: Awaited<ReturnType<typeof qhLoadRiLiMonth>>) =>
  Object.fromEntries([...data.days].map(([ms, t]) => [format(new Date(ms), 'MM-dd'), [t.expense, t.income]]));

describe('calendar month load', () => {
  it('totals each day of the calendar month, counts its recorded days and lists the selected day newest first', async () => {
    // The sort kind decides the side: ' 2 ' counts as income in spite of its spaces, while '' and
    // 'x' count as expense. The bill of 0 adds no money but still makes 11 March a recorded day,
    // and the one at 22:00 on 31 March belongs to the month's last day.
    await writeBills([
      bill({ objectId: 'lunch', consumption: 35, notedate: dayMs(2026, 3, 10), updatetime: 5 }),
      bill({ objectId: 'salary', consumption: 1200, notedate: dayMs(2026, 3, 10), sortkind: ' 2 ', updatetime: 9 }),
      bill({ objectId: 'free', consumption: 0, notedate: dayMs(2026, 3, 11), sortkind: '' }),
      bill({ objectId: 'late', consumption: 4.5, notedate: at(2026, 3, 31, 22).getTime(), sortkind: 'x' }),
      // none of these shows: kept out of totals, removed, another ledger, the months around
      bill({ objectId: 'out', consumption: 7, notedate: dayMs(2026, 3, 10), isStatistics: '1' }),
      bill({ objectId: 'gone', consumption: 7, notedate: dayMs(2026, 3, 10), isDelecate: '1' }),
      bill({ objectId: 'other', consumption: 7, notedate: dayMs(2026, 3, 10), noteobjectId: 'L2' }),
      bill({ objectId: 'feb', consumption: 7, notedate: dayMs(2026, 2, 28) }),
      bill({ objectId: 'apr', consumption: 7, notedate: dayMs(2026, 4, 1) }),
    ]);
    // The month is given as its 20th and the selected day as 15:00; the load reduces them to the
    // calendar month and to the start of the day.
    const data = await qhLoadRiLiMonth(at(2026, 3, 20), at(2026, 3, 10, 15));
    expect(days(data)).toEqual({ '03-10': [35, 1200], '03-11': [0, 0], '03-31': [4.5, 0] });
    expect(data.recordedDayCount).toBe(3);
    // Both bills carry the same notedate; the one with updatetime 9 comes before the one with 5.
    expect(data.selected.notes.map((n) => n.objectId)).toEqual(['salary', 'lunch']);
    expect(data.selected.dayMs).toBe(dayMs(2026, 3, 10));
    expect(qhRiLiDayTotal(data, at(2026, 3, 10, 18))).toEqual({ expense: 35, income: 1200 });
    // A day without bills reads as zeros, not as undefined.
    expect(qhRiLiDayTotal(data, at(2026, 3, 12))).toEqual({ expense: 0, income: 0 });
  });

  it('three bills on two days count two recorded days', async () => {
    await writeBills([
      bill({ consumption: 1, notedate: dayMs(2026, 5, 1) }),
      bill({ consumption: 2, notedate: dayMs(2026, 5, 1) }),
      bill({ consumption: 3, notedate: dayMs(2026, 5, 9) }),
    ]);
    expect((await qhLoadRiLiMonth(at(2026, 5, 1), at(2026, 5, 2))).recordedDayCount).toBe(2);
  });

  it('keeps each day of a month with a clock change apart, the days after the change included', async () => {
    // March and November 2026 change the clocks in New York; every bill stands at its day's midnight.
    for (const month of [at(2026, 3, 1), at(2026, 11, 1)]) {
      // Each day gets its own amount, so a bill that slipped to a neighbouring day would change
      // that day's total. The dates step with addDays, which stays on local midnight across the
      // clock change.
      const bills = Array.from({ length: 30 }, (_, i) =>
        bill({ consumption: i + 1, notedate: addDays(month, i).getTime() }),
      );
      await writeBills(bills);
      const data = await qhLoadRiLiMonth(month, month);
      expect(data.recordedDayCount).toBe(30);
      bills.forEach((b, i) =>
        expect(qhRiLiDayTotal(data, new Date(b.notedate))).toEqual({ expense: i + 1, income: 0 }),
      );
    }
  });

  it('lists nothing for a selected day outside the month, and nothing at all without a default ledger', async () => {
    await writeBills([
      bill({ consumption: 8, notedate: dayMs(2026, 4, 1) }),
      bill({ consumption: 9, notedate: dayMs(2026, 3, 31) }),
    ]);
    // 1 April does have a bill, so the empty list comes from the day lying outside March; the one
    // recorded day is 31 March.
    const outside = await qhLoadRiLiMonth(at(2026, 3, 1), at(2026, 4, 1));
    expect(outside.selected.notes).toEqual([]);
    expect(outside.recordedDayCount).toBe(1);

    await freshStores({ ledger: null });
    await writeBills([bill({ consumption: 9, notedate: dayMs(2026, 3, 31) })]);
    const none = await qhLoadRiLiMonth(at(2026, 3, 1), at(2026, 3, 31));
    // Without a default ledger the load still resolves, with an empty ledger id and no data,
    // although a bill is stored.
    expect([none.ledgerId, none.recordedDayCount, none.days.size, none.selected.notes.length]).toEqual(['', 0, 0, 0]);
  });
});

describe('calendar categories', () => {
  it('maps trimmed ids to categories; an income category replaces an expense one with the same id', async () => {
    expect((await qhLoadRiLiCategoryMap()).get('101')?.name).toBe('餐饮');
    // ' 7 ' and '7' become the same key once trimmed, and the income entry takes it; the blank id
    // leaves no entry at all.
    setSortAssetLoaderForTests(async () =>
      JSON.stringify({
        expense: [
          { sName: '书', sId: ' 7 ', sImg: 'a' },
          { sName: '无号', sId: ' ', sImg: 'c' },
        ],
        income: [{ sName: '稿费', sId: '7', sImg: 'b' }],
      }),
    );
    const map = await qhLoadRiLiCategoryMap();
    expect([...map.keys()]).toEqual(['7']);
    expect(map.get('7')?.name).toBe('稿费');
  });

  it('is empty when no category file can be read', async () => {
    readCategoryFilesFromDisk([QH_SORT_FALLBACK_ASSET]);
    // The load resolves to an empty map here instead of rejecting.
    expect((await qhLoadRiLiCategoryMap()).size).toBe(0);
  });
});

describe('a day whose midnight the clock skips', () => {
  // In America/Santiago the clock goes from 00:00 straight to 01:00 on 8 September 2024: that day
  // starts at 01:00, the next one at 00:00.
  qhUseTimeZoneForTests('America/Santiago');

  // 8 September lasts 23 hours. Its start plus 24 hours would be 01:00 on the 9th and would take
  // in Monday's bill at 00:00, so the day has to end at the next day's own start.
  it("lists that day's bills without the next day's", async () => {
    await writeBills([
      bill({ objectId: 'sunday', consumption: 3, notedate: dayMs(2024, 9, 8) }),
      bill({ objectId: 'monday', consumption: 5, notedate: dayMs(2024, 9, 9) }),
    ]);
    const sunday = await qhLoadRiLiDayNotes('L1', at(2024, 9, 1), at(2024, 9, 8, 12));
    expect(sunday.notes.map((n) => n.objectId)).toEqual(['sunday']);
    const monday = await qhLoadRiLiDayNotes('L1', at(2024, 9, 1), at(2024, 9, 9, 12));
    expect(monday.notes.map((n) => n.objectId)).toEqual(['monday']);
  });
});

// Stepping by days from a 1st that starts at 01:00 would keep that hour on each later edge unless
// every edge is set to its own day's start.
describe.each([
  ['America/Asuncion', 2023, 10],
  ['Asia/Amman', 2016, 4],
])('in %s, a month whose 1st starts at 01:00 (%i-%i)', (zone, year, month) => {
  // The clock skips the midnight of the month's first day; every later day starts at 00:00.
  qhUseTimeZoneForTests(zone);

  it('shows each bill on its own day and leaves the next month out', async () => {
    await writeBills([
      bill({ consumption: 3, notedate: at(year, month, 1, 12).getTime() }),
      bill({ consumption: 5, notedate: at(year, month, 2, 0, 30).getTime() }),
      bill({ consumption: 7, notedate: at(year, month + 1, 1, 0, 30).getTime() }),
    ]);
    const data = await qhLoadRiLiMonth(at(year, month, 1), at(year, month, 2));
    const mm = String(month).padStart(2, '0');
    expect(days(data)).toEqual({ [`${mm}-01`]: [3, 0], [`${mm}-02`]: [5, 0] });
    expect(qhRiLiDayTotal(data, at(year, month, 2, 9))).toEqual({ expense: 5, income: 0 });
    expect(data.recordedDayCount).toBe(2);
  });
});
