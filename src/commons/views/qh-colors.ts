/** The colours of the design. */
export const QHColors = {
  /** What is selected or active, links, confirming buttons, the centre button. */
  accent: '#01C6A6',
  /** Page background. */
  background: '#F4F4F4',
  /** Main text. */
  mainText: '#303333',
  /** Secondary text and dismissing buttons. */
  secondaryText: '#929598',
  /** Dividers. */
  divider: '#E8EBEF',
  white: '#FFFFFF',
  /** The clear sign of text fields. */
  clearIcon: '#D5D6D7',
} as const;

export const qhAccentColor = QHColors.accent;
export const qhBackgroundColor = QHColors.background;
export const qhMainTextColor = QHColors.mainText;
export const qhSecondaryTextColor = QHColors.secondaryText;
export const qhDividerColor = QHColors.divider;

export const QH_COLOR_ACCENT = QHColors.accent;
export const QH_COLOR_BACKGROUND = QHColors.background;
export const QH_COLOR_MAIN_TEXT = QHColors.mainText;
export const QH_COLOR_SECONDARY_TEXT = QHColors.secondaryText;
export const QH_COLOR_DIVIDER = QHColors.divider;
