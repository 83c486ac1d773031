import type { CSSProperties, ReactNode } from 'react';
import { format } from 'date-fns';
import { useQhRoute } from '../../commons/routes/qh-navigator';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import type { QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import { QHSwipeRow } from '../../commons/widgets/qh-swipe-row';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import { qhBillRowAmount, qhBillRowCategoryName } from './qh-bill-day-list-model';
import { QHBillCategoryTile, QHBillEmptyState, QHBillPageBar } from './qh-bill-widgets';
import './qh-bill.css';

/** Design units: a row's height, its action's width, the gap between rows. */
export const QH_RECYCLE_ROW_HEIGHT = 128;
export const QH_RECYCLE_ACTION_WIDTH = 150;
const ROW_GAP = 16;

/** A bill day as "yyyy年MM月dd日" in local time; "" before 1 ms. */
export function qhFormatNoteDate(notedate: number): string {
  return notedate >= 1 ? format(new Date(notedate), 'yyyy年MM月dd日') : '';
}

/** The second line of a row: remark and date joined by " · ", or `fallback` when both are empty. */
export function qhRecycleRowSubtitle(note: QHNoteDataModel, fallback: string): string {
  const parts = [note.remark.trim(), qhFormatNoteDate(note.notedate)].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' · ') : fallback;
}

export interface QHRecycleNoteRowProps {
  note: QHNoteDataModel;
  categoryMap: ReadonlyMap<string, QhSortFlatItem>;
  /** The second line when the bill has neither remark nor date. */
  emptySubtitle: string;
  /** The small grey text under the amount. */
  mark: string;
  actionLabel: string;
  isOpen: boolean;
  onOpenChanged: (open: boolean) => void;
  onAction: () => void;
}

/**
 * A bill of the recycle bin: the face (icon, category, remark and date, amount) slides left under
 * the finger to uncover one teal action; it snaps open past half the action's width. A tap on an
 * open face closes it; a tap on the action closes the row, then runs the action.
 */
export function QHRecycleNoteRow(props: QHRecycleNoteRowProps) {
  const { note, categoryMap, emptySubtitle, mark, actionLabel, isOpen, onOpenChanged, onAction } = props;
  const amount = qhBillRowAmount(note);
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <QHSwipeRow
      actionUnits={QH_RECYCLE_ACTION_WIDTH}
      actions={[{ label: actionLabel, color: QHColors.accent, onTap: onAction }]}
      isOpen={isOpen}
      onOpenChanged={onOpenChanged}
      testId="qh-recycle-note-row"
      objectId={note.objectId}
      rowStyle={{ borderRadius: qhSize(20), background: QHColors.accent }}
      faceTestId="qh-recycle-note-row-face"
      faceIsButton
      // The face sets the row's height: 128 units, taller where a large text size needs it.
      faceStyle={{
        position: 'relative',
        minHeight: qhSize(QH_RECYCLE_ROW_HEIGHT),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `${qhSize(10)} ${qhSize(30)}`,
      }}
      actionClassName="qh-bill-ink"
      actionStyle={{ fontSize: qhSize(28), fontWeight: 600, textAlign: 'center' }}
    >
      <QHBillCategoryTile item={categoryMap.get(note.sorttype.trim())} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: qhSize(18) }}>
        <div data-testid="qh-recycle-note-title" style={{ ...line, fontSize: qhSize(28), color: QHColors.darkText }}>
          {qhBillRowCategoryName(note, categoryMap)}
        </div>
        <div
          data-testid="qh-recycle-note-subtitle"
          style={{ ...line, marginTop: qhSize(6), fontSize: qhSize(22), color: QHColors.quietText }}
        >
          {qhRecycleRowSubtitle(note, emptySubtitle)}
        </div>
      </div>
      <div style={{ flex: 'none', marginLeft: qhSize(10), textAlign: 'right' }}>
        <div data-testid="qh-recycle-note-amount" style={{ fontSize: qhSize(30), color: amount.color }}>
          {amount.text}
        </div>
        <div style={{ marginTop: qhSize(6), fontSize: qhSize(20), color: QHColors.secondaryText }}>{mark}</div>
      </div>
    </QHSwipeRow>
  );
}

/** The page of a recycle-bin list: top bar with back and title, then the empty state or the rows. */
export function QHRecycleNoteListFrame({
  title,
  emptyText,
  isEmpty,
  testId,
  children,
}: {
  title: string;
  emptyText: string;
  isEmpty: boolean;
  testId: string;
  children: ReactNode;
}) {
  const route = useQhRoute();
  return (
    <div data-testid={testId} style={{ height: '100%', background: QHColors.background }}>
      <QHCommonPageBackground>
        <QHBillPageBar title={title} titleTestId="qh-recycle-title" onBack={() => void route.maybePop()} />
        {isEmpty ? (
          <QHBillEmptyState testId="qh-recycle-note-empty" text={emptyText} />
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: qhSize(ROW_GAP),
                padding: `${qhSize(20)} ${qhSize(24)} calc(${qhSize(40)} + env(safe-area-inset-bottom, 0px))`,
              }}
            >
              {children}
            </div>
          </div>
        )}
      </QHCommonPageBackground>
    </div>
  );
}
