import { format } from 'date-fns';
import { compareNotesNewestFirst, type QHNoteDataModel } from '../../models/qh-note-data-model';
import type { QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import { QHColors } from '../../commons/views/qh-colors';
import { qhFormatMoney } from './qh-bill-format';
import { qhIsAboveZeroFen } from '../../commons/strings/qh-money-format';

/** Bills per page of the paged bill lists. */
export const QH_BILL_PAGE_SIZE = 10;
/** A list asks for its next page when it is this close (pixels) to its end. */
export const QH_BILL_NEXT_PAGE_DISTANCE_PX = 200;

/** Category id (trimmed sId) → category; the income list after the expense list, a later id wins. */
export function qhBuildCategoryLookup(
  expense: readonly QhSortFlatItem[],
  income: readonly QhSortFlatItem[],
): Map<string, QhSortFlatItem> {
  const map = new Map<string, QhSortFlatItem>();
  for (const item of [...expense, ...income]) {
    const id = item.sId.trim();
    if (id !== '') map.set(id, item);
  }
  return map;
}

/**
 * The loaded bills with a next page appended. Bills written to the phone while the list pages (a
 * download still running) move the later bills down, so a page may bring bills already loaded
 * again: each stays once, in its place, as the newer read has it.
 */
export function qhAppendPage(loaded: readonly QHNoteDataModel[], page: readonly QHNoteDataModel[]): QHNoteDataModel[] {
  const fresh = new Map(page.map((n) => [n.objectId, n]));
  const merged = loaded.map((n) => {
    const newer = fresh.get(n.objectId);
    if (newer) fresh.delete(n.objectId);
    return newer ?? n;
  });
  return [...merged, ...fresh.values()];
}

/** The bills of one day: key "yyyy-MM-dd" of the local bill day, bills newest first. */
export interface QHBillDayGroup {
  key: string;
  notes: QHNoteDataModel[];
}

/** The local date of a day key; a part that is no number becomes 1970, 1 or 1. */
export function qhDayOfGroupKey(key: string): Date {
  const [y, m, d] = key.split('-').map((p) => {
    const t = (p ?? '').trim();
    return /^[+-]?\d+$/.test(t) ? Number(t) : NaN;
  });
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number.isNaN(y!) ? 1970 : y!, Number.isNaN(m!) ? 0 : m! - 1, Number.isNaN(d!) ? 1 : d!);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Groups loaded bills by local day, newest day first; bills dated before 1 ms are left out. */
export function qhGroupNotesByDay(notes: readonly QHNoteDataModel[]): QHBillDayGroup[] {
  const groups = new Map<string, QHNoteDataModel[]>();
  for (const n of notes) {
    if (n.notedate < 1) continue;
    const key = format(new Date(n.notedate), 'yyyy-MM-dd');
    const list = groups.get(key);
    if (list) list.push(n);
    else groups.set(key, [n]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, notes: groups.get(key)!.sort(compareNotesNewestFirst) }));
}

/** A day group as the list draws it: the header's date and totals beside the day's bills. */
export interface QHBillDayView extends QHBillDayGroup {
  day: Date;
  label: string;
  /** The day's bills in query order, before sorting: tells whether the day changed. */
  arrival: readonly QHNoteDataModel[];
}

/**
 * The day groups of `qhGroupNotesByDay` with their headers, for drawing. A day whose bills are the
 * same objects in the same order as in `previous` keeps its group object, so that only the days a
 * page or an edit changed are sorted, summed and drawn again. `dayKeys` remembers the key of each
 * bill day (epoch ms) between calls.
 */
export function qhRegroupDays(
  notes: readonly QHNoteDataModel[],
  previous: ReadonlyMap<string, QHBillDayView>,
  dayKeys: Map<number, string>,
): QHBillDayView[] {
  const groups = new Map<string, QHNoteDataModel[]>();
  for (const n of notes) {
    if (n.notedate < 1) continue;
    let key = dayKeys.get(n.notedate);
    if (key === undefined) {
      key = format(new Date(n.notedate), 'yyyy-MM-dd');
      dayKeys.set(n.notedate, key);
    }
    const list = groups.get(key);
    if (list) list.push(n);
    else groups.set(key, [n]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => {
      const arrival = groups.get(key)!;
      const old = previous.get(key);
      if (old && old.arrival.length === arrival.length && old.arrival.every((n, i) => n === arrival[i])) return old;
      const sorted = [...arrival].sort(compareNotesNewestFirst);
      return { key, notes: sorted, arrival, day: qhDayOfGroupKey(key), label: qhDayTotalsLabel(sorted) };
    });
}

/** A day's totals over its counted bills (kinds read trimmed): "支出: …  收入: …", "支出: …" or "收入: …". */
export function qhDayTotalsLabel(notes: readonly QHNoteDataModel[]): string {
  let expense = 0;
  let income = 0;
  for (const n of notes) {
    if (n.isStatistics.trim() === '1') continue;
    const kind = n.sortkind.trim();
    if (kind === '1') expense += n.consumption;
    else if (kind === '2') income += n.consumption;
  }
  // A side counts when it reads above zero: bills that cancel out leave a remainder of binary fractions.
  const hasExpense = qhIsAboveZeroFen(expense);
  if (hasExpense && qhIsAboveZeroFen(income)) return `支出: ${qhFormatMoney(expense)}  收入: ${qhFormatMoney(income)}`;
  if (hasExpense) return `支出: ${qhFormatMoney(expense)}`;
  return `收入: ${qhFormatMoney(income)}`;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** A day header's date, such as "3月9日  星期六". */
export function qhDayHeaderText(day: Date): string {
  return `${day.getMonth() + 1}月${day.getDate()}日  ${WEEKDAYS[day.getDay()]}`;
}

/** A row's category name: the lookup's non-blank name, else the raw id, else "未知分类". */
export function qhBillRowCategoryName(note: QHNoteDataModel, categories: ReadonlyMap<string, QhSortFlatItem>): string {
  const item = categories.get(note.sorttype.trim());
  if (item && item.name.trim() !== '') return item.name;
  return note.sorttype.trim() !== '' ? note.sorttype : '未知分类';
}

/** A row's amount: an expense (trimmed "1") with a minus in teal, anything else without a sign in red. */
export function qhBillRowAmount(note: QHNoteDataModel): { text: string; color: string } {
  return note.sortkind.trim() === '1'
    ? { text: `-${qhFormatMoney(note.consumption)}`, color: QHColors.accent }
    : { text: qhFormatMoney(note.consumption), color: QHColors.standardRed };
}
