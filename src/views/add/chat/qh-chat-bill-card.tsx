import type { ReactNode } from 'react';
import { format } from 'date-fns';
import { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { QHNoteBackend } from '../../../tools/https/qh-note-backend';
import { QHDateStringTools } from '../../../commons/strings/qh-date-string-tools';
import { QHLoading } from '../../../commons/views/qh-loading';
import type { QHScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { QHColors } from '../../../commons/views/qh-colors';
import { qhSize } from '../../../commons/views/qh-size';

export const QH_BILL_CARD_TITLE_ICON = 'assets/images/icon_billdata_title.png';
const INCOME_RED = QHColors.cardIncome;

/** The category maps that the cards draw from: id → name and id → icon value, per side. */
export interface QHChatCardSortMaps {
  expenseIdToName: Map<string, string>;
  incomeIdToName: Map<string, string>;
  expenseIdToImage: Map<string, string>;
  incomeIdToImage: Map<string, string>;
}

/** No categories at all: every card shows "其他" and the default icon of its side. */
export const QH_EMPTY_CARD_SORT_MAPS: QHChatCardSortMaps = {
  expenseIdToName: new Map(),
  incomeIdToName: new Map(),
  expenseIdToImage: new Map(),
  incomeIdToImage: new Map(),
};

/** The amount in its shortest decimal form with at least one decimal: 5 → "5.0", 5.4 → "5.4". */
export function qhBillAmountText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export function qhBillIsIncome(bill: QHNoteDataModel): boolean {
  return (bill.sortkind ?? '') === '2';
}

/** The bill day as "yyyy年MM月dd日"; today when the bill has no day. */
export function qhBillCardDayText(notedate: number): string {
  if (!(notedate >= 1)) return QHDateStringTools.getTodayChineseYmd('yyyy年MM月dd日');
  return format(new Date(notedate), 'yyyy年MM月dd日');
}

export interface QHBillCardView {
  income: boolean;
  dayText: string;
  iconPath: string;
  categoryName: string;
  remark: string;
  amountText: string;
}

/** What a card shows of a bill. */
export function qhBillCardView(bill: QHNoteDataModel, maps: QHChatCardSortMaps): QHBillCardView {
  const income = qhBillIsIncome(bill);
  const id = bill.sorttype ?? '';
  const icon =
    (income ? maps.incomeIdToImage : maps.expenseIdToImage).get(id) ?? (income ? 'icon_sort_207' : 'icon_sort_132');
  const name = ((income ? maps.incomeIdToName : maps.expenseIdToName).get(id) ?? '其他').trim();
  const amount = qhBillAmountText(Number(bill.consumption));
  return {
    income,
    dayText: qhBillCardDayText(Number(bill.notedate)),
    iconPath: `assets/images/${icon}.png`,
    categoryName: name,
    remark: bill.remark ?? '',
    amountText: income ? amount : `-${amount}`,
  };
}

/** The card's body: heading with the day, the category tile, name, remark and amount, then the two buttons. */
export function QHChatBillCardBody(props: {
  view: QHBillCardView;
  onOpen: () => void;
  onChangeCategory: () => void;
  onDelete: () => void;
}): ReactNode {
  const { view } = props;
  const button = (label: string, onClick: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      style={{
        flex: 1,
        minHeight: qhSize(60),
        border: `1px solid ${QHColors.divider}`,
        borderRadius: qhSize(30),
        background: QHColors.white,
        color: QHColors.mainText,
        fontSize: qhSize(24),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="qh-chat-bill-card" style={{ maxWidth: qhSize(520), width: qhSize(520), minWidth: 0 }}>
      <div
        role="button"
        tabIndex={0}
        onClick={props.onOpen}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onOpen();
        }}
        style={{ background: QHColors.white, borderRadius: qhSize(16), padding: qhSize(20), cursor: 'pointer' }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: qhSize(8),
            fontSize: qhSize(24),
            color: QHColors.secondaryText,
          }}
        >
          <img src={QH_BILL_CARD_TITLE_ICON} alt="" style={{ width: qhSize(32), height: qhSize(32) }} />
          <span style={{ color: QHColors.mainText, fontWeight: 600 }}>已记录:</span>
          <span data-testid="qh-chat-bill-card-day" style={{ marginLeft: 'auto' }}>
            {view.dayText}
          </span>
        </div>
        {/* the name keeps room for a few characters: an amount too long for the line moves below it */}
        <div
          style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: qhSize(16), marginTop: qhSize(16) }}
        >
          <div
            style={{
              width: qhSize(72),
              height: qhSize(72),
              borderRadius: qhSize(36),
              background: QHColors.background,
              flex: 'none',
              overflow: 'hidden',
            }}
          >
            <img
              data-testid="qh-chat-bill-card-icon"
              src={view.iconPath}
              alt=""
              style={{ width: '100%', height: '100%' }}
              onError={(e) => {
                e.currentTarget.style.visibility = 'hidden';
              }}
            />
          </div>
          <div style={{ flex: 1, minWidth: '3em' }}>
            <div data-testid="qh-chat-bill-card-category" style={{ fontSize: qhSize(28), color: QHColors.mainText }}>
              {view.categoryName}
            </div>
            <div
              data-testid="qh-chat-bill-card-remark"
              style={{
                fontSize: qhSize(22),
                color: QHColors.secondaryText,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {view.remark}
            </div>
          </div>
          <div
            data-testid="qh-chat-bill-card-amount"
            data-income={view.income ? 'true' : 'false'}
            style={{
              fontSize: qhSize(32),
              fontWeight: 700,
              color: view.income ? INCOME_RED : QHColors.accent,
              flex: 'none',
              marginLeft: 'auto',
            }}
          >
            {view.amountText}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: qhSize(16), marginTop: qhSize(12) }}>
        {button('修改分类', props.onChangeCategory, 'qh-chat-bill-card-change')}
        {button('删除账单', props.onDelete, 'qh-chat-bill-card-delete')}
      </div>
    </div>
  );
}

/**
 * Writes a picked category to a bill: the backend first (sorttype, sortkind, updatetime), then the
 * local copy on an answer 200. The chat page's overlay blocks touches meanwhile (and closes with the
 * page). True when it was saved.
 */
export async function qhChangeBillCategory(
  bill: QHNoteDataModel,
  newId: string,
  pickedExpense: boolean,
  overlay: QHScreenOverlay,
): Promise<boolean> {
  const objectId = (bill.objectId ?? '').trim();
  const id = newId.trim();
  if (!objectId || !id) return false;
  const sortkind = pickedExpense ? '1' : '2';
  const updatetime = QHDateStringTools.getNowMillisSinceEpoch();
  overlay.show('正在修改...');
  let outcome;
  try {
    outcome = await QHNoteBackend.update(bill, { sorttype: id, sortkind, updatetime });
  } finally {
    overlay.dismiss();
  }
  if (!outcome.ok) {
    QHLoading.error('修改失败，请重试');
    return false;
  }
  QHLoading.success('修改成功');
  return true;
}

/**
 * Removes a bill from a card: the backend first; the local copy is marked removed only after its
 * answer 200, so a refused removal leaves the bill as it was on both sides.
 */
export async function qhDeleteBillFromCard(
  bill: QHNoteDataModel,
  overlay: QHScreenOverlay,
  afterwards: () => Promise<void>,
): Promise<boolean> {
  const objectId = (bill.objectId ?? '').trim();
  if (!objectId) return false;
  overlay.show('正在删除...');
  let ok = false;
  try {
    ok = (await QHNoteBackend.remove(bill)).ok;
  } finally {
    overlay.dismiss();
  }
  await afterwards();
  if (ok) QHLoading.success('删除成功');
  else QHLoading.error('删除失败，请重试');
  return ok;
}
