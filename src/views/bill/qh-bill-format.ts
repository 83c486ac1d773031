/** "#,##0.00" with the en-US symbols: comma groups, point, always two decimals, a leading minus. */
const moneyFmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * An amount in yuan as the bill screens show it, such as 1,234.50 or -12.00. A difference of sums
 * that is zero but for the rounding noise of real numbers (0.3 − (0.1 + 0.2)) reads 0.00, not -0.00.
 */
export function qhFormatMoney(value: number): string {
  const text = moneyFmt.format(Number.isFinite(value) ? value : 0);
  return text === '-0.00' ? '0.00' : text;
}

/** A share (0..1 or beyond) as a percentage with two decimals, such as 33.33%. */
export function qhFormatRatio(ratio: number): string {
  return `${((Number.isFinite(ratio) ? ratio : 0) * 100).toFixed(2)}%`;
}
