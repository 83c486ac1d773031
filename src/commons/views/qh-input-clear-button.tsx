import { qhSize } from './qh-size';
import { QHColors } from './qh-colors';

/** A text field's editing state as the clear button needs it. */
export interface QHTextController {
  text: string;
  clear(): void;
}

export interface QHInputClearButtonProps {
  /** The field's text; the button shows while it is not empty. */
  value?: string;
  /** Overrides `value` when given. */
  visible?: boolean;
  /** Clears the field (text and selection). */
  onClear?: () => void;
  /** Alternative to value/onClear. */
  controller?: QHTextController;
}

/**
 * The clear sign of text fields: nothing (no space) while the text is empty, else a light grey close
 * sign 40 units high with 8 units before it. It reads the text when drawn; the screen redraws it.
 */
export function QHInputClearButton({ value, visible, onClear, controller }: QHInputClearButtonProps) {
  const text = controller ? controller.text : value ?? '';
  const shown = visible ?? text !== '';
  if (!shown) return null;
  return (
    <button
      type="button"
      aria-label="清除"
      className="qh-input-clear-button"
      // Keeps the focus in the field while the sign is tapped.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        if (controller) controller.clear();
        else onClear?.();
      }}
      style={{
        flex: 'none',
        border: 'none',
        background: 'transparent',
        padding: 0,
        paddingLeft: qhSize(8),
        height: qhSize(40),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <svg viewBox="0 0 24 24" style={{ width: qhSize(40), height: qhSize(40), display: 'block' }} aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke={QHColors.clearIcon} strokeWidth="2" strokeLinecap="square" fill="none" />
      </svg>
    </button>
  );
}
