import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import { qhBackend } from '../../tools/https/qh-backend';
import type { TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import { qhSaveAssetAccount, type QHAddAmountFields } from './qh-add-amount-logic';
import { qhDeleteAssetAccount } from './qh-assets-list-logic';
import { _upsertMonthBudget, qhRunCarryOver } from './qh-budget-logic';
import { qhMonthStartMs, type QHCalendarMonth } from './qh-more-months';
import { qhAssetsBudgeMirrorQuery, syncDefaultLedgerAssetsBudge } from './qh-more-sync';
import { fakeAssetsBackend, freshStores, testAccount, testBudget } from './qh-more-test-kit';

const may: QHCalendarMonth = { year: 2024, monthIndex: 4 };
const june: QHCalendarMonth = { year: 2024, monthIndex: 5 };
const cash = () => testAccount({ objectId: 'cash', reserved1: '1', reserved3: '现金', consumption: 100 });
const fields: QHAddAmountFields = { name: '钱包', cardNumber: '', remark: '', amountText: '50' };
/** The one row of the next account's ledger, as its mirror reads it. */
const nextAccountRow = { objectId: 'next', sorttype: '2', isDelecate: '0', noteobjectid: 'L9', reserved3: '工资卡' };

const localIds = async () => {
  const db = await QHAssetsBudgeManagerModel._openDb();
  return (await db.rawQuery('SELECT objectId FROM qh_assets_budge')).map((r) => r.objectId);
};

beforeEach(async () => {
  await freshStores();
  fakeAssetsBackend();
  await QHAssetsBudgeManagerModel.upsertAll([testBudget('b5', may, 1000), cash()]);
});

afterEach(() => vi.restoreAllMocks());

describe('budget and account writes answered after a log-out', () => {
  // Each answers whether the backend took the write.
  it.each([
    {
      what: 'a budget for a month without one',
      write: async () => (await _upsertMonthBudget('L1', qhMonthStartMs(june), 500)) != null,
    },
    { what: 'a changed budget', write: async () => (await _upsertMonthBudget('L1', qhMonthStartMs(may), 800)) != null },
    {
      what: 'a carry-over',
      write: async () => {
        const outcome = await qhRunCarryOver('L1', {
          month: may,
          next: june,
          nextLabel: '6月',
          amount: 1000,
          oldNext: 0,
          newNext: 1000,
        });
        // The backend took the mark; the log-out stopped the carry-over before its credit.
        return !outcome.ok && outcome.reason === 'loggedOut';
      },
    },
    {
      what: 'a new account',
      write: async () => (await qhSaveAssetAccount({ presetKindCode: '1' }, fields, 0, 1, 'L1')).ok,
    },
    {
      what: 'an edited account',
      write: async () => (await qhSaveAssetAccount({ account: cash() }, fields, 0, 1, 'L1')).ok,
    },
    { what: 'a removed account', write: () => qhDeleteAssetAccount('cash') },
  ])(
    "$what: the backend's answer writes nothing into the next account's table, nor spoils its mirror",
    async ({ write }) => {
      // The user logs out while the first request is on its way; the next account's more tab then
      // starts its mirror, whose rows arrive only after the late answer has been handled.
      let mirror: Promise<number | null> | null = null;
      let answerMirror!: () => void;
      const mirrorRows = new Promise<TQBmobEnvelope>(
        (resolve) => (answerMirror = () => resolve({ statusCode: 200, result: { results: [nextAccountRow] } })),
      );
      // Only the mirror's read waits; a write's read of its month's record is answered at once.
      const realGet = vi.mocked(qhBackend.getBmobData).getMockImplementation()!;
      vi.mocked(qhBackend.getBmobData).mockImplementation((className, query) =>
        query === qhAssetsBudgeMirrorQuery('L9') ? mirrorRows : realGet(className, query),
      );
      for (const method of ['insertBmobData', 'updateBmobData'] as const) {
        const real = vi.mocked(qhBackend[method]).getMockImplementation() as (...a: unknown[]) => never;
        vi.mocked(qhBackend[method]).mockImplementation(async (...args: unknown[]) => {
          if (!mirror) {
            await QHUserModel.logOut().catch(() => undefined);
            mirror = syncDefaultLedgerAssetsBudge('L9');
          }
          return real(...args);
        });
      }

      expect(await write()).toBe(true);
      // The log-out emptied the table; the late answer left it so.
      expect(await localIds()).toEqual([]);
      answerMirror();
      expect(await mirror).toBe(1);
      expect(await localIds()).toEqual(['next']);
    },
  );
});

describe('a budget write whose user logs out after the caller checked, before the month is looked up', () => {
  // May has a budget on the old account's ledger: the emptied table would make its write a second row.
  it.each([
    ['a month with a budget', may],
    ['a month without one', june],
  ])('%s: nothing is sent, the write answers as refused', async (_what, month) => {
    const backend = fakeAssetsBackend();
    const logOuts = QHUserModel.logOutCount();
    await QHUserModel.logOut().catch(() => undefined);

    expect(await _upsertMonthBudget('L1', qhMonthStartMs(month), 800, logOuts)).toBeNull();
    expect(backend.writes()).toEqual([]);
    expect(await localIds()).toEqual([]);
  });
});

describe('a carry-over whose user logs out while one of its requests is on its way', () => {
  const plan = { month: may, next: june, nextLabel: '6月', amount: 300, oldNext: 1000, newNext: 1300 };

  // `during`: the write (by its place among the carry-over's writes) the user logs out during;
  // `fail`: the answers that differ from a plain success, first in first used.
  it.each([
    {
      what: 'the mark',
      during: 0,
      fail: [],
      sent: [
        ['update', 'b5', '1'],
        ['update', 'b5', ''],
      ],
    },
    {
      what: 'a credit that is refused',
      during: 1,
      fail: [null, 495],
      sent: [
        ['update', 'b5', '1'],
        ['update', 'b6', undefined],
        ['update', 'b5', ''],
      ],
    },
  ])(
    'during $what: no credit follows, the mark is taken back, the outcome is no success',
    async ({ during, fail, sent }) => {
      await QHAssetsBudgeManagerModel.upsertAll([testBudget('b6', june, 1000)]);
      const backend = fakeAssetsBackend();
      backend.fail.push(...fail);
      for (const method of ['insertBmobData', 'updateBmobData'] as const) {
        const real = vi.mocked(qhBackend[method]).getMockImplementation() as (...a: unknown[]) => never;
        vi.mocked(qhBackend[method]).mockImplementation(async (...args: unknown[]) => {
          const answer = real(...args);
          if (backend.writes().length === during + 1) await QHUserModel.logOut().catch(() => undefined);
          return answer;
        });
      }

      expect(await qhRunCarryOver('L1', plan)).toEqual({ ok: false, reason: 'loggedOut', marked: null });
      expect(backend.writes().map((c) => [c.method, c.objectId, c.body?.reserved2])).toEqual(sent);
      expect(await localIds()).toEqual([]);
    },
  );
});
