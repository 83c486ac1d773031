/*
 * Checks the store operations that name their ledger, replace the whole mirror or wipe it at
 * log-out. Rows are prepared through the manager model, changed by the ledger-store functions and
 * read back through the manager, since both work on the same database. Each test starts from a
 * reset database, so the rows it writes are the ones it sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../platform/sqlite';
import { QHAssetsBudgeModel, type QHAssetsBudgeJson } from './qh-assets-budge-model';
import { QHAssetsBudgeManagerModel as M } from './qh-assets-budge-manager-model';
import {
  qhClearAssetsBudgeStore,
  qhQueryLedgerMonthBudget,
  qhReplaceAssetsBudgeMirror,
} from './qh-assets-budge-ledger-store';

/**
 * Months count from 0, so 4 is May. The value is local midnight of the 1st, and its decimal text
 * in `reserved1` is what the month query compares.
 */
const may = new Date(2024, 4, 1).getTime();
const budget = (f: Partial<QHAssetsBudgeJson>) =>
  new QHAssetsBudgeModel({ sorttype: '1', isDelecate: '0', noteobjectid: 'L1', reserved1: String(may), ...f });
const account = (f: Partial<QHAssetsBudgeJson>) =>
  new QHAssetsBudgeModel({ sorttype: '2', isDelecate: '0', noteobjectid: 'L1', reserved1: '1', ...f });

beforeEach(() => resetSqliteForTests());

describe('month budget of one ledger', () => {
  // For L1 the row b3 is newer but removed, c1 belongs to L2 and a1 is an account that merely
  // carries the same `reserved1`, which leaves b2 ahead of b1. The padded ledger id shows that the
  // argument is trimmed.
  it.each([
    ['the newest live budget of the ledger', ' L1 ', may, 'b2'],
    ['another ledger’s budget of the month is not answered', 'L2', may, 'c1'],
    ['a ledger without a budget that month', 'L3', may, null],
    ['another month', 'L1', new Date(2024, 5, 1).getTime(), null],
    ['a blank ledger', '  ', may, null],
  ])('%s', async (_name, ledger, month, expected) => {
    await M.upsertAll([
      budget({ objectId: 'b1', updatetime: 1 }),
      budget({ objectId: 'b2', updatetime: 3 }),
      budget({ objectId: 'b3', updatetime: 9, isDelecate: '1' }),
      // The newest row of the month belongs to another ledger: the table before the next mirror.
      budget({ objectId: 'c1', updatetime: 5, noteobjectid: 'L2' }),
      account({ objectId: 'a1', updatetime: 7, reserved1: String(may) }),
    ]);
    expect((await qhQueryLedgerMonthBudget(ledger, month))?.objectId ?? null).toBe(expected);
  });
});

describe('mirror replacement', () => {
  it('drops every old row, other ledgers included, keeps the default accounts and skips blank ids', async () => {
    await M.upsertAll([account({ objectId: 'old' }), account({ objectId: 'other', noteobjectid: 'L2' })]);
    // This has to come before the replacement, because a default is accepted only while its
    // account is live in the mirror.
    await M.setDefaultAssetAccount('L2', 'other');
    const written = await qhReplaceAssetsBudgeMirror([
      account({ objectId: 'new', reserved3: '钱包' }),
      account({ objectId: ' ' }),
    ]);
    expect(written).toBe(1);
    expect((await M.queryAssetAccounts('L1')).map((a) => [a.objectId, a.reserved3])).toEqual([['new', '钱包']]);
    expect(await M.queryAssetAccounts('L2')).toEqual([]);
    // The default id outlives its account: the replacement leaves that table alone, and the query
    // does not check that the account still exists.
    expect(await M.queryDefaultAssetObjectId('L2')).toBe('other');
  });

  // Both copies share one primary key, so the second insert succeeds only because it replaces the
  // first on conflict.
  it('an answer holding one row twice keeps the later copy', async () => {
    await qhReplaceAssetsBudgeMirror([
      account({ objectId: 'a', reserved3: '旧' }),
      account({ objectId: 'a', reserved3: '新' }),
    ]);
    expect((await M.queryAssetAccounts('L1')).map((a) => a.reserved3)).toEqual(['新']);
  });

  it('a write that fails part-way leaves the old rows', async () => {
    await M.upsertAll([account({ objectId: 'old' })]);
    const db = await M._openDb();
    // Bound before the spy is installed, so the mock calls the real transaction and not itself.
    const realTransaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation((action) =>
      realTransaction(async (txn) => {
        // The wrapper inherits from the real transaction, so the delete still runs; only `insert`
        // is overridden.
        const failing = Object.create(txn) as typeof txn;
        let inserts = 0;
        failing.insert = async (...args: Parameters<typeof txn.insert>) => {
          // By now the old rows are deleted and n1 is inserted, so finding only `old` afterwards
          // proves that both steps were rolled back.
          if (++inserts === 2) throw new Error('disk full');
          return txn.insert(...args);
        };
        return action(failing);
      }),
    );
    await expect(
      qhReplaceAssetsBudgeMirror([account({ objectId: 'n1' }), account({ objectId: 'n2' })]),
    ).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect((await M.queryAssetAccounts('L1')).map((a) => a.objectId)).toEqual(['old']);
  });
});

describe('log-out wipe', () => {
  it('empties the budgets, the accounts and every ledger’s default account', async () => {
    await M.upsertAll([
      account({ objectId: 'a1' }),
      budget({ objectId: 'b1' }),
      account({ objectId: 'a2', noteobjectid: 'L2' }),
    ]);
    await M.setDefaultAssetAccount('L1', 'a1');
    await M.setDefaultAssetAccount('L2', 'a2');
    await qhClearAssetsBudgeStore();
    expect(await M.queryAssetAccounts('L1')).toEqual([]);
    expect(await qhQueryLedgerMonthBudget('L1', may)).toBeNull();
    // An empty text means that no default row is stored; two ledgers are checked because the wipe
    // is not limited to one.
    expect([await M.queryDefaultAssetObjectId('L1'), await M.queryDefaultAssetObjectId('L2')]).toEqual(['', '']);
  });
});
