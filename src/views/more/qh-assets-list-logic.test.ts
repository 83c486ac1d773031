/*
 * Checks how the account list groups and words its rows, and how loading and removing accounts
 * behave against real local stores and a fake backend. The grouping tests call
 * _buildGroupsFromRows with rows built in memory, so they need no store. The loading and removal
 * tests share one seeded state: two accounts and one note in ledger L1, plus an account in L2 that
 * must stay out of L1's figures. The removal tests queue statuses on the fake backend before the
 * call, then read the local tables back to see what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { _buildGroupsFromRows, _loadSummaryFromLocal, qhDeleteAssetAccount } from './qh-assets-list-logic';
import { fakeAssetsBackend, freshStores, resetTestAccountNumbers, testAccount as account } from './qh-more-test-kit';

describe('groups of the account list', () => {
  it('orders groups by kind, gathers unknown codes in one last group "其他" and sums the shown balances', () => {
    const rows = [
      account({ objectId: 'x1', reserved1: '9', reserved3: '旧账户', consumption: 5 }),
      account({
        objectId: 'card',
        reserved1: '3',
        reserved2: '2',
        reserved3: '招商银行',
        reserved4: '1234',
        consumption: 100,
      }),
      account({ objectId: 'cash', reserved1: '1', reserved3: '钱包', consumption: 70 }),
      account({ objectId: 'x2', reserved1: '', consumption: 1 }),
      account({ objectId: 'x3', reserved1: '9', consumption: 2 }),
      account({ objectId: 'cash2', reserved1: ' 1 ', reserved3: '零钱', consumption: 30 }),
    ];
    // The computed balance 130 wins over the card's opening 100 and shows as -130, since a credit
    // card is a debt. ' 1 ' is trimmed, so 70 + 30 = 100 lands in one cash group. Code '9' occurs
    // first among the unknown codes, so x1 and x3 stand before the blank-coded x2: 5 + 2 + 1 = 8.
    const groups = _buildGroupsFromRows(rows, new Map([['card', 130]]), 'cash2');
    expect(groups.map((g) => [g.title, g.total, g.items.map((i) => i.objectId)])).toEqual([
      ['现金', 100, ['cash', 'cash2']],
      ['信用卡', -130, ['card']],
      ['其他', 8, ['x1', 'x3', 'x2']],
    ]);
    const [cash, cash2] = groups[0].items;
    expect([cash.isDefault, cash2.isDefault]).toEqual([false, true]);
    expect(groups[1].items[0]).toMatchObject({
      name: '招商银行（1234）',
      amountText: '-130',
      logoAsset: 'assets/images/bank_icon_zs.png',
      logoMissing: false,
      image: 'assets/images/bank_icon_zs.png',
    });
    // This is x2, whose blank code gets no logo lookup. That is why logoMissing is false here
    // although logoAsset is null: a logo counts as missing only after a lookup for the codes 2 to
    // 5 found none.
    expect(groups[2].items[2]).toMatchObject({ name: '未命名账户', image: null, logoAsset: null, logoMissing: false });
  });

  // Each case gives its name, the account fields, the expected picture and whether a looked-up
  // logo was missing. Codes 2, 4 and 5 look the name up and fall back to the picture of the kind;
  // code 6 goes straight to that picture.
  it.each([
    [
      'a bank card of an unknown bank',
      { reserved1: '2', reserved3: '某某银行' },
      'assets/images/icon_assent_chuxuqia.png',
      true,
    ],
    [
      'an investment account of its own name',
      { reserved1: '5', reserved3: '黄金' },
      'assets/images/icon_assent_touzizhanghu.png',
      true,
    ],
    ['支付宝', { reserved1: '4', reserved3: ' 支付宝 ' }, 'assets/images/icon_assent_zhifubao.png', false],
    [
      'a liability named like a bank: no logo looked up',
      { reserved1: '6', reserved3: '招商银行' },
      'assets/images/icon_assent_fuzhai.png',
      false,
    ],
  ])('%s shows %s', (_name, fields, image, missing) => {
    const [item] = _buildGroupsFromRows([account(fields)], new Map(), '')[0].items;
    expect([item.image, item.logoMissing]).toEqual([image, missing]);
  });

  it('a remark shows trimmed, an empty one not at all', () => {
    const groups = _buildGroupsFromRows(
      [account({ reserved1: '1', reserved5: ' 日常 ' }), account({ reserved1: '1', reserved5: '  ' })],
      new Map(),
      '',
    );
    expect(groups[0].items.map((i) => i.remark)).toEqual(['日常', null]);
  });
});

describe('loading and removing accounts', () => {
  let backend: ReturnType<typeof fakeAssetsBackend>;
  beforeEach(async () => {
    resetTestAccountNumbers();
    await freshStores();
    backend = fakeAssetsBackend();
    // The rows are built to tell errors apart: 999 sits in ledger L2, so a load that ignores the
    // ledger shows at once in the totals, and the note of 30 on the card makes its computed
    // balance differ from its opening amount.
    await QHAssetsBudgeManagerModel.upsertAll([
      account({ objectId: 'cash', reserved1: '1', consumption: 100 }),
      account({ objectId: 'card', reserved1: '3', reserved2: '2', consumption: 200 }),
      account({ objectId: 'other', reserved1: '1', noteobjectid: 'L2', consumption: 999 }),
    ]);
    await QHAssetsBudgeManagerModel.setDefaultAssetAccount('L1', 'cash');
    await QHNoteDataManagerModel.upsertModelsToLocal([
      new QHNoteDataModel({
        objectId: 'n1',
        noteobjectId: 'L1',
        reserved1: 'card',
        sortkind: '1',
        consumption: 30,
        isDelecate: '0',
        isStatistics: '0',
      }),
    ]);
  });
  // Puts spied functions back after each test, so a replacement made in one test can't leak into
  // the next.
  afterEach(() => vi.restoreAllMocks());

  it("loads the default ledger's accounts with their balances and totals", async () => {
    const data = await _loadSummaryFromLocal(' L1 ');
    // The card owes its opening 200 plus the note's 30, which gives 230, and net is 100 - 230 =
    // -130. The id is passed with blanks around it to show that it is trimmed before the queries.
    expect(data.summary).toEqual({ assets: 100, liabilities: 230, net: -130 });
    expect(data.groups.map((g) => g.items.map((i) => [i.objectId, i.amountText, i.isDefault]))).toEqual([
      [['cash', '100', true]],
      [['card', '-230', false]],
    ]);
    expect((await _loadSummaryFromLocal('')).groups).toEqual([]);
  });

  it('removal marks the backend row first and deletes the local row and its default link after its success', async () => {
    expect(await qhDeleteAssetAccount(' cash ')).toBe(true);
    expect(backend.writes()[0]).toMatchObject({ method: 'update', objectId: 'cash', body: { isDelecate: '1' } });
    // Pins the exact keys and their order, so a removal that sends further account fields fails
    // here.
    expect(Object.keys(backend.writes()[0].body!)).toEqual(['isDelecate', 'updatetime']);
    expect((await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).map((a) => a.objectId)).toEqual(['card']);
    expect(await QHAssetsBudgeManagerModel.queryDefaultAssetObjectId('L1')).toBe('');
  });

  it('a removal that landed but whose answer was lost removes the account from the phone too', async () => {
    // The update is applied but its answer is lost. qhDeleteAssetAccount reaches the local delete
    // only with status 200, so qhUpdateOnce has to settle the lost answer before it returns.
    backend.lost.push(408);
    expect(await qhDeleteAssetAccount('cash')).toBe(true);
    expect((await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).map((a) => a.objectId)).toEqual(['card']);
  });

  // With these answers the function returns before it touches the local table, so both the row and
  // the default link survive. The 408 goes to the fail queue here, unlike the lost queue above:
  // the same status, but the removal did not land.
  it.each([495, 408, 404])(
    'a removal answered %i keeps the account and its default link on the phone',
    async (status) => {
      backend.fail.push(status);
      expect(await qhDeleteAssetAccount('cash')).toBe(false);
      expect((await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).map((a) => a.objectId)).toEqual([
        'cash',
        'card',
      ]);
      expect(await QHAssetsBudgeManagerModel.queryDefaultAssetObjectId('L1')).toBe('cash');
    },
  );
});
