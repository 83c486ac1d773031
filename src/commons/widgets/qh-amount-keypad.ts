/** The most characters that digit keys may fill; the point alone may go one beyond. */
export const QH_AMOUNT_KEYPAD_MAX_DIGITS = 10;

/** What the amount keypad holds while it is open: the shown text and whether a key was pressed. */
export interface QhAmountKeypadState {
  text: string;
  edited: boolean;
}

export type QhAmountKeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'backspace';

/** The opening text: trimmed, "0" when blank; anything else stays as it is. */
export function qhNormalizeAmountInitialValue(initial: string | null | undefined): string {
  const t = (initial ?? '').trim();
  return t === '' ? '0' : t;
}

export function qhAmountKeypadInitialState(initial: string | null | undefined): QhAmountKeypadState {
  return { text: qhNormalizeAmountInitialValue(initial), edited: false };
}

/**
 * One key press. The first digit replaces the opening text; later digits append up to the limit
 * (a lone "0" is replaced); the point appears once; backspace drops the last character, down to "0".
 */
export function qhAmountKeypadPress(state: QhAmountKeypadState, key: QhAmountKeypadKey): QhAmountKeypadState {
  const { text, edited } = state;
  if (key === '.') return { text: text.includes('.') ? text : `${text}.`, edited: true };
  if (key === 'backspace') return { text: text.length > 1 ? text.slice(0, -1) : '0', edited: true };
  if (!edited) return { text: key, edited: true };
  if (text.length >= QH_AMOUNT_KEYPAD_MAX_DIGITS) return state;
  if (text === '0') return { text: key, edited: true };
  return { text: text + key, edited: true };
}
