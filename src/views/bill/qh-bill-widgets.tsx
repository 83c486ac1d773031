import { QHColors } from '../../commons/views/qh-colors';

/** The outline of a category, for categories whose picture is unknown or cannot be read. */
export function QHGenericCategoryIcon({ size, color = QHColors.darkText }: { size: string; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-testid="qh-generic-category-icon"
      style={{ display: 'block', flex: 'none' }}
    >
      <g fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round">
        <rect x="3.5" y="3.5" width="7" height="7" rx="1.6" />
        <rect x="13.5" y="3.5" width="7" height="7" rx="3.5" />
        <rect x="3.5" y="13.5" width="7" height="7" rx="3.5" />
        <rect x="13.5" y="13.5" width="7" height="7" rx="1.6" />
      </g>
    </svg>
  );
}
