import { useCallback, useEffect, useRef, useState } from 'react';
import { addMonths, format, isSameDay, startOfDay, startOfMonth } from 'date-fns';
import { useTabRefreshSignal, type QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { useAppResumed } from '../../commons/vcs/qh-app-resume';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHTabPageFrame } from '../../commons/vcs/qh-tab-page-frame';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { qhSize } from '../../commons/views/qh-size';
import { now } from '../../platform/clock';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';

export interface QHRiLiPageProps {
  refreshSignal: QHTabRefreshSignal;
}

async function loadSavedDay(): Promise<Date | null> {
  try {
    return await QHSharedPreferencesManager.loadRiLiSelectedDay();
  } catch {
    return null;
  }
}

/**
 * The calendar tab. At creation it restores the saved day and loads its month; every change of the
 * tab's refresh signal reads the saved day again (today when none is saved) and reloads the month;
 * an app resume reloads the month shown. It does not follow the route observer.
 */
export function QHRiLiPage({ refreshSignal }: QHRiLiPageProps) {
  const screen = useQhScreenContext();
  const [selectedDay, setSelectedDay] = useState<Date>(() => startOfDay(now()));
  const [monthLoads, setMonthLoads] = useState(0);
  const selectedRef = useRef(selectedDay);

  const [monthBills, setMonthBills] = useState<number | null>(null);

  /** The counted bills of the default ledger in the month of `month`. */
  const loadMonthData = useCallback(
    (month: Date) => {
      if (!screen.isMounted()) return;
      setMonthLoads((n) => n + 1);
      void (async () => {
        const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal().catch(() => null);
        const ledgerId = ledger?.objectId?.trim() ?? '';
        if (!screen.isMounted()) return;
        if (!ledgerId) {
          setMonthBills(null);
          return;
        }
        const start = startOfMonth(month);
        const notes = await QHNoteDataManagerModel.queryNoteList(false, ledgerId, { startMs: start.getTime(), endMs: addMonths(start, 1).getTime() });
        if (screen.isMounted()) setMonthBills(notes.filter((n) => n.notedate >= 1).length);
      })().catch(() => undefined);
    },
    [screen],
  );

  const selectDay = useCallback((day: Date) => {
    selectedRef.current = day;
    setSelectedDay(day);
  }, []);

  useEffect(() => {
    let alive = true;
    void (async () => {
      const saved = await loadSavedDay();
      if (!alive || !screen.isMounted()) return;
      if (saved) selectDay(saved);
      loadMonthData(saved ?? selectedRef.current);
    })();
    return () => {
      alive = false;
    };
  }, [loadMonthData, screen, selectDay]);

  const restoreSelectedDayAndReload = useCallback(async () => {
    const day = (await loadSavedDay()) ?? startOfDay(now());
    if (!screen.isMounted()) return;
    if (!isSameDay(day, selectedRef.current)) selectDay(day);
    loadMonthData(day);
  }, [loadMonthData, screen, selectDay]);

  useTabRefreshSignal(refreshSignal, () => void restoreSelectedDayAndReload());
  useAppResumed(() => loadMonthData(selectedRef.current));

  return (
    <QHTabPageFrame title="收支日历" reloadCount={monthLoads} testId="qh-ri-li">
      <div data-testid="qh-ri-li-day" style={{ marginTop: qhSize(12) }}>
        {format(selectedDay, 'yyyy年MM月dd日')}
      </div>
      {monthBills != null ? (
        <div data-testid="qh-ri-li-month" style={{ marginTop: qhSize(12) }}>
          本月记账 {monthBills} 笔
        </div>
      ) : null}
    </QHTabPageFrame>
  );
}
