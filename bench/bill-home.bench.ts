/**
 * Speed of the bill home and the bill detail list over one ledger of 50,000 bills spread over three
 * years in sql.js, and of the first download of 10,000 bills from the local cloud. Each measure runs
 * in alternation with a baseline that does the same work the fastest honest way: the fewest indexed
 * aggregate queries on the same database, the bare indexed page query, or fetching and decoding the
 * same pages without writing them.
 */
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { readFileSync } from 'node:fs';
import { resetSqliteForTests, type SqlDatabase } from '../src/platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../src/platform/preferences';
import { QHSharedPreferencesManager } from '../src/commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../src/models/qh-ledger-note-model';
import { QHNoteDataModel } from '../src/models/qh-note-data-model';
import { QH_NOTE_TABLE, QHNoteDataManagerModel as M } from '../src/models/qh-note-data-manager-model';
import { QHUserModel } from '../src/models/qh-user-model';
import { setSortAssetLoaderForTests } from '../src/commons/widgets/qh-sort-categories';
import { qhLoadBillHomeSummary, type QHBillHomeSummary } from '../src/views/bill/qh-bill-home-summary';
import { qhLoadBillDetailFirstPage, qhLoadBillDetailPage } from '../src/views/bill/qh-bill-detail-data';
import { refreshNoteData, qhBillDownloadServices } from '../src/views/bill/qh-bill-note-download';
import { TQBmobHttp } from '../src/tools/https/tq-bmob-http';
import { startLocalCloud } from '../local-cloud/server.mjs';
import { mulberry32, timePair, writeBillsByApp } from './bench-kit';

const BILLS = 50_000;
const DAYS = 1096;
const LEDGER = 'benchLedger';
const MEMBERS = [
  ['u1', '青青'],
  ['u2', '小禾'],
  ['u3', ''],
  ['u4', '阿木'],
] as const;

export function makeBenchBills(count: number, days: number, ledger = LEDGER): QHNoteDataModel[] {
  // The seed depends on the count, so one size gives the same draws on every run, while the dates
  // move along with today. Each bill takes eight draws in a fixed order; adding or moving one
  // changes the bills that follow.
  const random = mulberry32(20240601 + count);
  const today = startOfDay(new Date());
  const bills: QHNoteDataModel[] = [];
  for (let i = 0; i < count; i++) {
    const notedate = addDays(today, -Math.floor(random() * days)).getTime();
    const income = random() < 0.2;
    const [member, nickname] = MEMBERS[Math.floor(random() * MEMBERS.length)]!;
    // `notedate` is a local midnight and `updatetime` adds the index in milliseconds, far less
    // than a day at these counts. No two bills therefore share an `updatetime`, which leaves the
    // page order (notedate, then updatetime) without ties and lets pages be compared id by id.
    bills.push(
      new QHNoteDataModel({
        objectId: `b${i.toString().padStart(6, '0')}`,
        consumption: Math.round(random() * 50000) / 100,
        sorttype: String(income ? 201 + Math.floor(random() * 12) : 101 + Math.floor(random() * 40)),
        notedate,
        sortkind: income ? '2' : '1',
        noteobjectId: ledger,
        noteobtype: '1',
        isStatistics: random() < 0.03 ? '1' : '0',
        isDelecate: random() < 0.02 ? '1' : '0',
        remark: `bill ${i}`,
        updatetime: notedate + i,
        belowobject: member,
        belowonickname: random() < 0.1 ? '' : nickname,
      }),
    );
  }
  return bills;
}

/**
 * The tolerance is relative, because the two sides may add floating-point amounts in a different
 * order: totals near 2,000,000 may differ by about 2, while values below 1 may differ by 0.000001.
 * A NaN on either side fails the comparison, so `same` throws.
 */
const close = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a), Math.abs(b));
function same(name: string, a: number, b: number) {
  if (!close(a, b)) throw new Error(`${name} differs from the baseline: ${a} vs ${b}`);
}

/**
 * Shared by the statements that total amounts: removed bills and those kept out of the statistics
 * don't count. A NULL in either column also drops the row, since comparing NULL in SQL is not
 * true.
 */
const COUNTED = "isDelecate != '1' AND isStatistics != '1'";

/**
 * `members` holds two maps by trimmed member id, expenses at index 0 and income at index 1.
 * `nickTime` is the time of the row that supplied `nick`, needed only while the rows are merged.
 */
interface BaselineSummary {
  sums: Record<string, number>;
  trendIncome: number[];
  trendExpense: number[];
  categories: { isIncome: boolean; id: string; amount: number; count: number }[];
  members: Map<string, { isIncome: boolean; amount: number; count: number; nick: string; nickTime: number }>[];
}

/**
 * Half-open: a bill at `startMs` belongs to the period, one at `endMs` to the next.
 */
type Range = { startMs: number; endMs: number };
/**
 * The order must match the list of scans in `sumsAsRangeScans`, which pairs names and values by
 * position. The names must also equal the column aliases in `sumsInOneStatement` and the fields of
 * the app's summary, which `checkHomeSummary` looks up by these keys.
 */
const SUM_KEYS = [
  'monthExpense',
  'monthIncome',
  'dayExpense',
  'dayIncome',
  'yearExpense',
  'yearIncome',
  'allTimeExpense',
  'allTimeIncome',
];

/** The eight sums in one pass over the ledger's index entries, one filter per sum. */
async function sumsInOneStatement(db: SqlDatabase, day: Range, month: Range, year: Range) {
  // Without a range the filter tests the kind alone, which gives the all-time sum. TOTAL answers
  // 0.0 when no row passes, where SUM would answer NULL, so an empty day still compares as a
  // number.
  const sum = (kind: string, r?: Range) =>
    r
      ? `TOTAL(consumption) FILTER (WHERE sortkind = '${kind}' AND notedate >= ${r.startMs} AND notedate < ${r.endMs})`
      : `TOTAL(consumption) FILTER (WHERE sortkind = '${kind}')`;
  const [row] = await db.rawQuery(
    `SELECT ${sum('1', month)} AS monthExpense, ${sum('2', month)} AS monthIncome, ${sum('1', day)} AS dayExpense,
       ${sum('2', day)} AS dayIncome, ${sum('1', year)} AS yearExpense, ${sum('2', year)} AS yearIncome,
       ${sum('1')} AS allTimeExpense, ${sum('2')} AS allTimeIncome
     FROM ${QH_NOTE_TABLE} WHERE noteobjectId = ? AND ${COUNTED}`,
    [LEDGER],
  );
  return row as Record<string, number>;
}

/** The eight sums as index range scans, one statement per kind and period. */
async function sumsAsRangeScans(db: SqlDatabase, day: Range, month: Range, year: Range) {
  const one = async (kind: string, r?: Range) => {
    const where = r ? ` AND notedate >= ${r.startMs} AND notedate < ${r.endMs}` : '';
    const [row] = await db.rawQuery(
      `SELECT TOTAL(consumption) AS t FROM ${QH_NOTE_TABLE} WHERE noteobjectId = ? AND sortkind = '${kind}'${where} AND ${COUNTED}`,
      [LEDGER],
    );
    return Number(row!.t);
  };
  const v = await Promise.all([
    one('1', month),
    one('2', month),
    one('1', day),
    one('2', day),
    one('1', year),
    one('2', year),
    one('1'),
    one('2'),
  ]);
  return Object.fromEntries(SUM_KEYS.map((k, i) => [k, v[i]!]));
}

/** Whichever way of the two computes the sums faster on this machine is the baseline's. */
let baselineSums = sumsInOneStatement;

/**
 * The same numbers as the bill home's month summary in the fewest aggregate statements on the
 * app's own database and indexes: the eight sums, the month's daily totals, the month's category
 * totals and the month's member totals with their latest nicknames.
 */
async function baselineHomeSummary(db: SqlDatabase): Promise<BaselineSummary> {
  // The periods come from the app's own helpers, so both sides total the same spans. The later
  // check thus compares the sums, not where a day, month or year begins.
  const day = M._dayRangeMs();
  const month = await M.getCurrentMonthRangeMs();
  const year = await M._yearRangeMs();
  const sums = await baselineSums(db, day, month, year);
  const monthWhere = `noteobjectId = ? AND notedate >= ? AND notedate < ? AND ${COUNTED}`;
  const args = [LEDGER, month.startMs, month.endMs];
  const start = new Date(month.startMs);
  // Counts calendar days rather than dividing milliseconds, so a clock change can't alter the
  // number of slots. The end is exclusive: a month from the 5th to the next 5th has 30 slots if
  // the first month has 30 days. There is at least one slot.
  const n = Math.max(1, differenceInCalendarDays(new Date(month.endMs), start));
  const trendIncome = new Array<number>(n).fill(0);
  const trendExpense = new Array<number>(n).fill(0);
  for (const r of await db.rawQuery(
    `SELECT notedate, TRIM(sortkind) = '2' AS inc, TOTAL(consumption) AS t FROM ${QH_NOTE_TABLE} WHERE ${monthWhere} GROUP BY notedate, inc`,
    args,
  )) {
    // Groups are per timestamp, not per day, so several rows may fall into one slot and are added
    // up. With a start on the 5th, a bill of the 7th goes to slot 2.
    const i = differenceInCalendarDays(new Date(Number(r.notedate)), start);
    if (i >= 0 && i < n) (r.inc ? trendIncome : trendExpense)[i]! += Number(r.t);
  }
  const categories = (
    await db.rawQuery(
      `SELECT TRIM(sortkind) = '2' AS inc, TRIM(sorttype) AS id, TOTAL(consumption) AS t, COUNT(*) AS c FROM ${QH_NOTE_TABLE} WHERE ${monthWhere} GROUP BY inc, id`,
      args,
    )
  ).map((r) => ({ isIncome: !!r.inc, id: String(r.id), amount: Number(r.t), count: Number(r.c) }));
  const members = [new Map(), new Map()] as BaselineSummary['members'];
  // Grouping by nickname too gives a member one row per name used, and the loop folds these into
  // one entry. `at` is the group's latest update time, with the bill's date standing in where the
  // update time is 0.
  for (const r of await db.rawQuery(
    `SELECT TRIM(sortkind) = '2' AS inc, TRIM(belowobject) AS m, TRIM(belowonickname) AS nick, TOTAL(consumption) AS t, COUNT(*) AS c,
       MAX(CASE WHEN updatetime != 0 THEN updatetime ELSE notedate END) AS at
     FROM ${QH_NOTE_TABLE} WHERE ${monthWhere} GROUP BY inc, m, nick`,
    args,
  )) {
    const side = members[r.inc ? 1 : 0]!;
    const key = String(r.m);
    const cur = side.get(key) ?? { isIncome: !!r.inc, amount: 0, count: 0, nick: '', nickTime: -Infinity };
    cur.amount += Number(r.t);
    cur.count += Number(r.c);
    // The newest non-empty nickname wins, while amounts and counts add up regardless. Rows (青青, at
    // 500) and (empty, at 900) give the name 青青 with both totals. Starting from -Infinity lets the
    // first named row win whatever its time.
    if (r.nick !== '' && Number(r.at) > cur.nickTime) {
      cur.nick = String(r.nick);
      cur.nickTime = Number(r.at);
    }
    side.set(key, cur);
  }
  return { sums, trendIncome, trendExpense, categories, members };
}

function checkHomeSummary(app: QHBillHomeSummary, base: BaselineSummary) {
  // The keys come from the baseline's sums, so a name the app's summary lacks reads as undefined,
  // fails the comparison and throws.
  for (const k of Object.keys(base.sums)) same(k, app[k as keyof QHBillHomeSummary] as number, Number(base.sums[k]));
  app.trend.income.forEach((v, i) => same(`trend income ${i}`, v, base.trendIncome[i]!));
  app.trend.expense.forEach((v, i) => same(`trend expense ${i}`, v, base.trendExpense[i]!));
  for (const [isIncome, cards] of [
    [false, app.expenseCategories],
    [true, app.incomeCategories],
  ] as const) {
    const rows = base.categories.filter((c) => c.isIncome === isIncome);
    same(
      'category note count',
      cards.noteCount,
      rows.reduce((s, r) => s + r.count, 0),
    );
    // Bills without a category count in `noteCount` above but get no line of their own, so they
    // are left out only here. Equal lengths plus a match for each app item make the two lists
    // agree.
    const lines = rows.filter((r) => r.id !== '');
    if (lines.length !== cards.items.length) throw new Error('category lines differ from the baseline');
    for (const item of cards.items)
      same(`category ${item.categoryId}`, item.amount, lines.find((l) => l.id === item.categoryId)!.amount);
  }
  for (const [side, cards] of [
    [0, app.memberExpense],
    [1, app.memberIncome],
  ] as const) {
    for (const item of cards.items) {
      const b = base.members[side]!.get(item.memberId)!;
      same(`member ${item.memberId}`, item.amount, b.amount);
      // Member u3 has no nickname in any bill, so the generated data exercises this fallback label
      // too.
      if (item.nickname !== (b.nick || '未知成员')) throw new Error(`nickname of ${item.memberId} differs`);
    }
  }
}

type CardRow = { income: number; expense: number; c: number };

/** The card's income, expense and count of the ledger in one aggregate statement. */
async function cardInOneStatement(db: SqlDatabase): Promise<CardRow> {
  // The WHERE clause drops only removed bills, so `c` includes bills kept out of the statistics;
  // the two filters leave those out of the sums alone. Moving that condition into the WHERE clause
  // would make the count too small.
  const [card] = await db.rawQuery(
    `SELECT TOTAL(consumption) FILTER (WHERE sortkind = '2' AND isStatistics != '1') AS income,
       TOTAL(consumption) FILTER (WHERE sortkind = '1' AND isStatistics != '1') AS expense, COUNT(*) AS c
     FROM ${QH_NOTE_TABLE} WHERE noteobjectId = ? AND isDelecate != '1'`,
    [LEDGER],
  );
  return card as CardRow;
}

/** The same three numbers as two index range sums and a count. */
async function cardAsRangeScans(db: SqlDatabase): Promise<CardRow> {
  // Each statement answers one row with one unnamed column, so the value is taken by position.
  const one = async (sql: string) => Number(Object.values((await db.rawQuery(sql, [LEDGER]))[0]!)[0]);
  const [income, expense, c] = await Promise.all([
    one(`SELECT TOTAL(consumption) FROM ${QH_NOTE_TABLE} WHERE noteobjectId = ? AND sortkind = '2' AND ${COUNTED}`),
    one(`SELECT TOTAL(consumption) FROM ${QH_NOTE_TABLE} WHERE noteobjectId = ? AND sortkind = '1' AND ${COUNTED}`),
    one(`SELECT COUNT(*) FROM ${QH_NOTE_TABLE} WHERE noteobjectId = ? AND isDelecate != '1'`),
  ]);
  return { income, expense, c };
}

/**
 * Provisional until `runBench` has timed both ways. `baselineDetailFirstPage` reads the variable
 * at each call, so the choice must be made before that measure starts.
 */
let baselineCard = cardInOneStatement;

/** The baseline of the detail list's first page in mode all: the card's numbers, then the bare page query. */
async function baselineDetailFirstPage(db: SqlDatabase) {
  const card = await baselineCard(db);
  const rows = await baselinePage(db, 0);
  return { card, rows };
}

/**
 * The page size of 10 is fixed in the statement and must equal the size `runBench` passes to the
 * app's loader, or the id comparison fails.
 */
function baselinePage(db: SqlDatabase, offset: number) {
  return db.rawQuery(
    `SELECT * FROM ${QH_NOTE_TABLE} WHERE noteobjectId = ? AND isDelecate != '1' ORDER BY notedate DESC, updatetime DESC LIMIT 10 OFFSET ?`,
    [LEDGER, offset],
  );
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(11);
function line(name: string, app: number, base: number, target: number): boolean {
  // App 3.00 ms against baseline 2.40 ms gives 1.25 and passes a target of 1.5. The unrounded
  // ratio decides, so 1.504 prints as 1.50 and still fails.
  const ratio = app / base;
  console.log(`${name.padEnd(52)}${fmt(app)}${fmt(base)}   ratio ${ratio.toFixed(2)} (target <= ${target})`);
  return ratio <= target;
}

async function benchDownload(): Promise<boolean> {
  const COUNT = 10_000;
  const SECRET = 'bench-secret-key';
  const SIGN = '0123456789abcdef';
  // Port 0 lets the system choose a free port, which is why the client is configured from
  // `cloud.url` afterwards. Both ends get the same key and sign code.
  const cloud = await startLocalCloud({
    port: 0,
    dbFile: ':memory:',
    log: false,
    keys: { bmobSecretKey: SECRET, bmobSignCode: SIGN },
  });
  try {
    TQBmobHttp.configureForTests({ baseUrl: cloud.url, secretKey: SECRET, signCode: SIGN });
    const rows = makeBenchBills(COUNT, 365, 'dlLedger').map((b) => {
      // The rows are posted without the generated id and timestamps; only the bill's own fields
      // are sent.
      const { objectId: _id, createdAt: _c, updatedAt: _u, ...fields } = b.toJson();
      return fields;
    });
    for (let i = 0; i < rows.length; i += 2000) {
      const res = await fetch(`${cloud.url}/__test/rows/noteData`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(rows.slice(i, i + 2000)),
      });
      if (!res.ok) throw new Error(`seeding the local cloud answered ${res.status}`);
    }
    // `refreshNoteData` is handed neither a user nor a ledger, so both are stored before the first
    // run.
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'benchUser', mobilePhone: '13800000000' }));
    const ledger = new QHLedgerNoteModel({ objectId: 'dlLedger', starttime: '1' });
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(ledger);

    // The app: a first download of the ledger (mark unset), every page upserted.
    const app = async () => {
      // Every run must be a first download, so the database is reset and the ledger's mark goes
      // back to 0. Without this, later runs would start from the state the previous one left.
      resetSqliteForTests();
      await QHSharedPreferencesManager.saveNowTimestampToLocalByKey('dlLedger', 0);
      await refreshNoteData({ isMounted: () => true }, qhBillDownloadServices);
    };
    // The baseline: the same requests, each answer decoded into bills, nothing written.
    const baseline = async () => {
      let fetched = 0;
      // Only a short page ends the loop. The 10,000 bills fill 100 pages exactly, so a 101st
      // request, answered with an empty list, stops it.
      for (let skip = 0; ; skip += 100) {
        const env = await TQBmobHttp.instance.getBmobData(
          'noteData',
          `?where=${encodeURIComponent(JSON.stringify({ noteobjectId: 'dlLedger', updatetime: { $gte: 0 } }))}&limit=100&skip=${skip}`,
        );
        const list = (env.result as { results: Record<string, unknown>[] }).results;
        fetched += list.map((r) => QHNoteDataModel.fromJson(r)).length;
        if (list.length < 100) break;
      }
      if (fetched !== COUNT) throw new Error(`baseline fetched ${fetched} rows`);
    };
    // One untimed run proves that the download really stores the bills before its speed is
    // measured. Removed bills are subtracted from the expected number because the count covers
    // live rows only.
    await app();
    const written = await M.countNotes(true, 'dlLedger');
    const removed = rows.filter((r) => r.isDelecate === '1').length;
    if (written !== COUNT - removed)
      throw new Error(`the download wrote ${written} live rows, expected ${COUNT - removed}`);
    // Far fewer runs than the default 31, since a single baseline run already makes 101 requests.
    const t = await timePair(app, baseline, { runs: 5, warmups: 1 });
    return line(`first download of ${COUNT} bills (pages of 100)`, t.app, t.base, 1.3);
  } finally {
    // Runs after a failure as well, so the client's test settings and the server don't outlive
    // this measure.
    TQBmobHttp.resetForTests();
    await cloud.close();
  }
}

export async function runBench(): Promise<boolean> {
  // The database and preference backend are replaced first, so the ledger saved next and the bills
  // written later land in fresh in-memory state.
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
    new QHLedgerNoteModel({ objectId: LEDGER, starttime: '5', type: '1' }),
  );
  const sortText = readFileSync(new URL('../public/assets/data/sort_1.json', import.meta.url), 'utf8');
  setSortAssetLoaderForTests(async () => sortText);

  const bills = makeBenchBills(BILLS, DAYS);
  await writeBillsByApp(bills, `\n${BILLS} bills of one ledger over ${DAYS} days`);
  // The baselines query the database the app itself filled, and so work with the same rows and
  // indexes.
  const db = await M._openDb();

  // Each baseline takes whichever of two honest ways is faster on this machine.
  {
    const day = M._dayRangeMs();
    const month = await M.getCurrentMonthRangeMs();
    const year = await M._yearRangeMs();
    // `timePair` serves here to compare two baselines: its `app` field holds the single
    // statement's time and `base` that of the range scans. A tie goes to the single statement.
    const sums = await timePair(
      () => sumsInOneStatement(db, day, month, year),
      () => sumsAsRangeScans(db, day, month, year),
      { runs: 11 },
    );
    baselineSums = sums.app <= sums.base ? sumsInOneStatement : sumsAsRangeScans;
    const card = await timePair(
      () => cardInOneStatement(db),
      () => cardAsRangeScans(db),
      { runs: 11 },
    );
    baselineCard = card.app <= card.base ? cardInOneStatement : cardAsRangeScans;
    const way = (one: boolean, a: number, b: number) =>
      `${one ? 'one filtered statement' : 'range scans'} (${a.toFixed(2)} ms vs ${b.toFixed(2)} ms)`;
    console.log(`baseline sums: ${way(baselineSums === sumsInOneStatement, sums.app, sums.base)}`);
    console.log(`baseline card: ${way(baselineCard === cardInOneStatement, card.app, card.base)}`);
  }

  // The two sides must agree before their speed means anything.
  checkHomeSummary(await qhLoadBillHomeSummary(LEDGER), await baselineHomeSummary(db));
  const first = await qhLoadBillDetailFirstPage({ mode: 'all', ledgerId: LEDGER });
  const baseFirst = await baselineDetailFirstPage(db);
  same('detail income', first.incomeSum, Number(baseFirst.card.income));
  same('detail expense', first.expenseSum, Number(baseFirst.card.expense));
  same('detail count', first.totalCount, Number(baseFirst.card.c));
  // Joining the ids compares order as well as content, so the same ten bills in another order also
  // throw.
  if (first.records.map((r) => r.objectId).join() !== baseFirst.rows.map((r) => r.objectId).join())
    throw new Error('the first page differs from the baseline');
  // Offset 10 follows directly on the first page, and the range that page answered is passed on to
  // the loader.
  const next = await qhLoadBillDetailPage({ mode: 'all', ledgerId: LEDGER }, first.range, 10);
  if (next.map((r) => r.objectId).join() !== (await baselinePage(db, 10)).map((r) => r.objectId).join())
    throw new Error('the next page differs from the baseline');

  console.log(`${'measure'.padEnd(52)}${'app'.padStart(11)}${'baseline'.padStart(11)}`);
  let ok = true;
  const home = await timePair(
    () => qhLoadBillHomeSummary(LEDGER),
    () => baselineHomeSummary(db),
  );
  // `line` stands before `&& ok` so that it runs and prints even when an earlier measure missed
  // its target. The other way round, one miss would silence the rest.
  ok = line('bill home page-show summary (sums, trend, 4 cards)', home.app, home.base, 1.5) && ok;
  const firstPage = await timePair(
    () => qhLoadBillDetailFirstPage({ mode: 'all', ledgerId: LEDGER }),
    () => baselineDetailFirstPage(db),
  );
  ok = line('detail list first page (mode all, card, count)', firstPage.app, firstPage.base, 1.5) && ok;
  const nextPage = await timePair(
    () => qhLoadBillDetailPage({ mode: 'all', ledgerId: LEDGER }, first.range, 10),
    () => baselinePage(db, 10),
  );
  ok = line('detail list next page', nextPage.app, nextPage.base, 1.5) && ok;
  setSortAssetLoaderForTests(null);
  // Comes last because its runs reset the database that the measures above read through `db`.
  ok = (await benchDownload()) && ok;
  return ok;
}
