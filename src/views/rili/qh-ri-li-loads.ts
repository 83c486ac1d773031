import { addDays, isSameMonth, startOfDay, startOfMonth } from 'date-fns';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { qhLoadSort1Categories, type QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { compareNotesNewestFirst, type QHNoteDataModel } from '../../models/qh-note-data-model';
import { qhRiLiDayEdges } from './qh-ri-li-calendar';

/** Expense and income of one day. */
export interface QHRiLiDayTotal {
  expense: number;
  income: number;
}

/** The bills of the selected day, as far as its month was loaded. */
export interface QHRiLiDayNotes {
  /** Local midnight of the day. */
  dayMs: number;
  notes: QHNoteDataModel[];
}

/** What the grid shows of one month of the default ledger. */
export interface QHRiLiMonthData {
  /** Local midnight of the month's first day. */
  monthMs: number;
  /** The default ledger's trimmed objectId, "" without one. */
  ledgerId: string;
  /** Totals by the local midnight of each day that holds counted bills. */
  days: ReadonlyMap<number, QHRiLiDayTotal>;
  /** Days of the month with at least one counted bill. */
  recordedDayCount: number;
  selected: QHRiLiDayNotes;
}

const ZERO: QHRiLiDayTotal = { expense: 0, income: 0 };

/** The totals of a day of the loaded month; zeros for any other day. */
export function qhRiLiDayTotal(data: QHRiLiMonthData | null, day: Date): QHRiLiDayTotal {
  return data?.days.get(startOfDay(day).getTime()) ?? ZERO;
}

/** The ledger the caller passes as already read (null: none), else the stored default ledger. */
async function defaultLedgerOr(ledger: QHLedgerNoteModel | null | undefined): Promise<QHLedgerNoteModel | null> {
  return ledger !== undefined ? ledger : QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
}

/**
 * The counted bills of the default ledger on one day, newest first; none for a day outside
 * `month` (a neighbouring day shown at the grid's edge belongs to a month that is not loaded).
 */
export async function qhLoadRiLiDayNotes(ledgerId: string, month: Date, day: Date): Promise<QHRiLiDayNotes> {
  const start = startOfDay(day);
  if (ledgerId === '' || !isSameMonth(start, month)) return { dayMs: start.getTime(), notes: [] };
  const notes = await QHNoteDataManagerModel.queryNoteList(false, ledgerId, {
    startMs: start.getTime(),
    // The next day's own start: a day whose midnight the clock skips starts at 01:00, the next at 00:00.
    endMs: startOfDay(addDays(start, 1)).getTime(),
  });
  return { dayMs: start.getTime(), notes: notes.filter((n) => n.notedate >= 1).sort(compareNotesNewestFirst) };
}

/**
 * One month of the calendar: the day totals of the default ledger's counted bills in the calendar
 * month (1st to 1st, local midnights), the number of days that hold bills, and the bills of the
 * selected day. Without a default ledger the month is empty. The ledger is read from the preferences
 * unless the caller passes it as already read (null: none).
 */
export async function qhLoadRiLiMonth(
  month: Date,
  selectedDay: Date,
  defaultLedger?: QHLedgerNoteModel | null,
): Promise<QHRiLiMonthData> {
  const first = startOfMonth(month);
  const ledgerId = ((await defaultLedgerOr(defaultLedger))?.objectId ?? '').trim();
  const empty: QHRiLiMonthData = {
    monthMs: first.getTime(),
    ledgerId,
    days: new Map(),
    recordedDayCount: 0,
    selected: { dayMs: startOfDay(selectedDay).getTime(), notes: [] },
  };
  if (ledgerId === '') return empty;
  const edges = qhRiLiDayEdges(first);
  const [totals, selected] = await Promise.all([
    QHNoteDataManagerModel.getPeriodTotals(ledgerId, edges),
    qhLoadRiLiDayNotes(ledgerId, first, selectedDay),
  ]);
  const days = new Map<number, QHRiLiDayTotal>();
  for (const t of totals) {
    const dayMs = edges[t.bucket];
    if (dayMs == null || t.count < 1) continue;
    const sum = days.get(dayMs) ?? { expense: 0, income: 0 };
    if (t.isIncome) sum.income += t.total;
    else sum.expense += t.total;
    days.set(dayMs, sum);
  }
  return { ...empty, days, recordedDayCount: days.size, selected };
}

/**
 * Categories by trimmed id, the expense side first so that an income category with the same id
 * wins; an empty map when the category files cannot be read. Both sides come from the file of one
 * read of the default ledger (or of the ledger the caller passes as already read).
 */
export async function qhLoadRiLiCategoryMap(
  defaultLedger?: QHLedgerNoteModel | null,
): Promise<Map<string, QhSortFlatItem>> {
  try {
    const ledger = await defaultLedgerOr(defaultLedger);
    const expense = await qhLoadSort1Categories(true, ledger);
    const income = await qhLoadSort1Categories(false, ledger);
    const map = new Map<string, QhSortFlatItem>();
    for (const item of [...expense, ...income]) {
      const key = item.sId.trim();
      if (key !== '') map.set(key, item);
    }
    return map;
  } catch {
    return new Map();
  }
}
