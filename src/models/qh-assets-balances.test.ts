/*
 * Checks how an account's balance follows from its opening amount and the bills booked on it, and
 * how balances become ledger totals and screen numbers. Accounts and bills are written to their
 * stores through the manager models, and the balance calls read them back, so the store filters
 * are exercised along with the arithmetic. Tests that call `seed` share one set of rows, while the
 * sign and display checks work on the account objects directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QHAssetsBudgeModel, type QHAssetsBudgeJson } from './qh-assets-budge-model';
import { QHAssetsBudgeManagerModel as M } from './qh-assets-budge-manager-model';
import { QHNoteDataManagerModel } from './qh-note-data-manager-model';
import { QHNoteDataModel, type QHNoteDataFields } from './qh-note-data-model';
import { qhFreshStoresForTests } from '../platform/test-stores';

const account = (f: Partial<QHAssetsBudgeJson>) =>
  new QHAssetsBudgeModel({ sorttype: '2', isDelecate: '0', noteobjectid: 'L1', ...f });
let seq = 0;
/**
 * Every call takes the next id, so no bill overwrites an earlier one of the same test. The
 * defaults describe a live, counted expense of ledger L1; `f` is spread last and can override
 * them.
 */
const bill = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({
    objectId: `n${++seq}`,
    noteobjectId: 'L1',
    isDelecate: '0',
    isStatistics: '0',
    sortkind: '1',
    notedate: new Date(2024, 2, 1).getTime(),
    ...f,
  });

// Opening amounts: cash 100, bank card 10, credit card 200, a liability 0.
const cash = account({ objectId: 'cash', reserved1: '1', reserved2: '1', consumption: 100, updatetime: 4 });
const bank = account({ objectId: 'bank', reserved1: '2', reserved2: '1', consumption: 10, updatetime: 3 });
const card = account({ objectId: 'card', reserved1: '3', reserved2: '2', consumption: 200, updatetime: 2 });
/**
 * `reserved2` says asset here, but kind code "6" is enough to make the row liability-like, so its
 * bill signs are reversed.
 */
const loan = account({ objectId: 'loan', reserved1: '6', reserved2: '1', consumption: 0, updatetime: 1 });
/**
 * Marked as removed, so the account query leaves it out and a bill booked on it finds no account
 * to move.
 */
const removedAccount = account({ objectId: 'gone', reserved1: '1', reserved2: '1', consumption: 5, isDelecate: '1' });

beforeEach(() => {
  qhFreshStoresForTests();
  seq = 0;
});

async function seed() {
  await M.upsertAll([cash, bank, card, loan, removedAccount]);
  await QHNoteDataManagerModel.upsertModelsToLocal([
    bill({ reserved1: 'cash', consumption: 30 }), // expense
    bill({ reserved1: ' cash ', consumption: 50, sortkind: '2' }), // income, spaces around the id
    bill({ reserved1: 'bank', consumption: 30 }),
    bill({ reserved1: 'card', consumption: 30 }), // spending raises the debt
    bill({ reserved1: 'card', consumption: 100, sortkind: '2' }), // repayment lowers it
    bill({ reserved1: 'loan', consumption: 25, sortkind: '2' }), // money paid into a liability
    bill({ reserved1: 'loan', consumption: 10 }),
    // None of these moves a balance:
    bill({ reserved1: 'cash', consumption: 1000, isStatistics: '1' }),
    bill({ reserved1: 'cash', consumption: 1000, isDelecate: '1' }),
    bill({ reserved1: 'cash', consumption: 1000, noteobjectId: 'L2' }),
    bill({ reserved1: 'gone', consumption: 1000 }),
    bill({ reserved1: '', consumption: 1000 }),
  ]);
}

describe('asset balances', () => {
  it('computes every live account of the ledger from its opening amount and its counted bills', async () => {
    await seed();
    const balances = await M.computeAssetBalancesForLedger(' L1 ');
    // Cash is 100 - 30 + 50 = 120 and bank 10 - 30 = -20, so an asset may fall below zero. On the
    // liability-like accounts spending adds and income subtracts: card 200 + 30 - 100 = 130, loan
    // 0 - 25 + 10 = -15.
    expect(Object.fromEntries(balances)).toEqual({ cash: 120, bank: -20, card: 130, loan: -15 });
  });

  it('sums assets with their sign and liabilities by their absolute balance', async () => {
    await seed();
    // assets 120 - 20 = 100; liabilities 130 + |-15| = 145
    expect(await M.summarizeAssetAccountsForLedger('L1')).toEqual({ assets: 100, liabilities: 145, net: -45 });
  });

  it('gives the empty map and a zero summary for a blank ledger or one without accounts', async () => {
    await seed();
    expect((await M.computeAssetBalancesForLedger('  ')).size).toBe(0);
    // L2 has a bill but no account; the calculation starts from the accounts, so the bill alone
    // yields no entry.
    expect((await M.computeAssetBalancesForLedger('L2')).size).toBe(0);
    expect(await M.summarizeAssetAccountsForLedger('L2')).toEqual({ assets: 0, liabilities: 0, net: 0 });
    expect(await M.summarizeAssetAccountsForLedger('')).toEqual({ assets: 0, liabilities: 0, net: 0 });
  });

  it('an account without bills keeps its opening amount', async () => {
    await M.upsertAll([cash, card]);
    expect(Object.fromEntries(await M.computeAssetBalancesForLedger('L1'))).toEqual({ cash: 100, card: 200 });
    expect(await M.summarizeAssetAccountsForLedger('L1')).toEqual({ assets: 100, liabilities: 200, net: -100 });
  });

  // Either `reserved2` "2" or kind code "6" makes a row liability-like, after trimming. Code "3"
  // does not count by itself, which is why the credit-card kind with flag "1" is treated as an
  // asset.
  it.each([
    ['cash', '1', '1', false],
    ['credit card', '3', '2', true],
    ['liability kind', '6', '1', true],
    ['credit-card kind marked as asset', '3', '1', false],
    ['padded flags', ' 6 ', ' 1 ', true],
  ])('%s (reserved1 %j, reserved2 %j) is liability-like: %s', (_name, reserved1, reserved2, liability) => {
    expect(M.isLiabilityAssetRow(account({ reserved1, reserved2 }))).toBe(liability);
  });

  it('turns balances into the list and editor numbers', () => {
    expect(M.signedBalanceForDisplay(loan, -15)).toBe(-15);
    expect(M.balanceForEditFieldDisplay(loan, -15)).toBe(15);
    expect(M.signedBalanceForDisplay(card, 230)).toBe(-230);
    expect(M.balanceForEditFieldDisplay(card, 230)).toBe(230);
    // Negating the absolute value of 0 gives -0, which `===` cannot tell from 0, so the check
    // needs `Object.is`.
    expect(Object.is(M.signedBalanceForDisplay(card, 0), -0)).toBe(true);
    expect(M.signedBalanceForDisplay(bank, -20)).toBe(-20);
    expect(M.balanceForEditFieldDisplay(bank, -20)).toBe(-20);
  });
});
