import { useRef, type ReactNode } from 'react';
import { qhSize } from '../../../commons/views/qh-size';
import { qhNextTitleValue } from './qh-ledger-types';
import { qhAssetUrl } from '../../../platform/assets';
import { QHColors } from '../../../commons/views/qh-colors';

/** One row of the ledger form card: picture, label, and the row's value at its right end. */
export function QHLedgerFormRow({
  icon,
  label,
  children,
  onClick,
  heightUnits = 112,
}: {
  icon: string;
  label: string;
  children?: ReactNode;
  onClick?: () => void;
  heightUnits?: number;
}) {
  return (
    <div
      role={onClick ? 'button' : undefined}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: qhSize(heightUnits),
        padding: `0 ${qhSize(30)}`,
        gap: qhSize(20),
      }}
    >
      <img src={qhAssetUrl(icon)} alt="" style={{ width: qhSize(44), height: qhSize(44), flexShrink: 0 }} />
      <div style={{ fontSize: qhSize(30), color: QHColors.mainText, flexShrink: 0 }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The title field: one right-aligned line of at most ten characters as a person counts them.
 * While an input method composes, the text is taken as it comes and limited when composing ends.
 */
export function QHLedgerTitleInput({ value, onChange }: { value: string; onChange: (next: string) => void }) {
  const composing = useRef(false);
  // The last text that passed the limit; composing text is measured against it when it ends.
  const accepted = useRef(value);
  if (!composing.current) accepted.current = value;
  const commit = (typed: string) => {
    const next = qhNextTitleValue(accepted.current, typed);
    accepted.current = next;
    onChange(next);
  };
  return (
    <input
      aria-label="账本名称"
      placeholder="请输入账本名称"
      value={value}
      enterKeyHint="done"
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        commit(e.currentTarget.value);
      }}
      onChange={(e) => {
        if (composing.current) onChange(e.target.value);
        else commit(e.target.value);
      }}
      style={{
        width: '100%',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        textAlign: 'right',
        fontSize: qhSize(30),
        color: QHColors.mainText,
      }}
    />
  );
}

export function QHLedgerDayValue({ day }: { day: number }) {
  return <span style={{ fontSize: qhSize(30), color: QHColors.mainText }}>{`${day}日`}</span>;
}
