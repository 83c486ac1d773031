/** "#,##0.00" with the en-US symbols: comma groups, point, always two decimals, a leading minus. */
const moneyFmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in yuan as the bill screens show it, such as 1,234.50 or -12.00. */
export function qhFormatMoney(value: number): string {
  return moneyFmt.format(Number.isFinite(value) ? value : 0);
}

/** A share (0..1 or beyond) as a percentage with two decimals, such as 33.33%. */
export function qhFormatRatio(ratio: number): string {
  return `${((Number.isFinite(ratio) ? ratio : 0) * 100).toFixed(2)}%`;
}
