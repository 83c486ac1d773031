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

  // budget and assets
  /** Background of the more tab, the budget page and the account list. */
  morePageBackground: '#F5F7F6',
  /** Background of the account editor and the account pickers. */
  assetFormBackground: '#F3F5F8',
  /** Titles and figures of the budget and asset cards. */
  strongText: '#131414',
  /** Top-bar titles of the account pickers. */
  pickerTitle: '#1F1F22',
  /** Track of the budget ring. */
  ringTrack: '#F0F1F3',
  /** Budget card texts while no budget is set. */
  budgetIdleCentre: '#CACDD3',
  budgetIdleLine: '#D2D6DB',
  /** Dividers inside the asset forms and lists. */
  formDivider: '#F1F3F5',
  /** Chevrons of list rows. */
  chevron: '#C8CDD4',
  /** Grey of the "其他" group icon and of "取消默认". */
  mutedIcon: '#9AA0A8',
  /** "设置默认". */
  actionBlue: '#4EA6FF',
  /** "删除". */
  actionRed: '#FF6B6B',
  /** Tile behind an account's picture. */
  assetTile: '#EAF7F2',
  /** Box of the carry-over dialog. */
  carryOverBox: '#E8FAF4',
  /** An overspent remainder. */
  overspent: '#E35B5B',
  /** Pale circle behind the "other" entries of the pickers. */
  pickerOtherCircle: '#FFF4D4',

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
