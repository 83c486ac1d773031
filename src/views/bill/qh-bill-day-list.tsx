import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { QHFitText } from '../../commons/views/qh-fit-text';
import { qhLoadSort1Categories, type QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import type { QHScreenContext } from '../../commons/vcs/qh-screen-context';
import {
  QH_BILL_NEXT_PAGE_DISTANCE_PX,
  QH_BILL_PAGE_SIZE,
  qhAppendPage,
  qhBillRowAmount,
  qhBillRowCategoryName,
  qhBuildCategoryLookup,
  qhDayHeaderText,
  qhRegroupDays,
  type QHBillDayView,
} from './qh-bill-day-list-model';
import { QHBillCategoryTile } from './qh-bill-widgets';
import './qh-bill.css';

/** The category lookup of a list page, read once when the page is created; empty until then or on failure. */
export function useQhBillCategoryLookup(screen: QHScreenContext): ReadonlyMap<string, QhSortFlatItem> {
  const [map, setMap] = useState<ReadonlyMap<string, QhSortFlatItem>>(() => new Map());
  useLayoutEffect(() => {
    void (async () => {
      try {
        const expense = await qhLoadSort1Categories(true);
        const income = await qhLoadSort1Categories(false);
        if (screen.isMounted()) setMap(qhBuildCategoryLookup(expense, income));
      } catch (e) {
        console.debug('QHBillDayList _loadCategories failed: ', e);
      }
    })();
  }, [screen]);
  return map;
}

/** The paging state of a day-grouped list. */
export interface QHBillPagingState {
  /** The first page is being read. */
  loading: boolean;
  /** A next page is being read. */
  loadingMore: boolean;
  /** The last page held a full page of bills. */
  hasMore: boolean;
  pageIndex: number;
  records: QHNoteDataModel[];
  /** The last first-page read failed. */
  failed: boolean;
}

const START: QHBillPagingState = {
  loading: true,
  loadingMore: false,
  hasMore: true,
  pageIndex: 0,
  records: [],
  failed: false,
};

/**
 * Paging of a list of 10 bills a page. Every refresh starts a new generation: pages that arrive
 * for an older one are dropped, so a refresh never mixes with the list it replaced. A next page
 * starts only while no page is being read and more may follow; after a failed next page the list
 * waits for the user's next scroll before it asks again.
 */
export function useQhBillPaging(screen: QHScreenContext) {
  const [state, setState] = useState<QHBillPagingState>(START);
  const live = useRef(state);
  const generation = useRef(0);
  const paused = useRef(false);

  const update = useCallback((next: QHBillPagingState) => {
    live.current = next;
    setState(next);
  }, []);

  /** Starts a refresh: the spinner, an empty list; answers its generation. */
  const begin = useCallback(() => {
    generation.current += 1;
    paused.current = false;
    update(START);
    return generation.current;
  }, [update]);

  /** Stores the first page of a refresh (when it is still the latest one and the page is shown). */
  const finishFirst = useCallback(
    (gen: number, rows: QHNoteDataModel[]) => {
      if (gen !== generation.current || !screen.isMounted()) return false;
      update({ ...START, loading: false, records: rows, hasMore: rows.length === QH_BILL_PAGE_SIZE });
      return true;
    },
    [screen, update],
  );

  /** Ends a refresh whose first read failed: no spinner, no rows, no further pages. */
  const failFirst = useCallback(
    (gen: number) => {
      if (gen !== generation.current || !screen.isMounted()) return;
      update({ ...START, loading: false, hasMore: false, failed: true });
    },
    [screen, update],
  );

  /** Reads and appends the next page with `read(offset)`. */
  const loadNext = useCallback(
    async (read: (offset: number) => Promise<QHNoteDataModel[]>) => {
      const s = live.current;
      if (s.loading || s.loadingMore || !s.hasMore || paused.current) return;
      const gen = generation.current;
      update({ ...s, loadingMore: true });
      try {
        const rows = await read((s.pageIndex + 1) * QH_BILL_PAGE_SIZE);
        if (gen !== generation.current || !screen.isMounted()) return;
        const cur = live.current;
        update({
          ...cur,
          pageIndex: cur.pageIndex + 1,
          records: qhAppendPage(cur.records, rows),
          hasMore: rows.length === QH_BILL_PAGE_SIZE,
          loadingMore: false,
        });
      } catch (e) {
        console.debug('QHBillDayList _loadNextPage failed: ', e);
        if (gen !== generation.current || !screen.isMounted()) return;
        paused.current = true;
        update({ ...live.current, loadingMore: false });
      }
    },
    [screen, update],
  );

  /** A scroll of the user: a paused list may ask again. */
  const onUserScroll = useCallback(() => {
    paused.current = false;
  }, []);

  return useMemo(
    () => ({ state, begin, finishFirst, failFirst, loadNext, onUserScroll }),
    [state, begin, finishFirst, failFirst, loadNext, onUserScroll],
  );
}

type ScrollBox = { scrollTop: number; scrollHeight: number; clientHeight: number };

/** Whether a scrolled box is within the next-page distance of its end. */
export function qhIsNearListEnd(box: ScrollBox): boolean {
  const maxExtent = Math.max(0, box.scrollHeight - box.clientHeight);
  return box.scrollTop >= maxExtent - QH_BILL_NEXT_PAGE_DISTANCE_PX;
}

/** Whether a box's content fits in it, so that it cannot be scrolled at all. */
export function qhListCannotScroll(box: ScrollBox): boolean {
  return box.scrollHeight <= box.clientHeight + 1;
}

/** The day header card: date and weekday at the left, the day's totals at the right, a divider below. */
export function QHBillDayHeader({ day, label }: { day: Date; label: string }) {
  return (
    <div
      data-testid="qh-bill-day-header"
      style={{ background: QHColors.white, borderTopLeftRadius: qhSize(20), borderTopRightRadius: qhSize(20) }}
    >
      {/* The totals move under the date when large text leaves them too little room beside it. */}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          rowGap: qhSize(10),
          padding: qhSize(30),
          fontSize: qhSize(22),
        }}
      >
        <span
          data-testid="qh-bill-day-date"
          style={{ flexShrink: 0, fontSize: qhSize(24), color: QHColors.quietText, whiteSpace: 'pre' }}
        >
          {qhDayHeaderText(day)}
        </span>
        {/* Totals of ten digits and more are drawn smaller, apart from the date. */}
        <QHFitText
          text={label}
          size={22}
          minSize={16}
          keepSpaces
          testId="qh-bill-day-totals"
          boxStyle={{ flex: '1 1 0', minWidth: '7em', justifyContent: 'flex-end', marginLeft: qhSize(20) }}
          textStyle={{ color: QHColors.secondaryText, textAlign: 'right' }}
        />
      </div>
      <div style={{ height: 1, margin: `0 ${qhSize(30)}`, background: QHColors.divider }} />
    </div>
  );
}

/** The face of a bill row: category tile, name, remark (and the recorder where asked), amount. */
export function QHBillRowFace({
  note,
  categoryMap,
  showRecorder = false,
}: {
  note: QHNoteDataModel;
  categoryMap: ReadonlyMap<string, QhSortFlatItem>;
  showRecorder?: boolean;
}) {
  const remark = note.remark.trim();
  const recorder = note.belowonickname.trim();
  const amount = qhBillRowAmount(note);
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${qhSize(22)} ${qhSize(30)}` }}>
      <QHBillCategoryTile item={categoryMap.get(note.sorttype.trim())} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: qhSize(18), textAlign: 'left' }}>
        <div data-testid="qh-bill-row-category" style={{ ...line, fontSize: qhSize(28), color: QHColors.darkText }}>
          {qhBillRowCategoryName(note, categoryMap)}
        </div>
        {remark !== '' ? (
          <div
            data-testid="qh-bill-row-remark"
            style={{ ...line, marginTop: qhSize(6), fontSize: qhSize(22), color: QHColors.quietText }}
          >
            {remark}
          </div>
        ) : null}
        {showRecorder && recorder !== '' ? (
          <div style={{ ...line, marginTop: qhSize(6), fontSize: qhSize(20), color: QHColors.secondaryText }}>
            {recorder}
          </div>
        ) : null}
      </div>
      <span
        data-testid="qh-bill-row-amount"
        style={{ flex: 'none', marginLeft: qhSize(10), fontSize: qhSize(30), color: amount.color }}
      >
        {amount.text}
      </span>
    </div>
  );
}

function Spinner({ size }: { size: string }) {
  return (
    <span
      className="qh-bill-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, borderWidth: 3, borderColor: QHColors.accent }}
    />
  );
}

/** The list's last item: a spinner while a page loads, a small gap while more may follow, else "已加载完毕". */
export function QHBillListFooter({ loadingMore, hasMore }: { loadingMore: boolean; hasMore: boolean }) {
  if (loadingMore)
    return (
      <div
        data-testid="qh-bill-list-footer"
        style={{ display: 'flex', justifyContent: 'center', padding: `${qhSize(18)} 0` }}
      >
        <Spinner size={qhSize(28)} />
      </div>
    );
  if (hasMore) return <div data-testid="qh-bill-list-footer" style={{ height: qhSize(6) }} />;
  return (
    <div
      data-testid="qh-bill-list-footer"
      style={{
        textAlign: 'center',
        padding: `${qhSize(12)} 0 ${qhSize(8)}`,
        fontSize: qhSize(22),
        color: QHColors.secondaryText,
      }}
    >
      已加载完毕
    </div>
  );
}

export { Spinner as QHBillSpinner };

export interface QHBillDayListProps {
  records: readonly QHNoteDataModel[];
  loadingMore: boolean;
  hasMore: boolean;
  /** Asked for the next page near the end: on scrolls, and after each change while the list does not fill its box. */
  onNearEnd: () => void;
  /** A scroll by the user (a paused list may load again). */
  onUserScroll?: () => void;
  /** What comes before the day groups (the detail list's summary card). */
  header?: ReactNode;
  /**
   * One bill's row content (it sits on the day card's white, rounded at the bottom when last);
   * `isOpen` tells whether it is the row `openId` names. A row is drawn again only when its bill,
   * its place in the day or its `isOpen` changes, or when this function does: keep it stable.
   */
  renderItem: (note: QHNoteDataModel, isOpen: boolean) => ReactNode;
  /** The objectId of the row the page holds open, if any. */
  openId?: string | null;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Padding of the scroll content; the top may include room for a bar over the list. */
  contentStyle?: CSSProperties;
  testId?: string;
}

type RenderItem = QHBillDayListProps['renderItem'];

interface QHBillDayRowProps {
  note: QHNoteDataModel;
  isLast: boolean;
  isOpen: boolean;
  renderItem: RenderItem;
}

/** One bill row of a day card; every row but the day's last has a divider below it. */
const QHBillDayRow = memo(function QHBillDayRow({ note, isLast, isOpen, renderItem }: QHBillDayRowProps) {
  return (
    <div
      data-testid="qh-bill-list-item"
      style={{
        background: QHColors.white,
        overflow: 'hidden',
        borderBottomLeftRadius: isLast ? qhSize(20) : 0,
        borderBottomRightRadius: isLast ? qhSize(20) : 0,
      }}
    >
      {renderItem(note, isOpen)}
      {!isLast ? (
        <div style={{ height: 1, marginLeft: qhSize(124), marginRight: qhSize(30), background: QHColors.divider }} />
      ) : null}
    </div>
  );
});

interface QHBillDayCardProps {
  group: QHBillDayView;
  /** The open row's objectId when it is a bill of this day, else null. */
  openId: string | null;
  renderItem: RenderItem;
}

/** A day: its header, its rows, then the gap before the next day. */
const QHBillDayCard = memo(function QHBillDayCard({ group, openId, renderItem }: QHBillDayCardProps) {
  const last = group.notes.length - 1;
  return (
    <>
      <QHBillDayHeader day={group.day} label={group.label} />
      {group.notes.map((note, i) => (
        <QHBillDayRow
          key={note.objectId}
          note={note}
          isLast={i === last}
          isOpen={openId === note.objectId}
          renderItem={renderItem}
        />
      ))}
      <div style={{ height: qhSize(18) }} />
    </>
  );
});

/** The day groups of the loaded bills; a day whose bills did not change keeps its group object. */
function useQhDayViews(records: readonly QHNoteDataModel[]): QHBillDayView[] {
  const dayKeys = useRef(new Map<number, string>());
  const previous = useRef<ReadonlyMap<string, QHBillDayView>>(new Map());
  return useMemo(() => {
    const groups = qhRegroupDays(records, previous.current, dayKeys.current);
    previous.current = new Map(groups.map((g) => [g.key, g]));
    return groups;
  }, [records]);
}

/**
 * One scrolling list of bills grouped by day: a white card per day (header and rows), a gap, and
 * a footer. The days are grouped and summed from all loaded bills, but a day and a row are drawn
 * again only when their bills changed, so a new page costs its own rows.
 */
export function QHBillDayList(props: QHBillDayListProps) {
  const { records, loadingMore, hasMore, onNearEnd, onUserScroll, header, renderItem, contentStyle, testId } = props;
  const openId = props.openId ?? null;
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = props.scrollRef ?? ownRef;
  const groups = useQhDayViews(records);
  const openDay = useMemo(
    () => (openId === null ? null : (groups.find((g) => g.notes.some((n) => n.objectId === openId))?.key ?? null)),
    [groups, openId],
  );
  const nearEnd = useRef(onNearEnd);
  useLayoutEffect(() => {
    nearEnd.current = onNearEnd;
  });

  // A list that does not fill its box cannot be scrolled: it asks for the next page by itself.
  useLayoutEffect(() => {
    const box = ref.current;
    if (box && hasMore && !loadingMore && qhListCannotScroll(box)) nearEnd.current();
  }, [groups, hasMore, loadingMore, ref]);

  return (
    <div
      ref={ref as RefObject<HTMLDivElement>}
      data-testid={testId}
      onScroll={(e) => {
        onUserScroll?.();
        if (qhIsNearListEnd(e.currentTarget)) nearEnd.current();
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        overscrollBehavior: 'contain',
      }}
    >
      <div style={contentStyle}>
        {header}
        {groups.map((group) => (
          <QHBillDayCard
            key={group.key}
            group={group}
            openId={group.key === openDay ? openId : null}
            renderItem={renderItem}
          />
        ))}
        <QHBillListFooter loadingMore={loadingMore} hasMore={hasMore} />
      </div>
    </div>
  );
}
