/*
 * Exercises month budgets and the carry-over of a month's remainder against a fake backend and the
 * phone's own tables. A test seeds rows on the phone, on the backend or on both, runs one
 * operation, then compares the requests sent with what both sides hold afterwards. Failures are
 * queued beforehand in the fake and used up in the order of its calls, so such a test depends on
 * the exact sequence of reads and writes. Later groups leave a carry-over half done and settle it,
 * and the last ones check long runs of months against sums kept in whole thousandths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { qhQueryLedgerMonthBudget } from '../../models/qh-assets-budge-ledger-store';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import {
  _budgetKey,
  _upsertMonthBudget,
  qhBudgetCardTitle,
  qhBudgetFromKeypadText,
  qhBudgetRemainder,
  qhCarryOverDialogTexts,
  qhLoadBudgetMonth,
  qhPlanCarryOver,
  qhRunCarryOver,
  qhSettleUnfinishedCarryOver,
  type QHCarryOverPlan,
} from './qh-budget-logic';
import { qhMonthStartMs, type QHCalendarMonth } from './qh-more-months';
import { qhFixed2 } from './qh-more-format';
import { qhLoadMoreBudgetCard } from './qh-more-summary';
import { fakeAssetsBackend, freshStores, testBudget as budget } from './qh-more-test-kit';
import { QHPreferenceKeys, QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';

/**
 * Month indexes count from 0 as in `Date`, so 4 is May and 5 is June.
 */
const may: QHCalendarMonth = { year: 2024, monthIndex: 4 };
const june: QHCalendarMonth = { year: 2024, monthIndex: 5 };
/**
 * 10:00 local time on 20 May 2024. May is thus the current month, the one a carry-over may start
 * from, and expected `updatetime` values can be compared exactly.
 */
const NOW = new Date(2024, 4, 20, 10).getTime();

/**
 * Assigned anew before each test and once in the middle of a test, so helpers must read this
 * variable when they run and not keep a copy of it.
 */
let backend: ReturnType<typeof fakeAssetsBackend>;
beforeEach(async () => {
  // Only `Date` is faked: the clock stands still until a test moves it, while real timers and
  // promises keep working for the asynchronous stores.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshStores();
  backend = fakeAssetsBackend();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the phone's table, not the backend. Comparing it with `backend.rows` shows whether the two
 * sides agree.
 */
const stored = async (month: QHCalendarMonth) => qhQueryLedgerMonthBudget('L1', qhMonthStartMs(month));

describe('month keys and titles', () => {
  // The year is compared before the month: December 2023 seen from May 2024 carries its year, June
  // 2024 only its month.
  it.each([
    [may, may, '本月预算'],
    [june, may, '6月预算'],
    [{ year: 2023, monthIndex: 11 }, may, '2023-12月预算'],
  ])('%j seen in %j is titled %s', (selected, today, title) => {
    expect(qhBudgetCardTitle(selected, today)).toBe(title);
  });

  it('keys a month by year and unpadded month number', () => {
    expect([_budgetKey(may), _budgetKey({ year: 2024, monthIndex: 11 })]).toEqual(['2024-5', '2024-12']);
  });

  // Rounding goes to whole fen with halves upwards, so 0.015 is 1.5 fen and becomes 0.02. Text
  // without a number has to end as 0, since NaN would otherwise be stored as a budget.
  it.each([
    ['1200', 1200],
    ['12.', 12],
    ['0.015', 0.02],
    ['', 0],
    ['abc', 0],
  ])('the keypad text %j sets a budget of %d', (text, value) => {
    expect(qhBudgetFromKeypadText(text)).toBe(value);
  });
});

describe('setting a month budget', () => {
  it('inserts a record for a month without one, then updates only its amount and time', async () => {
    // Neither side has a record of May, so this reads the phone, then the backend, and only then
    // inserts. `backend.writes()` leaves that read out, which makes the insert its first entry.
    const inserted = await _upsertMonthBudget('L1', qhMonthStartMs(may), 1000);
    expect(inserted?.objectId).toBe('obj1');
    const [insert] = backend.writes();
    expect(insert.className).toBe('assetsbudge');
    // Comparing the key list as an array pins the order of the 20 fields as well as their
    // presence; `toMatchObject` below would accept a different order or additional fields.
    expect(Object.keys(insert.body!)).toEqual([
      'consumption',
      'sorttype',
      'updatetime',
      'isDelecate',
      'noteobjectid',
      ...Array.from({ length: 15 }, (_, i) => `reserved${i + 1}`),
    ]);
    // `reserved1` holds the start of the month as a string of milliseconds and is what the month
    // is looked up by. `reserved2` is the carried-over mark, '1' when set and empty here.
    expect(insert.body).toMatchObject({
      consumption: 1000,
      sorttype: '1',
      updatetime: NOW,
      isDelecate: '0',
      noteobjectid: 'L1',
      reserved1: String(new Date(2024, 4, 1).getTime()),
      reserved2: '',
      reserved15: '',
    });
    // `objectId` and `createdAt` are not in the row that was sent. They come from the backend's
    // answer, which is merged over the row before the phone stores it.
    expect(await stored(may)).toMatchObject({
      objectId: 'obj1',
      consumption: 1000,
      createdAt: '2024-05-20 10:00:01',
      reserved2: '',
    });

    // Moves the clock so that the update's `updatetime` can be told from the insert's.
    vi.setSystemTime(NOW + 5000);
    await _upsertMonthBudget('L1', qhMonthStartMs(may), 800);
    expect(backend.writes()[1]).toMatchObject({
      method: 'update',
      objectId: 'obj1',
      body: { consumption: 800, updatetime: NOW + 5000 },
    });
    // An update sends just the changed fields. Sending the whole record could overwrite other
    // fields, such as the mark in `reserved2`, with an older copy.
    expect(Object.keys(backend.writes()[1].body!)).toEqual(['consumption', 'updatetime']);
    // The answer to the update brings `updatedAt`, while `createdAt` survives from the record
    // because the change and the answer are spread over the old fields.
    expect(await stored(may)).toMatchObject({
      objectId: 'obj1',
      consumption: 800,
      updatedAt: '2024-05-20 11:00:00',
      createdAt: '2024-05-20 10:00:01',
    });
  });

  // Without a record on the phone the queued status meets the backend read that precedes an
  // insert. With b5 on the phone that read is skipped and the status meets the update itself. Both
  // paths give null and leave the phone's table as it was: no row, or still 300.
  it.each([
    ['insert', null, 495],
    ['insert', null, 400],
    ['update', budget('b5', may, 300), 408],
  ])('a refused %s writes nothing on the phone', async (_write, existing, status) => {
    if (existing) await QHAssetsBudgeManagerModel.insertOne(existing);
    backend.fail.push(status);
    expect(await _upsertMonthBudget('L1', qhMonthStartMs(may), 1000)).toBeNull();
    expect((await stored(may))?.consumption ?? null).toBe(existing ? 300 : null);
  });

  it("never updates another ledger's record of the month: it inserts the ledger's own", async () => {
    // The record of L2 has the same month start, so the month alone does not identify a budget;
    // the look-up has to match the ledger too.
    await QHAssetsBudgeManagerModel.insertOne(budget('theirs', may, 700, { noteobjectid: 'L2' }));
    await _upsertMonthBudget('L1', qhMonthStartMs(may), 100);
    expect(backend.writes().map((c) => c.method)).toEqual(['insert']);
    expect((await qhQueryLedgerMonthBudget('L2', qhMonthStartMs(may)))?.consumption).toBe(700);
    expect((await stored(may))?.consumption).toBe(100);
  });
});

describe('setting a month budget before the phone has the backend rows', () => {
  // Puts a row on the backend alone, as when the phone's table has not received its copy yet.
  const onBackend = (record: ReturnType<typeof budget>) => backend.rows.set(record.objectId, record.toJson());

  it("updates the month's record the backend holds instead of adding a second one", async () => {
    // Three near misses for one look-up: another ledger's May, this ledger's June, and b5, the one
    // row that matches both ledger and month.
    onBackend(budget('theirs', may, 700, { noteobjectid: 'L2' }));
    onBackend(budget('b6', june, 300));
    onBackend(budget('b5', may, 500, { reserved2: '1' }));
    const saved = await _upsertMonthBudget('L1', qhMonthStartMs(may), 800);
    expect(backend.writes().map((c) => [c.method, c.objectId, c.body])).toEqual([
      ['update', 'b5', { consumption: 800, updatetime: NOW }],
    ]);
    // The mark in `reserved2` outlives a new amount, so changing the budget of a month already
    // carried over does not open it for a second carry-over.
    expect(saved).toMatchObject({ objectId: 'b5', consumption: 800, reserved2: '1' });
    // The two rows are those of L1 and L2 seeded above; a third would mean that a duplicate was
    // inserted.
    expect([...backend.rows.values()].filter((r) => r.reserved1 === String(qhMonthStartMs(may)))).toHaveLength(2);
    expect(await stored(may)).toMatchObject({ objectId: 'b5', consumption: 800, reserved2: '1' });
  });

  // A failed read must not be taken for an empty one: the month may have a record that the phone
  // can't see, and an insert would then double it. Status 0 is treated like the other failures.
  it.each([495, 408, 0])(
    'a failed read of the backend (status %i) adds no record and reports the failure',
    async (status) => {
      onBackend(budget('b5', may, 500));
      backend.fail.push(status);
      expect(await _upsertMonthBudget('L1', qhMonthStartMs(may), 800)).toBeNull();
      expect(backend.writes()).toEqual([]);
      expect(await stored(may)).toBeNull();
    },
  );

  // Here the read succeeds and finds nothing for May, which is the condition for an insert when
  // the phone has no record.
  it('a month the backend has no record of gets one, as before', async () => {
    onBackend(budget('b6', june, 300));
    expect(await _upsertMonthBudget('L1', qhMonthStartMs(may), 800)).toMatchObject({ consumption: 800 });
    expect(backend.writes().map((c) => c.method)).toEqual(['insert']);
  });
});

describe('month figures', () => {
  // With start day 20 the accounting month holding 15 May begins on 20 April and ends before 20
  // May. Bills b and c give 30 + 20 = 50. The two bills of 1000 lie one day before the start and
  // exactly on the excluded end, so a bound that is off by a day shows at once.
  it('spending of the accounting month that holds the 15th: from 20 April to 20 May with a start day of 20', async () => {
    await freshStores('20');
    const bill = (id: string, day: Date, consumption: number) =>
      new QHNoteDataModel({
        objectId: id,
        noteobjectId: 'L1',
        sortkind: '1',
        isDelecate: '0',
        isStatistics: '0',
        consumption,
        notedate: day.getTime(),
      });
    await QHNoteDataManagerModel.upsertModelsToLocal([
      bill('a', new Date(2024, 3, 19), 1000),
      bill('b', new Date(2024, 3, 20), 30),
      bill('c', new Date(2024, 4, 19), 20),
      bill('d', new Date(2024, 4, 20), 1000),
    ]);
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 500));
    expect(await qhLoadBudgetMonth('L1', may)).toMatchObject({ budget: 500, spent: 50, record: { objectId: 'b5' } });
    // A blank ledger id reads no table and yields zeros, even though a May budget is stored for
    // L1.
    expect(await qhLoadBudgetMonth('', may)).toEqual({ record: null, budget: 0, spent: 0 });
  });
});

// The first row adds up to 8.365 and leaves 100.1 − 8.365 = 91.735, shown as 8.37 and 91.74. Both
// figures are rounded from unrounded values, so together they may differ from the budget by a fen.
// In the second row 0.3 − 1.015 = −0.715 becomes −0.72: halves go away from zero.
describe('figures of bills with three decimals, counted by hand', () => {
  // spent and remainder as the budget page shows them, and the remainder the carry-over takes
  it.each([
    [100.1, [1.005, 2.675, 1.005, 2.675, 1.005], '8.37', '91.74'],
    [0.3, [1.015], '1.02', '-0.72'],
    [12345678901.23, [0.075], '0.08', '12345678901.16'],
    [12345678901.23, [0.05, 0.115], '0.17', '12345678901.07'],
  ])('a budget of %d with bills %j: spent %s, remaining %s', async (monthBudget, amounts, spentText, remainingText) => {
    // The bills fall at noon from 3 May on, inside both the accounting month and the calendar
    // month, so the budget page and the more tab must count the same ones.
    await QHNoteDataManagerModel.upsertModelsToLocal(
      amounts.map(
        (consumption, i) =>
          new QHNoteDataModel({
            objectId: `n${i}`,
            noteobjectId: 'L1',
            sortkind: '1',
            isDelecate: '0',
            isStatistics: '0',
            consumption,
            notedate: new Date(2024, 4, 3 + i, 12).getTime(),
          }),
      ),
    );
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, monthBudget));
    const figures = await qhLoadBudgetMonth('L1', may);
    expect(qhFixed2(figures.spent)).toBe(spentText);
    expect(qhFixed2(qhBudgetRemainder(figures.budget, figures.spent))).toBe(remainingText);
    const planned = await qhPlanCarryOver({ ledgerId: 'L1', month: may, today: may, ...figures });
    // The carried amount is the rounded remainder, a number equal to the text on the page, so what
    // the user sees is what gets written.
    expect(planned).toMatchObject({ amount: Number(remainingText) });
    // The more tab counts the calendar month, the same bills here.
    const card = await qhLoadMoreBudgetCard('L1', new Date(NOW));
    expect([qhFixed2(card.monthSpent), qhFixed2(card.monthRemaining)]).toEqual([spentText, remainingText]);
  });
});

/**
 * Builds a plan by hand, without `qhPlanCarryOver`, so that a test can run one whose figures are
 * out of date. The run takes `month`, `next` and `amount` from it; `oldNext` and `newNext` serve
 * the dialog.
 */
const plan = (amount: number, oldNext: number, next = june, month = may): QHCarryOverPlan => ({
  month,
  next,
  nextLabel: `${next.monthIndex + 1}月`,
  amount,
  oldNext,
  newNext: oldNext + amount,
});

describe('carry-over', () => {
  // Three cases of old budget plus remainder: 1000 + 300 = 1300, 1000 − 150 = 850, and no budget
  // counted as 0, giving −150. A negative next budget is allowed and is not cut off at 0.
  it.each([
    ['a remainder of 300 into a budget of 1000', 1000, 700, 1000, 1300, '确认将本月剩余预算结转至6月', '300.00'],
    [
      'an overspent month (500, 650 spent) into 1000',
      500,
      650,
      1000,
      850,
      '本月已超支，将从6月预算中扣除相应金额',
      '-150.00',
    ],
    [
      'overspending into a month without a budget',
      500,
      650,
      null,
      -150,
      '本月已超支，将从6月预算中扣除相应金额',
      '-150.00',
    ],
  ])('%s', async (_name, monthBudget, spent, nextBudget, newNext, message, remainder) => {
    if (nextBudget != null) await QHAssetsBudgeManagerModel.insertOne(budget('next', june, nextBudget));
    const planned = await qhPlanCarryOver({
      ledgerId: 'L1',
      month: may,
      today: may,
      record: null,
      budget: monthBudget,
      spent,
    });
    expect(planned).toMatchObject({
      next: june,
      nextLabel: '6月',
      amount: monthBudget - spent,
      oldNext: nextBudget ?? 0,
      newNext,
    });
    // The cast holds because the match above would already have failed on a refusal, which is a
    // plain string.
    const texts = qhCarryOverDialogTexts(planned as QHCarryOverPlan);
    expect(texts).toMatchObject({ message, remainder, overspent: spent > monthBudget, newValue: newNext.toFixed(2) });
  });

  describe("next month's budget in the plan when the phone has none of it", () => {
    // A function rather than a value, since each test has to seed its rows before the plan is
    // made.
    const planMay = () =>
      qhPlanCarryOver({ ledgerId: 'L1', month: may, today: may, record: null, budget: 1000, spent: 700 });
    const reads = () => backend.calls.filter((c) => c.method === 'get');

    it("is the backend's, read with one query of that month", async () => {
      // L2 has a June budget of 5000; picking it up would give 5300 instead of 1000 + 300 = 1300.
      backend.rows.set('theirs', budget('theirs', june, 5000, { noteobjectid: 'L2' }).toJson());
      backend.rows.set('b6', budget('b6', june, 1000).toJson());
      expect(await planMay()).toMatchObject({ oldNext: 1000, newNext: 1300 });
      expect(reads()).toHaveLength(1);
      // The query travels URL-encoded, so it is decoded before looking for the month condition.
      expect(decodeURIComponent(reads()[0]!.query ?? '')).toContain(`"reserved1":"${qhMonthStartMs(june)}"`);
    });

    // The phone's record takes precedence: 800 + 300 = 1100, without a request.
    it("is the phone's when it has one, and the backend is not asked", async () => {
      await QHAssetsBudgeManagerModel.insertOne(budget('b6', june, 800));
      expect(await planMay()).toMatchObject({ oldNext: 800, newNext: 1100 });
      expect(reads()).toEqual([]);
    });

    // Without June's figure the dialog would show a sum based on 0, so the planner answers a
    // refusal instead of a plan. Planning itself writes nothing, whatever the read brings.
    it.each([495, 408, 0])('a failed read (status %i) gives no plan', async (status) => {
      backend.fail.push(status);
      expect(await planMay()).toBe('nextUnread');
      expect(backend.writes()).toEqual([]);
    });
  });

  // The month index wraps from 11 to 0 and the year goes up by one, while the label names just the
  // month.
  it('December carries into January of the next year', async () => {
    const december = { year: 2024, monthIndex: 11 };
    const planned = await qhPlanCarryOver({
      ledgerId: 'L1',
      month: december,
      today: december,
      record: null,
      budget: 100,
      spent: 0,
    });
    expect(planned).toMatchObject({ next: { year: 2025, monthIndex: 0 }, nextLabel: '1月', newNext: 100 });
  });

  // In the first two rows 500 is still left, so the refusal can't come from an empty remainder.
  // The third spends 500 − 0 = 500 of 500 and leaves nothing.
  it.each([
    ['another month than the current one', june, null, 500, 'notCurrentMonth'],
    ['a month carried over already', may, budget('b5', may, 500, { reserved2: '1' }), 500, 'alreadyCarried'],
    ['a month with nothing left', may, budget('b5', may, 500), 0, 'nothingToCarry'],
  ])('refuses %s', async (_name, month, record, spentLeft, refusal) => {
    const planned = await qhPlanCarryOver({
      ledgerId: 'L1',
      month,
      today: may,
      record,
      budget: 500,
      spent: 500 - spentLeft,
    });
    expect(planned).toBe(refusal);
  });

  // The order matters: a run that breaks off after the first write leaves a marked month without a
  // credit, which can be repaired. Crediting first could leave an unmarked month that gets carried
  // over twice.
  it('marks this month first, then credits next month; a second carry-over is refused', async () => {
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    await QHAssetsBudgeManagerModel.insertOne(budget('b6', june, 1000));
    const outcome = await qhRunCarryOver('L1', plan(300, 1000));
    expect(outcome.ok).toBe(true);
    expect(backend.writes().map((c) => [c.method, c.objectId, c.body])).toEqual([
      ['update', 'b5', { reserved2: '1', updatetime: NOW }],
      ['update', 'b6', { consumption: 1300, updatetime: NOW }],
    ]);
    // Marking leaves May's own budget at 1000; the remainder is added to June and not deducted
    // from May.
    expect(await stored(may)).toMatchObject({ reserved2: '1', consumption: 1000 });
    expect((await stored(june))?.consumption).toBe(1300);
    expect(await qhRunCarryOver('L1', plan(300, 1300))).toMatchObject({ ok: false, reason: 'alreadyCarried' });
    expect(backend.writes()).toHaveLength(2);
  });

  // The mark needs a record to sit on, so a month without one gets a budget of 0 with `reserved2`
  // set to '1'. June's new record starts from 0 and gets −150, without a mark, so June can itself
  // be carried over later.
  it('a month without a record gets one of 0 carrying the mark, and next month a new budget', async () => {
    const outcome = await qhRunCarryOver('L1', plan(-150, 0));
    expect(outcome.ok).toBe(true);
    const [mark, credit] = backend.writes();
    expect(mark).toMatchObject({
      method: 'insert',
      body: { consumption: 0, reserved1: String(qhMonthStartMs(may)), reserved2: '1' },
    });
    expect(credit).toMatchObject({
      method: 'insert',
      body: { consumption: -150, reserved1: String(qhMonthStartMs(june)), reserved2: '' },
    });
    expect(await stored(may)).toMatchObject({ consumption: 0, reserved2: '1' });
    expect((await stored(june))?.consumption).toBe(-150);
  });

  it("marks the backend's record of this month and credits next month's as it stands when the phone has neither", async () => {
    backend.rows.set('b5', budget('b5', may, 1000).toJson());
    backend.rows.set('b6', budget('b6', june, 1000).toJson());
    // Planned from the phone's empty table: June looked like 0.
    const outcome = await qhRunCarryOver('L1', plan(300, 0));
    // The plan assumed 0 for June, but the run reads June's record again and adds 300 to the 1000
    // found there. Writing the plan's `newNext` would have replaced 1000 by 300.
    expect(outcome).toMatchObject({ ok: true, credited: { objectId: 'b6', consumption: 1300 } });
    expect(backend.writes().map((c) => [c.method, c.objectId, c.body])).toEqual([
      ['update', 'b5', { reserved2: '1', updatetime: NOW }],
      ['update', 'b6', { consumption: 1300, updatetime: NOW }],
    ]);
    expect(await stored(may)).toMatchObject({ objectId: 'b5', consumption: 1000, reserved2: '1' });
    expect(await stored(june)).toMatchObject({ objectId: 'b6', consumption: 1300 });
  });

  it("credits next month's budget as it is when the carry-over runs, not as it was planned", async () => {
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    await QHAssetsBudgeManagerModel.insertOne(budget('b6', june, 1200));
    const outcome = await qhRunCarryOver('L1', plan(300, 1000));
    // The plan's own `newNext` was 1300; June held 1200 when the run read it, so 1200 + 300 = 1500
    // is written.
    expect(outcome).toMatchObject({ ok: true, credited: { consumption: 1500 } });
    expect((await stored(june))?.consumption).toBe(1500);
  });

  // The mark is checked on the record found by the look-up, so one that exists solely on the
  // backend still blocks the run. That record is handed back as `marked`.
  it('a month the backend marked already, not yet on the phone, is refused and nothing is written', async () => {
    backend.rows.set('b5', budget('b5', may, 1000, { reserved2: '1' }).toJson());
    expect(await qhRunCarryOver('L1', plan(300, 0))).toMatchObject({
      ok: false,
      reason: 'alreadyCarried',
      marked: { objectId: 'b5' },
    });
    expect(backend.writes()).toEqual([]);
  });

  it('a failed read of the backend marks and credits nothing', async () => {
    // The phone has no May record, so the first call is the backend read, and the queued status
    // fails that before a mark could be sent.
    backend.fail.push(495);
    expect(await qhRunCarryOver('L1', plan(300, 0))).toEqual({ ok: false, reason: 'markFailed', marked: null });
    expect(backend.writes()).toEqual([]);
  });

  it('a refused mark credits nothing and changes nothing', async () => {
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    await QHAssetsBudgeManagerModel.insertOne(budget('b6', june, 1000));
    backend.fail.push(495);
    expect(await qhRunCarryOver('L1', plan(300, 1000))).toEqual({ ok: false, reason: 'markFailed', marked: null });
    // `writes()` counts attempts, refused ones included: the one entry is the mark, and no credit
    // follows it.
    expect(backend.writes()).toHaveLength(1);
    expect(await stored(may)).toMatchObject({ reserved2: '' });
    expect((await stored(june))?.consumption).toBe(1000);
  });

  it('a credit that landed but whose answer was lost counts: the mark stays and June is not credited twice', async () => {
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    await QHAssetsBudgeManagerModel.insertOne(budget('b6', june, 1000));
    // Entries of `lost` belong to writes: the first passes, the second is stored but its answer is
    // reported as 408. The look-up afterwards finds the credit, so the run counts as a success.
    backend.lost.push(null, 408);
    expect(await qhRunCarryOver('L1', plan(300, 1000))).toMatchObject({ ok: true });
    // A mark sends `reserved2` and a credit sends `consumption`, so the `??` shows the one field
    // that matters in each update.
    expect(backend.writes().map((c) => [c.objectId, c.body?.reserved2 ?? c.body?.consumption])).toEqual([
      ['b5', '1'],
      ['b6', 1300],
    ]);
    expect(await stored(may)).toMatchObject({ reserved2: '1' });
    expect((await stored(june))?.consumption).toBe(1300);
    expect(await qhRunCarryOver('L1', plan(300, 1300))).toMatchObject({ ok: false, reason: 'alreadyCarried' });
  });

  it('a refused credit takes the mark back, so the month can be carried over again', async () => {
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    await QHAssetsBudgeManagerModel.insertOne(budget('b6', june, 1000));
    // The mark passes and the credit is refused. The queue then holds nothing more, so the
    // take-back goes through.
    backend.fail.push(null, 408);
    expect(await qhRunCarryOver('L1', plan(300, 1000))).toEqual({ ok: false, reason: 'creditFailed', marked: null });
    // The third write clears the mark. Its empty string is kept by `??`, which falls through only
    // on null or undefined.
    expect(backend.writes().map((c) => [c.objectId, c.body?.reserved2 ?? c.body?.consumption])).toEqual([
      ['b5', '1'],
      ['b6', 1300],
      ['b5', ''],
    ]);
    expect(backend.rows.get('b5')).toMatchObject({ reserved2: '' });
    expect(await stored(may)).toMatchObject({ reserved2: '' });
    expect((await stored(june))?.consumption).toBe(1000);
    // With the mark gone a second run starts from the same state and ends at 1000 + 300 = 1300,
    // one credit in all.
    expect(await qhRunCarryOver('L1', plan(300, 1000))).toMatchObject({ ok: true });
    expect((await stored(june))?.consumption).toBe(1300);
  });

  it('when the mark cannot be taken back either, the month stays marked and is never credited twice', async () => {
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    // The mark passes; the read of June's record finds none; the credit's connection breaks and the
    // look-up finds no June row; the take-back breaks.
    backend.fail.push(null, null, 495, null, 495);
    const outcome = await qhRunCarryOver('L1', plan(300, 0));
    // `marked` is set in this outcome because the mark still stands; after a successful take-back
    // it would be null.
    expect(outcome).toMatchObject({ ok: false, reason: 'creditFailed', marked: { objectId: 'b5', reserved2: '1' } });
    expect(await stored(may)).toMatchObject({ reserved2: '1' });
    expect(await stored(june)).toBeNull();
    expect(await qhRunCarryOver('L1', plan(300, 0))).toMatchObject({ ok: false, reason: 'alreadyCarried' });
    // Mark, credit and the attempted take-back make three. The refused second run stops at the
    // mark and sends nothing.
    expect(backend.writes()).toHaveLength(3);
  });

  describe('a write whose answer is lost and whose look-up fails, so the phone cannot tell it landed', () => {
    const backendMonth = (month: QHCalendarMonth) =>
      [...backend.rows.values()].filter((r) => r.reserved1 === String(qhMonthStartMs(month)));

    // The two cases end differently after the settle. A mark without a credit is taken back, so
    // the retry runs and credits June. A credit that did land is recognised, so the mark stays and
    // the retry is refused. Either way June ends at 300 and not at 600.
    it.each([
      // May has no record: the read of May, the mark's insert (stored, answer lost), its look-up.
      ['the mark of a month without a record', false, [null, null, 495], [408], 'ok'],
      // The mark passes; the read of June finds none; the credit's insert (stored, answer lost), its look-up.
      ['the credit of next month', true, [null, null, null, 495], [null, 408], 'alreadyCarried'],
    ] as const)(
      '%s: once settled, June is credited exactly once and May stays marked',
      async (_name, mayRecord, failures, lostAnswers, retried) => {
        if (mayRecord) {
          await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
          backend.rows.set('b5', { ...budget('b5', may, 1000).toJson(), objectId: 'b5' });
        }
        // `fail` is used up by reads and writes alike, `lost` by writes, so the positions in the
        // two lists don't correspond.
        backend.fail.push(...failures);
        backend.lost.push(...lostAnswers);
        expect(await qhRunCarryOver('L1', plan(300, 0))).toMatchObject({ ok: false });
        // The clock has not moved, so a credit that landed has the same `updatetime` as the mark.
        // The settle therefore has to accept equal times as well as later ones.
        await qhSettleUnfinishedCarryOver();
        expect(await qhRunCarryOver('L1', plan(300, 0))).toMatchObject(
          retried === 'ok' ? { ok: true } : { ok: false, reason: retried },
        );
        // One row of 300 shows both that the amount was credited once and that no second June
        // record was inserted.
        expect(backendMonth(june).map((r) => r.consumption)).toEqual([300]);
        expect(backendMonth(may).map((r) => r.reserved2)).toEqual(['1']);
        expect(await stored(may)).toMatchObject({ reserved2: '1' });
        expect((await stored(june))?.consumption).toBe(300);
        expect(await QHSharedPreferencesManager.getString(QHPreferenceKeys.budgetCarryOverRunning)).toBeNull();
      },
    );
  });
});

describe('a carry-over that an earlier run of the app left between its writes', () => {
  const row = (b: ReturnType<typeof budget>) => ({ ...b.toJson(), objectId: b.objectId });
  const note = () => QHSharedPreferencesManager.getString(QHPreferenceKeys.budgetCarryOverRunning);
  /** The backend holds May (marked at NOW − 10 s) and June as given; the note of that run is stored. */
  async function leftOff(juneUpdated: number | null) {
    const markedAt = NOW - 10_000;
    // The mark carries the same time as the note. The settle compares June's `updatetime` with the
    // note's to tell a credit of that run from an older change.
    backend.rows.set('b5', row(budget('b5', may, 1000, { reserved2: '1', updatetime: markedAt })));
    if (juneUpdated != null) backend.rows.set('b6', row(budget('b6', june, 1300, { updatetime: juneUpdated })));
    // The phone's May is still unmarked, because a run copies the mark to the phone only after the
    // credit has been tried.
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    await QHSharedPreferencesManager.setObject(
      QHPreferenceKeys.budgetCarryOverRunning,
      { ledgerId: 'L1', monthStartMs: qhMonthStartMs(may), nextStartMs: qhMonthStartMs(june), markedAt },
      (e) => e,
    );
  }

  // The mark was sent at NOW − 10 s. A June row changed at NOW − 60 s is older and proves no
  // credit, although it already holds 1300; one changed at NOW − 5 s counts as the credit. The
  // last column is June's amount on the backend, expected on the phone only in the credited case.
  it.each([
    ['June never credited: the mark is taken back', null, '', null],
    ['June last changed before the mark: the mark is taken back', NOW - 60_000, '', 1300],
    ['June credited after the mark: the mark stays and both are on the phone', NOW - 5_000, '1', 1300],
  ])('%s', async (_name, juneUpdated, reserved2, june1) => {
    await leftOff(juneUpdated);
    await qhSettleUnfinishedCarryOver();
    expect(backend.rows.get('b5')).toMatchObject({ reserved2 });
    expect(await stored(may)).toMatchObject({ reserved2 });
    // Only what the backend has of June reaches the phone, and only when it was credited.
    expect((await stored(june))?.consumption ?? null).toBe(reserved2 === '1' ? june1 : null);
    expect(await note()).toBeNull();
    if (reserved2 === '') {
      // Clearing the mark is not enough by itself; the month must also be accepted by a new run,
      // which sets the mark again.
      expect(await qhRunCarryOver('L1', plan(300, juneUpdated == null ? 0 : 1300))).toMatchObject({ ok: true });
      expect(backend.rows.get('b5')).toMatchObject({ reserved2: '1' });
    }
  });

  it('a failed read or take-back changes nothing and leaves it for the next settle', async () => {
    await leftOff(null);
    // The settle makes three calls: the read of June, the read of May, the take-back. Each round
    // lets one more of them pass before failing. A round uses up its whole list, so nothing is
    // left over for the next.
    for (const failures of [[500], [null, 500], [null, null, 500]]) {
      backend.fail.push(...failures);
      await qhSettleUnfinishedCarryOver();
      expect(backend.rows.get('b5')).toMatchObject({ reserved2: '1' });
      expect(await note()).not.toBeNull();
    }
    await qhSettleUnfinishedCarryOver();
    expect(backend.rows.get('b5')).toMatchObject({ reserved2: '' });
    expect(await note()).toBeNull();
  });

  // The run is refused before it writes a note of its own, so it must not remove the stored one.
  // Dropping it would leave May marked without a credit and nothing to tell the settle.
  it('a carry-over refused meanwhile (the mirrored mark) leaves the note for the settle', async () => {
    await leftOff(null);
    await QHAssetsBudgeManagerModel.updateByObjectId(budget('b5', may, 1000, { reserved2: '1' }));
    expect(await qhRunCarryOver('L1', plan(300, 0))).toMatchObject({ ok: false, reason: 'alreadyCarried' });
    expect(await note()).not.toBeNull();
    await qhSettleUnfinishedCarryOver();
    expect(await stored(may)).toMatchObject({ reserved2: '' });
    expect(await note()).toBeNull();
  });

  it('a carry-over that ends leaves no note; one whose mark stands without its credit is settled later', async () => {
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    expect(await qhRunCarryOver('L1', plan(300, 0))).toMatchObject({ ok: true });
    expect(await note()).toBeNull();

    // Starts the second half from empty stores and a new fake, so rows and queued statuses of the
    // first half can't affect it.
    await freshStores();
    backend = fakeAssetsBackend();
    await QHAssetsBudgeManagerModel.insertOne(budget('b5', may, 1000));
    // The settle reads May from the backend and takes back the mark it finds there, so the row has
    // to exist on that side too.
    backend.rows.set('b5', row(budget('b5', may, 1000)));
    // The mark passes; the read of June's record finds none; the credit and the take-back break.
    backend.fail.push(null, null, 495, null, 495);
    expect(await qhRunCarryOver('L1', plan(300, 0))).toMatchObject({ ok: false, reason: 'creditFailed' });
    expect(await stored(may)).toMatchObject({ reserved2: '1' });
    // June has no row and May is marked, so the settle now does the take-back that failed during
    // the run.
    await qhSettleUnfinishedCarryOver();
    expect(backend.rows.get('b5')).toMatchObject({ reserved2: '' });
    expect(await stored(may)).toMatchObject({ reserved2: '' });
    expect(await qhRunCarryOver('L1', plan(300, 0))).toMatchObject({ ok: true });
  });
});

describe('two years of a ledger, against a count by hand', () => {
  const expense = (objectId: string, day: Date, consumption: number) =>
    new QHNoteDataModel({
      objectId,
      noteobjectId: 'L1',
      sortkind: '1',
      isDelecate: '0',
      isStatistics: '0',
      consumption,
      notedate: day.getTime(),
    });
  // Counted by hand in thousandths of a yuan, whole numbers: no binary fractions.
  const milli = (yuan: number) => Math.round(yuan * 1000);
  /** Thousandths rounded to whole fen, halves away from zero. */
  const fenOf = (t: number) => Math.sign(t) * Math.floor((Math.abs(t) + 5) / 10) * 10;
  /** Thousandths as the page writes yuan: two decimals. */
  const text = (t: number) => {
    // `fenOf` answers thousandths in steps of ten, so dividing by 10 gives whole fen. For −715
    // that is −720, then 72.
    const cents = Math.abs(fenOf(t)) / 10;
    // The minus sign is dropped when the rounded amount is zero: −4 thousandths is written 0.00,
    // not -0.00. The 72 fen of −715 give -0.72.
    return `${t < 0 && cents > 0 ? '-' : ''}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  };

  it.each(['1', '15', '16', '28', '31'])(
    'start day %s: each month spends the bills from its start day on, February of a leap year too',
    async (starttime) => {
      await freshStores(starttime);
      // A bill at 23:00 of every day from November 2022 to February 2025.
      const days: { at: number; amount: number }[] = [];
      // Steps by calendar date instead of adding 24 hours, which would shift the hour wherever
      // clocks change for summer time.
      for (
        let d = new Date(2022, 10, 1);
        d < new Date(2025, 2, 1);
        d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
      ) {
        // The whole part is the day and the thousandths are the month index, so 15 December gives
        // 15.011. Bills at the edge of an accounting month differ in amount, and a window shifted
        // by a day changes the sum.
        days.push({
          at: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23).getTime(),
          amount: d.getDate() + d.getMonth() / 1000,
        });
      }
      await QHNoteDataManagerModel.upsertModelsToLocal(days.map((d, i) => expense(`n${i}`, new Date(d.at), d.amount)));
      // Start days above 28 count as 28, so that every month has one, February included; '31' must
      // give the same figures as '28'.
      const start = Math.min(28, Number(starttime));
      for (let year = 2023; year <= 2024; year++) {
        for (let monthIndex = 0; monthIndex < 12; monthIndex++) {
          // Up to the 15th the accounting month starts in the month itself, after it in the month before.
          const first = start <= 15 ? monthIndex : monthIndex - 1;
          // `first` can be −1 for January, which `Date` turns into December of the year before.
          // With start day 16, January 2023 runs from 16 December 2022 up to, but not including,
          // 16 January.
          const from = new Date(year, first, start).getTime();
          const to = new Date(year, first + 1, start).getTime();
          const byHand = days.filter((d) => d.at >= from && d.at < to).reduce((s, d) => s + milli(d.amount), 0);
          const { spent } = await qhLoadBudgetMonth('L1', { year, monthIndex });
          // Year and month stand on both sides so that a mismatch names the month it occurred in.
          expect([year, monthIndex + 1, qhFixed2(spent)]).toEqual([year, monthIndex + 1, text(byHand)]);
        }
      }
    },
  );

  // Each month builds on the one before. November has 1000 − 120.125 = 879.875 and carries 879.88;
  // December then has 879.88 − 999.999 = −120.119 and carries −120.12; January spends 0.005,
  // reaches −120.125 and carries −120.13. An error of one fen would therefore run on into the
  // months after it.
  it('budgets set every third month, the remainder carried over every month: over- and underspent, eleven digits, the turn of the year', async () => {
    await freshStores('15');
    const budgets = [1000, 0.3, 99999999999.99, 300.55];
    const bills = [120.125, 999.999, 0.005, 12345678901.23, 50];
    // Budgets by month in whole thousandths, the independent account that the code's figures are
    // compared with.
    const byHand = new Map<string, number>();
    const keyOf = (m: QHCalendarMonth) => `${m.year}-${m.monthIndex}`;
    for (let i = 0; i < 24; i++) {
      // Counts from November 2023 (i = 0) to October 2025 (i = 23), crossing two turns of the
      // year.
      const month = { year: 2023 + Math.floor((10 + i) / 12), monthIndex: (10 + i) % 12 };
      const next = {
        year: month.monthIndex === 11 ? month.year + 1 : month.year,
        monthIndex: (month.monthIndex + 1) % 12,
      };
      // Puts the clock inside the month being worked on, so the `updatetime` values sent by its
      // writes grow from month to month.
      vi.setSystemTime(new Date(month.year, month.monthIndex, 20, 10));
      // Spent on the 16th: inside the accounting month from the 15th.
      const bill = bills[i % bills.length]!;
      await QHNoteDataManagerModel.upsertModelsToLocal([
        expense(`m${i}`, new Date(month.year, month.monthIndex, 16, 9), bill),
      ]);
      if (i % 3 === 0) {
        const set = budgets[(i / 3) % budgets.length]!;
        expect(await _upsertMonthBudget('L1', qhMonthStartMs(month), set)).not.toBeNull();
        // Setting a budget replaces what the month before had carried in and is not added to it.
        // In February 2024 the carried −120.13 gives way to 0.30.
        byHand.set(keyOf(month), milli(set));
      }
      const budgetByHand = byHand.get(keyOf(month)) ?? 0;
      const figures = await qhLoadBudgetMonth('L1', month);
      expect([i, qhFixed2(figures.budget), qhFixed2(figures.spent)]).toEqual([
        i,
        text(budgetByHand),
        text(milli(bill)),
      ]);
      // The remainder is rounded to fen before it is carried, so the next month starts from whole
      // fen and fractions don't build up over the 24 months.
      const remainder = fenOf(budgetByHand - milli(bill));
      expect(qhFixed2(qhBudgetRemainder(figures.budget, figures.spent))).toBe(text(remainder));

      const planned = await qhPlanCarryOver({ ledgerId: 'L1', month, today: month, ...figures });
      const nextByHand = (byHand.get(keyOf(next)) ?? 0) + remainder;
      expect(planned).toMatchObject({ amount: remainder / 1000, newNext: nextByHand / 1000 });
      expect(await qhRunCarryOver('L1', planned as QHCarryOverPlan)).toMatchObject({ ok: true });
      byHand.set(keyOf(next), nextByHand);
      // Compares the stored number itself and not its two-decimal text, so binary noise that
      // rounding would hide makes this fail.
      expect((await qhLoadBudgetMonth('L1', next)).budget).toBe(nextByHand / 1000);
      // The more tab: the calendar month's figures while the budget is above 0.
      const card = await qhLoadMoreBudgetCard('L1', new Date(month.year, month.monthIndex, 20));
      expect(qhFixed2(card.monthRemaining)).toBe(text(budgetByHand > 0 ? remainder : 0));
    }
    // Every month got one record, none twice.
    const months = [...backend.rows.values()].map((r) => r.reserved1);
    expect(new Set(months).size).toBe(months.length);
    // The 24 months of the loop plus November 2025, which exists only through the last credit.
    expect(months).toHaveLength(25);
  });
});
