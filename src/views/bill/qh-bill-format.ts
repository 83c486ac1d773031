import { qhMoneyText } from '../../commons/strings/qh-money-format';

/** An amount in yuan as the bill screens show it, such as 1,234.50 or -12.00 (a rounded zero reads 0.00). */
export const qhFormatMoney: (value: number) => string = qhMoneyText;

/** A share (0..1 or beyond) as a percentage with two decimals, such as 33.33%. */
export function qhFormatRatio(ratio: number): string {
  return `${((Number.isFinite(ratio) ? ratio : 0) * 100).toFixed(2)}%`;
}
