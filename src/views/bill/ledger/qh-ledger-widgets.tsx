/*
 * Draws the shared look of the ledger screens. A page nests the frame, a column styled with
 * `qhPageColumn`, the app bar and the scrolling body, then puts either a card of rows or the empty
 * state in the body. The components hold no state: taps and scrolling go back to the page through
 * callbacks, and optional parts appear only when their props are given.
 */
import type { CSSProperties, ReactNode } from 'react';
import { qhSize } from '../../../commons/views/qh-size';
import { QHCommonPageBackground } from '../../../commons/views/qh-common-page-background';
import { QHAppBar, QHAppBarIconButton, QH_APP_BAR_PAGE_LOOK } from '../../../commons/views/qh-app-bar';
import { QH_COLOR_DIVIDER, QH_COLOR_MAIN_TEXT, QH_COLOR_SECONDARY_TEXT } from '../../../commons/views/qh-colors';
import { qhAssetUrl } from '../../../platform/assets';
import { QHColors } from '../../../commons/views/qh-colors';

/** The page behind every ledger screen. */
export function QHLedgerPageFrame({ children }: { children: ReactNode }) {
  // Fills the nearest positioned ancestor and clips whatever reaches past it.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: QHColors.background }}>
      <QHCommonPageBackground>{children}</QHCommonPageBackground>
    </div>
  );
}

/** Top bar of the ledger screens: back icon, centred title, optional add icon. */
export function QHLedgerAppBar({ title, onBack, onAdd }: { title: string; onBack: () => void; onAdd?: () => void }) {
  // The add icon depends on `onAdd` alone; a page that leaves it out gets an empty trailing slot.
  return (
    <QHAppBar
      title={title}
      look={QH_APP_BAR_PAGE_LOOK}
      onBack={onBack}
      trailing={
        onAdd ? <QHAppBarIconButton icon="assets/images/icon_combg_add.png" label="新建" onClick={onAdd} /> : null
      }
    />
  );
}

/** The scrolling body under the app bar. */
export function QHLedgerBody({ children, onScroll }: { children: ReactNode; onScroll?: () => void }) {
  // Takes the height the app bar leaves, so it needs a flex column such as `qhPageColumn` as its
  // parent; without a bounded height the list would grow instead of scrolling here.
  return (
    <div onScroll={onScroll} style={{ flex: 1, overflowY: 'auto', padding: `${qhSize(24)} ${qhSize(30)}` }}>
      {children}
    </div>
  );
}

/**
 * `minHeight: 0` lets the column shrink below its content's height when it is itself a flex item,
 * which keeps the overflow inside the body.
 */
export const qhPageColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  height: '100%',
  minHeight: 0,
};

/** One white card with rounded corners holding rows separated by thin lines. */
export function QHLedgerCard({ children }: { children: ReactNode[] }) {
  // The children must be an array, as from a `map`. Wrappers are keyed by position, but a row's
  // own key still counts inside its wrapper: when a row is removed, the ones after it move to
  // other wrappers and are mounted anew, losing local state. The hidden overflow clips row content
  // to the rounded corners.
  return (
    <div style={{ background: QHColors.white, borderRadius: qhSize(20), overflow: 'hidden' }}>
      {children.map((child, i) => (
        <div key={i} style={{ borderTop: i === 0 ? 'none' : `1px solid ${QH_COLOR_DIVIDER}` }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/** Content of a ledger row: picture, title over subtitle, a grey mark at the right end. */
export function QHLedgerRowContent({
  title,
  subtitle,
  mark,
  markSize,
}: {
  title: string;
  subtitle: string;
  /**
   * Left out or empty, no mark is drawn and the text column takes its width.
   */
  mark?: string;
  /**
   * In design units, scaled by `qhSize`; it has no effect without a mark.
   */
  markSize: number;
}) {
  // The ellipsis also needs `minWidth: 0` on the text column below. Without it a long title would
  // hold the column at its full width and push the mark out of the row.
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: `0 ${qhSize(30)}`, gap: qhSize(24) }}>
      <img
        src={qhAssetUrl('assets/images/icon_ledger_title.png')}
        alt=""
        style={{ width: qhSize(80), height: qhSize(80), flexShrink: 0 }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: qhSize(30), fontWeight: 600, color: QH_COLOR_MAIN_TEXT }}>{title}</div>
        <div style={{ ...oneLine, fontSize: qhSize(24), color: QH_COLOR_SECONDARY_TEXT, marginTop: qhSize(8) }}>
          {subtitle}
        </div>
      </div>
      {mark ? (
        <div style={{ fontSize: qhSize(markSize), color: QH_COLOR_SECONDARY_TEXT, flexShrink: 0 }}>{mark}</div>
      ) : null}
    </div>
  );
}

/** Picture and text of an empty list, with an optional button. */
export function QHLedgerEmptyState({
  text,
  buttonText,
  onButton,
}: {
  text: string;
  /**
   * The button is drawn only when both this and `onButton` are given; either one alone shows
   * nothing.
   */
  buttonText?: string;
  onButton?: () => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: qhSize(160) }}>
      <img
        src={qhAssetUrl('assets/images/icon_dataempty_bg.png')}
        alt=""
        style={{ width: qhSize(320), height: qhSize(320) }}
      />
      <div style={{ marginTop: qhSize(24), fontSize: qhSize(28), color: QH_COLOR_SECONDARY_TEXT }}>{text}</div>
      {buttonText && onButton ? (
        <button
          type="button"
          onClick={onButton}
          style={{
            marginTop: qhSize(40),
            padding: `${qhSize(18)} ${qhSize(56)}`,
            border: 'none',
            borderRadius: qhSize(40),
            background: QHColors.accent,
            color: QHColors.white,
            fontSize: qhSize(28),
            fontWeight: 600,
          }}
        >
          {buttonText}
        </button>
      ) : null}
    </div>
  );
}

/** A full-width button that greys out while disabled. */
export function QHLedgerWideButton({
  text,
  enabled,
  onClick,
  style,
}: {
  text: string;
  enabled: boolean;
  onClick: () => void;
  /**
   * Spread last, so it can override any default above, the enabled and disabled background
   * included.
   */
  style?: CSSProperties;
}) {
  // The native `disabled` attribute is what stops clicks; the grey background only shows that
  // state.
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onClick}
      style={{
        width: '100%',
        height: qhSize(96),
        border: 'none',
        borderRadius: qhSize(48),
        background: enabled ? QHColors.accent : QHColors.disabledButton,
        color: QHColors.white,
        fontSize: qhSize(32),
        fontWeight: 600,
        ...style,
      }}
    >
      {text}
    </button>
  );
}
