// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { qhClampBillDate, qhPickBillDate, qhShowOfflineAccountingDialog } from './qh-add-tradition-sheets';
import { qhTestNavigator } from '../../../commons/testing/qh-test-kit';

/**
 * Each call builds a navigator through the test kit; the tests hand its core to the functions
 * under test and pop it directly to imitate back.
 */
const host = () => qhTestNavigator().core;

describe('bill date wheel', () => {
  // Emptying the body keeps a leftover sheet from being found by the next case, where getByTestId
  // and getByRole throw on two matches.
  afterEach(() => document.body.replaceChildren());

  // Months count from 0, so the last row is 29 February 2024, a leap day whose 23:59 is cut to
  // midnight.
  it.each([
    [new Date(1999, 11, 31, 18), new Date(2000, 0, 1)],
    [new Date(2101, 0, 1), new Date(2100, 11, 31)],
    [new Date(2024, 1, 29, 23, 59), new Date(2024, 1, 29)],
  ])('keeps %s inside the range as %s', (input, day) => expect(qhClampBillDate(input)).toEqual(day));

  it('answers the shown day at local midnight on 确定, nothing on 取消', async () => {
    const core = host();
    let picked!: Promise<Date | undefined>;
    // The promise is stored and not awaited inside act, because it settles only after a button
    // click that comes later.
    await act(async () => {
      picked = qhPickBillDate(core, new Date(2026, 2, 8, 15, 30));
    });
    expect(screen.getByTestId('qh-bill-date-sheet').getAttribute('data-pending-date')).toBe('2026-3-8');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await expect(picked).resolves.toEqual(new Date(2026, 2, 8));

    await act(async () => {
      picked = qhPickBillDate(core, new Date(2026, 2, 8));
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('offline accounting dialog', () => {
  afterEach(() => document.body.replaceChildren());

  it('answers true for 同意, false for 取消 and null when closed by back', async () => {
    const core = host();
    for (const [button, answer] of [
      ['同意', true],
      ['取消', false],
    ] as const) {
      let result!: Promise<boolean | null>;
      await act(async () => {
        result = qhShowOfflineAccountingDialog(core);
      });
      expect(screen.getByText('同意后账单仅保存在本机，不会上传到服务器。')).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
      await expect(result).resolves.toBe(answer);
    }
    let result!: Promise<boolean | null>;
    await act(async () => {
      result = qhShowOfflineAccountingDialog(core);
    });
    // Popping without a value has to end as null, which keeps back apart from the false of 取消.
    await act(async () => core.pop());
    await expect(result).resolves.toBeNull();
  });
});
