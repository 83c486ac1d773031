import { qhMoneyPlainText } from '../../commons/strings/qh-money-format';

/** Zero of either sign reads as 0, so a rounded amount never shows as "-0". */
function unsignedZero(text: string): string {
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/**
 * Amounts of the more tab, the account list and the account editor: two decimals without grouping,
 * then a trailing ".00" or one trailing "0" dropped (12, 12.5, 12.34, -3.5). Numbers too large for
 * fixed notation keep the exponent form.
 */
export function _fmtAmount(amount: number): string {
  const text = unsignedZero(qhMoneyPlainText(amount));
  if (text.endsWith('.00')) return text.slice(0, -3);
  if (/\.\d0$/.test(text)) return text.slice(0, -1);
  return text;
}

/** Two decimals, as the budget page shows its figures (1200.00, -150.00). */
export function qhFixed2(amount: number): string {
  return unsignedZero(qhMoneyPlainText(amount));
}

/**
 * Rounds yuan to whole fen, halves away from zero, on the decimal figure as `qhFixed2` shows it:
 * 87654320928.635 is 87654320928.64, where 100 times its binary value falls short of the half.
 */
export function qhRoundCents(amount: number): number {
  if (!Number.isFinite(amount) || Math.abs(amount) >= 1e21) return amount;
  const rounded = Number(qhMoneyPlainText(amount));
  return rounded === 0 ? 0 : rounded;
}

const AMOUNT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The amount of a typed text, or null when it is no plain decimal number. */
export function qhParseAmountText(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!AMOUNT_TEXT.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}
