// The fixed name lists of the asset screens: banks and credit providers with their logos, the
// virtual and investment subtypes, the account-kind pictures and the titles of the list's groups.

const img = (name: string) => `assets/images/${name}.png`;

export const QH_OTHER_BANK = '其他银行';
export const QH_OTHER_VIRTUAL = '其他虚拟账户';
export const QH_OTHER_INVESTMENT = '其他投资账户';

/** Pictures of the account kinds. */
export const QHAssetKindImage = {
  cash: img('icon_assent_xianjin'),
  savingsCard: img('icon_assent_chuxuqia'),
  creditCard: img('icon_assent_xinyongka'),
  virtualAccount: img('icon_assent_xunizhanghu'),
  investmentAccount: img('icon_assent_touzizhanghu'),
  liability: img('icon_assent_fuzhai'),
  creditorRights: img('icon_assent_zhaiquan'),
  customAsset: img('icon_assent_zidingyizichan'),
} as const;

/** One entry of the bank lists; the other-bank entry has no logo. */
export interface _BankEntry {
  name: string;
  logo: string | null;
  isOther: boolean;
}

const bank = (name: string, file: string): _BankEntry => ({ name, logo: img(file), isOther: false });
const otherBank: _BankEntry = { name: QH_OTHER_BANK, logo: null, isOther: true };

const BANKS: readonly _BankEntry[] = [
  bank('工商银行', 'bank_icon_gs'),
  bank('建设银行', 'bank_icon_js'),
  bank('农业银行', 'bank_icon_ny'),
  bank('中国银行', 'bank_icon_zg'),
  bank('招商银行', 'bank_icon_zs'),
  bank('交通银行', 'bank_icon_jt'),
  bank('中信银行', 'bank_icon_zx'),
  bank('浦发银行', 'bank_icon_pf'),
  bank('光大银行', 'bank_icon_gd'),
  bank('广发银行', 'bank_icon_gf'),
];

/** The savings card list: ten banks, then "其他银行". */
export const QH_SAVINGS_CARD_ENTRIES: readonly _BankEntry[] = [...BANKS, otherBank];

/** The credit card list: three credit providers, the ten banks, then "其他银行". */
export const QH_CREDIT_CARD_ENTRIES: readonly _BankEntry[] = [
  bank('蚂蚁花呗', 'icon_assent_huabei'),
  bank('京东白条', 'icon_assent_jingdongbaitiao'),
  bank('苏宁任意付', 'icon_assent_suning'),
  ...BANKS,
  otherBank,
];

/** The list of the virtual and investment picker. */
export type QHOnlineVirtualPageKind = 'virtual' | 'investment';

/** One subtype of the virtual and investment picker. */
export interface _OnlinePickEntry {
  name: string;
  logo: string | null;
  /** Only "其他投资账户": shown with the kind picture on a pale circle. */
  isOther: boolean;
  /** Which kind picture an "other" entry shows: the virtual account's (true) or the investment account's. */
  isVirtual: boolean;
}

export const QH_ONLINE_PICK_ENTRIES: Record<QHOnlineVirtualPageKind, readonly _OnlinePickEntry[]> = {
  virtual: [
    { name: '支付宝', logo: img('icon_assent_zhifubao'), isOther: false, isVirtual: true },
    { name: '微信', logo: img('icon_assent_weixin'), isOther: false, isVirtual: true },
    { name: QH_OTHER_VIRTUAL, logo: QHAssetKindImage.virtualAccount, isOther: false, isVirtual: true },
  ],
  investment: [
    { name: '股票', logo: img('icon_assent_gupiao'), isOther: false, isVirtual: false },
    { name: '基金', logo: img('icon_assent_jijin'), isOther: false, isVirtual: false },
    { name: QH_OTHER_INVESTMENT, logo: null, isOther: true, isVirtual: false },
  ],
};

const ONLINE_LOGOS: Record<string, string> = {
  支付宝: img('icon_assent_zhifubao'),
  微信: img('icon_assent_weixin'),
  [QH_OTHER_VIRTUAL]: QHAssetKindImage.virtualAccount,
  股票: img('icon_assent_gupiao'),
  基金: img('icon_assent_jijin'),
};

/**
 * The logo of a bank, credit provider or online subtype by its trimmed name, or null: the savings
 * card list first, then the credit card list, then the subtypes ("其他投资账户" and unknown names: null).
 */
export function qhLogoAssetForBankName(name: string | null | undefined): string | null {
  const n = (name ?? '').trim();
  if (n === '') return null;
  const saving = QH_SAVINGS_CARD_ENTRIES.find((e) => e.name === n);
  if (saving) return saving.logo;
  const credit = QH_CREDIT_CARD_ENTRIES.find((e) => e.name === n);
  if (credit) return credit.logo;
  return ONLINE_LOGOS[n] ?? null;
}

/** A listed bank or credit provider (not "其他银行"). */
export function qhIsConcreteListBankName(name: string | null | undefined): boolean {
  const n = (name ?? '').trim();
  if (n === '' || n === QH_OTHER_BANK) return false;
  return QH_SAVINGS_CARD_ENTRIES.some((e) => e.name === n) || QH_CREDIT_CARD_ENTRIES.some((e) => e.name === n);
}

/**
 * Whether a stored name is one picked from a list for the kind: 支付宝 and 微信 for virtual accounts
 * ("4"), 股票 and 基金 for investment accounts ("5"), a listed bank or provider for cards ("2", "3").
 */
export function qhIsConcreteAssetSubtypeName(
  name: string | null | undefined,
  kindCode: string | null | undefined,
): boolean {
  const n = (name ?? '').trim();
  if (n === '') return false;
  switch ((kindCode ?? '').trim()) {
    case '4':
      return n === '支付宝' || n === '微信';
    case '5':
      return n === '股票' || n === '基金';
    case '2':
    case '3':
      return qhIsConcreteListBankName(n);
    default:
      return false;
  }
}

/** Titles of the account list's groups by kind code; any other code is "其他". */
const GROUP_TITLES: Record<string, string> = {
  '1': '现金',
  '2': '银行卡',
  '3': '信用卡',
  '4': '虚拟账户',
  '5': '投资账户',
  '6': '负债',
  '7': '债权',
  '8': '自定义资产',
};

export const QH_ASSET_GROUP_CODES = ['1', '2', '3', '4', '5', '6', '7', '8'] as const;
export const QH_OTHER_GROUP_TITLE = '其他';

export function qhAssetGroupTitle(code: string): string {
  return GROUP_TITLES[code.trim()] ?? QH_OTHER_GROUP_TITLE;
}

/**
 * The picture of an account row by its kind code and logo: the kind picture for cash, liability,
 * creditor rights and custom assets; the logo, else the kind picture, for cards and online accounts;
 * null (the folder sign) for any other code.
 */
export function qhAssetRowImage(code: string, logo: string | null): string | null {
  switch (code.trim()) {
    case '1':
      return QHAssetKindImage.cash;
    case '6':
      return QHAssetKindImage.liability;
    case '7':
      return QHAssetKindImage.creditorRights;
    case '8':
      return QHAssetKindImage.customAsset;
    case '4':
      return logo ?? QHAssetKindImage.virtualAccount;
    case '5':
      return logo ?? QHAssetKindImage.investmentAccount;
    case '2':
    case '3':
      return logo ?? QHAssetKindImage.savingsCard;
    default:
      return null;
  }
}
