import type { CSSProperties, MouseEvent, ReactNode, TouchEvent } from 'react';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors, qhColorWithAlpha } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { QHAppBar, QH_APP_BAR_PAGE_LOOK, type QHAppBarLook } from '../../commons/views/qh-app-bar';
import { qhAssetUrl } from '../../platform/assets';
import './qh-mine.css';

/** An asset of the app as an address the page can load. */
export const qhMineAsset = qhAssetUrl;

export const QH_MINE_BACK_ICON = 'assets/images/icon_combg_back.png';
export const QH_MINE_RIGHT_ICON = 'assets/images/icon_mine_right.png';

const FOCUSABLE = 'input, textarea, button, select, a, [contenteditable="true"]';

/** A tap on a part of the page without an action of its own takes the keyboard focus away. */
export function qhUnfocusScope(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (target?.closest?.(FOCUSABLE)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

/** Dragging a scrolling area (not a text field's own text) hides the keyboard. */
export function qhHideKeyboardOnDrag(e: TouchEvent): void {
  if ((e.target as Element | null)?.closest?.('input, textarea')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

/** The frame of the account pages: the common background, content clear of the system bars. */
export function QHMinePageFrame({
  testId,
  children,
  background,
}: {
  testId: string;
  children: ReactNode;
  background?: string;
}) {
  return (
    <div
      data-testid={testId}
      onClick={qhUnfocusScope}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: background ?? QHColors.background }}
    >
      <QHCommonPageBackground>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            minHeight: 0,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          {children}
        </div>
      </QHCommonPageBackground>
    </div>
  );
}

/**
 * The header of the account pages: a back button at the left (it closes the page when the page
 * may be closed) and the title centred.
 */
export function QHMineHeader({
  title,
  height = 76,
  color,
  backIcon,
}: {
  title: string;
  height?: number;
  color?: string;
  backIcon?: ReactNode;
}) {
  const look: QHAppBarLook = {
    ...QH_APP_BAR_PAGE_LOOK,
    rowHeight: qhSize(height),
    padding: `0 ${qhSize(14)}`,
    // The page frame keeps the content clear of the status bar already.
    belowStatusBar: false,
    backIcon: QH_MINE_BACK_ICON,
    backIconSize: qhSize(36),
    titleColor: color,
  };
  return <QHAppBar title={title} look={look} backGlyph={backIcon} />;
}

/** The grey right arrow at the end of a row. */
export function QHMineArrow({ size = 24 }: { size?: number }) {
  return (
    <img
      src={qhMineAsset(QH_MINE_RIGHT_ICON)}
      alt=""
      draggable={false}
      style={{ width: qhSize(size), height: qhSize(size), flex: 'none', display: 'block' }}
    />
  );
}

/** A white card, partly see-through, with rounded corners. */
export function QHMineCard({
  children,
  opacity = 0.72,
  style,
}: {
  children: ReactNode;
  opacity?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        background: qhColorWithAlpha(QHColors.white, opacity),
        borderRadius: qhSize(24),
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A thin light grey line between the rows of a card. */
export function QHMineDivider({ inset = 30 }: { inset?: number }) {
  return <div style={{ height: 1, background: QHColors.divider, margin: `0 ${qhSize(inset)}` }} />;
}

/** A full-width text button of the account pages that dims while pressed; `style` gives its look. */
export function QHMineButton({
  text,
  onClick,
  disabled,
  testId,
  style,
}: {
  text: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="qh-mine-press"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{ display: 'block', width: '100%', textAlign: 'center', ...style }}
    >
      {text}
    </button>
  );
}

/** A full-width button filled with the accent colour, its ends round. */
export function QHMineAccentButton({
  height = 96,
  style,
  ...button
}: {
  text: string;
  onClick: () => void;
  height?: number;
  disabled?: boolean;
  testId?: string;
  style?: CSSProperties;
}) {
  return (
    <QHMineButton
      {...button}
      style={{
        height: qhSize(height),
        borderRadius: qhSize(height / 2),
        background: QHColors.accent,
        color: QHColors.white,
        fontSize: qhSize(32),
        fontWeight: 600,
        ...style,
      }}
    />
  );
}

/** A full-width button of frosted glass with dark text ("保存", "退出登录"); `style` places it. */
export function QHMineGlassButton({ style, ...button }: { text: string; onClick: () => void; style?: CSSProperties }) {
  return (
    <QHMineButton
      {...button}
      style={{
        height: qhSize(100),
        borderRadius: qhSize(24),
        background: QHColors.glass,
        fontSize: qhSize(30),
        color: QHColors.mainText,
        ...style,
      }}
    />
  );
}

/**
 * The box of the account screens' dialogs: white, corners of 24, inset 48 from each side of the
 * screen, the bold title centred at the top; `bottomPadding` in design units.
 */
export function QHMineDialogBox({
  testId,
  title,
  bottomPadding,
  style,
  children,
}: {
  testId: string;
  title: ReactNode;
  bottomPadding: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={testId}
      style={{
        width: `calc(100% - ${qhSize(96)})`,
        background: QHColors.white,
        borderRadius: qhSize(24),
        padding: `${qhSize(40)} ${qhSize(40)} ${qhSize(bottomPadding)}`,
        ...style,
      }}
    >
      <div style={{ textAlign: 'center', fontSize: qhSize(34), fontWeight: 700, color: QHColors.mainText }}>
        {title}
      </div>
      {children}
    </div>
  );
}

/** The grey text button that closes a dialog or sheet ("取消", "我再想想"), full width under its buttons. */
export function QHMineDismissButton({
  text = '取消',
  onClick,
  height = 72,
}: {
  text?: string;
  onClick: () => void;
  height?: number;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        marginTop: qhSize(12),
        height: qhSize(height),
        border: 'none',
        background: 'transparent',
        fontSize: qhSize(28),
        color: QHColors.secondaryText,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/**
 * A multi-line text field filling a rounded box; the box's `height`, `radius` and `marginTop` in
 * design units.
 */
export function QHMineTextArea({
  label,
  value,
  onChange,
  placeholder,
  height,
  background,
  radius,
  marginTop,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  height: number;
  background: string;
  radius: number;
  marginTop: number;
}) {
  return (
    <div
      style={{
        marginTop: qhSize(marginTop),
        height: qhSize(height),
        background,
        borderRadius: qhSize(radius),
        padding: qhSize(24),
      }}
    >
      <textarea
        className="qh-mine-field"
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        style={{ width: '100%', height: '100%', resize: 'none', fontSize: qhSize(28), lineHeight: 1.5 }}
      />
    </div>
  );
}
