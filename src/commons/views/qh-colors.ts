/** The colours of the design; screens take every colour from here (style sheets through `var(--qh-color-…)`). */
export const QHColors = {
  /** What is selected or active, links, confirming buttons, the centre button. */
  accent: '#01C6A6',
  /** The accent at 12 %: the background of a selected tile. */
  accentTint: 'rgba(1, 198, 166, 0.12)',
  /** The pale accent square behind a category's or a member's picture. */
  accentPale: '#E6F9F6',
  /** Page background. */
  background: '#F4F4F4',
  /** Main text. */
  mainText: '#303333',
  /** Secondary text and dismissing buttons. */
  secondaryText: '#929598',
  /** Hints in empty fields. */
  placeholder: '#C4C6C8',
  /** The login page's field hints. */
  loginHint: '#B4B7BA',
  /** Dividers. */
  divider: '#E8EBEF',
  white: '#FFFFFF',
  black: '#000000',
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
  /** Buttons and links that cannot be used yet. */
  disabled: '#D5D6D7',
  /** The ground of a wide button that cannot be used yet. */
  disabledButton: '#E2E2E2',
  /** White glass over the page background: buttons and cards. */
  glass: 'rgba(255, 255, 255, 0.72)',
  /** A card of white glass over the page background. */
  glassCard: 'rgba(255, 255, 255, 0.9)',
  /** Income amounts of the chat's bill cards. */
  cardIncome: '#F5534F',
  /** The keypad's confirm key. */
  keypadConfirm: '#16B98F',
  /** The disc behind a category icon in the category sheet. */
  categoryDisc: '#EEF3F2',
  /** Swipe actions of a list row. */
  swipeEdit: '#6E7BFF',
  swipeCopy: '#4EA6FF',
  swipeDelete: '#FF6B6B',
  /** A picture that is missing or not loaded yet. */
  imagePlaceholder: '#EEEEEE',
  imagePlaceholderIcon: '#B5B8BB',
  /** The hold-to-speak overlay. */
  holdSpeakArc: '#E8E8E8',
  holdSpeakPill: '#E8E8E8',
  holdSpeakPillActive: '#DCDCDC',
  holdSpeakCancel: '#9A9A9A',
  holdSpeakBubbleText: '#333333',
  /** The input field's ground in the chat bar. */
  chatField: '#F0F1F3',
  /** The frame around the phone-width app on a desktop browser. */
  desktopBackdrop: '#DFE3E8',
  /** Dimmed backgrounds under dialogs and sheets. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  scrimDark: 'rgba(0, 0, 0, 0.58)',
  upgradeScrim: 'rgba(0, 0, 0, 0.55)',
  /** Shadows and ink. */
  shadowFaint: 'rgba(0, 0, 0, 0.08)',
  ripple: 'rgba(0, 0, 0, 0.12)',
  shadowLight: 'rgba(0, 0, 0, 0.15)',
  shadowSoft: 'rgba(0, 0, 0, 0.16)',
  shadowStrong: 'rgba(0, 0, 0, 0.32)',
  /** The tiles of the ledger types, in the order of their codes "1" to "10". */
  ledgerTypes: [
    '#8B6B4A',
    '#2F4F75',
    '#5968B2',
    '#4A5C6A',
    '#8A6A50',
    '#3E7C63',
    '#B06476',
    '#8E5E4A',
    '#6A84A6',
    '#5D6B87',
  ],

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
  /** The barrier behind the carry-over confirmation. */
  carryOverScrim: 'rgba(0, 0, 0, 0.45)',
  /** An overspent remainder. */
  overspent: '#E35B5B',
  /** Pale circle behind the "other" entries of the pickers. */
  pickerOtherCircle: '#FFF4D4',

  /** Account screens: warnings (deactivation), their pale ground, the disabled confirm button. */
  warning: '#F05F2C',
  warningPale: '#FFE7E7',
  /** Unselected choice cells and secondary buttons of the account screens. */
  choiceGrey: '#F8F8F8',
  buttonGrey: '#F2F3F3',
  /** The menu entries of the mine tab. */
  mineYellow: '#F5C74A',
  mineGreen: '#7BC67E',
  minePurple: '#B39DFF',
  mineSlate: '#8EAEC2',
  /** The contact page's accent band, from the accent to its 35 % at the bottom, and its card's shadow. */
  accent85: 'rgba(1, 198, 166, 0.85)',
  accent35: 'rgba(1, 198, 166, 0.35)',
  accentShadow: 'rgba(1, 198, 166, 0.18)',
  /** The shade over a pressed button. */
  pressedShade: 'rgba(0, 0, 0, 0.06)',
  /** The pale green band at the top of the mine tab. */
  minePaleGreen: '#D9F5EC',

  // bill search and recycle bin
  /** The hint of the bill search's box. */
  searchHint: '#A7A8AA',
  /** The recycle bin's entry of removed bills (removed ledgers: mineYellow, offline bills: mineGreen). */
  recycleOrange: '#F69A56',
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

export type QHColorName = Exclude<keyof typeof QHColors, 'ledgerTypes'>;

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

/** A colour of the palette ("#RRGGBB") at an opacity from 0 to 1, as rgba(). */
export function qhColorWithAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const a = Math.min(1, Math.max(0, alpha));
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${a})`;
}

/** "accentPale" → "--qh-color-accent-pale". */
export function qhColorVariableName(name: QHColorName): string {
  return `--qh-color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The CSS variables of the palette, and those of the UI kit's theme (the build makes them a style sheet). */
export function qhColorCssVariables(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(QHColors)) {
    if (typeof value === 'string') out[qhColorVariableName(name as QHColorName)] = value;
  }
  out['--adm-color-primary'] = QHColors.accent;
  out['--adm-color-text'] = QHColors.mainText;
  out['--adm-color-weak'] = QHColors.secondaryText;
  out['--adm-color-border'] = QHColors.divider;
  out['--adm-color-background'] = QHColors.white;
  return out;
}
