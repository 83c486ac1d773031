import { qhMoneyPlainText, qhMoneyText } from '../../commons/strings/qh-money-format';

/** An amount in yuan as the bill screens show it, such as 1,234.50 or -12.00 (a rounded zero reads 0.00). */
export const qhFormatMoney: (value: number) => string = qhMoneyText;

/**
 * A share (0..1 or beyond) as a percentage with two decimals, such as 33.33%. It rounds as the
 * amounts do, so the share of a sum that cancels out to a little below zero reads 0.00%, as its
 * amount reads 0.00.
 */
export function qhFormatRatio(ratio: number): string {
  return `${qhMoneyPlainText((Number.isFinite(ratio) ? ratio : 0) * 100)}%`;
}
