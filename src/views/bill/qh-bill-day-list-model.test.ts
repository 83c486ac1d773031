/*
 * Exercises the pure functions that turn loaded bills into what the day list shows: day groups,
 * their totals and headers, and each row's category name and amount. Bills are built from local
 * dates and a few fields, so each case states just what it depends on. Regrouping is checked in
 * two passes, the second fed with the groups and the key map of the first, because reuse of
 * unchanged days rests on that carried state. The expected texts and colours are written out
 * literally, so a change in formatting or palette shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import {
  qhBillRowAmount,
  qhBillRowCategoryName,
  qhBuildCategoryLookup,
  qhDayHeaderText,
  qhDayOfGroupKey,
  qhDayTotalsLabel,
  qhGroupNotesByDay,
  qhRegroupDays,
} from './qh-bill-day-list-model';

/**
 * Takes a 1-based month and shifts it for Date, whose months start at 0. The time is local,
 * matching the local formatting of the group keys, so the expectations do not depend on the
 * machine's zone.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
/**
 * The defaults give a counted expense, since only a trimmed isStatistics of '1' is left out of
 * totals; the fields in f are spread last and override them.
 */
const note = (f: Partial<QHNoteDataFields>) => new QHNoteDataModel({ isStatistics: '0', sortkind: '1', ...f });

describe('day groups', () => {
  // 10 March 2024 has 23 hours and 3 November 2024 has 25 where clocks change (New York); the
  // groups follow local calendar days in every zone.
  it('groups by local day, newest day first, each day by notedate then updatetime, across clock changes', () => {
    // The input is deliberately out of order. On 10 March, d has the lowest updatetime (0) but the
    // latest hour, so it must lead; e and b share midnight and fall back to updatetime, 9 before
    // 1. The dates 0 and -5 are below 1 and drop out.
    const notes = [
      note({ objectId: 'a', notedate: at(2024, 3, 9), updatetime: 5 }),
      note({ objectId: 'b', notedate: at(2024, 3, 10), updatetime: 1 }),
      note({ objectId: 'c', notedate: at(2024, 3, 11), updatetime: 1 }),
      note({ objectId: 'd', notedate: at(2024, 3, 10, 23), updatetime: 0 }),
      note({ objectId: 'e', notedate: at(2024, 3, 10), updatetime: 9 }),
      note({ objectId: 'f', notedate: at(2024, 11, 3), updatetime: 2 }),
      note({ objectId: 'g', notedate: at(2024, 11, 3, 23), updatetime: 1 }),
      note({ objectId: 'h', notedate: at(2024, 11, 4), updatetime: 1 }),
      note({ objectId: 'gone', notedate: 0 }),
      note({ objectId: 'gone2', notedate: -5 }),
    ];
    expect(qhGroupNotesByDay(notes).map((g) => [g.key, g.notes.map((n) => n.objectId)])).toEqual([
      ['2024-11-04', ['h']],
      ['2024-11-03', ['g', 'f']],
      ['2024-03-11', ['c']],
      ['2024-03-10', ['d', 'e', 'b']],
      ['2024-03-09', ['a']],
    ]);
  });

  it('regrouping keeps the groups of unchanged days and builds the changed ones as a first grouping would', () => {
    const a = note({ objectId: 'a', notedate: at(2024, 3, 10), updatetime: 1, consumption: 2 });
    const b = note({ objectId: 'b', notedate: at(2024, 3, 10, 23), updatetime: 0, consumption: 3 });
    const c = note({ objectId: 'c', notedate: at(2024, 3, 9), updatetime: 5, consumption: 4, sortkind: '2' });
    // Shared by both calls, so the second one reads the day keys the first one stored instead of
    // formatting those dates again.
    const keys = new Map<number, string>();
    const view = (gs: ReturnType<typeof qhRegroupDays>) =>
      gs.map((g) => [g.key, g.label, g.notes.map((n) => n.objectId)]);
    const first = qhRegroupDays([a, c, b], new Map(), keys);
    expect(view(first)).toEqual([
      ['2024-03-10', '支出: 5.00', ['b', 'a']],
      ['2024-03-09', '收入: 4.00', ['c']],
    ]);
    // Only key and notes are compared, because the plain grouping carries no day, label or
    // arrival.
    expect(first.map((g) => [g.key, g.notes])).toEqual(qhGroupNotesByDay([a, c, b]).map((g) => [g.key, g.notes]));
    const d = note({ objectId: 'd', notedate: at(2024, 3, 9), updatetime: 9, consumption: 1 });
    // For 10 March the arrival order is a, b both times, with the same objects. For 9 March it
    // grows from c to c, d, which forces a rebuild.
    const next = qhRegroupDays([a, c, b, d], new Map(first.map((g) => [g.key, g])), keys);
    // Identity matters here, not equality: the memoised day card skips drawing only when it
    // receives the same group object.
    expect(next[0]).toBe(first[0]);
    expect(view(next)[1]).toEqual(['2024-03-09', '支出: 1.00  收入: 4.00', ['d', 'c']]);
  });

  it('turns a key back into its local midnight; unreadable parts become 1970, January or the 1st', () => {
    expect(qhDayOfGroupKey('2024-03-10').getTime()).toBe(at(2024, 3, 10));
    expect(qhDayOfGroupKey('x-03-10').getTime()).toBe(at(1970, 3, 10));
    expect(qhDayOfGroupKey('2024-y-z').getTime()).toBe(at(2024, 1, 1));
  });

  it('header texts: month and day without zeros, two blanks, the weekday (Monday first)', () => {
    // 10 March 2024 is a Sunday, for which getDay gives 0, so it covers the first entry of the
    // weekday table.
    expect([at(2024, 3, 10), at(2024, 3, 11), at(2026, 3, 18)].map((t) => qhDayHeaderText(new Date(t)))).toEqual([
      '3月10日  星期日',
      '3月11日  星期一',
      '3月18日  星期三',
    ]);
  });
});

describe('day totals', () => {
  // Totals that are not above zero fall through to the income text, which is why a day without
  // counted bills reads 0.00 income. In the refund case 0.1 + 0.2 - 0.3 leaves about 5.6e-17,
  // which a plain test against 0 would take for an expense.
  it.each([
    [
      'expense and income',
      [note({ consumption: 1234.5 }), note({ consumption: 1, sortkind: '2' })],
      '支出: 1,234.50  收入: 1.00',
    ],
    ['expense only', [note({ consumption: 3 }), note({ consumption: 4 })], '支出: 7.00'],
    ['income only', [note({ consumption: 8, sortkind: '2' })], '收入: 8.00'],
    ['only bills kept out of totals', [note({ consumption: 9, isStatistics: ' 1 ' })], '收入: 0.00'],
    [
      'a kind other than 1 and 2 adds nothing',
      [note({ consumption: 9, sortkind: '3' }), note({ consumption: 2 })],
      '支出: 2.00',
    ],
    [
      'kinds are read trimmed',
      [note({ consumption: 9, sortkind: ' 1' }), note({ consumption: 1, sortkind: '2 ' })],
      '支出: 9.00  收入: 1.00',
    ],
    [
      'a refund that cancels the expense out to a remainder of binary fractions',
      [
        note({ consumption: 0.1 }),
        note({ consumption: 0.2 }),
        note({ consumption: -0.3 }),
        note({ consumption: 5, sortkind: '2' }),
      ],
      '收入: 5.00',
    ],
    [
      'sub-fen income beside a cancelled expense',
      [note({ consumption: 0.2 }), note({ consumption: -0.2 }), note({ consumption: 0.004, sortkind: '2' })],
      '收入: 0.00',
    ],
  ])('%s', (_name, notes, label) => {
    expect(qhDayTotalsLabel(notes)).toBe(label);
  });
});

describe('row faces', () => {
  const map = qhBuildCategoryLookup(
    [
      new QhSortFlatItem({ name: '餐饮', sId: ' 101 ' }),
      new QhSortFlatItem({ name: ' ', sId: '102' }),
      new QhSortFlatItem({ name: 'x', sId: '' }),
    ],
    [new QhSortFlatItem({ name: '工资', sId: '101' })],
  );

  it('the lookup keys trimmed ids, skips blank ones, and an income category wins over an expense one', () => {
    // Overwriting a Map entry keeps its original position, so 101 stays first although the income
    // item replaced its value.
    expect([...map.keys()]).toEqual(['101', '102']);
    expect(map.get('101')!.name).toBe('工资');
  });

  // 102 is in the lookup but has a blank name, so it falls back to the id just as the unknown 999
  // does.
  it.each([
    [' 101', '工资'],
    ['102', '102'],
    ['999', '999'],
    ['', '未知分类'],
    ['  ', '未知分类'],
  ])('category id %j shows as %s', (sorttype, name) => {
    expect(qhBillRowCategoryName(note({ sorttype }), map)).toBe(name);
  });

  it.each([
    ['1', 1234.5, '-1,234.50', '#01C6A6'],
    ['2', 1234.5, '1,234.50', '#F44336'],
    [' 1 ', 2, '-2.00', '#01C6A6'],
    ['', 3, '3.00', '#F44336'],
    ['3', 0.456, '0.46', '#F44336'],
  ])('kind %j of %d reads %s', (sortkind, consumption, textOut, color) => {
    expect(qhBillRowAmount(note({ sortkind, consumption }))).toEqual({ text: textOut, color });
  });
});
