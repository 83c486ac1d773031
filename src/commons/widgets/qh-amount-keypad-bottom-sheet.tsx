/*
 * Lets the user type an amount on an on-screen keypad and hands the text back through a promise.
 * `show` pushes the sheet as a route and waits for that route to be popped. While it is open, the
 * text and its edited flag sit in one state object, and each key press replaces that object with
 * what `qhAmountKeypadPress` returns. The confirm key pops the route with the shown text; a drag
 * on the top part pops it with nothing, which `show` turns into null.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { qhRootNavigatorKey, useQhRoute, type QHNavigator } from '../routes/qh-navigator';
import { qhSize } from '../views/qh-size';
import { QHColors } from '../views/qh-colors';
import { qhAmountKeypadInitialState, qhAmountKeypadPress, type QhAmountKeypadKey } from './qh-amount-keypad';
import { useQhSheetDragToClose } from './qh-sheet-drag-close';

/**
 * These three are design units, not CSS pixels, and go through `qhSize` before they reach a style.
 * The confirm key spans rows 2 to 4, so with these values it is 3 × 100 + 2 × 8 = 316 units tall.
 */
const KEY_HEIGHT = 100;
const GAP = 8;
const SIDE_COLUMN = 120;
const CONFIRM_GREEN = QHColors.keypadConfirm;

function BackspaceIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="28"
      height="28"
      fill="none"
      stroke={QHColors.mainText}
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12z" strokeLinejoin="round" />
      <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" strokeLinecap="round" />
    </svg>
  );
}

function QhAmountKeypadSheet({ initial, title }: { initial: string; title: string }) {
  const route = useQhRoute();
  // The initializer runs on mount only, so a later change of `initial` would not disturb what has
  // been typed.
  const [state, setState] = useState(() => qhAmountKeypadInitialState(initial));
  // The updater form matters for fast typing: two taps handled before a render each build on the
  // result of the one before, while reading `state` here would lose the first.
  const press = (key: QhAmountKeypadKey) => setState((s) => qhAmountKeypadPress(s, key));
  const sheetRef = useRef<HTMLDivElement>(null);
  // A drag down from the title or the amount closes the sheet without a result; the keys stay for taps.
  const bindTop = useQhSheetDragToClose(sheetRef, () => route.pop());

  const keyStyle: CSSProperties = {
    height: qhSize(KEY_HEIGHT),
    border: 'none',
    borderRadius: qhSize(12),
    background: QHColors.background,
    color: QHColors.mainText,
    fontSize: qhSize(40),
    fontWeight: 500,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    cursor: 'pointer',
  };
  // `extra` is spread last so that it can override the shared key style; "0" uses it to span two
  // columns. The key's own character serves as React key, label and pressed value.
  const digit = (d: QhAmountKeypadKey, extra: CSSProperties = {}): ReactNode => (
    <button key={d} type="button" style={{ ...keyStyle, ...extra }} onClick={() => press(d)}>
      {d}
    </button>
  );

  return (
    <div
      ref={sheetRef}
      data-testid="qh-amount-keypad-sheet"
      style={{
        background: QHColors.white,
        borderTopLeftRadius: qhSize(22),
        borderTopRightRadius: qhSize(22),
        padding: `${qhSize(30)} ${qhSize(30)} calc(${qhSize(30)} + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
      }}
    >
      <div {...bindTop()} style={{ touchAction: 'none' }}>
        <div style={{ fontSize: qhSize(34), fontWeight: 500, color: QHColors.mainText, textAlign: 'center' }}>
          {title}
        </div>
        <div
          data-testid="qh-amount-keypad-display"
          style={{
            marginTop: qhSize(24),
            background: QHColors.background,
            borderRadius: qhSize(12),
            padding: `${qhSize(20)} ${qhSize(16)}`,
            textAlign: 'center',
            fontSize: qhSize(40),
            fontWeight: 700,
            color: QHColors.mainText,
            wordBreak: 'break-all',
          }}
        >
          {state.text}
        </div>
      </div>
      <div
        style={{
          marginTop: qhSize(30),
          display: 'grid',
          // the side column widens when large text would otherwise stack the two characters of 确定
          gridTemplateColumns: `1fr 1fr 1fr minmax(${qhSize(SIDE_COLUMN)}, max-content)`,
          gridTemplateRows: `repeat(4, ${qhSize(KEY_HEIGHT)})`,
          gap: qhSize(GAP),
        }}
      >
        {digit('7')}
        {digit('8')}
        {digit('9')}
        <button type="button" aria-label="删除" style={keyStyle} onClick={() => press('backspace')}>
          <BackspaceIcon />
        </button>
        {digit('4')}
        {digit('5')}
        {digit('6')}
        <button
          type="button"
          style={{
            ...keyStyle,
            gridColumn: 4,
            gridRow: '2 / span 3',
            height: 'auto',
            background: CONFIRM_GREEN,
            color: QHColors.white,
            fontSize: qhSize(32),
            fontWeight: 600,
          }}
          onClick={() => route.pop(state.text)}
        >
          确定
        </button>
        {digit('1')}
        {digit('2')}
        {digit('3')}
        {digit('0', { gridColumn: '1 / span 2' })}
        {digit('.')}
      </div>
    </div>
  );
}

/** The amount keypad as a bottom sheet; the only way amounts are typed in the app. */
export const QhAmountKeypadBottomSheet = {
  /**
   * Opens the keypad on the trimmed initial text ("0" when blank) under the title. Answers the text
   * shown when "确定" is tapped, or null when the sheet is closed any other way.
   */
  async show(navigator: QHNavigator | null, initial: string | null | undefined, title: string): Promise<string | null> {
    // The caller's navigator wins and the root one is the fallback. With neither, the answer is
    // null, which a caller cannot tell from a closed sheet.
    const nav = navigator ?? qhRootNavigatorKey.current;
    if (!nav) return null;
    const result = await nav.push<string>({
      name: 'qh_amount_keypad_sheet',
      kind: 'sheet',
      barrierDismissible: true,
      // Null and undefined become an empty string here, which the opening state then turns into
      // "0".
      build: () => <QhAmountKeypadSheet initial={initial ?? ''} title={title} />,
    });
    // A close without confirming carries no string, so it becomes null. A confirmed text is passed
    // on exactly as shown and may end in a point, such as "12.".
    return typeof result === 'string' ? result : null;
  },
};
