/**
 * Speed of the bill statistics over a large ledger: 50,000 bills over ten years in sql.js. Each
 * measured operation is printed beside a baseline run in the same process: hand-written indexed
 * statements over the same rows in a separate database that has the best index for them (the month
 * summary: each sum one index range, in one statement of sub-selects or in eight statements,
 * whichever is faster here).
 */
import { makeLedgerBills, openBaselineDatabase, timeMedian, timePair, writeBillsByApp } from './bench-kit';
import { resetSqliteForTests, type SqlDatabase, type SqlRow } from '../src/platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../src/platform/preferences';
import { QHSharedPreferencesManager } from '../src/commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../src/models/qh-ledger-note-model';
import { QHNoteDataModel } from '../src/models/qh-note-data-model';
import {
  QH_NOTE_TABLE,
  QHNoteDataManagerModel as M,
  type QHPeriodRange,
} from '../src/models/qh-note-data-manager-model';

const BILLS = 50_000;
const DAYS = 3652;
const LEDGER = 'benchLedger';
const TARGET = 1.5;

function makeBills(): QHNoteDataModel[] {
  return makeLedgerBills({
    count: BILLS,
    days: DAYS,
    seed: 20240601,
    ledger: LEDGER,
    idPrefix: 'b',
    sorttype: (income, random) => String(1 + Math.floor(random() * (income ? 8 : 30))),
  });
}

/** The month summary of the bill home: the eight sums and the month range, as the screen asks for them. */
async function appMonthSummary() {
  return {
    allIncome: await M.getAllTimeIncome(LEDGER),
    allExpense: await M.getAllTimeExpense(LEDGER),
    dayIncome: await M.getCurrentDayIncome(LEDGER),
    dayExpense: await M.getCurrentDayExpense(LEDGER),
    monthIncome: await M.getCurrentMonthIncome(LEDGER),
    monthExpense: await M.getCurrentMonthExpense(LEDGER),
    yearIncome: await M.getCurrentYearIncome(LEDGER),
    yearExpense: await M.getCurrentYearExpense(LEDGER),
    range: await M.getCurrentMonthRangeMs(),
  };
}

const LIVE = "isDelecate != '1' AND isStatistics != '1'";

type SummaryRanges = { day: QHPeriodRange; month: QHPeriodRange; year: QHPeriodRange };
const SUMMARY_SUMS = [
  ['allIncome', '2', null],
  ['allExpense', '1', null],
  ['dayIncome', '2', 'day'],
  ['dayExpense', '1', 'day'],
  ['monthIncome', '2', 'month'],
  ['monthExpense', '1', 'month'],
  ['yearIncome', '2', 'year'],
  ['yearExpense', '1', 'year'],
] as const;

/** One sum as an index range scan: the ledger, the kind and (for a period) the dates bound the range. */
function indexedSum(kind: string, r: QHPeriodRange | null, name = 'total'): string {
  const dates = r ? ` AND notedate >= ${r.startMs} AND notedate < ${r.endMs}` : '';
  return `SELECT TOTAL(consumption) AS ${name} FROM ${QH_NOTE_TABLE} INDEXED BY base_summary
    WHERE noteobjectId = ? AND sortkind = '${kind}'${dates} AND ${LIVE}`;
}

/** The eight sums in one statement of eight indexed sub-selects, each reading only its own index range. */
async function summaryInOneStatement(db: SqlDatabase, ranges: SummaryRanges) {
  const columns = SUMMARY_SUMS.map(([name, kind, r]) => `(${indexedSum(kind, r ? ranges[r] : null)}) AS ${name}`);
  const rows = await db.rawQuery(
    `SELECT ${columns.join(', ')}`,
    SUMMARY_SUMS.map(() => LEDGER),
  );
  return rows[0]!;
}

/** The eight sums as eight indexed statements. */
async function summaryAsStatements(db: SqlDatabase, ranges: SummaryRanges): Promise<SqlRow> {
  const out: SqlRow = {};
  for (const [name, kind, r] of SUMMARY_SUMS) {
    const [row] = await db.rawQuery(indexedSum(kind, r ? ranges[r] : null, 'v'), [LEDGER]);
    out[name] = row!.v ?? null;
  }
  return out;
}

/** The month summary's baseline: the faster of the two indexed forms on this machine (chosen at start). */
let baselineMonthSummary = summaryInOneStatement;

async function baselineCategoryTotals(db: SqlDatabase, year: QHPeriodRange) {
  return db.rawQuery(
    `SELECT sorttype, SUM(consumption) AS total, COUNT(*) AS c FROM ${QH_NOTE_TABLE} INDEXED BY base_category
     WHERE noteobjectId = ? AND sortkind = '1' AND notedate >= ? AND notedate < ? AND ${LIVE} GROUP BY sorttype ORDER BY total DESC`,
    [LEDGER, year.startMs, year.endMs],
  );
}

/** The path the analysis pie takes today: the year's counted bills, grouped in memory. */
async function appCategoryTotalsFromList(year: QHPeriodRange) {
  const notes = await M.queryNoteList(false, LEDGER, { sortkind: '1', startMs: year.startMs, endMs: year.endMs });
  const totals = new Map<string, number>();
  for (const n of notes) totals.set(n.sorttype, (totals.get(n.sorttype) ?? 0) + n.consumption);
  return totals;
}

const pair = (t: { app: number; base: number }) => [t.app, t.base] as const;
const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(10);
const close = (a: number, b: number) => Math.abs(a - b) < 1e-6 * Math.max(1, Math.abs(a));

export async function runBench(): Promise<boolean> {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
    new QHLedgerNoteModel({ objectId: LEDGER, starttime: '5' }),
  );

  const bills = makeBills();
  await writeBillsByApp(bills, `${BILLS} bills over ${DAYS} days`);

  // Baseline database: the same rows, the best index for each hand-written statement.
  const base = await openBaselineDatabase(
    'bench_baseline.db',
    [
      // Ledger, kind and date lead, so that every sum of the summary is one range of the index.
      `CREATE INDEX base_summary ON ${QH_NOTE_TABLE} (noteobjectId, sortkind, notedate, isDelecate, isStatistics, consumption)`,
      `CREATE INDEX base_category ON ${QH_NOTE_TABLE} (noteobjectId, sortkind, notedate, isDelecate, isStatistics, sorttype, consumption)`,
    ],
    bills,
  );

  const day = M._dayRangeMs();
  const month = await M.getCurrentMonthRangeMs();
  const year = await M._yearRangeMs();
  const ranges = { day, month, year };
  {
    const { app: one, base: many } = await timePair(
      () => summaryInOneStatement(base, ranges),
      () => summaryAsStatements(base, ranges),
      { runs: 21 },
    );
    baselineMonthSummary = one <= many ? summaryInOneStatement : summaryAsStatements;
    console.log(
      `month summary baseline: ${one <= many ? 'one statement of eight indexed sub-selects' : 'eight indexed statements'} (${one.toFixed(2)} ms vs ${many.toFixed(2)} ms)`,
    );
  }

  // The two sides must agree before their speed means anything.
  const app = await appMonthSummary();
  const ref = await baselineMonthSummary(base, ranges);
  const other =
    baselineMonthSummary === summaryInOneStatement
      ? await summaryAsStatements(base, ranges)
      : await summaryInOneStatement(base, ranges);
  const keys = [
    'allIncome',
    'allExpense',
    'dayIncome',
    'dayExpense',
    'monthIncome',
    'monthExpense',
    'yearIncome',
    'yearExpense',
  ] as const;
  for (const k of keys)
    if (!close(app[k], Number(ref[k])) || !close(app[k], Number(other[k])))
      throw new Error(`month summary differs in ${k}: ${app[k]} vs ${ref[k]} and ${other[k]}`);
  const appCats = await M.getCategoryTotals(LEDGER, '1', year);
  const refCats = await baselineCategoryTotals(base, year);
  if (
    appCats.length !== refCats.length ||
    appCats.some((c, i) => c.sorttype !== refCats[i]!.sorttype || !close(c.total, Number(refCats[i]!.total)))
  )
    throw new Error('category totals differ from the baseline');

  const results = [
    [
      'month summary (8 sums + month range)',
      ...pair(await timePair(appMonthSummary, () => baselineMonthSummary(base, ranges), { runs: 41 })),
    ],
    [
      'one-year category totals',
      ...pair(
        await timePair(
          () => M.getCategoryTotals(LEDGER, '1', year),
          () => baselineCategoryTotals(base, year),
          { runs: 41 },
        ),
      ),
    ],
  ] as const;
  const listPath = await timeMedian(() => appCategoryTotalsFromList(year), 10);
  const monthList = await timeMedian(() =>
    M.queryNoteList(false, LEDGER, { startMs: month.startMs, endMs: month.endMs }),
  );

  console.log('');
  console.log(`${'measure'.padEnd(40)}${'app'.padStart(10)}${'baseline'.padStart(10)}`);
  let ok = true;
  for (const [name, appMs, baseMs] of results) {
    const ratio = appMs / baseMs;
    ok &&= ratio <= TARGET;
    console.log(`${name.padEnd(40)}${fmt(appMs)}${fmt(baseMs)}   ratio ${ratio.toFixed(2)} (target <= ${TARGET})`);
  }
  const catBase = results[1][2];
  console.log(
    `${'  year list + grouping in memory'.padEnd(40)}${fmt(listPath)}${fmt(catBase)}   ${(listPath / catBase).toFixed(2)}  (for comparison)`,
  );
  console.log(`${'month bills list (trend, breakdowns)'.padEnd(40)}${fmt(monthList)}`);
  return ok;
}
