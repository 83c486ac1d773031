import { format, subDays } from 'date-fns';
import { now } from '../../platform/clock';
import {
  QH_ANALYSE_ZERO_SUMMARY,
  QHAnalysePeriodReader,
  qhAnalyseMonthEdges,
  qhAnalysePieTitle,
  qhAnalyseTrendTitle,
  qhAnalyseWeekEdges,
  qhAnalyseYearEdges,
  qhEmptyCategoryPieData,
  qhEmptyTrendSeries,
  qhLoadAnalyseCategoryPie,
  qhLoadAnalyseMonthTrend,
  qhLoadAnalysePeriodSummary,
  qhLoadAnalyseWeekTrend,
  qhLoadAnalyseYearTrend,
  type QHAnalyseCategoryPieData,
  type QHAnalysePeriodSummary,
  type QHAnalyseTrendSeries,
} from './qh-analyse-loads';
import type { QHAnalysePeriodCardItem } from './qh-analyse-period-cards';
import type { QHAnalyseKind } from './qh-analyse-types';
import { qhBuildAnalyseWeeksOfYear, qhIndexOfCurrentWeek, type QHAnalyseWeek } from './qh-analyse-weeks';

// What the week, month and year pages select and how a selection loads its three cards.

export const QH_ANALYSE_FIRST_YEAR = 2018;
export const QH_ANALYSE_LOAD_FAILED = '加载失败，请稍后重试';

/** What the three cards of a period page show. */
export interface QHAnalyseChartsState {
  isLoading: boolean;
  trendSeries: QHAnalyseTrendSeries;
  pieData: QHAnalyseCategoryPieData;
  periodSummary: QHAnalysePeriodSummary;
  startMs: number;
  endMs: number;
  rangeLabel: string;
}

/** The period a page has selected: its range, its label and its trend loader. */
export interface QHAnalyseSelection {
  /** Edges of the trend's points; the first and the last are the period's range. */
  edges: number[];
  rangeLabel: string;
  loadTrend: (kind: QHAnalyseKind, reader: QHAnalysePeriodReader) => Promise<QHAnalyseTrendSeries>;
}

export function qhAnalyseInitialCharts(): QHAnalyseChartsState {
  return {
    isLoading: true,
    trendSeries: qhEmptyTrendSeries('支出趋势'),
    pieData: qhEmptyCategoryPieData('分类支出占比'),
    periodSummary: QH_ANALYSE_ZERO_SUMMARY,
    startMs: 0,
    endMs: 0,
    rangeLabel: '',
  };
}

/** The cards of a page without a period to show: empty cards titled by the kind. */
export function qhAnalyseEmptyCharts(kind: QHAnalyseKind): QHAnalyseChartsState {
  return {
    isLoading: false,
    trendSeries: qhEmptyTrendSeries(qhAnalyseTrendTitle(kind)),
    pieData: qhEmptyCategoryPieData(qhAnalysePieTitle(kind)),
    periodSummary: QH_ANALYSE_ZERO_SUMMARY,
    startMs: 0,
    endMs: 0,
    rangeLabel: '',
  };
}

/** The three loads of a selection, started together and sharing one read of the store. */
export async function qhLoadAnalyseCharts(
  kind: QHAnalyseKind,
  selection: QHAnalyseSelection,
): Promise<QHAnalyseChartsState> {
  const startMs = selection.edges[0]!;
  const endMs = selection.edges[selection.edges.length - 1]!;
  const reader = new QHAnalysePeriodReader(selection.edges);
  const trend = selection.loadTrend(kind, reader);
  const pie = qhLoadAnalyseCategoryPie(startMs, endMs, kind, reader);
  const summary = qhLoadAnalysePeriodSummary(startMs, endMs, reader);
  const [trendSeries, pieData, periodSummary] = await Promise.all([trend, pie, summary]);
  return { isLoading: false, trendSeries, pieData, periodSummary, startMs, endMs, rangeLabel: selection.rangeLabel };
}

export interface QHAnalyseWeekState {
  year: number;
  weeks: QHAnalyseWeek[];
  index: number;
}

/** The weeks of a year and the selected one: the week of today in today's year, else the same position. */
export function qhRebuildWeeks(year: number, previousIndex: number, today: Date = now()): QHAnalyseWeekState {
  const weeks = qhBuildAnalyseWeeksOfYear(year);
  if (weeks.length === 0) return { year, weeks, index: 0 };
  if (year === today.getFullYear()) return { year, weeks, index: qhIndexOfCurrentWeek(weeks, today) };
  return { year, weeks, index: Math.min(Math.max(previousIndex, 0), weeks.length - 1) };
}

/** The week's period: Monday to the next Monday (calendar days), labelled like 12.14-12.20. */
export function qhWeekSelection(week: QHAnalyseWeek): QHAnalyseSelection {
  const edges = qhAnalyseWeekEdges(week.start);
  const sunday = subDays(new Date(edges[7]!), 1);
  return {
    edges,
    rangeLabel: `${format(week.start, 'MM.dd')}-${format(sunday, 'MM.dd')}`,
    loadTrend: (kind, reader) => qhLoadAnalyseWeekTrend(kind, week.start, reader),
  };
}

const MONTH_TITLES = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

/** The month's period: the 1st to the 1st of the next month, labelled like 2026年3月. */
export function qhMonthSelection(year: number, monthIndex: number): QHAnalyseSelection {
  return {
    edges: qhAnalyseMonthEdges(year, monthIndex + 1),
    rangeLabel: `${year}年${monthIndex + 1}月`,
    loadTrend: (kind, reader) => qhLoadAnalyseMonthTrend(kind, year, monthIndex + 1, reader),
  };
}

/** The twelve month cards; "本月" marks today's month in today's year. */
export function qhMonthCardItems(year: number, today: Date = now()): QHAnalysePeriodCardItem[] {
  return MONTH_TITLES.map((title, i) => ({
    title,
    subtitle: year === today.getFullYear() && i === today.getMonth() ? '本月' : '',
  }));
}

/** The years of the year page: 2018 up to today's year (none before 2018). */
export function qhAnalyseYears(today: Date = now()): number[] {
  const last = today.getFullYear();
  return last < QH_ANALYSE_FIRST_YEAR
    ? []
    : Array.from({ length: last - QH_ANALYSE_FIRST_YEAR + 1 }, (_, i) => QH_ANALYSE_FIRST_YEAR + i);
}

/** The year's period: 1 January to 1 January, labelled like 2026年. */
export function qhYearSelection(year: number): QHAnalyseSelection {
  return {
    edges: qhAnalyseYearEdges(year),
    rangeLabel: `${year}年`,
    loadTrend: (kind, reader) => qhLoadAnalyseYearTrend(kind, year, reader),
  };
}
