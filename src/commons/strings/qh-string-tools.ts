import { secureRandomInt } from '../../platform/crypto/random';
import { parseDecimalText } from '../../models/qh-parse';

const PHONE_NUMBER = /^1[0-9]{10}$/;

/** Number parsing, the mobile-number test and the six-digit login code. */
export class QHStringTools {
  /** The trimmed text as a real number: "" gives 0, a decimal number its value, anything else null. */
  static parseDouble(text: string | null | undefined): number | null {
    const t = (text ?? '').trim();
    if (t === '') return 0;
    return parseDecimalText(t);
  }

  /** Exactly 11 ASCII digits beginning with 1 (no trimming). */
  static isPhoneNumber(text: string | null | undefined): boolean {
    return PHONE_NUMBER.test(text ?? '');
  }

  /** A uniform draw from 0..999999, zero-padded to six digits. */
  static randomSixDigitNumericString(): string {
    return String(secureRandomInt(1_000_000)).padStart(6, '0');
  }
}
