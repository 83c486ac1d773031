/**
 * Speed of the calendar's month load and of the analysis year page over 50,000 bills of one ledger
 * spread over ten years, in sql.js. Each is timed beside a baseline in the same process, the two
 * alternating: the fewest hand-written aggregate statements that give the same numbers, run on a
 * separate database with the best index for them.
 */
import { readFileSync } from 'node:fs';
import { addDays, addMonths, getDaysInMonth, startOfDay, startOfMonth } from 'date-fns';
import { resetSqliteForTests, type SqlDatabase } from '../src/platform/sqlite';
import { makeLedgerBills, openBaselineDatabase, timePair, writeBillsByApp } from './bench-kit';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../src/platform/preferences';
import { QHSharedPreferencesManager } from '../src/commons/strings/qh-shared-preferences-manager';
import { setSortAssetLoaderForTests } from '../src/commons/widgets/qh-sort-categories';
import { QHLedgerNoteModel } from '../src/models/qh-ledger-note-model';
import { QHNoteDataModel } from '../src/models/qh-note-data-model';
import { QH_NOTE_TABLE } from '../src/models/qh-note-data-manager-model';
import { qhLoadRiLiMonth } from '../src/views/rili/qh-ri-li-loads';
import { qhLoadAnalyseCharts, qhYearSelection } from '../src/views/rili/qh-analyse-selections';
import { QHAnalyseKind } from '../src/views/rili/qh-analyse-types';

const BILLS = 50_000;
const DAYS = 3652;
const LEDGER = 'riliBenchLedger';
const TARGET = 1.5;
/**
 * Read once as text: the app gets it through the asset loader set in `runBench`, the baseline
 * parses it for its category names, so both sides name a category from the same data.
 */
const CATEGORY_FILE = readFileSync(new URL('../public/assets/data/sort_1.json', import.meta.url), 'utf8');

function makeBills(): QHNoteDataModel[] {
  return makeLedgerBills({
    count: BILLS,
    days: DAYS,
    seed: 20260318,
    ledger: LEDGER,
    idPrefix: 'r',
    // With `random()` in [0, 1), income bills get the ids 201 to 208 and expense bills 101 to 132,
    // so the two kinds never share a category id.
    sorttype: (income, random) => String(income ? 201 + Math.floor(random() * 8) : 101 + Math.floor(random() * 32)),
  });
}

/**
 * In SQL a NULL in either column makes its comparison NULL, so such a row is left out just like a
 * flagged one.
 */
const COUNTED = "isDelecate != '1' AND isStatistics != '1'";

/** The calendar month by hand: day totals grouped by bill day, and the selected day's bills. */
async function baselineMonth(db: SqlDatabase, month: Date, selected: Date) {
  const start = startOfMonth(month).getTime();
  const end = addMonths(startOfMonth(month), 1).getTime();
  // Grouping is by the exact `notedate` value, so one row stands for one day only while every bill
  // of a day carries the same timestamp. `INDEXED BY` makes the statement fail, rather than fall
  // back to a slower plan, if `base_period` cannot be used.
  const totals = await db.rawQuery(
    `SELECT notedate, TRIM(sortkind) = '2' AS inc, TOTAL(consumption) AS total FROM ${QH_NOTE_TABLE} INDEXED BY base_period
     WHERE noteobjectId = ? AND notedate >= ? AND notedate < ? AND ${COUNTED} GROUP BY notedate, inc`,
    [LEDGER, start, end],
  );
  const days = new Map<number, { expense: number; income: number }>();
  for (const r of totals) {
    const day = Number(r.notedate);
    // A day with both expense and income comes back as two rows; the second must add to the sum
    // the first one stored.
    const sum = days.get(day) ?? { expense: 0, income: 0 };
    if (Number(r.inc) === 1) sum.income += Number(r.total);
    else sum.expense += Number(r.total);
    days.set(day, sum);
  }
  // The end of the day comes from `addDays`, not from adding 24 hours, so a day with a clock
  // change keeps its true length.
  const dayStart = startOfDay(selected).getTime();
  const notes = await db.rawQuery(
    `SELECT * FROM ${QH_NOTE_TABLE} INDEXED BY base_period WHERE noteobjectId = ? AND notedate >= ? AND notedate < ? AND ${COUNTED}
     ORDER BY notedate DESC, updatetime DESC`,
    [LEDGER, dayStart, addDays(new Date(dayStart), 1).getTime()],
  );
  return { days, recordedDayCount: days.size, notes };
}

/** The year page by hand: one statement for the totals per month, side and category. */
async function baselineYear(db: SqlDatabase, year: number) {
  // Thirteen edges close twelve months: index 12 rolls over to 1 January of the next year, the
  // exclusive end of the range.
  const edges = Array.from({ length: 13 }, (_, i) => new Date(year, i, 1).getTime());
  // The month of a bill by a binary search over the month edges (fewer comparisons than a list).
  const month = (lo: number, hi: number): string => {
    // A single month left needs no further test, because the statement's WHERE already bounds the
    // year. A June bill goes from 0..11 to 0..5 (before 1 July), to 3..5 (not before 1 April), to
    // 5 (not before 1 June), so it gets "5". No bill needs more than four comparisons.
    if (lo === hi) return String(lo);
    const mid = (lo + hi) >> 1;
    return `CASE WHEN notedate < ${edges[mid + 1]} THEN ${month(lo, mid)} ELSE ${month(mid + 1, hi)} END`;
  };
  const rows = await db.rawQuery(
    `SELECT ${month(0, 11)} AS m, TRIM(sortkind) = '2' AS inc, TRIM(sorttype) AS sorttype, TOTAL(consumption) AS total FROM ${QH_NOTE_TABLE} INDEXED BY base_period
     WHERE noteobjectId = ? AND notedate >= ? AND notedate < ? AND ${COUNTED} GROUP BY m, inc, TRIM(sorttype)`,
    [LEDGER, edges[0]!, edges[12]!],
  );
  const trend = new Array<number>(12).fill(0);
  const byCategory = new Map<string, number>();
  let expense = 0;
  let income = 0;
  for (const r of rows) {
    const total = Number(r.total);
    // Income enters only the summary; the trend and the category shares are compared with a page
    // loaded for expenses.
    if (Number(r.inc) === 1) {
      income += total;
      continue;
    }
    expense += total;
    trend[Number(r.m)]! += total;
    // The rows are split by month as well, so one category can arrive up to twelve times and is
    // added up here.
    byCategory.set(String(r.sorttype), (byCategory.get(String(r.sorttype)) ?? 0) + total);
  }
  const names = new Map(
    (JSON.parse(CATEGORY_FILE) as { expense: { sId: string; sName: string }[] }).expense.map((c) => [c.sId, c.sName]),
  );
  // Largest amount first, since `runBench` compares the slices position by position.
  const slices = [...byCategory]
    .sort((a, b) => b[1] - a[1])
    .map(([id, amount]) => ({ id, name: names.get(id) ?? '其他支出', amount, ratio: amount / expense }));
  return { expense, income, trend, slices };
}

/**
 * Floating-point sums depend on the order of adding, so equality is relative: 50,000 may differ by
 * 0.05, while values below 1 get a fixed 0.000001.
 */
const close = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a));
const pair = (t: { app: number; base: number }) => [t.app, t.base] as const;
const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(10);

export async function runBench(): Promise<boolean> {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  setSortAssetLoaderForTests(async () => CATEGORY_FILE);
  // The app's two loads are given no ledger id, whereas the baseline binds `LEDGER`; both must
  // mean the same ledger.
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
    new QHLedgerNoteModel({ objectId: LEDGER, type: '1', starttime: '1' }),
  );

  const bills = makeBills();
  await writeBillsByApp(bills, `${BILLS} bills over ${DAYS} days`);

  // The ledger is matched exactly and the date bounds the range, so these two columns lead. The
  // others let the month and year totals be answered from the index alone; the selected day's
  // `SELECT *` still reads the table rows.
  const base = await openBaselineDatabase(
    'rili_bench_baseline.db',
    [
      `CREATE INDEX base_period ON ${QH_NOTE_TABLE} (noteobjectId, notedate, isDelecate, isStatistics, sortkind, sorttype, consumption)`,
    ],
    bills,
  );

  // A full month and a full year before the current ones.
  const month = addMonths(startOfMonth(new Date()), -1);
  // The 15th: even a 28-day month gives 27 as the second value, so 14 is the smaller one.
  const selected = addDays(month, Math.min(14, getDaysInMonth(month) - 1));
  const year = new Date().getFullYear() - 1;

  // The two sides must agree before their speed means anything.
  const appMonth = await qhLoadRiLiMonth(month, selected);
  const refMonth = await baselineMonth(base, month, selected);
  // This looks only from the baseline's days to the app's; the equal map sizes checked below rule
  // out extra days on the app's side.
  const dayMismatch = [...refMonth.days].some(([day, t]) => {
    const a = appMonth.days.get(day);
    return !a || !close(a.expense, t.expense) || !close(a.income, t.income);
  });
  if (
    dayMismatch ||
    appMonth.recordedDayCount !== refMonth.recordedDayCount ||
    appMonth.days.size !== refMonth.days.size
  )
    throw new Error('calendar month totals differ from the baseline');
  // Joining the ids compares their order too, so bills of the same day must be sorted alike on
  // both sides.
  if (appMonth.selected.notes.map((n) => n.objectId).join() !== refMonth.notes.map((r) => r.objectId).join())
    throw new Error("calendar selected day's bills differ from the baseline");

  const appYear = await qhLoadAnalyseCharts(QHAnalyseKind.expense, qhYearSelection(year));
  const refYear = await baselineYear(base, year);
  if (!close(appYear.periodSummary.expense, refYear.expense) || !close(appYear.periodSummary.income, refYear.income))
    throw new Error('year summary differs from the baseline');
  if (appYear.trendSeries.values.some((v, i) => !close(v, refYear.trend[i]!)))
    throw new Error('year trend differs from the baseline');
  if (
    appYear.pieData.slices.length !== refYear.slices.length ||
    appYear.pieData.slices.some(
      (s, i) => s.name !== refYear.slices[i]!.name || !close(s.amount, refYear.slices[i]!.amount),
    )
  )
    throw new Error('year category shares differ from the baseline');

  // The timed calls take the same arguments as the checked ones, so the times belong to results
  // known to agree.
  const results: [string, number, number][] = [
    [
      'calendar month load (days, count, day bills)',
      ...pair(
        await timePair(
          () => qhLoadRiLiMonth(month, selected),
          () => baselineMonth(base, month, selected),
          { runs: 41 },
        ),
      ),
    ],
    [
      'year page load (summary, trend, shares)',
      ...pair(
        await timePair(
          () => qhLoadAnalyseCharts(QHAnalyseKind.expense, qhYearSelection(year)),
          () => baselineYear(base, year),
          { runs: 41 },
        ),
      ),
    ],
  ];

  console.log('');
  console.log(`${'measure'.padEnd(46)}${'app'.padStart(10)}${'baseline'.padStart(10)}`);
  let ok = true;
  for (const [name, appMs, baseMs] of results) {
    const ratio = appMs / baseMs;
    // A missed target does not end the loop, so every ratio is still printed. The limit itself
    // passes: 30 ms against 20 ms is 1.5.
    ok &&= ratio <= TARGET;
    console.log(`${name.padEnd(46)}${fmt(appMs)}${fmt(baseMs)}   ratio ${ratio.toFixed(2)} (target <= ${TARGET})`);
  }
  setSortAssetLoaderForTests(null);
  return ok;
}
