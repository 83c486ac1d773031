// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QhAmountKeypadBottomSheet } from './qh-amount-keypad-bottom-sheet';
import { qhTestNavigator } from '../testing/qh-test-kit';

async function openKeypad(initial: string) {
  const { core } = qhTestNavigator();
  let result!: Promise<string | null>;
  await act(async () => {
    result = QhAmountKeypadBottomSheet.show(core, initial, '消费金额');
  });
  return { core, result };
}

const display = () => screen.getByTestId('qh-amount-keypad-display').textContent;
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('QhAmountKeypadBottomSheet', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows the title and the normalised text, and answers the typed text on 确定', async () => {
    const { result } = await openKeypad('  ');
    expect(screen.getByText('消费金额')).toBeTruthy();
    expect(display()).toBe('0');
    for (const k of ['1', '2', '.', '5']) await tap(k);
    await tap('删除');
    await tap('8');
    expect(display()).toBe('12.8');
    await tap('确定');
    await expect(result).resolves.toBe('12.8');
  });

  it('answers null when closed without 确定', async () => {
    const { core, result } = await openKeypad('12');
    await tap('3');
    await act(async () => {
      core.pop();
    });
    await expect(result).resolves.toBeNull();
  });
});
