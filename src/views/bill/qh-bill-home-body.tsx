/*
 * Lays out the bill home's content from one summary that its parent has already loaded; it fetches
 * nothing and keeps no state. The body hands the summary and four of the tap callbacks to the
 * daily section, which turns amounts into text and passes each callback to one button. The trend
 * and the breakdown sections get their own parts of the same summary. Taps on breakdown items go
 * back to the parent together with the kind of bill they stand for.
 */
import type { ReactNode } from 'react';
import { QHDateStringTools } from '../../commons/strings/qh-date-string-tools';
import { QHColors } from '../../commons/views/qh-colors';
import { QHFitText } from '../../commons/views/qh-fit-text';
import { qhSize } from '../../commons/views/qh-size';
import { qhAssetUrl as asset } from '../../platform/assets';
import type { QHBillHomeSummary, QHCategoryBreakdownItem, QHMemberBreakdownItem } from './qh-bill-home-hold';
import { qhFormatMoney } from './qh-bill-format';
import { QHBillMonthTrendSection } from './qh-bill-month-trend-section';
import { QHMonthCategorySection, QHMonthMemberSection } from './qh-bill-month-breakdown-sections';
import { QHBillHomeBannerSlot } from './qh-bill-home-banner';
import './qh-bill.css';

/**
 * One labelled sum in the lower part of the summary card. Two of these stand side by side and
 * share the width equally.
 */
function MoneyBlock({
  label,
  amountText,
  fontSize,
  testId,
}: {
  label: string;
  /**
   * Already formatted, such as 1,234.50; this block only fits it into its width.
   */
  amountText: string;
  /**
   * The largest size, in design units. The text may shrink to 60 percent of it, rounded: 34 gives
   * 20.4, so 20.
   */
  fontSize: number;
  /**
   * Goes on the amount, not on the whole block, so a test reads the sum without its label.
   */
  testId: string;
}) {
  // Without minWidth 0 a flex item does not get narrower than its content, and a long sum would
  // push its neighbour aside instead of being drawn smaller.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: qhSize(24), opacity: 0.85 }}>{label}</div>
      {/* a sum too long for the half card (very large sums, large text) is drawn smaller, then wraps */}
      <QHFitText
        text={amountText}
        size={fontSize}
        minSize={Math.round(fontSize * 0.6)}
        testId={testId}
        boxStyle={{ marginTop: qhSize(8), marginRight: qhSize(8) }}
        textStyle={{ fontWeight: 700 }}
      />
    </div>
  );
}

/**
 * The whole card is a single button, so a tap on the net assets, the income or the expense does
 * the same thing. The net assets start at size 64 and have a fixed floor of 40.
 */
function BillSummaryCard({ summary, onTap }: { summary: QHBillHomeSummary; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qh-bill-ink"
      data-testid="qh-bill-home-summary"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        background: QHColors.accent,
        color: QHColors.white,
        borderRadius: qhSize(24),
        padding: `${qhSize(36)} ${qhSize(36)} ${qhSize(32)}`,
      }}
    >
      <div style={{ fontSize: qhSize(26), opacity: 0.85 }}>净资产(元)</div>
      <QHFitText
        text={qhFormatMoney(summary.netAssets)}
        size={64}
        minSize={40}
        testId="qh-bill-home-net-assets"
        boxStyle={{ marginTop: qhSize(10) }}
        textStyle={{ fontWeight: 700 }}
      />
      <div style={{ display: 'flex', marginTop: qhSize(28) }}>
        <MoneyBlock
          label="总收入(元)"
          amountText={qhFormatMoney(summary.allTimeIncome)}
          fontSize={34}
          testId="qh-bill-home-all-income"
        />
        <MoneyBlock
          label="总支出(元)"
          amountText={qhFormatMoney(summary.allTimeExpense)}
          fontSize={34}
          testId="qh-bill-home-all-expense"
        />
      </div>
    </button>
  );
}

/** Width of a row's icon square and the gap after it (design units); the separators start at their sum. */
const LEADING_WIDTH = 76;
/**
 * Used for the title's margin and for the separators' inset, which keeps the two aligned.
 */
const LEADING_TO_TITLE_GAP = 20;
/**
 * 76 + 20 = 96 units, the point where the titles begin. It is derived, so a change to the icon or
 * the gap moves the separators too.
 */
const TITLE_START_INSET = LEADING_WIDTH + LEADING_TO_TITLE_GAP;

/**
 * One period's row: icon, title with subtitle, and the two sums. The icon and the sums keep their
 * size and the title takes the rest, down to 4em. When that no longer fits, the sums wrap to the
 * next line, where the automatic left margin still holds them at the right edge.
 */
function BillItemRow(props: {
  /**
   * Also the stem of three more ids: "qh-bill-home-today" yields "qh-bill-home-today-subtitle",
   * "-income" and "-expense". Renaming it renames those as well.
   */
  testId: string;
  /**
   * The plain asset path; the row turns it into a URL itself, so callers must not do so
   * beforehand.
   */
  iconAsset: string;
  title: string;
  subtitle: string;
  /**
   * Both sums arrive as finished text. Their colours are fixed by position, red for income and the
   * accent for expense, whatever the amount.
   */
  incomeText: string;
  expenseText: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qh-bill-ink"
      data-testid={props.testId}
      onClick={props.onTap}
      // the title keeps room for a few characters: sums too long for the line move below it
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', width: '100%', padding: `${qhSize(28)} 0` }}
    >
      <span
        style={{
          width: qhSize(LEADING_WIDTH),
          height: qhSize(LEADING_WIDTH),
          flex: 'none',
          borderRadius: qhSize(18),
          background: QHColors.iconTile,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={asset(props.iconAsset)} alt="" draggable={false} style={{ width: qhSize(44), height: qhSize(44) }} />
      </span>
      <span style={{ flex: 1, minWidth: '4em', marginLeft: qhSize(LEADING_TO_TITLE_GAP), textAlign: 'left' }}>
        <span style={{ display: 'block', fontSize: qhSize(30), fontWeight: 700, color: QHColors.mainText }}>
          {props.title}
        </span>
        <span
          data-testid={`${props.testId}-subtitle`}
          style={{ display: 'block', marginTop: qhSize(6), fontSize: qhSize(22), color: QHColors.secondaryText }}
        >
          {props.subtitle}
        </span>
      </span>
      <span style={{ flex: 'none', marginLeft: 'auto', textAlign: 'right', fontSize: qhSize(24), lineHeight: 1.6 }}>
        <span style={{ display: 'block', color: QHColors.secondaryText }}>
          总收入{' '}
          <span data-testid={`${props.testId}-income`} style={{ color: QHColors.standardRed }}>
            {props.incomeText}
          </span>
        </span>
        <span style={{ display: 'block', color: QHColors.secondaryText }}>
          总支出{' '}
          <span data-testid={`${props.testId}-expense`} style={{ color: QHColors.accent }}>
            {props.expenseText}
          </span>
        </span>
      </span>
    </button>
  );
}

/**
 * A line of one CSS pixel; only its inset scales with the design units. The section places it
 * between rows, so none follows the last.
 */
function Separator() {
  return <div style={{ height: 1, marginLeft: qhSize(TITLE_START_INSET), background: QHColors.divider }} />;
}

/**
 * The callback names must stay equal to those of the body's props, because the body passes them on
 * by spreading.
 */
interface DailySectionProps {
  summary: QHBillHomeSummary;
  onTapSummary: () => void;
  onTapToday: () => void;
  onTapMonth: () => void;
  onTapYear: () => void;
}

/**
 * The date line and the subtitle of today are worked out at render, not read from the summary. The
 * month and year subtitles prefer the summary's labels, and an empty label falls back to a text
 * made from the date. The fallback uses || because ?? would let an empty string through.
 */
function DailyBillSection({ summary, onTapSummary, onTapToday, onTapMonth, onTapYear }: DailySectionProps) {
  const money = qhFormatMoney;
  return (
    <div>
      <BillSummaryCard summary={summary} onTap={onTapSummary} />
      <div
        data-testid="qh-bill-home-date"
        style={{
          margin: `${qhSize(28)} ${qhSize(8)} ${qhSize(16)}`,
          fontSize: qhSize(26),
          fontWeight: 700,
          color: QHColors.mainText,
        }}
      >
        {QHDateStringTools.getMdWeekdayChinese()}
      </div>
      <div style={{ background: QHColors.white, borderRadius: qhSize(20), padding: `0 ${qhSize(30)}` }}>
        <BillItemRow
          testId="qh-bill-home-today"
          iconAsset="assets/images/icon_hone_today.png"
          title="今天"
          subtitle={QHDateStringTools.getTodayChineseYmd('yyyy年MM月dd日')}
          incomeText={money(summary.dayIncome)}
          expenseText={money(summary.dayExpense)}
          onTap={onTapToday}
        />
        <Separator />
        <BillItemRow
          testId="qh-bill-home-month"
          iconAsset="assets/images/icon_home_mounch.png"
          title="本月"
          subtitle={summary.monthRangeLabel || QHDateStringTools.getCurrentMonthMdRange()}
          incomeText={money(summary.monthIncome)}
          expenseText={money(summary.monthExpense)}
          onTap={onTapMonth}
        />
        <Separator />
        <BillItemRow
          testId="qh-bill-home-year"
          iconAsset="assets/images/icon_home_year.png"
          title="本年"
          subtitle={summary.yearLabel || QHDateStringTools.getTodayChineseYmd('yyyy年')}
          incomeText={money(summary.yearIncome)}
          expenseText={money(summary.yearExpense)}
          onTap={onTapYear}
        />
      </div>
    </div>
  );
}

/**
 * What the parent supplies: the loaded figures, the decision about the banner and the reactions to
 * taps.
 */
export interface QHBillHomeBodyProps {
  summary: QHBillHomeSummary;
  /**
   * When false the banner slot is not mounted at all, so it does not begin preparing the ad SDK
   * either.
   */
  bannerVisible: boolean;
  /**
   * This and the next three reach the daily section unchanged: the summary card, then the rows for
   * today, this month and this year.
   */
  onTapSummary: () => void;
  onTapToday: () => void;
  onTapMonth: () => void;
  onTapYear: () => void;
  /**
   * The kind is "1" for expense and "2" for income. It comes from the section that was tapped, not
   * from the item, and the item may be a category or a member, so the receiver has to tell these
   * apart.
   */
  onTapBreakdown: (tapped: QHCategoryBreakdownItem | QHMemberBreakdownItem, kind: '1' | '2') => void;
}

/**
 * The bill home below its header while a default ledger is shown: the summary card, the date line,
 * the today / month / year rows, the month trend, the banner slot and the four month breakdowns.
 */
export function QHBillHomeBody({ summary, bannerVisible, onTapBreakdown, ...taps }: QHBillHomeBodyProps): ReactNode {
  // Since onTapBreakdown is taken out by name, the rest object holds just the four callbacks the
  // daily section expects. In each breakdown section the data and the kind passed on tap must
  // match: an expense breakdown sent with "2" would report its items as income. These four
  // sections are rendered whether or not they have data, and the category ones carry a line of
  // text for the empty case.
  return (
    <div style={{ padding: `0 ${qhSize(24)} ${qhSize(90)}` }}>
      <DailyBillSection summary={summary} {...taps} />
      <QHBillMonthTrendSection
        labels={summary.trend.labels}
        income={summary.trend.income}
        expense={summary.trend.expense}
      />
      {bannerVisible ? <QHBillHomeBannerSlot /> : null}
      <QHMonthCategorySection
        testId="qh-bill-category-expense"
        title="本月各分类支出"
        totalLabel="总支出"
        amountColor={QHColors.accent}
        barColor={QHColors.accent}
        emptyLine="暂无支出数据"
        breakdown={summary.expenseCategories}
        onItemTap={(item) => onTapBreakdown(item, '1')}
      />
      <QHMonthCategorySection
        testId="qh-bill-category-income"
        title="本月各分类收入"
        totalLabel="总收入"
        amountColor={QHColors.income}
        barColor={QHColors.income}
        emptyLine="暂无收入数据"
        breakdown={summary.incomeCategories}
        onItemTap={(item) => onTapBreakdown(item, '2')}
      />
      <QHMonthMemberSection
        isExpense
        breakdown={summary.memberExpense}
        onItemTap={(item) => onTapBreakdown(item, '1')}
      />
      <QHMonthMemberSection
        isExpense={false}
        breakdown={summary.memberIncome}
        onItemTap={(item) => onTapBreakdown(item, '2')}
      />
    </div>
  );
}
