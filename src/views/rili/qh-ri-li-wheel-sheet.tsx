import { qhSize } from '../../commons/views/qh-size';
import { QHColors } from '../../commons/views/qh-colors';
import type { QHWheelSheetLook } from '../../commons/widgets/qh-wheel-sheet';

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

/**
 * The sheet of the calendar's and the analysis' wheels: 520 high, a bar of 88 with "取消" and
 * "确定", a 1-pixel divider, and the wheel centred in the rest.
 */
export const QH_RI_LI_WHEEL_LOOK: QHWheelSheetLook = {
  height: 520,
  lang: 'zh-CN',
  barHeight: 88,
  buttonSize: 28,
  cancelWeight: 500,
  pointer: true,
  divider: QHColors.divider,
  centred: true,
  wheelHeight: 430,
  itemHeight: 68,
};
