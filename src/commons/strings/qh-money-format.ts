/**
 * An amount as "#,##0.00" with the en-US symbols: comma groups, a point, always two decimals, a
 * leading minus. A negative amount that rounds to zero (the noise of real numbers, such as
 * 0.3 − (0.1 + 0.2)) reads 0.00, not -0.00; a value that is not a finite number reads 0.00.
 *
 * Written out by hand rather than with Intl.NumberFormat: setting up the engine's number formatting
 * costs about 25 ms on a mid-range phone (100 ms at a 4× slowdown), paid by the first screen that
 * shows an amount. It rounds as that formatter does on a single amount: the shortest decimal that
 * reads back as the number (1.005, not the 1.00499… the binary value holds), half away from zero;
 * a sum's binary noise is dropped first (see `roundedText`).
 */
export function qhMoneyText(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  if (Math.abs(v) >= 1e21) return largeFormat().format(v);
  return roundedText(v, true);
}

/**
 * An amount with two decimals and no grouping (1234.50), rounded as `qhMoneyText` rounds, so a
 * screen that shows the plain form agrees with one that shows the grouped form (2.675 reads 2.68 in
 * both, not 2.67 as `toFixed` gives from the binary value); zero of either sign reads 0.00. A value
 * that is not finite, or that fixed notation cannot hold (from 1e21), reads as `toFixed` gives it.
 */
export function qhMoneyPlainText(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value.toFixed(2);
  return roundedText(value, false);
}

/**
 * A sum or difference of amounts without the noise of binary fractions, to 15 significant digits:
 * 0.3 − 1.015 is −0.715 (not −0.7149999999999999), and five bills of 1.005 and 2.675 add up to
 * 8.365 (not 8.364999999999998), so that they round to fen as the decimal figures do. From 1e12 on,
 * 15 digits would not keep the third decimal: the amount stays as it is.
 */
export function qhAmountWithoutNoise(amount: number): number {
  return Number.isFinite(amount) && amount !== 0 && Math.abs(amount) < 1e12 ? Number(amount.toPrecision(15)) : amount;
}

/**
 * Whether an amount reads above zero once rounded to fen, as the screens show it: a sum that
 * cancels out to a remainder of binary fractions (0.1 + 0.2 − 0.3 is 5.55e-17) does not, so shares
 * of such a total are not taken.
 */
export function qhIsAboveZeroFen(value: number): boolean {
  return value > 0 && (value >= 1e21 || qhMoneyPlainText(value) !== '0.00');
}

/**
 * A figure such as a percentage with `fractionDigits` decimals (0 to 20) and no grouping, rounded
 * as `qhMoneyPlainText` rounds amounts: half away from zero on the decimal figure, so a share of
 * 14.45 % held in binary as 14.4499… reads 14.5 with one decimal, and 28.5 % reads 29 with none.
 * Zero of either sign reads without a minus; a value that is not finite, or from 1e21, reads as
 * `toFixed` gives it.
 */
export function qhDecimalPlainText(value: number, fractionDigits: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value.toFixed(fractionDigits);
  return roundedText(value, false, fractionDigits);
}

/**
 * A finite amount below 1e21 with `digits` decimals, half away from zero on its decimal figure
 * without a sum's noise (`qhAmountWithoutNoise`): bills of 1.005 + 2.675 + 1.005 + 2.675 + 1.005 add
 * up to 8.364999999999998 and read 8.37, as they add up by hand, on every screen that sums them in
 * its own order.
 */
function roundedText(v: number, grouping: boolean, digits = 2): string {
  const figure = Math.abs(qhAmountWithoutNoise(v));
  // String() answers in exponent notation below 1e-6 (which rounds to zero).
  const [whole, fraction = ''] = figure < 1e-6 ? ['0'] : String(figure).split('.');
  let units = BigInt(whole + (fraction + '0'.repeat(digits)).slice(0, digits));
  if (fraction.length > digits && fraction.charCodeAt(digits) >= 53 /* '5' */) units += 1n;
  const text = units.toString().padStart(digits + 1, '0');
  const wholeDigits = text.slice(0, text.length - digits);
  const grouped = grouping ? wholeDigits.replace(/\B(?=(\d{3})+$)/g, ',') : wholeDigits;
  const sign = v < 0 && units !== 0n ? '-' : '';
  return `${sign}${grouped}${digits > 0 ? `.${text.slice(text.length - digits)}` : ''}`;
}

let large: Intl.NumberFormat | null = null;
function largeFormat(): Intl.NumberFormat {
  large ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
  return large;
}
