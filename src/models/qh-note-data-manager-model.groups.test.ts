/*
 * Checks the grouped totals of stored bills by day, by category and by member. Before each test
 * the store is reset and filled with the same ten bills: five that count for ledger L1 in June
 * 2024, and five that each fail one condition of the filter. The tests then only read, so they
 * don't depend on one another. Rows are reduced to the fields under test and put in a fixed order
 * first, so the order in which the query returns them is not part of the check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSqliteForTests } from '../platform/sqlite';
import { QHNoteDataModel, type QHNoteDataFields } from './qh-note-data-model';
import { QHNoteDataManagerModel as M, type QHPeriodGroupTotal } from './qh-note-data-manager-model';

/**
 * Takes the month as 1 to 12 and gives local midnight in epoch milliseconds.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * The defaults make a live, counted expense of ledger L1. The given fields are spread last, so a
 * test states just what differs.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({ isDelecate: '0', isStatistics: '0', sortkind: '1', noteobjectId: 'L1', ...f });
/**
 * The end is exclusive: d on 30 June counts, x3 at midnight of 1 July does not.
 */
const JUNE = { startMs: day(2024, 6, 1), endMs: day(2024, 7, 1) };

/** Groups in a stable order for comparison, with only the fields a test looks at. */
function sorted(groups: QHPeriodGroupTotal[], pick: (g: QHPeriodGroupTotal) => unknown[]) {
  // Rows compare by their JSON text, so an expected list written out by hand has to stand in that
  // text order too.
  return groups.map(pick).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

beforeEach(async () => {
  resetSqliteForTests();
  // The stray blanks and tabs are deliberate. Bills a and b meet in one group only once category,
  // member and nickname are trimmed, and c is income only once " 2 " is.
  await M.upsertModelsToLocal([
    note({
      objectId: 'a',
      consumption: 3,
      sorttype: ' 101',
      notedate: day(2024, 6, 1),
      belowobject: 'u1',
      belowonickname: '青青',
      updatetime: 50,
    }),
    note({
      objectId: 'b',
      consumption: 4,
      sorttype: '101\t',
      notedate: day(2024, 6, 1),
      belowobject: ' u1',
      belowonickname: '青青 ',
      updatetime: 70,
    }),
    note({
      objectId: 'c',
      consumption: 10,
      sorttype: '201',
      sortkind: ' 2 ',
      notedate: day(2024, 6, 2),
      belowobject: 'u2',
      belowonickname: '小禾',
      updatetime: 0,
    }),
    note({
      objectId: 'd',
      consumption: 2,
      sorttype: '',
      sortkind: '',
      notedate: day(2024, 6, 30),
      belowobject: '',
      updatetime: 10,
    }),
    note({
      objectId: 'e',
      consumption: 5,
      sorttype: '102',
      notedate: day(2024, 6, 2),
      belowobject: 'u1',
      belowonickname: '　阿青',
      updatetime: 60,
    }),
    // Left out: removed, kept out of totals, outside June, another ledger.
    note({ objectId: 'x1', consumption: 100, sorttype: '101', notedate: day(2024, 6, 3), isDelecate: '1' }),
    note({ objectId: 'x2', consumption: 100, sorttype: '101', notedate: day(2024, 6, 3), isStatistics: '1' }),
    note({ objectId: 'x3', consumption: 100, sorttype: '101', notedate: day(2024, 7, 1) }),
    note({ objectId: 'x4', consumption: 100, sorttype: '101', notedate: day(2024, 5, 31) }),
    note({ objectId: 'x5', consumption: 100, sorttype: '101', notedate: day(2024, 6, 3), noteobjectId: 'L2' }),
  ]);
});

describe('period group totals', () => {
  // On 1 June a and b add up to 3 + 4 = 7. On 2 June the income of 10 and the expense of 5 stay
  // two rows, and d with its blank kind counts as an expense. The ledger id is passed with blanks
  // to show that it is trimmed as well.
  it('per day: counted bills of the ledger inside the range, income ("2" after trimming) apart', async () => {
    expect(
      sorted(await M.getPeriodGroupTotals(' L1 ', JUNE, 'day'), (g) => [g.notedate, g.income, g.total, g.count]),
    ).toEqual(
      sorted(
        [
          { notedate: day(2024, 6, 1), income: false, total: 7, count: 2 },
          { notedate: day(2024, 6, 2), income: true, total: 10, count: 1 },
          { notedate: day(2024, 6, 2), income: false, total: 5, count: 1 },
          { notedate: day(2024, 6, 30), income: false, total: 2, count: 1 },
        ] as QHPeriodGroupTotal[],
        (g) => [g.notedate, g.income, g.total, g.count],
      ),
    );
  });

  it('per category: ids trimmed of blanks and tabs, a blank id its own group', async () => {
    expect(
      sorted(await M.getPeriodGroupTotals('L1', JUNE, 'category'), (g) => [g.key, g.income, g.total, g.count]),
    ).toEqual([
      ['', false, 2, 1],
      ['101', false, 7, 2],
      ['102', false, 5, 1],
      ['201', true, 10, 1],
    ]);
  });

  // The nickname is part of the group, so u1 has two rows: 青青 with a and b, whose latest change is
  // the larger of 50 and 70, and 阿青 with e, after its full-width blank is trimmed.
  it('per member and nickname, with the latest change time (notedate where updatetime is 0)', async () => {
    expect(
      sorted(await M.getPeriodGroupTotals('L1', JUNE, 'member'), (g) => [
        g.key,
        g.nickname,
        g.income,
        g.total,
        g.count,
        g.lastTime,
      ]),
    ).toEqual([
      ['', '', false, 2, 1, 10],
      ['u1', '阿青', false, 5, 1, 60],
      ['u1', '青青', false, 7, 2, 70],
      ['u2', '小禾', true, 10, 1, day(2024, 6, 2)],
    ]);
  });

  it('every ledger when the id is blank; nothing for a range without bills', async () => {
    // Three bills are dated 3 June: x1 is removed, x2 is kept out of totals, and x5 of ledger L2
    // is the one left. Its 100 shows that a blank id lifts the ledger filter and no other.
    const all = await M.getPeriodGroupTotals('', { startMs: day(2024, 6, 3), endMs: day(2024, 6, 4) }, 'category');
    expect(all.map((g) => [g.key, g.total])).toEqual([['101', 100]]);
    expect(await M.getPeriodGroupTotals('L1', { startMs: day(2020, 1, 1), endMs: day(2020, 2, 1) }, 'day')).toEqual([]);
  });
});
