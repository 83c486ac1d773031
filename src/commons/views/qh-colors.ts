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
  /** Income in the calendar and analysis (expense is the accent teal). */
  income: '#E35B5B',
  /** Net assets in the analysis. */
  netAssets: '#5B7CFF',
  /** The toolkit's standard red: expense lines of the calendar cells, income of the bill lists. */
  standardRed: '#F44336',
  /** Darkest text: amounts, names, the calendar's month. */
  darkText: '#131414',
  /** Bold titles of the calendar. */
  titleText: '#1F1F22',
  /** Quiet labels: weekday names, the recorded-days count, the record card's totals. */
  quietText: '#989898',
  /** Names and segments that are not selected. */
  mutedText: '#666A6A',
  /** Days of the neighbouring months in the calendar. */
  outsideDayText: '#B1B1B1',
  /** Page background of the calendar. */
  calendarBackground: '#F5F7F6',
  /** Day cells that are not selected. */
  dayCell: '#F8F8F8',
  /** Icon tiles of the bill rows. */
  iconTile: '#E8FAF4',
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

/** Slice colours of the share charts, in slice order; the thirteenth slice starts again at the first. */
export const QH_CHART_PALETTE: readonly string[] = [
  '#01C6A6',
  '#E35B5B',
  '#5B7CFF',
  '#FFB020',
  '#9B59B6',
  '#1ABC9C',
  '#E67E22',
  '#3498DB',
  '#2ECC71',
  '#F39C12',
  '#8E44AD',
  '#16A085',
];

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
