import { qhMoneyText } from '../../commons/strings/qh-money-format';
import { qhSize } from '../../commons/views/qh-size';
import { QHFitText } from '../../commons/views/qh-fit-text';
import { QHColors } from '../../commons/views/qh-colors';
import type { QHAnalysePeriodSummary } from './qh-analyse-loads';

/** "#,##0.00" with a leading minus for negative amounts; a difference that rounds to zero reads 0.00. */
export function qhAnalyseMoney(amount: number): string {
  return qhMoneyText(amount);
}

function SummaryMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    // Room for a sum of eight digits at its smallest size: with large text the sums wrap to
    // another line rather than breaking.
    <div
      style={{
        flex: '1 1 0',
        minWidth: '8em',
        fontSize: qhSize(18),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span style={{ fontSize: qhSize(22), color: QHColors.secondaryText }}>{label}</span>
      {/* A sum of ten digits and more is drawn smaller, kept apart from its neighbours. */}
      <QHFitText
        text={value}
        size={30}
        minSize={18}
        testId="qh-analyse-summary-value"
        boxStyle={{ alignSelf: 'stretch', justifyContent: 'center', margin: `${qhSize(10)} ${qhSize(8)} 0` }}
        textStyle={{ fontWeight: 700, color }}
      />
    </div>
  );
}

/** The white card with the period's expense, income and their difference ("净资产"). */
export function QHAnalyseSummaryCard({
  summary,
  rangeLabel,
  isLoading,
}: {
  summary: QHAnalysePeriodSummary;
  rangeLabel: string;
  isLoading: boolean;
}) {
  const value = (amount: number) => (isLoading ? '--' : qhAnalyseMoney(amount));
  return (
    <div
      data-testid="qh-analyse-summary"
      style={{ background: QHColors.white, borderRadius: qhSize(20), padding: qhSize(24) }}
    >
      {rangeLabel.trim() !== '' ? (
        <div
          data-testid="qh-analyse-range"
          style={{ fontSize: qhSize(24), color: QHColors.secondaryText, marginBottom: qhSize(20) }}
        >
          {rangeLabel}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: qhSize(20) }}>
        <SummaryMetric label="支出" value={value(summary.expense)} color={QHColors.accent} />
        <SummaryMetric label="收入" value={value(summary.income)} color={QHColors.income} />
        <SummaryMetric label="净资产" value={value(summary.income - summary.expense)} color={QHColors.darkText} />
      </div>
    </div>
  );
}
