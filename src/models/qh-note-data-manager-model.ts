import { addDays, addMonths, format, getDaysInMonth, startOfDay, subDays } from 'date-fns';
import { now } from '../platform/clock';
import {
  databasePath,
  openDatabase,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  type SqlWriteSeries,
} from '../platform/sqlite';
import { QHSharedPreferencesManager } from '../commons/strings/qh-shared-preferences-manager';
import { QH_NOTE_DATA_KEYS, QHNoteDataModel } from './qh-note-data-model';
import type { QHLedgerNoteModel } from './qh-ledger-note-model';
import { parseDoubleLenient, parseIntLenient, textOf } from './qh-parse';

/**
 * The default ledger as the caller has already read it from the preferences (null: none), so that a
 * refresh that needs its accounting periods several times reads it once; read anew when not given.
 */
export interface QHDefaultLedgerRead {
  defaultLedger?: QHLedgerNoteModel | null;
}

/** A period: epoch milliseconds of two local midnights, start inclusive, end exclusive. */
export interface QHPeriodRange {
  startMs: number;
  endMs: number;
}

/** Filters of the bill list and its count. Text filters are trimmed; blank ones are ignored. */
export interface QHNoteFilter {
  sorttype?: string | null;
  belowobject?: string | null;
  sortkind?: string | null;
  reserved1?: string | null;
  startMs?: number | null;
  endMs?: number | null;
}

export interface QHNoteListOptions extends QHNoteFilter {
  limit?: number | null;
  offset?: number | null;
}

/**
 * One total of `getPeriodTotals`: the counted bills of one period between two edges, one side
 * and (when asked for) one category.
 */
export interface QHPeriodBucketTotal {
  /** The period: edges[bucket] <= notedate < edges[bucket + 1]. */
  bucket: number;
  /** Trimmed sortkind "2"; every other value is expense. */
  isIncome: boolean;
  /** Trimmed category id; "" when the totals are not split by category. */
  sorttype: string;
  total: number;
  count: number;
}

/** One category's total of a period. */
export interface QHCategoryTotal {
  sorttype: string;
  total: number;
  count: number;
}

/** How `getPeriodGroupTotals` groups a period's bills. */
export type QHPeriodGroupBy = 'day' | 'category' | 'member';

/** One group of a period's counted bills of one side (income or not). */
export interface QHPeriodGroupTotal {
  income: boolean;
  /** The bills' notedate (day groups). */
  notedate: number;
  /** The trimmed category id (category groups) or member objectId (member groups); may be empty. */
  key: string;
  /** The trimmed nickname the bills carry (member groups); may be empty. */
  nickname: string;
  total: number;
  count: number;
  /** The latest change among the group's bills: updatetime, or notedate where that is 0. */
  lastTime: number;
}

/** TRIM of blanks, tabs, line breaks, no-break and ideographic spaces, as the app trims texts. */
const trimSql = (column: string) => `TRIM(${column}, char(32, 9, 10, 11, 12, 13, 160, 12288, 65279))`;

const GROUP_KEYS: Record<QHPeriodGroupBy, { select: string; group: string }> = {
  day: { select: 'notedate AS k1', group: 'k1' },
  category: { select: `${trimSql('sorttype')} AS k1`, group: 'k1' },
  member: { select: `${trimSql('belowobject')} AS k1, ${trimSql('belowonickname')} AS k2`, group: 'k1, k2' },
};

export const QH_NOTE_DB_FILE = 'qinghezarere_data.db';
export const QH_NOTE_TABLE = 'qh_note_data';
/**
 * Version 2 added the two indexes of the statistics and the period lists; version 3 widened the
 * period index so that period totals (calendar, analysis) read the index alone.
 */
const DB_VERSION = 3;

const EXPENSE = '1';
const INCOME = '2';
const FLAG_ON = '1';
/** The local objectId of a bill saved offline begins so. */
const OFFLINE_ID_PREFIX = 'off';
const LIST_ORDER = 'notedate DESC, updatetime DESC';
const SEARCH_PAGE = 10;
/** The escape character of the search's LIKE patterns. */
const LIKE_ESCAPE = '\\';
/** What `trim` removes around sortkind and sorttype in SQL: blanks, tabs and line breaks. */
const WHITESPACE = ' \t\n\r';

const COLUMN_TYPES: Record<string, string> = {
  objectId: 'TEXT PRIMARY KEY',
  consumption: 'REAL NOT NULL DEFAULT 0',
  notedate: 'INTEGER NOT NULL DEFAULT 0',
  updatetime: 'INTEGER NOT NULL DEFAULT 0',
};

export const QH_NOTE_CREATE_TABLE_SQL = `CREATE TABLE ${QH_NOTE_TABLE} (${QH_NOTE_DATA_KEYS.map(
  (k) => `${k} ${COLUMN_TYPES[k] ?? "TEXT NOT NULL DEFAULT ''"}`,
).join(', ')})`;

// Sums and per-category totals of one kind read only the first index (it holds every column they
// use); the period lists and the period totals of a ledger (month trend, breakdowns, calendar,
// analysis) range over the second, which holds every column the totals need.
const INDEX_STATEMENTS = [
  `CREATE INDEX IF NOT EXISTS idx_qh_note_data_ledger_kind_date ON ${QH_NOTE_TABLE} (noteobjectId, sortkind, notedate, isDelecate, isStatistics, consumption, sorttype)`,
  `CREATE INDEX IF NOT EXISTS idx_qh_note_data_ledger_date_totals ON ${QH_NOTE_TABLE} (noteobjectId, notedate, isDelecate, isStatistics, sortkind, sorttype, consumption)`,
];

async function createIndexes(db: SqlExecutor): Promise<void> {
  for (const sql of INDEX_STATEMENTS) await db.execute(sql);
}

async function createSchema(db: SqlExecutor): Promise<void> {
  await db.execute(QH_NOTE_CREATE_TABLE_SQL);
  await createIndexes(db);
}

async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  // The narrow period index of version 2 is covered by the wider one.
  if (oldVersion < 3) await db.execute('DROP INDEX IF EXISTS idx_qh_note_data_ledger_date');
  await createIndexes(db);
}

const trimmed = (v: string | null | undefined): string => (v ?? '').trim();

/**
 * One statement writes a bill over the row with its objectId or inserts it: every column takes the
 * record's value. Prepared once per list of bills.
 */
const UPSERT_SQL = `INSERT INTO ${QH_NOTE_TABLE} (${QH_NOTE_DATA_KEYS.join(', ')}) VALUES (${QH_NOTE_DATA_KEYS.map(
  () => '?',
).join(', ')}) ON CONFLICT(objectId) DO UPDATE SET ${QH_NOTE_DATA_KEYS.filter((k) => k !== 'objectId')
  .map((k) => `${k} = excluded.${k}`)
  .join(', ')}`;

/** The upsert's arguments for a bill under its trimmed objectId, in the column order. */
function upsertArgs(note: QHNoteDataModel, id: string): SqlValue[] {
  const values: Record<string, SqlValue> = { ...note.toJson(), objectId: id };
  return QH_NOTE_DATA_KEYS.map((k) => values[k] ?? null);
}

/** The upsert's argument lists: bills with a blank objectId are skipped. */
function upsertRows(notes: readonly QHNoteDataModel[]): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (const note of notes) {
    const id = note.objectId.trim();
    if (id !== '') rows.push(upsertArgs(note, id));
  }
  return rows;
}

const OBJECT_ID_COLUMN = QH_NOTE_DATA_KEYS.indexOf('objectId');

// The app's own writes of bills (its saves, removals and restores, which follow the backend's
// success answer), numbered in the order they reach the table. A download's page that was asked
// for before such a write may hold the bill as it was before the save: it leaves that bill alone.
// Writes are remembered only while a download runs, and only as long as one of its pages may
// still be older than them.
let localWriteCount = 0;
/** Trimmed objectId → the number of its last local write, oldest first. */
const localWrites = new Map<string, number>();
/** Of each running download: the local write count when its current page was asked for. */
const pageStarts = new Set<{ since: number }>();

/** Notes a local write of these bills; runs inside the write's turn of the database queue. */
function noteLocalWrite(ids: readonly string[]): void {
  localWriteCount += 1;
  if (pageStarts.size === 0) return;
  for (const id of ids) {
    if (id === '') continue;
    localWrites.delete(id);
    localWrites.set(id, localWriteCount);
  }
}

/** Told when a download has written bills into the table (see `onDownloadWritten`). */
const downloadListeners = new Set<() => void>();

function tellDownloadWritten(): void {
  for (const listener of [...downloadListeners]) {
    try {
      listener();
    } catch (e) {
      console.debug('QHNoteDataManagerModel download listener failed: ', e);
    }
  }
}

/** Forgets the writes that no running download's page is older than. */
function forgetSettledLocalWrites(): void {
  let oldest = Infinity;
  for (const p of pageStarts) oldest = Math.min(oldest, p.since);
  for (const [id, n] of localWrites) {
    if (n > oldest) break;
    localWrites.delete(id);
  }
}

/** Lists of bills written one after another and stored together at the end. */
export interface QHNoteUpsertSeries {
  /**
   * Called just before the request of the next list goes out: that list leaves alone the bills
   * the app writes locally from now on (its copy may be older). Until it is first called the
   * series' start counts.
   */
  beforeRequest(): void;
  /**
   * Writes one list as `upsertModelsToLocal` does, in its own transaction, without storing it;
   * bills written locally since `beforeRequest` keep their local row.
   */
  upsert(notes: readonly QHNoteDataModel[]): Promise<void>;
  /** Stores every list written so far; raises when they could not all be stored. Ends the series. */
  store(): Promise<void>;
}

/** Rows from the database layer: copied into a plain map, then converted; blank objectIds dropped. */
function toNotes(rows: SqlRow[]): QHNoteDataModel[] {
  return rows.map((row) => QHNoteDataModel.fromJson({ ...row })).filter((n) => n.objectId.trim() !== '');
}

function numberOf(v: unknown): number {
  return typeof v === 'number' ? v : parseDoubleLenient(textOf(v));
}

/** The where clause of the bill list and its count, pieces in a fixed order, values bound. */
function buildListWhere(includeUncounted: boolean, noteobjectId: string | null | undefined, f: QHNoteFilter) {
  let where = 'isDelecate != ?';
  const args: SqlValue[] = [FLAG_ON];
  if (!includeUncounted) {
    where += ' AND isStatistics != ?';
    args.push(FLAG_ON);
  }
  const textFilters: [string, string | null | undefined][] = [
    ['noteobjectId', noteobjectId],
    ['sorttype', f.sorttype],
    ['belowobject', f.belowobject],
    ['sortkind', f.sortkind],
    ['reserved1', f.reserved1],
  ];
  for (const [column, value] of textFilters) {
    const t = trimmed(value);
    if (t !== '') {
      where += ` AND ${column} = ?`;
      args.push(t);
    }
  }
  if (f.startMs != null) {
    where += ' AND notedate >= ?';
    args.push(f.startMs);
  }
  if (f.endMs != null) {
    where += ' AND notedate < ?';
    args.push(f.endMs);
  }
  return { where, args };
}

/** Whether a bill is income in SQL: its sortkind, trimmed, is "2" (one bound argument: the blanks). */
const SIDE_SQL = `(TRIM(sortkind, ?) = '${INCOME}')`;

/**
 * The period of notedate as a nested CASE over edges[lo + 1] … edges[hi]: a binary search, so each
 * bill is compared with a handful of edges however many periods there are. Pushes its arguments.
 */
function periodCase(edges: readonly number[], lo: number, hi: number, args: SqlValue[]): string {
  if (lo === hi) return String(lo);
  const mid = (lo + hi) >> 1;
  args.push(edges[mid + 1]!);
  const below = periodCase(edges, lo, mid, args);
  const above = periodCase(edges, mid + 1, hi, args);
  return `CASE WHEN notedate < ? THEN ${below} ELSE ${above} END`;
}

/** The index of the period between two edges that holds `ms` (edges[i] <= ms < edges[i + 1]). */
function periodOf(edges: readonly number[], ms: number): number {
  let lo = 0;
  let hi = edges.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (edges[mid]! <= ms) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Local midnight of day `day` of a month (month 0-based, as in Date). */
function localMidnight(year: number, month0: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month0, day);
  return startOfDay(d);
}

/** The local bill table: writes, lists, sums, record days, accounting periods and the search. */
export class QHNoteDataManagerModel {
  static async _openDb(): Promise<SqlDatabase> {
    return openDatabase(await databasePath(QH_NOTE_DB_FILE), {
      version: DB_VERSION,
      onCreate: createSchema,
      onUpgrade: upgradeSchema,
    });
  }

  // ---- writes ----

  /**
   * Writes bills in one transaction: each with a non-blank objectId (trimmed) overwrites the row with
   * that id (all columns) or is inserted, by one prepared statement. Any failing statement rolls the
   * whole list back and is raised.
   */
  static async upsertModelsToLocal(notes: readonly QHNoteDataModel[]): Promise<void> {
    const rows = upsertRows(notes);
    if (rows.length === 0) return;
    await QHNoteDataManagerModel.localWrite(
      rows.map((r) => r[OBJECT_ID_COLUMN] as string),
      (txn) => txn.executeMany(UPSERT_SQL, rows),
    );
  }

  /** One local write of the app (not a download's): one transaction, noted for running downloads. */
  private static async localWrite(ids: readonly string[], write: (txn: SqlExecutor) => Promise<unknown>) {
    const db = await QHNoteDataManagerModel._openDb();
    await db.transaction(async (txn) => {
      await write(txn);
      // Inside the transaction: a page's transaction queued after this one sees the note.
      noteLocalWrite(ids);
    });
  }

  /**
   * Lists of bills written as `upsertModelsToLocal` writes them, each in its own transaction, and
   * stored once by `store` (a download's pages). Until then readers see them but the stored file
   * does not hold them, so a failure leaves the file as it was last stored. A list skips the bills
   * the app wrote locally after its request went out (see `beforeRequest`).
   */
  static upsertSeries(): QHNoteUpsertSeries {
    let series: Promise<SqlWriteSeries> | null = null;
    const open = () => (series ??= QHNoteDataManagerModel._openDb().then((db) => db.writeSeries()));
    const page = { since: localWriteCount };
    pageStarts.add(page);
    let wrote = false;
    return {
      beforeRequest() {
        page.since = localWriteCount;
        forgetSettledLocalWrites();
      },
      async upsert(notes) {
        const rows = upsertRows(notes);
        if (rows.length === 0) return;
        const since = page.since;
        const writes = await open();
        // The check runs in the transaction's turn: every local write queued before it is noted.
        await writes.transaction(async (txn) => {
          const kept = rows.filter((r) => (localWrites.get(r[OBJECT_ID_COLUMN] as string) ?? 0) <= since);
          if (kept.length === 0) return;
          await txn.executeMany(UPSERT_SQL, kept);
          wrote = true;
        });
      },
      async store() {
        pageStarts.delete(page);
        forgetSettledLocalWrites();
        try {
          // Nothing written: nothing to store, and the database need not be opened.
          if (series) await (await series).store();
        } finally {
          // Readers see the written bills whether or not the file could be stored.
          if (wrote) tellDownloadWritten();
        }
      },
    };
  }

  /**
   * Calls `listener` each time a download (`upsertSeries`) that wrote bills ends, once per download;
   * answers the call that removes it. Screens that show the table without downloading read again.
   */
  static onDownloadWritten(listener: () => void): () => void {
    downloadListeners.add(listener);
    return () => {
      downloadListeners.delete(listener);
    };
  }

  /**
   * Puts `note` in the place of the row `oldObjectId` in one transaction: the new row is written
   * before the old one is deleted, so a failure leaves the bill on the phone under one of the two ids.
   */
  static async replaceLocalNote(oldObjectId: string | null | undefined, note: QHNoteDataModel): Promise<void> {
    const oldId = trimmed(oldObjectId);
    const newId = note.objectId.trim();
    if (newId === '') return;
    await QHNoteDataManagerModel.localWrite([newId, oldId], async (txn) => {
      await txn.executeMany(UPSERT_SQL, [upsertArgs(note, newId)]);
      if (oldId !== '' && oldId !== newId) await txn.delete(QH_NOTE_TABLE, 'objectId = ?', [oldId]);
    });
  }

  static async markDeletedByObjectId(objectId: string | null | undefined): Promise<void> {
    const id = trimmed(objectId);
    if (id === '') return;
    await QHNoteDataManagerModel.localWrite([id], (txn) =>
      txn.update(QH_NOTE_TABLE, { isDelecate: '1' }, 'objectId = ?', [id]),
    );
  }

  static async markRestoredByObjectId(objectId: string | null | undefined, updatetime: number): Promise<void> {
    const id = trimmed(objectId);
    if (id === '') return;
    await QHNoteDataManagerModel.localWrite([id], (txn) =>
      txn.update(QH_NOTE_TABLE, { isDelecate: '0', updatetime: parseIntLenient(updatetime) }, 'objectId = ?', [id]),
    );
  }

  static async deleteLocalByObjectId(objectId: string | null | undefined): Promise<void> {
    const id = trimmed(objectId);
    if (id === '') return;
    await QHNoteDataManagerModel.localWrite([id], (txn) => txn.delete(QH_NOTE_TABLE, 'objectId = ?', [id]));
  }

  static async clearLocalNoteData(): Promise<void> {
    const db = await QHNoteDataManagerModel._openDb();
    await db.delete(QH_NOTE_TABLE);
    // The rows are gone, and with them what the notes of local writes protected.
    localWrites.clear();
  }

  /**
   * Deletes every row but the bills saved offline and not uploaded yet (reserved2 "1" and a local
   * objectId "off…"): those exist nowhere else, so log-out keeps them for their user's next login.
   */
  static async clearLocalNoteDataKeepingOffline(): Promise<void> {
    const db = await QHNoteDataManagerModel._openDb();
    await db.delete(QH_NOTE_TABLE, `NOT (reserved2 = ? AND substr(objectId, 1, ${OFFLINE_ID_PREFIX.length}) = ?)`, [
      FLAG_ON,
      OFFLINE_ID_PREFIX,
    ]);
    localWrites.clear();
  }

  // ---- reads ----

  /** Live bills (counted only unless `includeUncounted`), newest day first, then newest change. */
  static async queryNoteList(
    includeUncounted: boolean,
    noteobjectId: string | null | undefined,
    options: QHNoteListOptions = {},
  ): Promise<QHNoteDataModel[]> {
    const { where, args } = buildListWhere(includeUncounted, noteobjectId, options);
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.query(QH_NOTE_TABLE, {
      where,
      whereArgs: args,
      orderBy: LIST_ORDER,
      limit: options.limit ?? null,
      offset: options.offset ?? null,
    });
    return toNotes(rows);
  }

  /** The live bill with that objectId (counted or not), or null; a blank id opens nothing. */
  static async queryNoteByObjectId(objectId: string | null | undefined): Promise<QHNoteDataModel | null> {
    const id = trimmed(objectId);
    if (id === '') return null;
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.query(QH_NOTE_TABLE, {
      where: 'objectId = ? AND isDelecate != ?',
      whereArgs: [id, FLAG_ON],
      limit: 1,
    });
    return rows.length > 0 ? QHNoteDataModel.fromJson({ ...rows[0] }) : null;
  }

  /** The removed local bill with that objectId, or null (a failed read is passed on). */
  static async queryRemovedNoteByObjectId(objectId: string | null | undefined): Promise<QHNoteDataModel | null> {
    const id = trimmed(objectId);
    if (id === '') return null;
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.query(QH_NOTE_TABLE, {
      where: 'objectId = ? AND isDelecate = ?',
      whereArgs: [id, FLAG_ON],
      limit: 1,
    });
    return rows.length > 0 ? QHNoteDataModel.fromJson({ ...rows[0] }) : null;
  }

  /** Live bills saved offline and not uploaded yet, of all ledgers; [] on any failure. */
  static async getLocalOfflineNoteList(): Promise<QHNoteDataModel[]> {
    try {
      const db = await QHNoteDataManagerModel._openDb();
      const rows = await db.query(QH_NOTE_TABLE, {
        where: 'reserved2 = ? AND isDelecate != ?',
        whereArgs: [FLAG_ON, FLAG_ON],
        orderBy: LIST_ORDER,
      });
      return toNotes(rows);
    } catch {
      return [];
    }
  }

  /**
   * The offline bills (live, reserved2 "1") that a user recorded (`belowobject`), of all ledgers, in
   * the order of `getLocalOfflineNoteList`; [] for a blank user and on any failure. A phone keeps the
   * offline bills of everyone who logged in on it; each user lists and uploads their own.
   */
  static async getLocalOfflineNoteListOfUser(userObjectId: string | null | undefined): Promise<QHNoteDataModel[]> {
    const user = trimmed(userObjectId);
    if (user === '') return [];
    try {
      const db = await QHNoteDataManagerModel._openDb();
      const rows = await db.query(QH_NOTE_TABLE, {
        where: 'reserved2 = ? AND isDelecate != ? AND belowobject = ?',
        whereArgs: [FLAG_ON, FLAG_ON, user],
        orderBy: LIST_ORDER,
      });
      return toNotes(rows);
    } catch {
      return [];
    }
  }

  /** Removed bills of all ledgers, most recently changed first; [] on any failure. */
  static async getLocalDeletedNoteList(): Promise<QHNoteDataModel[]> {
    try {
      const db = await QHNoteDataManagerModel._openDb();
      const rows = await db.query(QH_NOTE_TABLE, {
        where: 'isDelecate = ?',
        whereArgs: [FLAG_ON],
        orderBy: 'updatetime DESC, notedate DESC',
      });
      return toNotes(rows);
    } catch {
      return [];
    }
  }

  // ---- counts and record days ----

  static async countNotes(
    includeUncounted: boolean,
    noteobjectId: string | null | undefined,
    filter: QHNoteFilter = {},
  ): Promise<number> {
    const { where, args } = buildListWhere(includeUncounted, noteobjectId, filter);
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.rawQuery(`SELECT COUNT(*) as c FROM ${QH_NOTE_TABLE} WHERE ${where}`, args);
    return parseIntLenient(rows[0]?.c);
  }

  /** Live counted bills of a ledger (all ledgers when blank), whatever their date. */
  static getTotalRecordCount({ noteobjectId }: { noteobjectId?: string | null } = {}): Promise<number> {
    return QHNoteDataManagerModel.countNotes(false, noteobjectId ?? null);
  }

  /** Distinct local calendar days holding at least one live counted bill. */
  static async getTotalRecordDays(noteobjectId?: string | null): Promise<number> {
    return (await QHNoteDataManagerModel.recordDaySet(noteobjectId, false)).size;
  }

  /** Consecutive days with bills ending today (0 when today has none). */
  static async getContinuousRecordDays(noteobjectId?: string | null): Promise<number> {
    const days = await QHNoteDataManagerModel.recordDaySet(noteobjectId, true);
    if (days.size === 0) return 0;
    let count = 0;
    // Calendar-day steps to each day's own start: a day of 23 or 25 hours, or one whose midnight
    // the clock skips, still lands where that day's bills are dated.
    for (let day = startOfDay(now()); days.has(day.getTime()); day = startOfDay(subDays(day, 1))) count++;
    return count;
  }

  private static async recordDaySet(noteobjectId: string | null | undefined, ordered: boolean): Promise<Set<number>> {
    let where = 'isDelecate != ? AND isStatistics != ? AND notedate > 0';
    const args: SqlValue[] = [FLAG_ON, FLAG_ON];
    const ledger = trimmed(noteobjectId);
    if (ledger !== '') {
      where += ' AND noteobjectId = ?';
      args.push(ledger);
    }
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.query(QH_NOTE_TABLE, {
      columns: ['notedate'],
      where,
      whereArgs: args,
      orderBy: ordered ? 'notedate DESC' : undefined,
    });
    const days = new Set<number>();
    for (const row of rows) {
      const ms = parseIntLenient(row.notedate);
      if (ms < 1) continue;
      days.add(startOfDay(new Date(ms)).getTime());
    }
    return days;
  }

  // ---- sums ----

  static getCurrentDayExpense(noteobjectId?: string | null): Promise<number> {
    return QHNoteDataManagerModel._sumByKindCurrentDay(EXPENSE, noteobjectId);
  }
  static getCurrentDayIncome(noteobjectId?: string | null): Promise<number> {
    return QHNoteDataManagerModel._sumByKindCurrentDay(INCOME, noteobjectId);
  }
  static getCurrentMonthExpense(
    noteobjectId?: string | null,
    { reference, defaultLedger }: { reference?: Date | null } & QHDefaultLedgerRead = {},
  ): Promise<number> {
    return QHNoteDataManagerModel._sumByKindCurrentMonth(EXPENSE, noteobjectId, reference, defaultLedger);
  }
  static getCurrentMonthIncome(
    noteobjectId?: string | null,
    { defaultLedger }: QHDefaultLedgerRead = {},
  ): Promise<number> {
    return QHNoteDataManagerModel._sumByKindCurrentMonth(INCOME, noteobjectId, null, defaultLedger);
  }
  static getCurrentYearExpense(
    noteobjectId?: string | null,
    { defaultLedger }: QHDefaultLedgerRead = {},
  ): Promise<number> {
    return QHNoteDataManagerModel._sumByKindCurrentYear(EXPENSE, noteobjectId, defaultLedger);
  }
  static getCurrentYearIncome(
    noteobjectId?: string | null,
    { defaultLedger }: QHDefaultLedgerRead = {},
  ): Promise<number> {
    return QHNoteDataManagerModel._sumByKindCurrentYear(INCOME, noteobjectId, defaultLedger);
  }
  static getAllTimeExpense(noteobjectId?: string | null): Promise<number> {
    return QHNoteDataManagerModel._sumByKindAllTime(EXPENSE, noteobjectId);
  }
  static getAllTimeIncome(noteobjectId?: string | null): Promise<number> {
    return QHNoteDataManagerModel._sumByKindAllTime(INCOME, noteobjectId);
  }

  /** Income minus expense of the current accounting month. */
  static async getCurrentMonthBalance(noteobjectId?: string | null): Promise<number> {
    const expense = await QHNoteDataManagerModel.getCurrentMonthExpense(noteobjectId);
    const income = await QHNoteDataManagerModel.getCurrentMonthIncome(noteobjectId);
    return income - expense;
  }

  static _sumByKindCurrentDay(kind: string, noteobjectId?: string | null): Promise<number> {
    return QHNoteDataManagerModel.sumByKind(kind, noteobjectId, QHNoteDataManagerModel._dayRangeMs());
  }
  static async _sumByKindCurrentMonth(
    kind: string,
    noteobjectId?: string | null,
    reference?: Date | null,
    defaultLedger?: QHLedgerNoteModel | null,
  ): Promise<number> {
    const range = await QHNoteDataManagerModel._monthRangeMs(reference, defaultLedger);
    return QHNoteDataManagerModel.sumByKind(kind, noteobjectId, range);
  }
  static async _sumByKindCurrentYear(
    kind: string,
    noteobjectId?: string | null,
    defaultLedger?: QHLedgerNoteModel | null,
  ): Promise<number> {
    return QHNoteDataManagerModel.sumByKind(
      kind,
      noteobjectId,
      await QHNoteDataManagerModel._yearRangeMs(defaultLedger),
    );
  }
  static _sumByKindAllTime(kind: string, noteobjectId?: string | null): Promise<number> {
    return QHNoteDataManagerModel.sumByKind(kind, noteobjectId, null);
  }

  private static async sumByKind(
    kind: string,
    noteobjectId: string | null | undefined,
    range: QHPeriodRange | null,
  ): Promise<number> {
    const db = await QHNoteDataManagerModel._openDb();
    let where = 'sortkind = ? AND isDelecate != ? AND isStatistics != ?';
    const args: SqlValue[] = [kind, FLAG_ON, FLAG_ON];
    if (range) {
      where += ' AND notedate >= ? AND notedate < ?';
      args.push(range.startMs, range.endMs);
    }
    const ledger = trimmed(noteobjectId);
    if (ledger !== '') {
      where += ' AND noteobjectId = ?';
      args.push(ledger);
    }
    const rows = await db.rawQuery(
      `SELECT COALESCE(SUM(consumption), 0) AS total FROM ${QH_NOTE_TABLE} WHERE ${where}`,
      args,
    );
    return numberOf(rows[0]?.total);
  }

  /**
   * Totals per category of the counted bills of one kind in a period (all time when no range), largest
   * first. One aggregate statement, for charts and breakdowns that need only the totals.
   */
  static async getCategoryTotals(
    noteobjectId: string | null | undefined,
    kind: string,
    range: QHPeriodRange | null = null,
  ): Promise<QHCategoryTotal[]> {
    let where = 'sortkind = ? AND isDelecate != ? AND isStatistics != ?';
    const args: SqlValue[] = [trimmed(kind), FLAG_ON, FLAG_ON];
    const ledger = trimmed(noteobjectId);
    if (ledger !== '') {
      where += ' AND noteobjectId = ?';
      args.push(ledger);
    }
    if (range) {
      where += ' AND notedate >= ? AND notedate < ?';
      args.push(range.startMs, range.endMs);
    }
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.rawQuery(
      `SELECT sorttype, SUM(consumption) AS total, COUNT(*) AS c FROM ${QH_NOTE_TABLE} WHERE ${where} GROUP BY sorttype ORDER BY total DESC, sorttype`,
      args,
    );
    return rows.map((r) => ({ sorttype: textOf(r.sorttype), total: numberOf(r.total), count: parseIntLenient(r.c) }));
  }

  /**
   * The counted bills of a ledger in a period, totalled in groups: per bill day value (`day`), per
   * category id (`category`) or per recording member and nickname (`member`), each split into
   * income (trimmed sortkind "2") and everything else. Keys are trimmed of blanks and the other
   * spaces the app trims. Member groups carry the latest change time of their bills (updatetime, or notedate
   * where updatetime is 0) so that callers can pick each member's latest nickname.
   */
  static async getPeriodGroupTotals(
    noteobjectId: string | null | undefined,
    range: QHPeriodRange,
    by: QHPeriodGroupBy,
  ): Promise<QHPeriodGroupTotal[]> {
    const key = GROUP_KEYS[by];
    let where = 'isDelecate != ? AND isStatistics != ? AND notedate >= ? AND notedate < ?';
    const args: SqlValue[] = [FLAG_ON, FLAG_ON, range.startMs, range.endMs];
    const ledger = trimmed(noteobjectId);
    if (ledger !== '') {
      where = `noteobjectId = ? AND ${where}`;
      args.unshift(ledger);
    }
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.rawQuery(
      `SELECT ${trimSql('sortkind')} = '2' AS income, ${key.select}, TOTAL(consumption) AS total, COUNT(*) AS c,
         MAX(CASE WHEN updatetime != 0 THEN updatetime ELSE notedate END) AS lastTime
       FROM ${QH_NOTE_TABLE} WHERE ${where} GROUP BY income, ${key.group}`,
      args,
    );
    return rows.map((r) => ({
      income: numberOf(r.income) === 1,
      notedate: by === 'day' ? parseIntLenient(r.k1) : 0,
      key: by === 'day' ? '' : textOf(r.k1),
      nickname: by === 'member' ? textOf(r.k2) : '',
      total: numberOf(r.total),
      count: parseIntLenient(r.c),
      lastTime: parseIntLenient(r.lastTime),
    }));
  }

  /**
   * Totals of the counted bills of a ledger (all ledgers when blank) between consecutive edges
   * (ascending epoch ms; edges[0] <= notedate < the last edge), per period and side, and per
   * trimmed category when `byCategory`. One aggregate statement over the period index; only
   * groups that hold bills are listed, in no particular order.
   */
  static async getPeriodTotals(
    noteobjectId: string | null | undefined,
    edges: readonly number[],
    { byCategory = false }: { byCategory?: boolean } = {},
  ): Promise<QHPeriodBucketTotal[]> {
    if (edges.length < 2) return [];
    const args: SqlValue[] = [];
    // Without categories the groups are bill days (a few dozen rows), put into periods here;
    // with categories the statement puts each bill into its period by a binary search of the edges.
    let columns: string;
    let groups: string;
    if (byCategory) {
      columns = `${periodCase(edges, 0, edges.length - 2, args)} AS bucket, ${SIDE_SQL} AS inc, TRIM(sorttype, ?) AS st`;
      args.push(WHITESPACE, WHITESPACE);
      groups = 'bucket, inc, st';
    } else {
      columns = `notedate, ${SIDE_SQL} AS inc`;
      args.push(WHITESPACE);
      groups = 'notedate, inc';
    }
    let where = 'isDelecate != ? AND isStatistics != ? AND notedate >= ? AND notedate < ?';
    const ledger = trimmed(noteobjectId);
    if (ledger !== '') {
      where = `noteobjectId = ? AND ${where}`;
      args.push(ledger);
    }
    args.push(FLAG_ON, FLAG_ON, edges[0]!, edges[edges.length - 1]!);
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.rawQuery(
      `SELECT ${columns}, TOTAL(consumption) AS total, COUNT(*) AS c FROM ${QH_NOTE_TABLE} WHERE ${where} GROUP BY ${groups}`,
      args,
    );
    if (byCategory) {
      return rows.map((r) => ({
        bucket: parseIntLenient(r.bucket),
        isIncome: parseIntLenient(r.inc) === 1,
        sorttype: textOf(r.st),
        total: numberOf(r.total),
        count: parseIntLenient(r.c),
      }));
    }
    const totals = new Map<string, QHPeriodBucketTotal>();
    for (const r of rows) {
      const bucket = periodOf(edges, parseIntLenient(r.notedate));
      const isIncome = parseIntLenient(r.inc) === 1;
      const key = `${bucket}:${isIncome}`;
      const t = totals.get(key) ?? { bucket, isIncome, sorttype: '', total: 0, count: 0 };
      t.total += numberOf(r.total);
      t.count += parseIntLenient(r.c);
      totals.set(key, t);
    }
    return [...totals.values()];
  }

  // ---- periods ----

  /** "1".."28" from a ledger's start-day text; unreadable or missing gives 1. */
  static _resolveStartDay(starttime: string | null | undefined): number {
    const t = (starttime ?? '').trim();
    const d = /^[+-]?\d+$/.test(t) ? Number(t) : 1;
    return Math.min(28, Math.max(1, d));
  }

  /** `day`, or the last day of the month when the month is shorter (month 1-based). */
  static _dayInMonth(year: number, month: number, day: number): number {
    return Math.min(day, getDaysInMonth(localMidnight(year, month - 1, 1)));
  }

  /** The default ledger's accounting start day: of the ledger given (as already read), else read now. */
  private static async startDay(defaultLedger?: QHLedgerNoteModel | null): Promise<number> {
    const ledger =
      defaultLedger !== undefined ? defaultLedger : await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
    return QHNoteDataManagerModel._resolveStartDay(ledger?.starttime);
  }

  /** Today: [local midnight, next local midnight). */
  static _dayRangeMs(): QHPeriodRange {
    const start = startOfDay(now());
    // The next day's own start: where a clock change skips midnight a day starts at 01:00, and
    // a step of one day from it would land an hour into the next day.
    return { startMs: start.getTime(), endMs: startOfDay(addDays(start, 1)).getTime() };
  }

  /** The accounting month of the default ledger that contains `reference` (now when omitted). */
  static async _monthRangeMs(
    reference?: Date | null,
    defaultLedger?: QHLedgerNoteModel | null,
  ): Promise<QHPeriodRange> {
    const ref = reference ?? now();
    const d = await QHNoteDataManagerModel.startDay(defaultLedger);
    const dayOf = (month: Date) =>
      localMidnight(
        month.getFullYear(),
        month.getMonth(),
        QHNoteDataManagerModel._dayInMonth(month.getFullYear(), month.getMonth() + 1, d),
      );
    const thisMonth = localMidnight(ref.getFullYear(), ref.getMonth(), 1);
    let start = dayOf(thisMonth);
    let startMonth = thisMonth;
    if (ref.getTime() < start.getTime()) {
      startMonth = addMonths(thisMonth, -1);
      start = dayOf(startMonth);
    }
    const end = dayOf(addMonths(startMonth, 1));
    return { startMs: start.getTime(), endMs: end.getTime() };
  }

  static getCurrentMonthRangeMs({ defaultLedger }: QHDefaultLedgerRead = {}): Promise<QHPeriodRange> {
    return QHNoteDataManagerModel._monthRangeMs(null, defaultLedger);
  }

  /** The accounting year of the default ledger that contains now: from day d of January. */
  static async _yearRangeMs(defaultLedger?: QHLedgerNoteModel | null): Promise<QHPeriodRange> {
    const today = now();
    const d = await QHNoteDataManagerModel.startDay(defaultLedger);
    let year = today.getFullYear();
    if (today.getTime() < localMidnight(year, 0, d).getTime()) year -= 1;
    return { startMs: localMidnight(year, 0, d).getTime(), endMs: localMidnight(year + 1, 0, d).getTime() };
  }

  /** Such as "05月05日-06月04日": first day and last day of the accounting month. */
  static async getCurrentMonthRangeLabel({ defaultLedger }: QHDefaultLedgerRead = {}): Promise<string> {
    return rangeLabel(await QHNoteDataManagerModel.getCurrentMonthRangeMs({ defaultLedger }), 'MM月dd日');
  }

  /**
   * The accounting year that holds now, named by the year it starts in ("2024年"): with a start day
   * after the 1st, the first days of January still belong to the year before.
   */
  static async getCurrentYearLabel({ defaultLedger }: QHDefaultLedgerRead = {}): Promise<string> {
    return format(new Date((await QHNoteDataManagerModel._yearRangeMs(defaultLedger)).startMs), 'yyyy年');
  }

  /** Such as "2024年01月01日-2024年12月31日". */
  static async getCurrentYearRangeLabel(): Promise<string> {
    return rangeLabel(await QHNoteDataManagerModel._yearRangeMs(), 'yyyy年MM月dd日');
  }

  // ---- search ----

  /**
   * "%" + trimmed keyword + "%" for a LIKE with the backslash as its escape: the "%", "_" and
   * backslashes the user typed are escaped, so they match themselves; only the outer "%" are wildcards.
   */
  static _buildLikePattern(keyword: string | null | undefined): string {
    const k = trimmed(keyword).replace(/[\\%_]/g, (c) => `${LIKE_ESCAPE}${c}`);
    return `%${k}%`;
  }

  /**
   * With `offlineOwner` given, the bills saved offline (reserved2 "1", a local "off…" id) are only
   * those that user recorded: log-out keeps every user's offline bills on the phone for their next
   * login, and the next user is not to find them.
   */
  static _buildSearchWhereClause(
    keyword: string | null | undefined,
    categoryIds: readonly (string | null | undefined)[] = [],
    offlineOwner?: string | null,
  ) {
    const p = QHNoteDataManagerModel._buildLikePattern(keyword);
    const like = (column: string) => `${column} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
    let where = `isDelecate != ? AND (${like('remark')} OR ${like('belowonickname')} OR ${like('CAST(consumption AS TEXT)')} OR ${like('sorttype')}`;
    const args: SqlValue[] = [FLAG_ON, p, p, p, p];
    const ids: string[] = [];
    for (const raw of categoryIds) {
      const id = trimmed(raw);
      if (id !== '' && !ids.includes(id)) ids.push(id);
    }
    if (ids.length > 0) {
      where += ` OR sorttype IN (${ids.map(() => '?').join(',')})`;
      args.push(...ids);
    }
    where += ')';
    if (offlineOwner !== undefined) {
      where += ` AND NOT (reserved2 = ? AND substr(objectId, 1, ${OFFLINE_ID_PREFIX.length}) = ? AND belowobject != ?)`;
      args.push(FLAG_ON, OFFLINE_ID_PREFIX, trimmed(offlineOwner));
    }
    return { where, args };
  }

  /**
   * One page of 10 live bills of every ledger (counted or not) matching the keyword; of the bills
   * saved offline only `offlineOwner`'s when it is given (see `_buildSearchWhereClause`).
   */
  static async searchNoteList(
    keyword: string | null | undefined,
    offset: number,
    categoryIds: readonly (string | null | undefined)[] = [],
    offlineOwner?: string | null,
  ): Promise<QHNoteDataModel[]> {
    if (trimmed(keyword) === '') return [];
    const { where, args } = QHNoteDataManagerModel._buildSearchWhereClause(keyword, categoryIds, offlineOwner);
    const db = await QHNoteDataManagerModel._openDb();
    const rows = await db.query(QH_NOTE_TABLE, {
      where,
      whereArgs: args,
      orderBy: LIST_ORDER,
      limit: SEARCH_PAGE,
      offset,
    });
    return toNotes(rows);
  }
}

/** Start and last day (the day before the exclusive end, a calendar step) in one pattern, joined by "-". */
function rangeLabel(range: QHPeriodRange, pattern: string): string {
  const start = new Date(range.startMs);
  const last = subDays(new Date(range.endMs), 1);
  return `${format(start, pattern)}-${format(last, pattern)}`;
}
