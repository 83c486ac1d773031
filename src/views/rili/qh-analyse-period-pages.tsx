/*
 * Turns a chosen week, month or year into the summary, trend and pie cards below a strip of period
 * cards. Each page keeps its own selection, derives a selection object and a text key from it, and
 * gives both to one loading hook; the charts that come back go through a common layout together
 * with the page's header. Picking a card or a year changes the page's state, which changes the key
 * and so starts the next load. Kind and bill count come from outside and start a load in the same
 * way.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHLoading } from '../../commons/views/qh-loading';
import { qhSize } from '../../commons/views/qh-size';
import { now } from '../../platform/clock';
import {
  QH_ANALYSE_LOAD_FAILED,
  qhAnalyseEmptyCharts,
  qhAnalyseInitialCharts,
  qhAnalyseYears,
  qhLoadAnalyseCharts,
  qhMonthCardItems,
  qhMonthSelection,
  qhRebuildWeeks,
  qhWeekSelection,
  qhYearSelection,
  type QHAnalyseChartsState,
  type QHAnalyseSelection,
  type QHAnalyseWeekState,
} from './qh-analyse-selections';
import { QHAnalyseCategoryPieChart } from './qh-analyse-category-pie-chart';
import { QHAnalysePeriodCards, type QHAnalysePeriodCardItem } from './qh-analyse-period-cards';
import { QHAnalyseSummaryCard } from './qh-analyse-summary-card';
import { QHAnalyseTrendChart } from './qh-analyse-trend-chart';
import { qhAnalyseKindText, QHAnalyseKind } from './qh-analyse-types';
import { QHAnalyseYearPickerRow } from './qh-analyse-year-picker-row';

/**
 * Loads the cards for the page's selection and kind whenever either changes, and again whenever
 * `billsRead` changes (bills were removed or edited in a list the cards opened). Only the latest
 * load sets the cards, so a slower earlier selection never shows over a later one.
 */
function useAnalyseCharts(
  kind: QHAnalyseKind,
  selection: QHAnalyseSelection | null,
  selectionKey: string,
  billsRead: number,
): QHAnalyseChartsState {
  const screen = useQhScreenContext();
  const [charts, setCharts] = useState<QHAnalyseChartsState>(qhAnalyseInitialCharts);
  // Number of the latest load. A ref, because raising it must not cause a render and running loads
  // have to see the new value.
  const seq = useRef(0);
  const selectionRef = useRef(selection);
  // Pages build a new selection object on each render, so having it as a dependency would reload
  // after every render. The effect depends on the text key instead and takes the matching object
  // from here, which means the key must change whenever the selection does.
  selectionRef.current = selection;
  useEffect(() => {
    // Taken before the empty case returns, so that clearing the selection also outdates a load
    // still running.
    const mine = ++seq.current;
    // If load 1 is slow and load 2 has begun, the counter stands at 2; load 1 then compares 1 with
    // 2 and its result is dropped. The mounted check covers a screen closed in the meantime.
    const current = () => screen.isMounted() && mine === seq.current;
    const chosen = selectionRef.current;
    if (!chosen) {
      setCharts(qhAnalyseEmptyCharts(kind));
      return;
    }
    // Only the loading flag changes, so the cards keep their former figures until the new ones
    // arrive.
    setCharts((c) => ({ ...c, isLoading: true }));
    qhLoadAnalyseCharts(kind, chosen).then(
      (loaded) => {
        if (current()) setCharts(loaded);
      },
      (e: unknown) => {
        console.debug('QHAnalysePage _loadCharts failed: ', e);
        // An outdated failure is logged but neither clears the newer cards nor shows a message.
        if (!current()) return;
        setCharts(qhAnalyseEmptyCharts(kind));
        QHLoading.error(QH_ANALYSE_LOAD_FAILED);
      },
    );
  }, [kind, selectionKey, billsRead, screen]);
  return charts;
}

/**
 * The header stays in place while the cards below it scroll. The key on the root remounts header
 * and cards for another kind, but the selection and the charts live in the page above and survive
 * that.
 */
function PeriodPageLayout({
  kind,
  header,
  charts,
  onBillsChanged,
}: {
  kind: QHAnalyseKind;
  header: ReactNode;
  charts: QHAnalyseChartsState;
  onBillsChanged?: () => void;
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
        <QHAnalyseTrendChart
          kind={kind}
          series={charts.trendSeries}
          isLoading={charts.isLoading}
          onBillsChanged={onBillsChanged}
        />
        <div style={{ height: qhSize(20) }} />
        <QHAnalyseCategoryPieChart
          data={charts.pieData}
          kind={kind}
          startMs={charts.startMs}
          endMs={charts.endMs}
          isLoading={charts.isLoading}
          onBillsChanged={onBillsChanged}
        />
      </div>
    </div>
  );
}

/**
 * Fixes the gap and height shared by all three pages; only the card width differs, 140 for weeks
 * and 108 for months and years.
 */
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

/**
 * What every period page gets from the analysis screen: the kind, and the count of bill changes
 * made in the lists the cards opened (each change reads the page again) with the callback that
 * counts one.
 */
export interface QHAnalysePeriodPageProps {
  kind: QHAnalyseKind;
  /**
   * A page used without a count keeps 0 and reloads for its kind and selection alone.
   */
  billsRead?: number;
  onBillsChanged?: () => void;
}

// ---- week ----

export function QHAnalyseWeekPage({ kind, billsRead = 0, onBillsChanged }: QHAnalysePeriodPageProps) {
  // Year, week list and index sit in one state, so a year change replaces them together and no
  // render pairs one year's index with another year's weeks.
  const [state, setState] = useState<QHAnalyseWeekState>(() => qhRebuildWeeks(now().getFullYear(), 0));
  // Undefined when the list is empty or the index lies outside it; the selection is then null and
  // the cards are emptied without a load.
  const week = state.weeks[state.index];
  const selection = week ? qhWeekSelection(week) : null;
  // The tenth of 53 weeks in 2024 gives the key 2024-9-53.
  const charts = useAnalyseCharts(kind, selection, `${state.year}-${state.index}-${state.weeks.length}`, billsRead);
  const items = state.weeks.map((w) => ({ title: w.title, subtitle: w.subtitle }));
  return (
    <PeriodPageLayout
      kind={kind}
      charts={charts}
      onBillsChanged={onBillsChanged}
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

export function QHAnalyseMouthPage({ kind, billsRead = 0, onBillsChanged }: QHAnalysePeriodPageProps) {
  const [year, setYear] = useState(() => now().getFullYear());
  // getMonth counts from 0, so March is 2 and matches the card's index in the strip. A year change
  // leaves it alone: the same month stays chosen.
  const [monthIndex, setMonthIndex] = useState(() => now().getMonth());
  const charts = useAnalyseCharts(kind, qhMonthSelection(year, monthIndex), `${year}-${monthIndex}`, billsRead);
  return (
    <PeriodPageLayout
      kind={kind}
      charts={charts}
      onBillsChanged={onBillsChanged}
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

export function QHAnalyseYearPage({ kind, billsRead = 0, onBillsChanged }: QHAnalysePeriodPageProps) {
  // Worked out once per mount, so the index keeps pointing at the same year.
  const [years] = useState(() => qhAnalyseYears());
  const [index, setIndex] = useState(() => {
    const i = years.indexOf(now().getFullYear());
    // When the current year is not listed, the last entry is chosen. For an empty list the maximum
    // turns -1 into 0, which finds no year.
    return i >= 0 ? i : Math.max(0, years.length - 1);
  });
  const year = years[index];
  // Without a year the key is the fixed text none and the selection null, so the hook shows empty
  // cards.
  const charts = useAnalyseCharts(kind, year != null ? qhYearSelection(year) : null, `${year ?? 'none'}`, billsRead);
  // Read on each render, unlike the list of years, so the subtitle marks the year the clock gives
  // at that moment.
  const thisYear = now().getFullYear();
  const items = years.map((y) => ({ title: String(y), subtitle: y === thisYear ? '本年' : '' }));
  return (
    <PeriodPageLayout
      kind={kind}
      charts={charts}
      onBillsChanged={onBillsChanged}
      header={<Strip items={items} selectedIndex={index} itemWidth={108} onSelected={setIndex} />}
    />
  );
}
