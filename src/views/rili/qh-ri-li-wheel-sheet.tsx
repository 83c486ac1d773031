import type { CSSProperties, ReactNode } from 'react';
import { qhSize } from '../../commons/views/qh-size';
import { QHColors } from '../../commons/views/qh-colors';

/** The drop-down arrow beside a month or a year that opens its wheel. */
export function QHDropDownArrow({ size, color }: { size: number; color: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={qhSize(size)}
      height={qhSize(size)}
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', width: qhSize(size), height: qhSize(size) }}
    >
      <path d="M7 10l5 5 5-5z" fill={color} />
    </svg>
  );
}

const barButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  fontSize: qhSize(28),
  padding: `0 ${qhSize(32)}`,
  height: '100%',
  cursor: 'pointer',
};

/**
 * The white bottom sheet of the calendar's and the analysis' wheels: 520 high, a bar of 88 with
 * "取消" and "确定", a 1-pixel divider, and the wheel filling the rest.
 */
export function QHRiLiWheelSheet({
  testId,
  pending,
  onCancel,
  onConfirm,
  children,
}: {
  testId: string;
  /** The value the wheel stands on, as a data attribute for tests and tools. */
  pending: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      data-pending={pending}
      lang="zh-CN"
      style={{
        height: qhSize(520),
        background: QHColors.white,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          height: qhSize(88),
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          style={{ ...barButton, color: QHColors.secondaryText, fontWeight: 500 }}
          onClick={onCancel}
        >
          取消
        </button>
        <button type="button" style={{ ...barButton, color: QHColors.accent, fontWeight: 600 }} onClick={onConfirm}>
          确定
        </button>
      </div>
      <div style={{ height: 1, flex: 'none', background: QHColors.divider }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {children}
      </div>
    </div>
  );
}
