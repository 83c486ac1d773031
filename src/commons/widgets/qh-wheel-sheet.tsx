import type { CSSProperties, ReactNode } from 'react';
import { PickerView, type PickerViewProps } from 'antd-mobile';
import { qhSize } from '../views/qh-size';
import { QHColors } from '../views/qh-colors';

/** How one wheel sheet looks; sizes in design units. */
export interface QHWheelSheetLook {
  /** The sheet's height; without it the sheet is as high as its bar and wheel. */
  height?: number;
  /** Top corners rounded by 24. */
  rounded?: boolean;
  /** Room below the wheel for the phone's bottom inset. */
  safeAreaBottom?: boolean;
  lang?: string;
  barHeight: number;
  buttonSize: number;
  /** Weight of "取消" (default normal). */
  cancelWeight?: CSSProperties['fontWeight'];
  /** A pointer cursor over the bar's buttons. */
  pointer?: boolean;
  /** Colour of a 1-pixel line under the bar; none without it. */
  divider?: string;
  /** The wheel centred in the room left under the bar. */
  centred?: boolean;
  wheelHeight: number;
  itemHeight: number;
}

/** A wheel column of the whole numbers `from` … `to`, each labelled with its unit ("2026年", "3月"). */
export function qhWheelNumberColumn(from: number, to: number, unit: string): { label: string; value: number }[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({ label: `${from + i}${unit}`, value: from + i }));
}

/**
 * A wheel in a white bottom sheet: a bar with "取消" at the left and "确定" at the right (a title
 * between them when given), then the wheel. The caller keeps the pending value and passes `value`
 * as a stable array: the wheel compares it by identity and a new array would reset its turn.
 */
export function QHWheelSheet({
  testId,
  data,
  look,
  title,
  columns,
  value,
  onChange,
  onCancel,
  onConfirm,
}: {
  testId: string;
  /** Data attributes of the sheet, such as the pending value for tests and tools. */
  data?: Record<`data-${string}`, string | number>;
  look: QHWheelSheetLook;
  title?: ReactNode;
  columns: PickerViewProps['columns'];
  value: PickerViewProps['value'];
  onChange: NonNullable<PickerViewProps['onChange']>;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const fixedHeight = look.height != null;
  const barButton: CSSProperties = {
    border: 'none',
    background: 'transparent',
    fontSize: qhSize(look.buttonSize),
    padding: `0 ${qhSize(32)}`,
    height: '100%',
    cursor: look.pointer ? 'pointer' : undefined,
  };
  const wheel = (
    <PickerView
      columns={columns}
      value={value}
      mouseWheel
      onChange={onChange}
      style={{ '--height': qhSize(look.wheelHeight), '--item-height': qhSize(look.itemHeight) }}
    />
  );
  return (
    <div
      data-testid={testId}
      {...data}
      lang={look.lang}
      style={{
        height: fixedHeight ? qhSize(look.height!) : undefined,
        background: QHColors.white,
        borderTopLeftRadius: look.rounded ? qhSize(24) : undefined,
        borderTopRightRadius: look.rounded ? qhSize(24) : undefined,
        display: fixedHeight ? 'flex' : undefined,
        flexDirection: fixedHeight ? 'column' : undefined,
        overflow: 'hidden',
        paddingBottom: look.safeAreaBottom ? 'env(safe-area-inset-bottom, 0px)' : undefined,
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          height: qhSize(look.barHeight),
          flex: fixedHeight ? 'none' : undefined,
        }}
      >
        <button
          type="button"
          style={{ ...barButton, color: QHColors.secondaryText, fontWeight: look.cancelWeight }}
          onClick={onCancel}
        >
          取消
        </button>
        {title != null ? (
          <div style={{ fontSize: qhSize(32), color: QHColors.mainText, fontWeight: 600 }}>{title}</div>
        ) : null}
        <button type="button" style={{ ...barButton, color: QHColors.accent, fontWeight: 600 }} onClick={onConfirm}>
          确定
        </button>
      </div>
      {look.divider ? <div style={{ height: 1, background: look.divider, flex: 'none' }} /> : null}
      {look.centred ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {wheel}
        </div>
      ) : (
        wheel
      )}
    </div>
  );
}
