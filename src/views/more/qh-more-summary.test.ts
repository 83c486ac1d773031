/*
 * Tests the month budget card in two steps: first the arithmetic, ring fill, centre text and title
 * from plain numbers, then the same card loaded from the local stores. Before each store case the
 * database and preferences are reset and seeded with a default ledger and eight bills, of which
 * two count. The case then adds its own budget rows and loads the card for 20 May 2024, so ledger,
 * month and bill filters are tested together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { qhMonthStartMs } from './qh-more-months';
import {
  _monthTitle,
  qhLoadMoreBudgetCard,
  qhMoreBudgetCard,
  qhMoreRingFill,
  qhMoreRingPercentText,
} from './qh-more-summary';

describe('budget card figures', () => {
  // Columns: name, budget, spent, expected figures, ring fill, centre text. For 100 with 150 spent
  // the share is -50 / 100 = -0.5, clamped to 0, so the ring is full and reads 0% while
  // monthRemaining keeps its -50.
  it.each([
    ['500 with 200 spent', 500, 200, { monthBudget: 500, monthSpent: 200, monthRemaining: 300 }, 0.4, '60%'],
    ['100 with 150 spent', 100, 150, { monthBudget: 100, monthSpent: 150, monthRemaining: -50 }, 1, '0%'],
    ['no budget, spending or not', 0, 80, { monthBudget: 0, monthSpent: 0, monthRemaining: 0 }, 0, '0%'],
    ['a negative budget', -20, 10, { monthBudget: 0, monthSpent: 0, monthRemaining: 0 }, 0, '0%'],
    ['a budget not yet touched', 300, 0, { monthBudget: 300, monthSpent: 0, monthRemaining: 300 }, 0, '100%'],
    // 28.5 of 100 left: the share's binary value falls just short of 28.5 %.
    ['100 with 71.5 spent', 100, 71.5, { monthBudget: 100, monthSpent: 71.5, monthRemaining: 28.5 }, 0.715, '29%'],
  ])('%s', (_name, budget, spent, figures, fill, centre) => {
    const card = qhMoreBudgetCard(budget, spent);
    // The figures leave out remainingRatio; the fill and the text below check it indirectly.
    expect(card).toMatchObject(figures);
    expect(qhMoreRingFill(card)).toBeCloseTo(fill, 10);
    expect(qhMoreRingPercentText(card)).toBe(centre);
  });

  it('titles the card by the two-digit calendar month', () => {
    expect([_monthTitle(new Date(2024, 4, 20)), _monthTitle(new Date(2024, 11, 1))]).toEqual([
      '05月总预算',
      '12月总预算',
    ]);
  });
});

describe('budget card of the stores', () => {
  let seq = 0;
  // The defaults make a counted expense of L1, so each excluded bill below differs in just the
  // field or date that rules it out.
  const bill = (f: Partial<QHNoteDataFields>) =>
    new QHNoteDataModel({
      objectId: `n${++seq}`,
      noteobjectId: 'L1',
      isDelecate: '0',
      isStatistics: '0',
      sortkind: '1',
      ...f,
    });
  // `m` counts from 0 as in Date, so day(4, 31) is 31 May at local midnight.
  const day = (m: number, d: number) => new Date(2024, m, d).getTime();

  beforeEach(async () => {
    resetSqliteForTests();
    setPreferenceBackendForTests(new MemoryPreferenceBackend());
    // An accounting month from the 10th must not move the card's calendar month.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L1', starttime: '10' }),
    );
    // 120 + 80 = 200 is the expected sum. Every other bill is 1000, so a single one let through
    // shows at once.
    await QHNoteDataManagerModel.upsertModelsToLocal([
      bill({ consumption: 120, notedate: day(4, 1) }),
      bill({ consumption: 80, notedate: day(4, 31) }),
      // Not spent: income, kept out of totals, removed, another ledger, April and June.
      bill({ consumption: 1000, notedate: day(4, 5), sortkind: '2' }),
      bill({ consumption: 1000, notedate: day(4, 5), isStatistics: '1' }),
      bill({ consumption: 1000, notedate: day(4, 5), isDelecate: '1' }),
      bill({ consumption: 1000, notedate: day(4, 5), noteobjectId: 'L2' }),
      bill({ consumption: 1000, notedate: day(3, 30) }),
      bill({ consumption: 1000, notedate: day(5, 1) }),
    ]);
  });

  // The month is matched by its start in milliseconds, kept as text in reserved1. The row 'other'
  // has the later updatetime, so a lookup that took the newest row of any ledger would answer
  // 9999.
  const budget = (objectId: string, ledger: string, consumption: number) =>
    new QHAssetsBudgeModel({
      objectId,
      sorttype: '1',
      isDelecate: '0',
      noteobjectid: ledger,
      consumption,
      reserved1: String(qhMonthStartMs({ year: 2024, monthIndex: 4 })),
      updatetime: objectId === 'other' ? 9 : 1,
    });

  it("sums the calendar month's counted expense of the ledger against its own budget", async () => {
    await QHAssetsBudgeManagerModel.upsertAll([budget('mine', 'L1', 500), budget('other', 'L2', 9999)]);
    expect(await qhLoadMoreBudgetCard('L1', new Date(2024, 4, 20))).toMatchObject({
      monthBudget: 500,
      monthSpent: 200,
      monthRemaining: 300,
    });
  });

  it("without a budget of its own the ledger shows zeros, even with another ledger's budget in the table", async () => {
    await QHAssetsBudgeManagerModel.upsertAll([budget('other', 'L2', 9999)]);
    // The seeded bills still add up to 200, yet monthSpent is 0: without a budget the load returns
    // before it queries bills.
    expect(await qhLoadMoreBudgetCard('L1', new Date(2024, 4, 20))).toEqual({
      monthBudget: 0,
      monthSpent: 0,
      monthRemaining: 0,
      remainingRatio: 0,
    });
  });
});
