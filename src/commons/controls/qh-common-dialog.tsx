import type { CSSProperties, ReactNode } from 'react';
import { qhRootNavigatorKey, useQhRoute, type QHNavigator, type QHRouteHandle } from '../routes/qh-navigator';
import { qhSize } from '../views/qh-size';
import { QHColors } from '../views/qh-colors';

export interface QHDialogButton {
  text: string;
  /** 'cancel': grey, on the left; 'confirm': accent colour, semibold, on the right. */
  kind: 'cancel' | 'confirm';
  onClick: () => void;
}

export interface QHDialogFrameProps {
  title?: ReactNode;
  /** Title text size in design units (default 34). */
  titleSize?: number;
  /** Title weight (default bold). */
  titleWeight?: CSSProperties['fontWeight'];
  children?: ReactNode;
  /** Message text size in design units (default 28). */
  messageSize?: number;
  lineHeight?: number;
  messageAlign?: CSSProperties['textAlign'];
  buttons: QHDialogButton[];
  /** data-testid of the box. */
  testId?: string;
  /** CSS width of the box in place of the common 600 design units. */
  width?: string;
  /** Height of the button row in design units (default 96). */
  buttonHeight?: number;
}

/**
 * The app's dialog form: white, corners of 12 design units, a centred bold title, the message, a
 * divider and a row of text buttons (the dismissing one grey on the left, the confirming one in the
 * accent colour on the right, a thin line between them).
 */
export function QHDialogFrame({
  title,
  titleSize = 34,
  titleWeight = 700,
  children,
  messageSize = 28,
  lineHeight = 1.5,
  messageAlign = 'left',
  buttons,
  testId,
  width,
  buttonHeight = 96,
}: QHDialogFrameProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={testId}
      className="qh-dialog"
      style={{
        width: width ?? qhSize(600),
        maxWidth: width ? '100%' : 'calc(100% - 48px)',
        background: QHColors.white,
        borderRadius: qhSize(12),
        overflow: 'hidden',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '80%',
      }}
    >
      <div style={{ padding: `${qhSize(40)} ${qhSize(40)} ${qhSize(32)}`, overflowY: 'auto' }}>
        {title != null && title !== '' ? (
          <div
            className="qh-dialog-title"
            style={{
              textAlign: 'center',
              fontWeight: titleWeight,
              fontSize: qhSize(titleSize),
              color: QHColors.mainText,
              lineHeight: 1.3,
            }}
          >
            {title}
          </div>
        ) : null}
        {children != null ? (
          <div
            className="qh-dialog-message"
            style={{
              marginTop: title ? qhSize(24) : 0,
              fontSize: qhSize(messageSize),
              lineHeight,
              color: QHColors.mainText,
              textAlign: messageAlign,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {children}
          </div>
        ) : null}
      </div>
      <div style={{ height: 1, background: QHColors.divider, flex: 'none' }} />
      <div style={{ display: 'flex', height: qhSize(buttonHeight), flex: 'none' }}>
        {buttons.map((b, i) => [
          // the line between two buttons is its own element, so the buttons share the width equally
          i > 0 ? <div key={`line-${i}`} style={{ width: 1, flex: 'none', background: QHColors.divider }} /> : null,
          <button
            key={`${b.kind}-${i}`}
            type="button"
            onClick={b.onClick}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              background: 'transparent',
              fontSize: qhSize(30),
              fontWeight: b.kind === 'confirm' ? 600 : 400,
              color: b.kind === 'confirm' ? QHColors.accent : QHColors.secondaryText,
              cursor: 'pointer',
              padding: 0,
              fontFamily: 'inherit',
            }}
          >
            {b.text}
          </button>,
        ])}
      </div>
    </div>
  );
}

export interface QHCommonDialogOptions {
  title?: ReactNode;
  message?: ReactNode;
  /** The grey dismissing button; without it the dialog has the confirming button alone. */
  cancelText?: string;
  confirmText?: string;
  /** Blocking dialogs ignore the back key, Escape and taps outside. */
  blocking?: boolean;
  titleSize?: number;
  messageSize?: number;
  lineHeight?: number;
  messageAlign?: CSSProperties['textAlign'];
  /** The navigator to show it on (default the root navigator). */
  navigator?: QHNavigator;
  /** Route name of the dialog. */
  name?: string;
  testId?: string;
}

function CommonDialog({ options }: { options: QHCommonDialogOptions }) {
  const route = useQhRoute();
  const buttons: QHDialogButton[] = [];
  if (options.cancelText) buttons.push({ text: options.cancelText, kind: 'cancel', onClick: () => route.pop(false) });
  buttons.push({ text: options.confirmText ?? '确定', kind: 'confirm', onClick: () => route.pop(true) });
  return (
    <QHDialogFrame
      title={options.title}
      titleSize={options.titleSize}
      messageSize={options.messageSize}
      lineHeight={options.lineHeight}
      messageAlign={options.messageAlign}
      buttons={buttons}
      testId={options.testId}
    >
      {options.message}
    </QHDialogFrame>
  );
}

/**
 * Shows a dialog of the app's form; answers true for the confirming button and false for the
 * dismissing one, the back key or when the root navigator does not exist.
 */
export async function showQHCommonDialog(options: QHCommonDialogOptions): Promise<boolean> {
  const nav = options.navigator ?? qhRootNavigatorKey.current;
  if (!nav) return false;
  const result = await nav.push<boolean>({
    name: options.name,
    kind: 'dialog',
    barrierDismissible: false,
    onWillPop: options.blocking ? () => false : undefined,
    build: () => <CommonDialog options={options} />,
  });
  return result === true;
}

/** The confirming action of a confirmation dialog or sheet: closes its route with true. */
export function popDialogWithTrue(route: QHRouteHandle): void {
  route.pop(true);
}

/** The dismissing action of a confirmation dialog or sheet: closes its route with false. */
export function popDialogWithFalse(route: QHRouteHandle): void {
  route.pop(false);
}
