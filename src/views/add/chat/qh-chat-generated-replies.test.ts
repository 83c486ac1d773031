/*
 * Runs seeded generated replies through parsing and row building, then checks that no saved row
 * breaks an invariant. A second group turns the checker on itself, changing one valid row field by
 * field and naming the invariant each change must break. Both groups share one context, built once
 * from the category file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  QH_GENERATED_REPLY_KINDS,
  qhGeneratedRunContext,
  qhRunGeneratedReplies,
  qhSavedRowsOfReply,
  qhSavedValueBreaks,
} from './qh-chat-generated-replies';

const SORT_1 = readFileSync(join(__dirname, '../../../../public/assets/data/sort_1.json'), 'utf8');
const ctx = qhGeneratedRunContext(SORT_1);

describe('generated replies (fixed seed)', () => {
  it('save no non-finite, absurd or foreign value and raise no exception', () => {
    // 3000 replies over 13 kinds taking turns give 230 or 231 of each, so the per-kind floor of
    // 100 below holds for any seed.
    const run = qhRunGeneratedReplies(20260305, 3000, ctx);
    expect(run.exceptions).toBe(0);
    expect(run.breaks).toEqual({ amount: 0, day: 0, remark: 0, category: 0, account: 0, record: 0 });
    // The run is not vacuous: every kind came up, bills were saved and others refused.
    for (const kind of QH_GENERATED_REPLY_KINDS) expect(run.kinds[kind]).toBeGreaterThan(100);
    expect(run.saved).toBeGreaterThan(1000);
    expect(run.bills - run.saved).toBeGreaterThan(500);
  });
});

describe('the invariants of a saved row', () => {
  const good = qhSavedRowsOfReply('{"A": 5, "B": "支出", "C": "餐饮", "D": "", "E": "早餐", "G": "支付宝"}', ctx)
    .rows[0]!;
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a plain bill', {}, []],
    ['1e308', { consumption: 1e308 }, ['amount']],
    ['NaN', { consumption: Number.NaN }, ['amount']],
    ['below one fen', { consumption: 0.004 }, ['amount']],
    ['11 characters', { consumption: 12345678.901 }, ['amount']],
    ['the year 9999', { notedate: new Date(9999, 11, 31).getTime() }, ['day']],
    ['not a midnight', { notedate: new Date(2026, 2, 5, 12).getTime() }, ['day']],
    ['a remark of 101 characters', { remark: 'a'.repeat(101) }, ['remark']],
    ['half a character', { remark: '😀'.slice(0, 1) }, ['remark']],
    ['a category of the other side', { sorttype: '201' }, ['category']],
    ['an account of no ledger', { reserved1: 'elsewhere' }, ['account']],
    ['another recorder', { belowobject: 'u2' }, ['record']],
  ])('%s', (_label, change, expected) => {
    // The comparison is exact: a change must break its own invariant and no other, and the
    // unchanged row must break none.
    expect(qhSavedValueBreaks({ ...good, ...change }, ctx)).toEqual(expected);
  });
});
