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
  /** Expense amounts and lines (the accent teal). */
  expense: '#01C6A6',
  /** Income amounts of the bill cards and charts. */
  income: '#E35B5B',
  /** Income amounts of the bill rows and lists (the standard red). */
  incomeRow: '#F44336',
  /** Net assets in the analysis. */
  netAssets: '#5B7CFF',
  /** Category names of the bill rows. */
  categoryText: '#131414',
  /** Day headers and remarks of the bill lists. */
  hintText: '#989898',
  /** The tile behind a bill row's category icon. */
  categoryTile: '#E8FAF4',
  /** The swipe action that copies a bill. */
  copyAction: '#4EA6FF',
  /** The swipe action that removes a bill. */
  deleteAction: '#FF6B6B',
  /** Account screens: warnings (deactivation), their pale ground, the disabled confirm button. */
  warning: '#F05F2C',
  warningPale: '#FFE7E7',
  disabledButton: '#E2E2E2',
  /** Unselected choice cells and secondary buttons of the account screens. */
  choiceGrey: '#F8F8F8',
  buttonGrey: '#F2F3F3',
  /** The menu entries of the mine tab. */
  mineYellow: '#F5C74A',
  mineGreen: '#7BC67E',
  minePurple: '#B39DFF',
  mineSlate: '#8EAEC2',
  /** The pale green band at the top of the mine tab. */
  minePaleGreen: '#D9F5EC',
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
