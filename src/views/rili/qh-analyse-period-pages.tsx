import { useEffect, useRef, useState, type ReactNode } from 'react';
import { format, subDays } from 'date-fns';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHLoading } from '../../commons/views/qh-loading';
import { qhSize } from '../../commons/views/qh-size';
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
import { QHAnalyseCategoryPieChart } from './qh-analyse-category-pie-chart';
import { QHAnalysePeriodCards, type QHAnalysePeriodCardItem } from './qh-analyse-period-cards';
import { QHAnalyseSummaryCard } from './qh-analyse-summary-card';
import { QHAnalyseTrendChart } from './qh-analyse-trend-chart';
import { qhAnalyseKindText, QHAnalyseKind } from './qh-analyse-types';
import { qhBuildAnalyseWeeksOfYear, qhIndexOfCurrentWeek, type QHAnalyseWeek } from './qh-analyse-weeks';
import { QHAnalyseYearPickerRow } from './qh-analyse-year-picker-row';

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

function initialCharts(): QHAnalyseChartsState {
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

/**
 * Loads the cards for the page's selection and kind whenever either changes. Only the latest load
 * sets the cards, so a slower earlier selection never shows over a later one.
 */
function useAnalyseCharts(
  kind: QHAnalyseKind,
  selection: QHAnalyseSelection | null,
  selectionKey: string,
): QHAnalyseChartsState {
  const screen = useQhScreenContext();
  const [charts, setCharts] = useState<QHAnalyseChartsState>(initialCharts);
  const seq = useRef(0);
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  useEffect(() => {
    const mine = ++seq.current;
    const current = () => screen.isMounted() && mine === seq.current;
    const chosen = selectionRef.current;
    if (!chosen) {
      setCharts(qhAnalyseEmptyCharts(kind));
      return;
    }
    setCharts((c) => ({ ...c, isLoading: true }));
    qhLoadAnalyseCharts(kind, chosen).then(
      (loaded) => {
        if (current()) setCharts(loaded);
      },
      (e: unknown) => {
        console.debug('QHAnalysePage _loadCharts failed: ', e);
        if (!current()) return;
        setCharts(qhAnalyseEmptyCharts(kind));
        QHLoading.error(QH_ANALYSE_LOAD_FAILED);
      },
    );
  }, [kind, selectionKey, screen]);
  return charts;
}

function PeriodPageLayout({
  kind,
  header,
  charts,
}: {
  kind: QHAnalyseKind;
  header: ReactNode;
  charts: QHAnalyseChartsState;
}) {
  return (
    // Everything is built anew for another kind: the strip centres again, touched points go.
    <div
      key={qhAnalyseKindText(kind)}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: `${qhSize(16)} ${qhSize(24)} 0`,
        boxSizing: 'border-box',
      }}
    >
      {header}
      <div style={{ height: qhSize(20), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: qhSize(24) }}>
        <QHAnalyseSummaryCard
          summary={charts.periodSummary}
          rangeLabel={charts.rangeLabel}
          isLoading={charts.isLoading}
        />
        <div style={{ height: qhSize(20) }} />
        <QHAnalyseTrendChart kind={kind} series={charts.trendSeries} isLoading={charts.isLoading} />
        <div style={{ height: qhSize(20) }} />
        <QHAnalyseCategoryPieChart
          data={charts.pieData}
          kind={kind}
          startMs={charts.startMs}
          endMs={charts.endMs}
          isLoading={charts.isLoading}
        />
      </div>
    </div>
  );
}

function Strip({
  items,
  selectedIndex,
  onSelected,
  itemWidth,
}: {
  items: QHAnalysePeriodCardItem[];
  selectedIndex: number;
  onSelected: (i: number) => void;
  itemWidth: number;
}) {
  return (
    <QHAnalysePeriodCards
      items={items}
      selectedIndex={selectedIndex}
      onSelected={onSelected}
      itemWidth={itemWidth}
      itemSpacing={16}
      stripHeight={120}
    />
  );
}

const gap12 = <div style={{ height: qhSize(12), flex: 'none' }} />;

// ---- week ----

interface WeekState {
  year: number;
  weeks: QHAnalyseWeek[];
  index: number;
}

/** The weeks of a year and the selected one: the week of today in today's year, else the same position. */
export function qhRebuildWeeks(year: number, previousIndex: number, today: Date = now()): WeekState {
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

export function QHAnalyseWeekPage({ kind }: { kind: QHAnalyseKind }) {
  const [state, setState] = useState<WeekState>(() => qhRebuildWeeks(now().getFullYear(), 0));
  const week = state.weeks[state.index];
  const selection = week ? qhWeekSelection(week) : null;
  const charts = useAnalyseCharts(kind, selection, `${state.year}-${state.index}-${state.weeks.length}`);
  const items = state.weeks.map((w) => ({ title: w.title, subtitle: w.subtitle }));
  return (
    <PeriodPageLayout
      kind={kind}
      charts={charts}
      header={
        <>
          <QHAnalyseYearPickerRow
            selectedYear={state.year}
            onChanged={(year) => setState((s) => qhRebuildWeeks(year, s.index))}
          />
          {gap12}
          <Strip
            items={items}
            selectedIndex={state.index}
            itemWidth={140}
            onSelected={(index) => setState((s) => ({ ...s, index }))}
          />
        </>
      }
    />
  );
}

// ---- month ----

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

export function QHAnalyseMouthPage({ kind }: { kind: QHAnalyseKind }) {
  const [year, setYear] = useState(() => now().getFullYear());
  const [monthIndex, setMonthIndex] = useState(() => now().getMonth());
  const charts = useAnalyseCharts(kind, qhMonthSelection(year, monthIndex), `${year}-${monthIndex}`);
  return (
    <PeriodPageLayout
      kind={kind}
      charts={charts}
      header={
        <>
          <QHAnalyseYearPickerRow selectedYear={year} onChanged={setYear} />
          {gap12}
          <Strip items={qhMonthCardItems(year)} selectedIndex={monthIndex} itemWidth={108} onSelected={setMonthIndex} />
        </>
      }
    />
  );
}

// ---- year ----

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

export function QHAnalyseYearPage({ kind }: { kind: QHAnalyseKind }) {
  const [years] = useState(() => qhAnalyseYears());
  const [index, setIndex] = useState(() => {
    const i = years.indexOf(now().getFullYear());
    return i >= 0 ? i : Math.max(0, years.length - 1);
  });
  const year = years[index];
  const charts = useAnalyseCharts(kind, year != null ? qhYearSelection(year) : null, `${year ?? 'none'}`);
  const thisYear = now().getFullYear();
  const items = years.map((y) => ({ title: String(y), subtitle: y === thisYear ? '本年' : '' }));
  return (
    <PeriodPageLayout
      kind={kind}
      charts={charts}
      header={<Strip items={items} selectedIndex={index} itemWidth={108} onSelected={setIndex} />}
    />
  );
}
