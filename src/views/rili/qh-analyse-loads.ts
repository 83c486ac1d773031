import { addDays, addMonths, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { qhDecimalPlainText, qhIsAboveZeroFen } from '../../commons/strings/qh-money-format';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QH_CHART_PALETTE } from '../../commons/views/qh-colors';
import {
  qhLoadSort1Categories,
  qhSortImageAssetPath,
  type QhSortFlatItem,
} from '../../commons/widgets/qh-sort-categories';
import { QHNoteDataManagerModel, type QHPeriodBucketTotal } from '../../models/qh-note-data-manager-model';
import { QHAnalyseKind } from './qh-analyse-types';
import { qhLocalDay } from './qh-analyse-weeks';

// ---- records ----

/** Expense and income of a period. */
export interface QHAnalysePeriodSummary {
  readonly expense: number;
  readonly income: number;
}

export const QH_ANALYSE_ZERO_SUMMARY: QHAnalysePeriodSummary = Object.freeze({ expense: 0, income: 0 });

/** The period of one point of the trend and how the bill list of that period is titled. */
export interface QHAnalyseTrendBucket {
  readonly startMs: number;
  readonly endMs: number;
  readonly label: string;
  readonly billTitle: string;
}

/** One line of the trend chart: a label and a value per point. */
export interface QHAnalyseTrendSeries {
  readonly labels: readonly string[];
  readonly values: readonly number[];
  readonly title: string;
  readonly buckets: readonly QHAnalyseTrendBucket[];
}

/** The series shown before a load: one point "--" at 0, no buckets. */
export function qhEmptyTrendSeries(title: string): QHAnalyseTrendSeries {
  return { labels: ['--'], values: [0], title, buckets: [] };
}

/** One category's share of the period. */
export interface QHAnalyseCategorySlice {
  readonly categoryId: string;
  readonly name: string;
  readonly amount: number;
  readonly ratio: number;
  readonly color: string;
  readonly iconPath: string;
}

export interface QHAnalyseCategoryPieData {
  readonly title: string;
  /** Largest first. */
  readonly slices: readonly QHAnalyseCategorySlice[];
}

export function qhEmptyCategoryPieData(title: string): QHAnalyseCategoryPieData {
  return { title, slices: [] };
}

/** The trend card's heading of a kind. */
export function qhAnalyseTrendTitle(kind: QHAnalyseKind): string {
  if (kind === QHAnalyseKind.income) return '收入趋势';
  if (kind === QHAnalyseKind.netAssets) return '净资产变化';
  return '支出趋势';
}

/** The share card's heading of a kind: net assets show the expense shares. */
export function qhAnalysePieTitle(kind: QHAnalyseKind): string {
  return kind === QHAnalyseKind.income ? '分类收入占比' : '分类支出占比';
}

// ---- one read for the three cards ----

/** The counted bills of a period totalled per point, side and category. */
export interface QHAnalysePeriodTotals {
  /** The default ledger's trimmed objectId; "" reads every ledger. */
  ledgerId: string;
  rows: readonly QHPeriodBucketTotal[];
}

async function defaultLedgerId(): Promise<string> {
  const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  return (ledger?.objectId ?? '').trim();
}

/**
 * The store read of one period load. The page's three loaders are started together; given the same
 * reader they share its one aggregate statement instead of each reading the period again.
 */
export class QHAnalysePeriodReader {
  private pending: Promise<QHAnalysePeriodTotals> | null = null;

  /** `edges`: ascending local midnights, the edges of the trend's points. */
  constructor(readonly edges: readonly number[]) {}

  /** Whether its read holds exactly the bills of [startMs, endMs). */
  covers(startMs: number, endMs: number): boolean {
    return this.edges.length >= 2 && this.edges[0] === startMs && this.edges[this.edges.length - 1] === endMs;
  }

  read(): Promise<QHAnalysePeriodTotals> {
    this.pending ??= (async () => {
      const ledgerId = await defaultLedgerId();
      const rows = await QHNoteDataManagerModel.getPeriodTotals(ledgerId, this.edges, { byCategory: true });
      return { ledgerId, rows };
    })();
    return this.pending;
  }
}

function readerFor(edges: readonly number[], given: QHAnalysePeriodReader | undefined): QHAnalysePeriodReader {
  if (given && given.edges.length === edges.length && given.edges.every((e, i) => e === edges[i])) return given;
  return new QHAnalysePeriodReader(edges);
}

function rangeReader(startMs: number, endMs: number, given: QHAnalysePeriodReader | undefined): QHAnalysePeriodReader {
  return given?.covers(startMs, endMs) ? given : new QHAnalysePeriodReader([startMs, endMs]);
}

// ---- summary ----

/** The period's expense and income; zeros without a read for a range that starts below 1 or is empty. */
export async function qhLoadAnalysePeriodSummary(
  startMs: number,
  endMs: number,
  reader?: QHAnalysePeriodReader,
): Promise<QHAnalysePeriodSummary> {
  if (startMs < 1 || startMs >= endMs) return QH_ANALYSE_ZERO_SUMMARY;
  const { rows } = await rangeReader(startMs, endMs, reader).read();
  let expense = 0;
  let income = 0;
  for (const r of rows) {
    if (r.isIncome) income += r.total;
    else expense += r.total;
  }
  return { expense, income };
}

// ---- trend ----

const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** The points' values of a kind from the per-point totals. */
function trendValues(kind: QHAnalyseKind, rows: readonly QHPeriodBucketTotal[], points: number): number[] {
  const expense = new Array<number>(points).fill(0);
  const income = new Array<number>(points).fill(0);
  for (const r of rows) {
    if (r.bucket < 0 || r.bucket >= points) continue;
    if (r.isIncome) income[r.bucket]! += r.total;
    else expense[r.bucket]! += r.total;
  }
  if (kind === QHAnalyseKind.income) return income;
  if (kind === QHAnalyseKind.netAssets) return income.map((v, i) => v - expense[i]!);
  return expense;
}

/**
 * Day points from `start` on: each edge is the start of its own calendar day, so each bucket is one
 * local day. Where the clock skips the first day's midnight that day starts at 01:00; a plain day
 * step from it would put every later edge an hour into its day.
 */
function dayBuckets(start: Date, count: number): { edges: number[]; buckets: QHAnalyseTrendBucket[] } {
  const edges = Array.from({ length: count + 1 }, (_, i) => startOfDay(addDays(start, i)).getTime());
  const buckets = Array.from({ length: count }, (_, i) => {
    const day = new Date(edges[i]!);
    return {
      startMs: edges[i]!,
      endMs: edges[i + 1]!,
      label: format(day, 'MM月dd日'),
      billTitle: `${format(day, 'M月d日')}账单`,
    };
  });
  return { edges, buckets };
}

async function daySeries(
  kind: QHAnalyseKind,
  start: Date,
  count: number,
  labels: string[],
  reader: QHAnalysePeriodReader | undefined,
): Promise<QHAnalyseTrendSeries> {
  const { edges, buckets } = dayBuckets(start, count);
  const { rows } = await readerFor(edges, reader).read();
  return { labels, values: trendValues(kind, rows, count), title: qhAnalyseTrendTitle(kind), buckets };
}

/** The week's edges: the eight local midnights from its Monday on. */
export function qhAnalyseWeekEdges(weekStart: Date): number[] {
  return dayBuckets(startOfDay(weekStart), 7).edges;
}

/** Seven points 周一 … 周日, one per day of the week that starts on `weekStart`. */
export function qhLoadAnalyseWeekTrend(
  kind: QHAnalyseKind,
  weekStart: Date,
  reader?: QHAnalysePeriodReader,
): Promise<QHAnalyseTrendSeries> {
  return daySeries(kind, startOfDay(weekStart), 7, WEEK_LABELS, reader);
}

/** The month's edges: every local midnight from its 1st to the 1st of the next month. */
export function qhAnalyseMonthEdges(year: number, month: number): number[] {
  const start = qhLocalDay(year, month - 1, 1);
  return dayBuckets(start, Math.max(1, differenceInCalendarDays(addMonths(start, 1), start))).edges;
}

/** One point per day of a calendar month (month 1 to 12), labelled "MM/dd". */
export function qhLoadAnalyseMonthTrend(
  kind: QHAnalyseKind,
  year: number,
  month: number,
  reader?: QHAnalysePeriodReader,
): Promise<QHAnalyseTrendSeries> {
  const start = qhLocalDay(year, month - 1, 1);
  const count = Math.max(1, differenceInCalendarDays(addMonths(start, 1), start));
  const labels = Array.from({ length: count }, (_, i) => format(addDays(start, i), 'MM/dd'));
  return daySeries(kind, start, count, labels, reader);
}

/** The year's edges: the 1st of each month and 1 January of the next year. */
export function qhAnalyseYearEdges(year: number): number[] {
  return Array.from({ length: 13 }, (_, i) => qhLocalDay(year, i, 1).getTime());
}

/** Twelve points 1月 … 12月, one per calendar month of the year. */
export async function qhLoadAnalyseYearTrend(
  kind: QHAnalyseKind,
  year: number,
  reader?: QHAnalysePeriodReader,
): Promise<QHAnalyseTrendSeries> {
  const edges = qhAnalyseYearEdges(year);
  const { rows } = await readerFor(edges, reader).read();
  const buckets = Array.from({ length: 12 }, (_, i) => ({
    startMs: edges[i]!,
    endMs: edges[i + 1]!,
    label: `${year}年${i + 1}月`,
    billTitle: `${year}年${i + 1}月账单`,
  }));
  return {
    labels: Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    values: trendValues(kind, rows, 12),
    title: qhAnalyseTrendTitle(kind),
    buckets,
  };
}

/** The y range of a drawing. */
export interface QHAnalyseYRange {
  interval: number;
  maxY: number;
  minY: number;
}

/** 0..100 by 25 for no values or zeros; otherwise 20 % room beyond the extremes (and 0), in four steps. */
export function qhResolveYRange(values: readonly number[]): QHAnalyseYRange {
  const largest = Math.max(0, ...values.filter(Number.isFinite));
  const smallest = Math.min(0, ...values.filter(Number.isFinite));
  if (largest === 0 && smallest === 0) return { minY: 0, maxY: 100, interval: 25 };
  const top = largest * 1.2;
  const bottom = smallest * 1.2;
  return { interval: Math.max(1, Math.ceil((top - bottom) / 4)), minY: Math.floor(bottom), maxY: Math.ceil(top) };
}

/** Whether the x axis labels point i of n: every point up to 8, else the ends and every fifth. */
export function qhTrendLabelShown(i: number, n: number): boolean {
  if (n <= 8) return true;
  return i === 0 || i === n - 1 || i % 5 === 0;
}

/** The labels and values the chart draws: "--" for no labels, zeros when the values do not match. */
export function qhTrendShownPoints(series: QHAnalyseTrendSeries): { labels: string[]; values: number[] } {
  const labels = series.labels.length > 0 ? [...series.labels] : ['--'];
  const values = series.values.length === labels.length ? [...series.values] : labels.map(() => 0);
  return { labels, values };
}

/** The bill list's kind filter of a trend point: expense "1", income "2", net assets every bill. */
export function qhTrendBillKind(kind: QHAnalyseKind): string | undefined {
  if (kind === QHAnalyseKind.income) return '2';
  if (kind === QHAnalyseKind.netAssets) return undefined;
  return '1';
}

// ---- category shares ----

/** The colour of the slice at a position: twelve colours, then again from the first. */
export function qhSliceColor(position: number): string {
  return QH_CHART_PALETTE[((position % QH_CHART_PALETTE.length) + QH_CHART_PALETTE.length) % QH_CHART_PALETTE.length]!;
}

/** A slice carries its share on the ring when it is highlighted or at least 8 % of the total. */
export function qhSliceShowsLabel(ratio: number, highlighted: boolean): boolean {
  return highlighted || ratio >= 0.08;
}

/**
 * A share as one decimal and "%", such as 12.5%, rounded as the amounts are; a refund's share that
 * rounds to zero reads 0.0%, not -0.0%.
 */
export function qhShareText(ratio: number): string {
  return `${qhDecimalPlainText(ratio * 100, 1)}%`;
}

/**
 * The slices of one side: totals per category, largest first, named from the category list (the
 * side's "其他" for an unknown id or a blank name). Bills without a category count in the total only.
 */
export function qhBuildCategorySlices(
  rows: readonly QHPeriodBucketTotal[],
  isIncome: boolean,
  categories: readonly QhSortFlatItem[],
): QHAnalyseCategorySlice[] {
  let total = 0;
  const groups = new Map<string, number>();
  for (const r of rows) {
    if (r.isIncome !== isIncome) continue;
    total += r.total;
    const id = r.sorttype.trim();
    if (id !== '') groups.set(id, (groups.get(id) ?? 0) + r.total);
  }
  if (groups.size === 0 || !qhIsAboveZeroFen(total)) return [];
  const byId = new Map<string, QhSortFlatItem>();
  for (const c of categories) byId.set(c.sId.trim(), c);
  const other = isIncome ? '其他收入' : '其他支出';
  return [...groups]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([categoryId, amount], i) => {
      const category = byId.get(categoryId);
      const name = category?.name.trim() ?? '';
      return {
        categoryId,
        name: name !== '' ? name : other,
        amount,
        ratio: amount / total,
        color: qhSliceColor(i),
        iconPath: category ? qhSortImageAssetPath(category.sImg) : '',
      };
    });
}

/** The period's shares of the kind's side (expense for net assets) by category. */
export async function qhLoadAnalyseCategoryPie(
  startMs: number,
  endMs: number,
  kind: QHAnalyseKind,
  reader?: QHAnalysePeriodReader,
): Promise<QHAnalyseCategoryPieData> {
  const isIncome = kind === QHAnalyseKind.income;
  const title = qhAnalysePieTitle(kind);
  if (startMs >= endMs) return qhEmptyCategoryPieData(title);
  const { rows } = await rangeReader(startMs, endMs, reader).read();
  const side = rows.filter((r) => r.isIncome === isIncome);
  if (side.length === 0 || side.every((r) => r.sorttype.trim() === '')) return qhEmptyCategoryPieData(title);
  const total = side.reduce((sum, r) => sum + r.total, 0);
  if (!qhIsAboveZeroFen(total)) return qhEmptyCategoryPieData(title);
  const categories = await qhLoadSort1Categories(!isIncome);
  return { title, slices: qhBuildCategorySlices(side, isIncome, categories) };
}
