import { QHColors } from '../../commons/views/qh-colors';

/** What the analysis shows: expense, income, or income minus expense ("净资产"). */
export const QHAnalyseKind = { expense: 'expense', income: 'income', netAssets: 'netAssets' } as const;
export type QHAnalyseKind = (typeof QHAnalyseKind)[keyof typeof QHAnalyseKind];

/** The length of an analysed period. */
export const QHAnalysePeriod = { week: 'week', month: 'month', year: 'year' } as const;
export type QHAnalysePeriod = (typeof QHAnalysePeriod)[keyof typeof QHAnalysePeriod];

/** The kinds in menu order with their labels. */
export const QH_ANALYSE_KIND_ITEMS: readonly (readonly [QHAnalyseKind, string])[] = [
  [QHAnalyseKind.expense, '支出'],
  [QHAnalyseKind.income, '收入'],
  [QHAnalyseKind.netAssets, '净资产'],
];

/** The periods in segment order with their labels. */
export const QH_ANALYSE_PERIOD_ITEMS: readonly (readonly [QHAnalysePeriod, string])[] = [
  [QHAnalysePeriod.week, '周'],
  [QHAnalysePeriod.month, '月'],
  [QHAnalysePeriod.year, '年'],
];

/** The label of a kind; "支出" for anything that is not a kind. */
export function qhAnalyseKindLabel(kind: QHAnalyseKind): string {
  return QH_ANALYSE_KIND_ITEMS.find(([k]) => k === kind)?.[1] ?? '支出';
}

/** Text form of a kind, such as "QHAnalyseKind.income" (keys the period pages by their kind). */
export function qhAnalyseKindText(kind: QHAnalyseKind): string {
  return `QHAnalyseKind.${kind}`;
}

/** Line, legend chip and floating text colour of a kind. */
export function qhAnalyseKindColor(kind: QHAnalyseKind): string {
  if (kind === QHAnalyseKind.income) return QHColors.income;
  if (kind === QHAnalyseKind.netAssets) return QHColors.netAssets;
  return QHColors.accent;
}

/** Whether a bill's sortkind is income ("2" trimmed); every other value counts as expense. */
export function qhIsIncomeKind(sortkind: string | null | undefined): boolean {
  return (sortkind ?? '').trim() === '2';
}
