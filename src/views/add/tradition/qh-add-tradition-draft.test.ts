/*
 * Checks the plain functions behind the bill form: what they show for stored values, what a copied
 * or edited bill opens with, and which fields a save produces. One draft passes through the insert
 * row, the edit row, the edited local copy and the offline bill, so the cases show where those
 * four differ. The current time is handed in as an argument, and expected days are built from
 * local year, month and day, so the results depend neither on the clock nor on the machine's time
 * zone. Only the local id is random, so its case tests shape and uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import {
  QH_TRADITION_DEFAULT_CATEGORY,
  qhBuildEditRow,
  qhBuildInsertRow,
  qhBuildLocalNoteForEdit,
  qhBuildOfflineNote,
  qhCanSubmitAdd,
  qhChooseAssetRow,
  qhCopyDataOfNote,
  qhDisplayAssetName,
  qhFormatConsumptionForInput,
  qhGenerateOfflineLocalObjectId,
  qhLedgerDisplayName,
  qhRecordMemberName,
  qhResolveRecordAt,
  type QHTraditionDraft,
} from './qh-add-tradition-draft';

/**
 * Name and card number live in reserved3 and reserved4, the two fields the display name is built
 * from. The functions tested here do not read sorttype or isDelecate.
 */
const account = (objectId: string, name = '', card = '') =>
  new QHAssetsBudgeModel({ objectId, reserved3: name, reserved4: card, sorttype: '2', isDelecate: '0' });

/**
 * The defaults are deliberately untidy: spaces around the remark and the account id, and a time of
 * 15:30 on the bill date. A saved row must show "午饭", "A1" and midnight. keptAmount is left unset,
 * so the amount comes from parsing amountText.
 */
function draft(changes: Partial<QHTraditionDraft> = {}): QHTraditionDraft {
  return {
    amountText: '12.5',
    remarkText: '  午饭 ',
    category: QH_TRADITION_DEFAULT_CATEGORY,
    billDate: new Date(2026, 2, 8, 15, 30),
    isExpense: true,
    ledger: QHLedgerNoteModel.fromJson({ objectId: 'L1', type: '3', ledger_title: '家' }),
    recordMember: QHUserModel.fromJson({ objectId: 'u1', nickName: '小青', mobilePhone: '13800001234' }),
    selectedAccount: account(' A1 ', '工资卡'),
    excludedFromStatistics: false,
    ...changes,
  };
}

describe('display values', () => {
  // Trailing zeros are cut from text that already has decimals: "100.00" loses ".00" and gives
  // "100". On a bare "100" the same pattern would leave "1", so the money formatter has to keep
  // writing the decimals.
  it.each([
    [12.5, '12.5'],
    [100, '100'],
    [0, '0'],
    [10.05, '10.05'],
    [7.1, '7.1'],
    [1234.567, '1234.57'],
    // the amount the bill lists show for it, not the binary value's 2.67 / 1.00
    [2.675, '2.68'],
    [1.005, '1.01'],
  ])('amount %s opens as %j', (v, text) => expect(qhFormatConsumptionForInput(v)).toBe(text));

  // Text that parses to zero is refused just like text that does not parse, while a half-typed
  // "5." already counts as 5.
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['abc', false],
    ['5.', true],
    ['0.5', true],
    [' 12 ', true],
  ])('amount text %j can be submitted: %s', (text, ok) => expect(qhCanSubmitAdd(text)).toBe(ok));

  // The nickname is trimmed before it is tested, so a blank one falls through to the phone.
  // "13800001234" gives its last four characters, and a phone shorter than four is shown whole.
  it.each([
    [null, '自己'],
    [{ nickName: ' 小青 ', mobilePhone: '13800001234' }, '小青'],
    [{ nickName: ' ', mobilePhone: '13800001234' }, '1234'],
    [{ nickName: '', mobilePhone: '123' }, '123'],
    [{ nickName: '', mobilePhone: '' }, '自己'],
  ])('member %j is shown as %j', (fields, name) =>
    expect(qhRecordMemberName(fields ? QHUserModel.fromJson(fields) : null)).toBe(name),
  );

  it.each([
    [' 招行 ', ' 8888 ', '招行（8888）'],
    ['招行', '', '招行'],
    ['', '8888', '账户（8888）'],
    ['', ' ', '未命名账户'],
  ])('account %j / %j is shown as %j', (name, card, shown) =>
    expect(qhDisplayAssetName(account('a', name, card))).toBe(shown),
  );

  it('names a ledger without a title 默认账本', () => {
    expect(qhLedgerDisplayName(null)).toBe('默认账本');
    expect(qhLedgerDisplayName(QHLedgerNoteModel.fromJson({ objectId: 'L', ledger_title: '  ' }))).toBe('默认账本');
    expect(qhLedgerDisplayName(QHLedgerNoteModel.fromJson({ objectId: 'L', ledger_title: ' 旅行 ' }))).toBe('旅行');
  });

  // toBe demands the very Date passed in, which proves the fallback was taken and not an equal
  // date parsed from the text.
  it('shows an edited bill’s createdAt as the record time, now otherwise', () => {
    const now = new Date(2026, 5, 1, 9, 0);
    const note = QHNoteDataModel.fromJson({ objectId: 'n', createdAt: '2026-01-05 10:20:30' });
    expect(qhResolveRecordAt(note, true, now)).toEqual(new Date(2026, 0, 5, 10, 20, 30));
    expect(qhResolveRecordAt(note, false, now)).toBe(now);
    expect(qhResolveRecordAt(note.copyWith({ createdAt: '不是日期' }), true, now)).toBe(now);
    // Date would roll 30 February over to 2 March, and the parser notices that the month has
    // changed.
    expect(qhResolveRecordAt(note.copyWith({ createdAt: '2026-02-30 10:00:00' }), true, now)).toBe(now);
    // 10:75 would roll to 11:15 on the same day, which the year, month and day comparison cannot
    // see. The separate limit on minutes rejects it.
    expect(qhResolveRecordAt(note.copyWith({ createdAt: '2026-01-05 10:75:00' }), true, now)).toBe(now);
  });
});

describe('copy data of a bill', () => {
  it('opens an income bill on its side, day, amount, flag, remark and a category placeholder', () => {
    const notedate = new Date(2026, 2, 8).getTime();
    const note = QHNoteDataModel.fromJson({
      objectId: 'n1',
      consumption: 12.5,
      sortkind: '2',
      sorttype: ' 201 ',
      isStatistics: '1',
      remark: ' 奖金 ',
      notedate,
      reserved1: 'A9',
    });
    // With isEdit false the bill's account "A9" is dropped, so a copy starts from the ledger's
    // default account. The same note opened as an edit keeps it.
    const copy = qhCopyDataOfNote(note, false);
    expect(copy).toMatchObject({
      isExpense: false,
      billDate: new Date(2026, 2, 8),
      excludedFromStatistics: true,
      amountText: '12.5',
      remarkText: '奖金',
      category: { name: '收入分类', sId: '201', sImg: '' },
      preferredAccountId: '',
    });
    expect(qhCopyDataOfNote(note, true).preferredAccountId).toBe('A9');
  });

  // Only sortkind "2" means income; anything else, even empty text, is an expense. A notedate of 0
  // must give null, or the form would open on a day around the start of 1970.
  it('keeps today and the expense side for a bill without a date or with another sortkind', () => {
    const copy = qhCopyDataOfNote(QHNoteDataModel.fromJson({ objectId: 'n', sortkind: '', notedate: 0 }), true);
    expect(copy.isExpense).toBe(true);
    expect(copy.billDate).toBeNull();
    expect(copy.category).toBeNull();
  });
});

describe('asset row', () => {
  const accounts = [account('A1', '现金'), account('A2', '银行卡', '1234')];
  it.each([
    [
      'edit in its own ledger keeps the bill’s account',
      { editOwnLedger: true, preferredAccountId: 'A2', defaultAccountId: 'A1' },
      '银行卡（1234）',
    ],
    [
      'edit with an account not in the ledger shows 无',
      { editOwnLedger: true, preferredAccountId: 'X', defaultAccountId: 'A1' },
      '无',
    ],
    [
      'edit without an account ignores the default',
      { editOwnLedger: true, preferredAccountId: '', defaultAccountId: 'A1' },
      '无',
    ],
    [
      'other cases take the default account',
      { editOwnLedger: false, preferredAccountId: 'A2', defaultAccountId: 'A1' },
      '现金',
    ],
    ['an unknown default gives 无', { editOwnLedger: false, preferredAccountId: '', defaultAccountId: 'Z' }, '无'],
  ])('%s', (_, options, label) => {
    const row = qhChooseAssetRow(accounts, options);
    expect(row.shown).toBe(true);
    expect(row.label).toBe(label);
    // The expected id is derived from the label, so a row that shows one account while selecting
    // another fails.
    expect(row.selected?.objectId ?? null).toBe(label === '无' ? null : label === '现金' ? 'A1' : 'A2');
  });

  it('is hidden for a ledger without accounts', () => {
    expect(qhChooseAssetRow([], { editOwnLedger: false, preferredAccountId: '', defaultAccountId: 'A1' })).toEqual({
      shown: false,
      label: '无',
      selected: null,
    });
  });
});

describe('saved rows', () => {
  // One day after the draft's bill date, so a mix-up of notedate and updatetime would show.
  const nowMs = new Date(2026, 2, 9, 8, 0).getTime();

  it('inserts the 19 keys in order with the bill day’s local midnight', () => {
    const row = qhBuildInsertRow(draft(), nowMs, '2.1.0');
    // Comparing the key list as an array checks the order too, which toEqual on the row below
    // ignores.
    expect(Object.keys(row)).toEqual([
      'consumption',
      'sorttype',
      'notedate',
      'sortkind',
      'noteobjectId',
      'noteobtype',
      'isStatistics',
      'remark',
      'updatetime',
      'belowobject',
      'belowonickname',
      'isDelecate',
      'reserved1',
      'reserved2',
      'reserved3',
      'reserved4',
      'reserved5',
      'reserved6',
      'reserved7',
    ]);
    expect(row).toEqual({
      consumption: 12.5,
      sorttype: '101',
      notedate: new Date(2026, 2, 8).getTime(),
      sortkind: '1',
      noteobjectId: 'L1',
      noteobtype: '3',
      isStatistics: '0',
      remark: '午饭',
      updatetime: nowMs,
      belowobject: 'u1',
      belowonickname: '小青',
      isDelecate: '0',
      reserved1: 'A1',
      reserved2: '',
      reserved3: '2.1.0',
      reserved4: '6',
      reserved5: '',
      reserved6: '',
      reserved7: '',
    });
  });

  // The note built first holds "" for an unknown ledger, and null is then spread over both ledger
  // keys.
  it('sends null for the ledger while none is known and 自己 for a member without name or phone', () => {
    const row = qhBuildInsertRow(
      draft({
        ledger: null,
        recordMember: null,
        selectedAccount: null,
        isExpense: false,
        excludedFromStatistics: true,
      }),
      nowMs,
      '1.0.0',
    );
    expect(row).toMatchObject({
      noteobjectId: null,
      noteobtype: null,
      belowobject: '',
      belowonickname: '自己',
      reserved1: '',
      sortkind: '2',
      isStatistics: '1',
    });
  });

  // The 19 insert keys less isDelecate and reserved2 to reserved7 leave 12.
  it('updates the 12 keys of an edit', () => {
    const row = qhBuildEditRow(draft(), nowMs, QHNoteDataModel.fromJson({ objectId: 'n1', noteobjectId: 'L0' }));
    expect(Object.keys(row)).toEqual([
      'consumption',
      'sorttype',
      'notedate',
      'sortkind',
      'noteobjectId',
      'noteobtype',
      'isStatistics',
      'remark',
      'updatetime',
      'belowobject',
      'belowonickname',
      'reserved1',
    ]);
  });

  it('writes the edited local copy with the new values and the bill’s own createdAt and reserved fields', () => {
    const note = QHNoteDataModel.fromJson({
      objectId: 'n1',
      createdAt: '2026-01-01 10:00:00',
      isDelecate: '',
      noteobjectId: 'L0',
      noteobtype: '1',
      reserved2: 'r2',
      reserved3: '1.2.0',
      reserved7: 'r7',
      belowobject: 'old',
      belowonickname: '老王',
    });
    // The 7 milliseconds check that updatedAt pads them to three digits.
    const at = new Date(2026, 2, 9, 8, 5, 6, 7);
    // Without a ledger the bill stays in "L0". The blank member id falls back to "old", yet the
    // name becomes "自己", because the name function never returns empty text and so "老王" is not
    // kept.
    const local = qhBuildLocalNoteForEdit(
      note,
      draft({ ledger: null, recordMember: QHUserModel.fromJson({ objectId: ' ', nickName: '' }) }),
      at,
    );
    expect(local).toMatchObject({
      objectId: 'n1',
      createdAt: '2026-01-01 10:00:00',
      updatedAt: '2026-03-09T08:05:06.007',
      consumption: 12.5,
      noteobjectId: 'L0',
      noteobtype: '1',
      updatetime: at.getTime(),
      isDelecate: '0',
      reserved1: 'A1',
      reserved2: 'r2',
      reserved3: '1.2.0',
      reserved7: 'r7',
      belowobject: 'old',
      belowonickname: '自己',
      remark: '午饭',
    });
  });

  it('keeps an offline bill on the phone with a local id, reserved2 "1" and "" for a missing ledger', () => {
    const at = new Date(2026, 2, 9, 8, 5, 6);
    // Unlike the online row, a missing ledger stays "" here, since the bill model is kept directly
    // and the null step is not applied.
    const bill = qhBuildOfflineNote(draft({ ledger: null, excludedFromStatistics: true }), 'offABC', at, '1.0.0');
    expect(bill).toMatchObject({
      objectId: 'offABC',
      createdAt: '2026-03-09T08:05:06.000',
      updatedAt: '2026-03-09T08:05:06.000',
      noteobjectId: '',
      noteobtype: '',
      reserved1: 'A1',
      reserved2: '1',
      reserved3: '1.0.0',
      reserved4: '6',
      isStatistics: '1',
      belowobject: 'u1',
      belowonickname: '小青',
      updatetime: at.getTime(),
    });
  });

  it('makes local ids of "off" and 21 letters or digits, independent of the clock', () => {
    // Fifty ids made in one tight loop would probably collide if they were built from the time.
    const ids = Array.from({ length: 50 }, () => qhGenerateOfflineLocalObjectId());
    for (const id of ids) expect(id).toMatch(/^off[a-zA-Z0-9]{21}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
