/*
 * Checks the fixed name lists of the asset screens and the lookups built on them: logos by name,
 * whether a stored name counts as picked, and the title and picture of account rows. The cases are
 * mostly tables, and expected values are written out literally, so a renamed entry or image file
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  QH_CREDIT_CARD_ENTRIES,
  QH_ONLINE_PICK_ENTRIES,
  QH_SAVINGS_CARD_ENTRIES,
  qhAssetGroupTitle,
  qhAssetRowImage,
  qhIsConcreteAssetSubtypeName,
  qhIsConcreteListBankName,
  qhLogoAssetForBankName,
} from './qh-asset-names';

describe('bank and provider lists', () => {
  it('savings cards: 11 entries from 工商银行 to 其他银行; credit cards: 14 from 蚂蚁花呗, the same banks, 其他银行', () => {
    // Reduces a list to its names, so these comparisons cover names and order; logos are left to
    // the table below.
    const names = (list: readonly { name: string }[]) => list.map((e) => e.name);
    expect(names(QH_SAVINGS_CARD_ENTRIES)).toHaveLength(11);
    expect(names(QH_SAVINGS_CARD_ENTRIES)[0]).toBe('工商银行');
    expect(names(QH_CREDIT_CARD_ENTRIES)).toEqual([
      '蚂蚁花呗',
      '京东白条',
      '苏宁任意付',
      ...names(QH_SAVINGS_CARD_ENTRIES),
    ]);
    expect(QH_CREDIT_CARD_ENTRIES.at(-1)).toEqual({ name: '其他银行', logo: null, isOther: true });
    expect(QH_ONLINE_PICK_ENTRIES.virtual.map((e) => e.name)).toEqual(['支付宝', '微信', '其他虚拟账户']);
    expect(QH_ONLINE_PICK_ENTRIES.investment.map((e) => [e.name, e.isOther])).toEqual([
      ['股票', false],
      ['基金', false],
      ['其他投资账户', true],
    ]);
  });

  // The padded first name shows that trimming happens before the lookup. Null is reached in
  // different ways: 其他银行 is listed without a logo, while 某某银行 is in no list at all.
  it.each([
    [' 工商银行 ', 'assets/images/bank_icon_gs.png'],
    ['广发银行', 'assets/images/bank_icon_gf.png'],
    ['京东白条', 'assets/images/icon_assent_jingdongbaitiao.png'],
    ['支付宝', 'assets/images/icon_assent_zhifubao.png'],
    ['其他虚拟账户', 'assets/images/icon_assent_xunizhanghu.png'],
    ['基金', 'assets/images/icon_assent_jijin.png'],
    ['其他银行', null],
    ['其他投资账户', null],
    ['某某银行', null],
    ['', null],
  ])('the logo of %j is %s', (name, logo) => {
    expect(qhLogoAssetForBankName(name)).toBe(logo);
  });

  // The answer depends on name and kind together: 支付宝 counts for "4" but not for "5". The kind
  // code is trimmed too, as " 3 " shows.
  it.each([
    ['蚂蚁花呗', '2', true],
    ['招商银行', ' 3 ', true],
    ['其他银行', '3', false],
    ['支付宝', '4', true],
    ['支付宝', '5', false],
    ['股票', '5', true],
    ['其他投资账户', '5', false],
    ['现金', '1', false],
    ['招商银行', '6', false],
    ['  ', '2', false],
  ])('%j counts as a picked name for the kind %j: %s', (name, code, concrete) => {
    expect(qhIsConcreteAssetSubtypeName(name, code)).toBe(concrete);
  });

  // 苏宁任意付 stands only in the credit card list, so it proves that list is searched as well; 微信 is
  // an online subtype, not a bank.
  it('a listed bank name is any entry but 其他银行', () => {
    expect([
      qhIsConcreteListBankName(' 苏宁任意付 '),
      qhIsConcreteListBankName('其他银行'),
      qhIsConcreteListBankName('微信'),
    ]).toEqual([true, false, false]);
  });
});

describe('account rows by kind', () => {
  const logo = 'assets/images/bank_icon_zs.png';
  // Codes "1" and "6" get a logo to show that it is ignored, whereas "2" prefers it. An unknown
  // code has no picture even when a logo is given.
  it.each([
    ['1', logo, '现金', 'assets/images/icon_assent_xianjin.png'],
    ['2', logo, '银行卡', logo],
    ['2', null, '银行卡', 'assets/images/icon_assent_chuxuqia.png'],
    ['3', null, '信用卡', 'assets/images/icon_assent_chuxuqia.png'],
    ['4', null, '虚拟账户', 'assets/images/icon_assent_xunizhanghu.png'],
    ['5', null, '投资账户', 'assets/images/icon_assent_touzizhanghu.png'],
    ['6', logo, '负债', 'assets/images/icon_assent_fuzhai.png'],
    ['7', null, '债权', 'assets/images/icon_assent_zhaiquan.png'],
    ['8', null, '自定义资产', 'assets/images/icon_assent_zidingyizichan.png'],
    ['', logo, '其他', null],
    ['9', null, '其他', null],
  ])('code %j with logo %s: group %s, picture %s', (code, rowLogo, title, image) => {
    expect(qhAssetGroupTitle(code)).toBe(title);
    expect(qhAssetRowImage(code, rowLogo)).toBe(image);
  });
});
