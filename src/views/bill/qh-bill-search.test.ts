/*
 * Runs the bill search against fresh test stores that hold eight bills in two ledgers. Keywords go
 * through qhSearchBillPage together with a small category lookup, and the object ids that come
 * back are compared in order. Further cases cover bills saved offline by two accounts, an empty
 * lookup, and the matching of category names by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import { qhFreshStoresForTests } from '../../platform/test-stores';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel as M } from '../../models/qh-note-data-manager-model';
import { qhBuildCategoryLookup } from './qh-bill-day-list-model';
import { QHUserModel } from '../../models/qh-user-model';
import { qhMatchCategoryIds, qhSearchBillPage } from './qh-bill-search';

/**
 * The matching uses just the id and the name, so a lookup item is built from these two.
 */
const item = (sId: string, name: string) => new QhSortFlatItem({ sId, name, sImg: '' });
/** The default ledger type's categories: 餐饮 and Coffee on the expense side, 工资 on the income side. */
const categories = qhBuildCategoryLookup([item('101', '餐饮'), item('130', 'Coffee')], [item('201', '工资')]);

const day = (d: number) => new Date(2024, 5, d).getTime();
/**
 * A bill without its own date falls on 1 June 2024; the spread comes last, so the fields given by
 * a test win over the defaults.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({
    isDelecate: '0',
    isStatistics: '0',
    sortkind: '1',
    noteobjectId: 'L1',
    notedate: day(1),
    ...f,
  });

/** Bills of two ledgers, each with one field that a keyword below should (or should not) find. */
const bills = [
  note({ objectId: 'remark', remark: '早餐豆浆', consumption: 3, notedate: day(9) }),
  note({ objectId: 'member', belowonickname: '小禾', consumption: 4, notedate: day(8), noteobjectId: 'L2' }),
  note({ objectId: 'amount', consumption: 12.5, notedate: day(7), isStatistics: '1' }),
  note({ objectId: 'food', sorttype: '101', consumption: 8, notedate: day(6), noteobjectId: 'L2' }),
  note({ objectId: 'salary', sorttype: '201', sortkind: '2', consumption: 9000, notedate: day(5) }),
  note({ objectId: 'coffee', sorttype: '130', consumption: 30, notedate: day(4) }),
  note({ objectId: 'percent', remark: '满百减5%', consumption: 80, notedate: day(3) }),
  note({ objectId: 'removed', remark: '早餐', consumption: 5, notedate: day(2), isDelecate: '1' }),
];

// The bills are written again into fresh stores for each case, so bills or a login added by one
// test cannot change what the next one finds.
beforeEach(async () => {
  qhFreshStoresForTests();
  await M.upsertModelsToLocal(bills);
});

describe('bill search: what a keyword finds', () => {
  // Near misses make the cases strict. '8.0' finds the amount 8 but not 80, which reads "80.0",
  // and '20' is part of the id 201 but not of 101 or 130. In an SQL LIKE pattern a bare "_" stands
  // for any one character and would match nearly everything; taken literally it finds nothing
  // here.
  it.each([
    ['a remark (removed bills left out)', '早餐', ['remark']],
    ["the recorder's name, in another ledger", '小禾', ['member']],
    ['the amount as the database writes it, kept out of totals too', '12.5', ['amount']],
    ['a whole amount reads with ".0"', '8.0', ['food']],
    ['one character of a category name', '饮', ['food']],
    ['an income category name', '工资', ['salary']],
    ['a category name in another case', 'COFFEE', ['coffee']],
    ['part of a category id', '20', ['salary']],
    ['"%" typed literally', '%', ['percent']],
    ['"_" typed literally', '_', []],
    ['a keyword with blanks around it', '  早餐 ', ['remark']],
    ['a blank keyword', '   ', []],
    ['a keyword that matches nothing', '火锅', []],
  ])('%s: %j', async (_name, keyword, expected) => {
    expect((await qhSearchBillPage(keyword, 0, categories)).map((n) => n.objectId)).toEqual(expected);
  });

  it("finds the logged-in user's bills saved offline, not those another account left on the phone", async () => {
    // Both bills have the same remark and the same offline mark in reserved2; only belowobject,
    // the owner, differs.
    await M.upsertModelsToLocal([
      note({ objectId: 'offMine', remark: '早餐', reserved2: '1', belowobject: 'me', notedate: day(11) }),
      note({ objectId: 'offOther', remark: '早餐', reserved2: '1', belowobject: 'other', notedate: day(10) }),
    ]);
    // The search reads the stored user at each call, so saving the login before searching is
    // enough. Its objectId 'me' equals the belowobject of offMine.
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'me', mobilePhone: '13800000000' }));
    // offMine is dated 11 June and the bill 'remark' 9 June, so the newer one comes first.
    expect((await qhSearchBillPage('早餐', 0, categories)).map((n) => n.objectId)).toEqual(['offMine', 'remark']);
  });

  it('without the category lookup a name matches nothing, the other fields still do', async () => {
    // An empty lookup yields no category ids, so 餐饮 could be found only in a bill's own fields,
    // and none of them contains it.
    expect(await qhSearchBillPage('餐饮', 0, new Map())).toEqual([]);
    expect((await qhSearchBillPage('早餐', 0, new Map())).map((n) => n.objectId)).toEqual(['remark']);
  });

  it.each([
    ['餐', ['101']],
    [' cOf ', ['130']],
    ['', []],
    ['无此类', []],
  ])('the category ids of %j are %j', (keyword, ids) => {
    // ' cOf ' is trimmed and lowercased to 'cof', which is part of 'coffee', so id 130 is
    // returned.
    expect(qhMatchCategoryIds(keyword, categories)).toEqual(ids);
  });
});
