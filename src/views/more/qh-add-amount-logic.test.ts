/*
 * Checks the rules behind the asset account editor: which labels and names a kind gets, which
 * input is refused, how an entered balance becomes the stored opening amount, and what is written
 * on saving. The first groups call pure functions with tables of cases. The saving group runs
 * against a fake backend and the local table, so it can compare what was sent with what was kept.
 * The last group covers the arguments for an account's bill list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHAssetsBudgeModel, type QHAssetsBudgeJson } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import {
  _applyComputedBalanceForEdit,
  _assetBillsArgs,
  _isOtherBank,
  _kind,
  _primaryRowLabel,
  _amountFieldLabel,
  qhCheckFields,
  qhInitialFields,
  qhInsertRow,
  qhNameIsTyped,
  qhSaveAssetAccount,
  qhStoredConsumption,
  type QHAddAmountConfig,
  type QHAddAmountFields,
} from './qh-add-amount-logic';
import { fakeAssetsBackend, freshStores } from './qh-more-test-kit';

/**
 * An undeleted savings card in ledger L1 unless a case overrides it. Kind code 2 in reserved1 is
 * the bank card; the debt cases that save or compute amounts pair their kind with reserved2 set to
 * 2.
 */
const account = (f: Partial<QHAssetsBudgeJson>) =>
  new QHAssetsBudgeModel({
    objectId: 'a1',
    sorttype: '2',
    isDelecate: '0',
    noteobjectid: 'L1',
    reserved1: '2',
    reserved2: '1',
    ...f,
  });
/**
 * All texts start empty, so a case names just the fields it depends on.
 */
const fields = (f: Partial<QHAddAmountFields> = {}): QHAddAmountFields => ({
  name: '',
  cardNumber: '',
  remark: '',
  amountText: '',
  ...f,
});

describe('kinds, labels and the name row', () => {
  // The columns after the config are the name row's label, the amount label, whether the name is
  // typed, and whether it counts as an "other" entry. Cash and liabilities are typed by kind
  // alone, so their last column is false. In the last row 支付宝 is not a listed name for kind 5, so
  // an edit treats it as typed text.
  it.each([
    ['cash', { presetKindCode: '1' }, '账户名称', '余额', true, false],
    ['no preset: a savings card', { presetName: '工商银行' }, '所在银行', '余额', false, false],
    ['a credit card', { presetName: '招商银行', presetKindCode: '3' }, '所在银行', '欠款', false, false],
    ['其他银行', { presetName: '其他银行' }, '所在银行', '余额', true, true],
    ['支付宝', { presetName: '支付宝', presetKindCode: '4' }, '账户类型', '余额', false, false],
    ['其他虚拟账户', { presetName: '其他虚拟账户', presetKindCode: '4' }, '账户类型', '余额', true, true],
    ['其他投资账户', { presetName: '其他投资账户', presetKindCode: '5' }, '账户类型', '余额', true, true],
    ['a liability', { presetKindCode: '6' }, '账户名称', '欠款', true, false],
    ['edit: a listed bank', { account: account({ reserved3: '招商银行' }) }, '所在银行', '余额', false, false],
    ['edit: a card with a typed bank', { account: account({ reserved3: '某某银行' }) }, '所在银行', '余额', true, true],
    [
      'edit: 支付宝 stored as investment',
      { account: account({ reserved1: '5', reserved3: '支付宝' }) },
      '账户类型',
      '余额',
      true,
      true,
    ],
  ] as [string, QHAddAmountConfig, string, string, boolean, boolean][])(
    '%s: "%s" and "%s", typed name %s',
    (_name, config, primary, amount, typed, otherBank) => {
      expect(_primaryRowLabel(_kind(config))).toBe(primary);
      expect(_amountFieldLabel(_kind(config))).toBe(amount);
      expect(qhNameIsTyped(config)).toBe(typed);
      expect(_isOtherBank(config)).toBe(otherBank);
    },
  );

  it('starts cash with the name 现金 and an edited account with its stored texts', () => {
    expect(qhInitialFields({ presetKindCode: '1' }).name).toBe('现金');
    // A listed bank leaves the name field empty because that name is shown as plain text, read
    // from the account and not from the fields.
    expect(
      qhInitialFields({ account: account({ reserved3: '招商银行', reserved4: '1234', reserved5: '工资卡' }) }),
    ).toEqual(fields({ name: '', cardNumber: '1234', remark: '工资卡' }));
    // A liability has no card number row, so the stored 99 is dropped, and the typed name comes
    // back trimmed.
    expect(qhInitialFields({ account: account({ reserved1: '6', reserved3: ' 房贷 ', reserved4: '99' }) })).toEqual(
      fields({ name: '房贷', cardNumber: '' }),
    );
  });
});

describe('checks before saving', () => {
  // The checks run in the order name, empty amount, number. The nameless cases carry a valid
  // amount, so the name is the one thing that can fail. Zero passes because the check asks for
  // text that parses, not for a positive value.
  it.each([
    ['cash without a name', { presetKindCode: '1' }, fields({ amountText: '5' }), '请输入账户名称'],
    ['其他银行 without a name', { presetName: '其他银行' }, fields({ amountText: '5' }), '请输入银行名称'],
    [
      '其他投资账户 without a name',
      { presetName: '其他投资账户', presetKindCode: '5' },
      fields({ amountText: '5' }),
      '请输入账户名称',
    ],
    ['a card without an amount', { presetName: '工商银行' }, fields(), '请输入余额'],
    ['a credit card without an amount', { presetName: '工商银行', presetKindCode: '3' }, fields(), '请输入欠款'],
    ['an amount that is no number', { presetName: '工商银行' }, fields({ amountText: '1.2.3' }), '余额必须为数字'],
    ['a debt that is no number', { presetKindCode: '6' }, fields({ name: '房贷', amountText: 'x' }), '欠款必须为数字'],
    ['a listed bank and 0', { presetName: '工商银行' }, fields({ amountText: '0' }), null],
  ] as [string, QHAddAmountConfig, QHAddAmountFields, string | null][])('%s: %s', (_name, config, f, problem) => {
    expect(qhCheckFields(config, f)).toBe(problem);
  });
});

describe('the stored opening amount', () => {
  // Columns are the edited record, its current balance, the typed amount (null means left as
  // shown) and the expected opening amount. For the first row the bills add 500 - 300 = 200, so
  // 800 stores 600. The overpaid card has a delta of -15 - 100 = -115, so owing 20 stores 20 + 115
  // = 135. Saved unchanged it must keep 100; computing from the shown 15 would give 130.
  it.each([
    ['an account of 500 with +200 of bills, edited to 800', account({ consumption: 300 }), 500, '800', 600],
    ['the same account saved unchanged', account({ consumption: 300 }), 500, null, 300],
    [
      'a credit card owing 230 (200 opening, 30 spent) saved unchanged',
      account({ reserved1: '3', reserved2: '2', consumption: 200 }),
      230,
      null,
      200,
    ],
    ['that credit card set to owe 100', account({ reserved1: '3', reserved2: '2', consumption: 200 }), 230, '100', 70],
    [
      'an overpaid credit card (balance -15, shown as 15) saved unchanged',
      account({ reserved1: '3', reserved2: '2', consumption: 100 }),
      -15,
      null,
      100,
    ],
    ['that overpaid card set to owe 20', account({ reserved1: '3', reserved2: '2', consumption: 100 }), -15, '20', 135],
    ['an account at 0 saved as 0', account({ consumption: 40 }), 0, null, 40],
    ['cents stay cents', account({ consumption: 0.1 }), 0.3, '0.5', 0.3],
    // Bills of 1.005 + 2.675 + 1.005 + 2.675 + 1.005 spent from it: the balance reads 100, not 100.01.
    ['an account of 0 with 8.365 of bills, edited to 100', account({ consumption: 0 }), -8.365, '100', 108.365],
    [
      'a credit card of 0 with 2.675 spent, set to owe 10',
      account({ reserved1: '3', reserved2: '2', consumption: 0 }),
      2.675,
      '10',
      7.325,
    ],
  ])('%s stores %s', (_name, record, balance, typed, stored) => {
    // Follows the editor's path: the balance yields the delta and the shown text, and the same
    // delta is then passed to the save calculation.
    const applied = _applyComputedBalanceForEdit(record, balance);
    const amount = typed ?? applied.amountText;
    expect(qhStoredConsumption({ account: record }, amount, applied.billDelta)).toBe(stored);
  });

  it('shows a debt as a positive amount and an account at 0 as the hint (amount "0")', () => {
    expect(_applyComputedBalanceForEdit(account({ reserved1: '3', reserved2: '2' }), 230).amountText).toBe('230');
    // The text "0" is what qhShowsAmount treats as nothing to show, yet it still passes the check
    // before saving.
    expect(_applyComputedBalanceForEdit(account({}), 0).amountText).toBe('0');
  });

  it('a new account stores the amount entered', () => {
    // With no account to edit the delta plays no part; the entry is just rounded to cents.
    expect(qhStoredConsumption({ presetKindCode: '1' }, '88.8', 0)).toBe(88.8);
  });
});

describe('saving', () => {
  let backend: ReturnType<typeof fakeAssetsBackend>;
  // The stores are emptied before a new fake backend is made, so rows and recorded writes do not
  // leak between tests.
  beforeEach(async () => {
    await freshStores();
    backend = fakeAssetsBackend();
  });
  // Undoes spies after a test, so that the next one does not inherit them.
  afterEach(() => vi.restoreAllMocks());

  it('inserts a credit card with its 20 keys and then the local row', async () => {
    const config = { presetName: '招商银行', presetKindCode: '3' };
    const outcome = await qhSaveAssetAccount(
      config,
      fields({ cardNumber: '1234', remark: ' 备用 ', amountText: '300' }),
      0,
      1700,
      'L1',
    );
    expect(outcome.ok).toBe(true);
    const [insert] = backend.writes();
    // Compares key names and their order only, so the zero amount and time in the second row do
    // not matter. The 20 keys are five named columns plus reserved1 to reserved15.
    expect(Object.keys(insert.body!)).toEqual(Object.keys(qhInsertRow(config, fields(), 0, 0, 'L1')));
    expect(Object.keys(insert.body!)).toHaveLength(20);
    expect(insert.body).toMatchObject({
      consumption: 300,
      sorttype: '2',
      updatetime: 1700,
      isDelecate: '0',
      noteobjectid: 'L1',
      reserved1: '3',
      reserved2: '2',
      reserved3: '招商银行',
      reserved4: '1234',
      reserved5: '备用',
      reserved15: '',
    });
    // The local record merges the sent row with the backend's answer: objectId is absent from the
    // sent row and can come only from the answer.
    const [local] = await QHAssetsBudgeManagerModel.queryAssetAccounts('L1');
    expect(local).toMatchObject({
      objectId: 'obj1',
      createdAt: '2024-05-20 10:00:01',
      reserved3: '招商银行',
      consumption: 300,
    });
  });

  // Shows where reserved3 and reserved4 come from when the name is typed. The liability case
  // passes digits 99 to prove they are discarded for a kind that hides the card row.
  it.each([
    [
      '其他银行: the typed bank',
      { presetName: '其他银行' },
      fields({ name: ' 某某银行 ', cardNumber: '88', amountText: '5' }),
      { reserved1: '2', reserved3: '某某银行', reserved4: '88' },
    ],
    [
      'a liability: no card digits',
      { presetKindCode: '6' },
      fields({ name: '房贷', cardNumber: '99', amountText: '5' }),
      { reserved2: '2', reserved4: '' },
    ],
    [
      '其他投资账户: the typed name',
      { presetName: '其他投资账户', presetKindCode: '5' },
      fields({ name: '黄金', amountText: '5' }),
      { reserved3: '黄金' },
    ],
  ] as [string, QHAddAmountConfig, QHAddAmountFields, Record<string, string>][])(
    '%s',
    async (_name, config, f, expected) => {
      await qhSaveAssetAccount(config, f, 0, 1, 'L1');
      expect(backend.writes()[0].body).toMatchObject(expected);
    },
  );

  it('without a default ledger a new account is sent with a null ledger and kept with an empty one', async () => {
    await qhSaveAssetAccount({ presetKindCode: '1' }, fields({ name: '现金', amountText: '5' }), 0, 1, '');
    expect(backend.writes()[0].body?.noteobjectid).toBeNull();
    // Asking for the empty ledger lists nothing even though the row exists, so the next lines read
    // the table directly to prove it was kept.
    expect(await QHAssetsBudgeManagerModel.queryAssetAccounts('')).toEqual([]);
    const db = await QHAssetsBudgeManagerModel._openDb();
    expect(await db.rawQuery('SELECT noteobjectid FROM qh_assets_budge')).toEqual([{ noteobjectid: '' }]);
  });

  it("updates an edited account's 20 keys, keeping its kind, spare fields and, without a default ledger, its ledger", async () => {
    const record = account({
      objectId: 'a7',
      consumption: 300,
      reserved3: '招商银行',
      reserved4: '1234',
      reserved9: 'x',
      noteobjectid: 'L0',
      updatedAt: 'old',
    });
    // The local row has to exist beforehand, since an edit updates by objectId instead of
    // inserting.
    await QHAssetsBudgeManagerModel.insertOne(record);
    // A delta of 200 turns the entered 800 into a stored 600. The empty default ledger makes the
    // update fall back to the account's own L0.
    const outcome = await qhSaveAssetAccount(
      { account: record },
      fields({ cardNumber: '5678', remark: '工资', amountText: '800' }),
      200,
      99,
      '',
    );
    expect(outcome.ok).toBe(true);
    const [update] = backend.writes();
    expect(update).toMatchObject({ method: 'update', objectId: 'a7' });
    // An exact match, so an extra or missing key fails too; reserved9 shows that spare fields are
    // carried over from the account.
    expect(update.body).toEqual({
      consumption: 600,
      sorttype: '2',
      updatetime: 99,
      isDelecate: '0',
      noteobjectid: 'L0',
      reserved1: '2',
      reserved2: '1',
      reserved3: '招商银行',
      reserved4: '5678',
      reserved5: '工资',
      reserved6: '',
      reserved7: '',
      reserved8: '',
      reserved9: 'x',
      reserved10: '',
      reserved11: '',
      reserved12: '',
      reserved13: '',
      reserved14: '',
      reserved15: '',
    });
    const [local] = await QHAssetsBudgeManagerModel.queryAssetAccounts('L0');
    // updatedAt is not part of the change, so the local copy keeps the value of the edited record.
    expect(local).toMatchObject({ consumption: 600, reserved4: '5678', updatedAt: 'old' });
  });

  // Inserts succeed only with 201 and updates only with 200; other statuses end in the toast of
  // that path, before any local write.
  it.each([
    ['an insert', { presetKindCode: '1' } as QHAddAmountConfig, 495, '保存失败，请联系开发者'],
    [
      'an update',
      { account: account({ objectId: 'a8', consumption: 5 }) } as QHAddAmountConfig,
      408,
      '保存失败，请重试',
    ],
  ])('a refused %s leaves the local table as it was', async (_name, config, status, toast) => {
    if (config.account) await QHAssetsBudgeManagerModel.insertOne(config.account);
    backend.fail.push(status);
    expect(await qhSaveAssetAccount(config, fields({ name: '现金', amountText: '9' }), 0, 1, 'L1')).toEqual({
      ok: false,
      toast,
    });
    // The refused update leaves the old 5 in place, and the refused insert leaves no row.
    expect((await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).map((a) => a.consumption)).toEqual(
      config.account ? [5] : [],
    );
  });

  it('an edit that landed but whose answer was lost is saved, on the phone too', async () => {
    const record = account({ objectId: 'a9', consumption: 5 });
    await QHAssetsBudgeManagerModel.insertOne(record);
    // Unlike the fail queue above, this one applies the change but answers with 408, so success
    // must be reported despite the lost answer.
    backend.lost.push(408);
    const outcome = await qhSaveAssetAccount({ account: record }, fields({ amountText: '9' }), 0, 1, 'L1');
    expect(outcome.ok).toBe(true);
    expect((await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).map((a) => a.consumption)).toEqual([9]);
  });

  it('an edited record without objectId is not sent', async () => {
    // The objectId is trimmed before the test for emptiness, so a single blank is refused before a
    // request is built.
    expect(
      await qhSaveAssetAccount({ account: account({ objectId: ' ' }) }, fields({ amountText: '1' }), 0, 1, 'L1'),
    ).toEqual({
      ok: false,
      toast: '缺少记录标识，无法保存',
    });
    expect(backend.writes()).toEqual([]);
  });
});

describe("the account's bills", () => {
  // A missing objectId is reported before a missing ledger. The account's own ledger wins over the
  // default, and ids are trimmed, so " a1 " becomes "a1".
  it.each([
    [
      'its own ledger',
      account({ objectId: ' a1 ', noteobjectid: 'L2', reserved3: '招商银行', reserved4: '1234' }),
      'L1',
      { mode: 'all', ledgerId: 'L2', assetId: 'a1', title: '招商银行（1234）的账单' },
    ],
    [
      'the default ledger when it names none',
      account({ noteobjectid: '', reserved3: '', reserved4: '' }),
      'L1',
      { mode: 'all', ledgerId: 'L1', assetId: 'a1', title: '未命名账户的账单' },
    ],
    ['no ledger at all', account({ noteobjectid: '' }), '', { toast: '请先选择账本' }],
    ['no objectId', account({ objectId: '' }), 'L1', { toast: '资产信息不完整' }],
  ])('%s', (_name, record, defaultLedger, expected) => {
    expect(_assetBillsArgs(record, defaultLedger)).toEqual(expected);
  });
});
