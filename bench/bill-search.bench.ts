/**
 * Speed of the bill search's first page over 50,000 local bills of three ledgers in sql.js: a
 * keyword found in remarks, one that is a category name (matched to its id through the category
 * file), and one that matches nothing. Each runs in alternation with a hand-written baseline on the
 * same database: the bare statement with the same conditions (the category ids written in by hand),
 * its rows read as they come, without building bills. The two must find the same bills first.
 */
import { addDays, startOfDay } from 'date-fns';
import { readFileSync } from 'node:fs';
import { resetSqliteForTests, type SqlDatabase, type SqlValue } from '../src/platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../src/platform/preferences';
import { QHSharedPreferencesManager } from '../src/commons/strings/qh-shared-preferences-manager';
import {
  qhLoadSort1Categories,
  setSortAssetLoaderForTests,
  type QhSortFlatItem,
} from '../src/commons/widgets/qh-sort-categories';
import { QHLedgerNoteModel } from '../src/models/qh-ledger-note-model';
import { QHNoteDataModel } from '../src/models/qh-note-data-model';
import { QH_NOTE_TABLE, QHNoteDataManagerModel as M } from '../src/models/qh-note-data-manager-model';
import { qhBuildCategoryLookup } from '../src/views/bill/qh-bill-day-list-model';
import { qhSearchBillPage } from '../src/views/bill/qh-bill-search';
import { mulberry32, timePair, writeBillsByApp } from './bench-kit';

const BILLS = 50_000;
const DAYS = 1096;
const LEDGERS = ['ledgerA', 'ledgerB', 'ledgerC'];
const REMARKS = ['早餐', '午饭', '晚饭', '地铁', '超市', '咖啡', '水果', '房租', '工资', '', '', ''];
const NICKNAMES = ['青青', '小禾', '阿木', ''];
const TARGET = 1.5;

function makeBills(): QHNoteDataModel[] {
  const random = mulberry32(20260318);
  const today = startOfDay(new Date());
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)]!;
  return Array.from({ length: BILLS }, (_, i) => {
    const notedate = addDays(today, -Math.floor(random() * DAYS)).getTime();
    const income = random() < 0.2;
    const remark = pick(REMARKS);
    return new QHNoteDataModel({
      objectId: `s${i.toString().padStart(6, '0')}`,
      consumption: Math.round(random() * 50000) / 100,
      sorttype: String(income ? 201 + Math.floor(random() * 12) : 101 + Math.floor(random() * 40)),
      notedate,
      sortkind: income ? '2' : '1',
      noteobjectId: pick(LEDGERS),
      noteobtype: '1',
      isStatistics: random() < 0.03 ? '1' : '0',
      isDelecate: random() < 0.02 ? '1' : '0',
      // Remarks are rarer than one in ten bills, so that a page needs a good part of the table.
      remark: random() < 0.1 ? `${remark}${i % 7}` : '',
      updatetime: notedate + i,
      belowobject: `u${i % 4}`,
      belowonickname: pick(NICKNAMES),
    });
  });
}

/** The baseline: one statement with the search's conditions and the category ids given by hand. */
function baselineFirstPage(db: SqlDatabase, keyword: string, ids: readonly string[]) {
  const p = `%${keyword}%`;
  const args: SqlValue[] = [p, p, p, p, ...ids];
  const inIds = ids.length > 0 ? ` OR sorttype IN (${ids.map(() => '?').join(',')})` : '';
  return db.rawQuery(
    `SELECT * FROM ${QH_NOTE_TABLE} WHERE isDelecate != '1' AND (remark LIKE ? OR belowonickname LIKE ?
       OR CAST(consumption AS TEXT) LIKE ? OR sorttype LIKE ?${inIds})
     ORDER BY notedate DESC, updatetime DESC LIMIT 10`,
    args,
  );
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(11);

export async function runBench(): Promise<boolean> {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
    new QHLedgerNoteModel({ objectId: LEDGERS[0], starttime: '1', type: '1' }),
  );
  const sortText = readFileSync(new URL('../public/assets/data/sort_1.json', import.meta.url), 'utf8');
  setSortAssetLoaderForTests(async () => sortText);
  const categories: ReadonlyMap<string, QhSortFlatItem> = qhBuildCategoryLookup(
    await qhLoadSort1Categories(true),
    await qhLoadSort1Categories(false),
  );

  const bills = makeBills();
  await writeBillsByApp(bills, `\n${BILLS} bills of ${LEDGERS.length} ledgers over ${DAYS} days`);
  const db = await M._openDb();

  // keyword, what it matches, the category ids a person reads off the category file
  const cases: [string, string, string[]][] = [
    ['早餐', 'remarks', []],
    ['交通', 'a category name', ['104']],
    ['火锅', 'nothing', []],
  ];

  console.log(`${'measure'.padEnd(52)}${'app'.padStart(11)}${'baseline'.padStart(11)}`);
  let ok = true;
  for (const [keyword, what, ids] of cases) {
    const app = await qhSearchBillPage(keyword, 0, categories);
    const base = await baselineFirstPage(db, keyword, ids);
    if (app.map((n) => n.objectId).join() !== base.map((r) => r.objectId).join())
      throw new Error(`the first page of "${keyword}" differs from the baseline`);
    if (what !== 'nothing' && app.length !== 10) throw new Error(`"${keyword}" found ${app.length} bills, expected 10`);
    if (what === 'nothing' && app.length !== 0) throw new Error(`"${keyword}" found bills`);
    const t = await timePair(
      () => qhSearchBillPage(keyword, 0, categories),
      () => baselineFirstPage(db, keyword, ids),
    );
    const ratio = t.app / t.base;
    ok = ratio <= TARGET && ok;
    const name = `search first page, "${keyword}" (${what})`;
    console.log(`${name.padEnd(52)}${fmt(t.app)}${fmt(t.base)}   ratio ${ratio.toFixed(2)} (target <= ${TARGET})`);
  }
  return ok;
}
