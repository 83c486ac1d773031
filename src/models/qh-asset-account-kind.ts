/**
 * The kinds of asset account, each with the code stored in `reserved1` of an account row, whether
 * the account editor hides its card-number row, and the liability flag (`reserved2`) written when
 * an account of the kind is created.
 */
export class QHAssetAccountKind {
  static readonly cash = new QHAssetAccountKind('cash', '1', true, '1');
  static readonly bankCard = new QHAssetAccountKind('bankCard', '2', false, '1');
  static readonly creditCard = new QHAssetAccountKind('creditCard', '3', false, '2');
  static readonly virtualAccount = new QHAssetAccountKind('virtualAccount', '4', true, '1');
  static readonly investmentAccount = new QHAssetAccountKind('investmentAccount', '5', true, '1');
  static readonly liability = new QHAssetAccountKind('liability', '6', true, '2');
  static readonly creditorRights = new QHAssetAccountKind('creditorRights', '7', true, '1');
  static readonly customAsset = new QHAssetAccountKind('customAsset', '8', true, '1');
  static readonly other = new QHAssetAccountKind('other', '', false, '1');

  /** Every kind in declaration order. */
  static readonly values: readonly QHAssetAccountKind[] = [
    QHAssetAccountKind.cash,
    QHAssetAccountKind.bankCard,
    QHAssetAccountKind.creditCard,
    QHAssetAccountKind.virtualAccount,
    QHAssetAccountKind.investmentAccount,
    QHAssetAccountKind.liability,
    QHAssetAccountKind.creditorRights,
    QHAssetAccountKind.customAsset,
    QHAssetAccountKind.other,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly hidesCardNumberRow: boolean,
    /** `reserved2` of a new account of this kind: "2" liability-like, "1" asset. */
    readonly reserved2OnAdd: '1' | '2',
  ) {}

  /** The kind whose code is the trimmed text ("1" to "8"); any other text gives `other`. */
  static fromReserved1(text: string | null | undefined): QHAssetAccountKind {
    const code = (text ?? '').trim();
    if (code === '') return QHAssetAccountKind.other;
    return QHAssetAccountKind.values.find((k) => k.code === code) ?? QHAssetAccountKind.other;
  }

  toString(): string {
    return `QHAssetAccountKind.${this.name}`;
  }
}

/**
 * An account's name as lists show it: the name (`reserved3`) with the card's last digits
 * (`reserved4`) in full-width brackets, "账户（1234）" for digits alone, "未命名账户" for neither.
 */
export function qhAssetDisplayName(record: { reserved3: string; reserved4: string }): string {
  const name = record.reserved3.trim();
  const digits = record.reserved4.trim();
  if (name !== '' && digits !== '') return `${name}（${digits}）`;
  if (name !== '') return name;
  if (digits !== '') return `账户（${digits}）`;
  return '未命名账户';
}
