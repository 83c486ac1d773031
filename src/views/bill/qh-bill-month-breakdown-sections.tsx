/*
 * Draws the month's breakdown cards, one kind by category and one by member. A breakdown comes in
 * with its rows, total and note count already worked out; the sections map each item to a
 * BreakdownRow and put the rows in a SectionFrame, which draws the heading or the empty line.
 * Nothing is sorted or summed here, so the position shown is the item's place in the list. A tap
 * hands the whole item back to the parent. The only state is the icon path that failed to load,
 * kept by each category badge.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { qhFormatMoney, qhFormatRatio } from './qh-bill-format';
import type { QHBreakdown, QHCategoryBreakdownItem, QHMemberBreakdownItem } from './qh-bill-home-summary';
import { QHGenericCategoryIcon } from './qh-bill-widgets';
import './qh-bill.css';
import { qhAssetUrl as asset } from '../../platform/assets';

/**
 * One picture shared by all member rows, while a category row brings an icon path of its own.
 */
export const QH_MEMBER_BADGE_ICON = 'assets/images/icon_ledger_add_chengyuan.png';

/** The badge of a category line: its icon, the generic outline when there is none or it cannot load. */
function CategoryBadgeIcon({ iconPath }: { iconPath: string }) {
  // Holds the path that failed, not a flag: when the row receives another iconPath the two differ
  // and the new picture is tried, while the failed one is not requested again.
  const [broken, setBroken] = useState<string | null>(null);
  // An empty path is answered before an image element exists, so no load is attempted. The outline
  // is 20 units here but 24 after a failed load, the size of the picture it replaces.
  if (iconPath === '') return <QHGenericCategoryIcon size={qhSize(20)} />;
  if (broken === iconPath) return <QHGenericCategoryIcon size={qhSize(24)} />;
  return (
    <img
      src={asset(iconPath)}
      alt=""
      draggable={false}
      onError={() => setBroken(iconPath)}
      style={{ width: qhSize(24), height: qhSize(24), objectFit: 'contain' }}
    />
  );
}

/**
 * What both kinds of card hand to a row. The amount comes ready as text, while the ratio stays a
 * number because the row needs it twice, as text and as the length of the bar.
 */
interface RowProps {
  position: number;
  name: string;
  /**
   * The share as a fraction, 1 being the whole. Values outside 0 to 1 are accepted: the bar limits
   * them, the text receives them unchanged.
   */
  ratio: number;
  amountText: string;
  amountColor: string;
  barColor: string;
  /**
   * Placed in the round 48-unit tile, which centres it; the row sets no size on it, so the caller
   * does.
   */
  badge: ReactNode;
  onTap: () => void;
}

/**
 * One entry of a card. The whole entry is a single button, so a tap on the bar counts as well as
 * one on the name.
 */
function BreakdownRow({ position, name, ratio, amountText, amountColor, barColor, badge, onTap }: RowProps) {
  // The bar's filled part: 0.25 gives 25%, 1.3 gives 100% and -0.2 gives 0%. The finite test is
  // needed because Math.max and Math.min pass NaN on, and "NaN%" is no valid width. An infinite
  // ratio gives an empty bar too, not a full one.
  const fill = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
  // The bar's left margin of 94 units is the sum of the position's 30, the badge's 48 and the 16
  // before the name, so the bar starts under the name. Change one of them and the 94 has to
  // follow.
  return (
    <button
      type="button"
      className="qh-bill-ink"
      data-testid="qh-bill-breakdown-row"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        marginTop: qhSize(20),
        padding: `${qhSize(8)} 0`,
        borderRadius: qhSize(12),
      }}
    >
      {/* the name keeps room for a few characters: a share and amount too long for its line move to the next one */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
        <span
          style={{
            width: qhSize(30),
            flex: 'none',
            color: QHColors.secondaryText,
            fontSize: qhSize(24),
            textAlign: 'left',
          }}
        >
          {position}
        </span>
        <span
          style={{
            width: qhSize(48),
            height: qhSize(48),
            flex: 'none',
            borderRadius: '50%',
            background: QHColors.iconTile,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badge}
        </span>
        <span
          data-testid="qh-bill-breakdown-name"
          style={{
            flex: 1,
            minWidth: '5em',
            marginLeft: qhSize(16),
            fontSize: qhSize(26),
            fontWeight: 700,
            color: QHColors.mainText,
            textAlign: 'left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        <span
          style={{
            flex: 'none',
            marginLeft: 'auto',
            paddingLeft: qhSize(12),
            fontSize: qhSize(24),
            whiteSpace: 'nowrap',
          }}
        >
          <span style={{ color: QHColors.secondaryText }}>{qhFormatRatio(ratio)}</span>
          <span style={{ color: QHColors.secondaryText }}> · </span>
          <span data-testid="qh-bill-breakdown-amount" style={{ color: amountColor, fontWeight: 700 }}>
            {amountText}
          </span>
        </span>
      </div>
      <div
        style={{
          marginTop: qhSize(10),
          marginLeft: qhSize(94),
          height: qhSize(4),
          borderRadius: qhSize(2),
          background: QHColors.divider,
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="qh-bill-breakdown-bar"
          style={{ width: `${fill * 100}%`, height: '100%', background: barColor }}
        />
      </div>
    </button>
  );
}

const card: CSSProperties = {
  background: QHColors.white,
  borderRadius: qhSize(20),
  padding: qhSize(30),
  marginTop: qhSize(20),
};

/**
 * The heading's texts and figures plus the rows. The total and the count are passed in, not
 * derived from the rows.
 */
interface SectionFrameProps {
  testId: string;
  title: string;
  totalLabel: string;
  amountColor: string;
  noteCount: number;
  total: number;
  emptyLine: string;
  /**
   * An array, since the frame takes its length as the number of rows. A single mapped expression
   * between the tags arrives as that very array; a second child beside it would make the length 2
   * and the empty line would not appear.
   */
  children: ReactNode[];
}

/**
 * The heading with count and total is drawn in either case; only the part below it switches
 * between the rows and the empty line.
 */
function SectionFrame({
  testId,
  title,
  totalLabel,
  amountColor,
  noteCount,
  total,
  emptyLine,
  children,
}: SectionFrameProps) {
  return (
    <div style={card} data-testid={testId}>
      {/* the title keeps its width: a count and total too long for its line move to the next one */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: `${qhSize(8)} ${qhSize(16)}` }}>
        <span
          style={{
            flex: '1 0 auto',
            maxWidth: '100%',
            fontSize: qhSize(30),
            fontWeight: 700,
            color: QHColors.mainText,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        <span
          data-testid="qh-bill-breakdown-count"
          style={{ flex: 'none', fontSize: qhSize(22), color: QHColors.secondaryText }}
        >
          记账笔数 {noteCount}
        </span>
        <span
          data-testid="qh-bill-breakdown-total"
          style={{ flex: 'none', marginLeft: 'auto', fontSize: qhSize(24), fontWeight: 700, color: amountColor }}
        >
          {totalLabel} {qhFormatMoney(total)}
        </span>
      </div>
      {children.length === 0 ? (
        <div style={{ marginTop: qhSize(24), fontSize: qhSize(24), color: QHColors.secondaryText }}>{emptyLine}</div>
      ) : (
        children
      )}
    </div>
  );
}

export interface QHMonthCategorySectionProps {
  title: string;
  totalLabel: string;
  amountColor: string;
  barColor: string;
  emptyLine: string;
  testId: string;
  /**
   * The items are drawn in the order given. Their categoryId is the React key, so it has to be
   * unique within one breakdown.
   */
  breakdown: QHBreakdown<QHCategoryBreakdownItem>;
  onItemTap: (item: QHCategoryBreakdownItem) => void;
}

/** A category card of the month ("本月各分类支出" / "本月各分类收入"). */
export function QHMonthCategorySection(props: QHMonthCategorySectionProps) {
  const { breakdown, amountColor, barColor, onItemTap } = props;
  // The spread also carries breakdown, barColor and onItemTap, which the frame does not read. The
  // count and total are set apart because they sit inside the breakdown.
  return (
    <SectionFrame {...props} noteCount={breakdown.noteCount} total={breakdown.total}>
      {breakdown.items.map((item, i) => (
        <BreakdownRow
          key={item.categoryId}
          position={i + 1}
          name={item.name}
          ratio={item.ratio}
          amountText={qhFormatMoney(item.amount)}
          amountColor={amountColor}
          barColor={barColor}
          badge={<CategoryBadgeIcon iconPath={item.iconPath} />}
          onTap={() => onItemTap(item)}
        />
      ))}
    </SectionFrame>
  );
}

/**
 * Unlike the category card, this one takes no texts or colours: isExpense alone picks them, along
 * with the test id.
 */
export interface QHMonthMemberSectionProps {
  isExpense: boolean;
  breakdown: QHBreakdown<QHMemberBreakdownItem>;
  onItemTap: (item: QHMemberBreakdownItem) => void;
}

/** A member card of the month ("本月各成员支出" / "本月各成员收入"). */
export function QHMonthMemberSection({ isExpense, breakdown, onItemTap }: QHMonthMemberSectionProps) {
  // A single colour serves the total, the row amounts and the bars, where the category card takes
  // one for amounts and another for bars.
  const color = isExpense ? QHColors.accent : QHColors.income;
  return (
    <SectionFrame
      testId={isExpense ? 'qh-bill-member-expense' : 'qh-bill-member-income'}
      title={isExpense ? '本月各成员支出' : '本月各成员收入'}
      totalLabel={isExpense ? '总支出' : '总收入'}
      amountColor={color}
      emptyLine={isExpense ? '暂无支出数据' : '暂无收入数据'}
      noteCount={breakdown.noteCount}
      total={breakdown.total}
    >
      {breakdown.items.map((item, i) => (
        <BreakdownRow
          key={item.memberId}
          position={i + 1}
          name={item.nickname}
          ratio={item.ratio}
          amountText={qhFormatMoney(item.amount)}
          amountColor={color}
          barColor={color}
          badge={
            <img
              src={asset(QH_MEMBER_BADGE_ICON)}
              alt=""
              draggable={false}
              style={{ width: qhSize(24), height: qhSize(24) }}
            />
          }
          onTap={() => onItemTap(item)}
        />
      ))}
    </SectionFrame>
  );
}
