/*
 * Checks how an account's stored text becomes a kind and a display name: one table looks up kinds
 * by code and reads their traits, the other builds models from a name and digits and compares the
 * text shown.
 */
import { describe, expect, it } from 'vitest';
import { QHAssetAccountKind, qhAssetDisplayName } from './qh-asset-account-kind';
import { QHAssetsBudgeModel } from './qh-assets-budge-model';

describe('asset account kinds', () => {
  it.each([
    ['1', 'cash', true, '1'],
    ['2', 'bankCard', false, '1'],
    [' 3 ', 'creditCard', false, '2'],
    ['4', 'virtualAccount', true, '1'],
    ['5', 'investmentAccount', true, '1'],
    ['6', 'liability', true, '2'],
    ['7', 'creditorRights', true, '1'],
    ['8', 'customAsset', true, '1'],
    ['9', 'other', false, '1'],
    ['', 'other', false, '1'],
    ['x', 'other', false, '1'],
  ])('code %j is %s (card row hidden: %s, reserved2 on add %s)', (code, name, hides, reserved2) => {
    const kind = QHAssetAccountKind.fromReserved1(code);
    expect(kind.toString()).toBe(`QHAssetAccountKind.${name}`);
    expect(kind.hidesCardNumberRow).toBe(hides);
    expect(kind.reserved2OnAdd).toBe(reserved2);
  });

  it('lists the nine kinds in declaration order with their codes', () => {
    // The last kind's own code is empty, so "9" in the table above reaches it as "x" does, by
    // matching no other kind.
    expect(QHAssetAccountKind.values.map((k) => k.code)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '']);
  });
});

describe('account display name', () => {
  it.each([
    [' 招商银行 ', ' 1234 ', '招商银行（1234）'],
    ['招商银行', '', '招商银行'],
    ['', '5678', '账户（5678）'],
    ['  ', ' ', '未命名账户'],
  ])('name %j and digits %j show as %s', (reserved3, reserved4, shown) => {
    expect(qhAssetDisplayName(new QHAssetsBudgeModel({ reserved3, reserved4 }))).toBe(shown);
  });
});
