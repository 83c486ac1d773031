// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QhAmountKeypadBottomSheet } from './qh-amount-keypad-bottom-sheet';
import { qhTestNavigator } from '../testing/qh-test-kit';

/**
 * Opens the sheet and hands back its still pending answer. The promise is wrapped in an object
 * because an async function that returned it directly would not resolve until the sheet closed.
 */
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
  // Empties the page so that a sheet left from one test cannot give the next one duplicate
  // matches.
  afterEach(() => document.body.replaceChildren());

  // Blank initial text shows as `0`. The keys then build `12.5`, the delete key leaves `12.`, and
  // `8` makes it `12.8`.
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

  // The typed digit is discarded: popping the route answers null, not the text on display.
  it('answers null when closed without 确定', async () => {
    const { core, result } = await openKeypad('12');
    await tap('3');
    await act(async () => {
      core.pop();
    });
    await expect(result).resolves.toBeNull();
  });

  describe('dragged down', () => {
    // Presses at y 300, moves in five equal steps and releases. A `dy` of 200 passes 340, 380,
    // 420, 460 and 500; a `dy` of 0 stays in place and so amounts to a tap.
    const dragDown = async (el: Element, dy: number) => {
      const at = { clientX: 180, clientY: 300 };
      const pointer = { pointerId: 1, pointerType: 'mouse' };
      await act(async () => {
        fireEvent.pointerDown(el, { ...pointer, buttons: 1, button: 0, ...at });
        for (let i = 1; i <= 5; i++) {
          fireEvent.pointerMove(el, {
            ...pointer,
            buttons: 1,
            clientX: at.clientX,
            clientY: at.clientY + (dy * i) / 5,
          });
        }
        fireEvent.pointerUp(el, { ...pointer, button: 0, clientX: at.clientX, clientY: at.clientY + dy });
      });
    };

    it('from the amount it closes the sheet without a result; a tap there leaves the sheet as typed', async () => {
      const { result } = await openKeypad('12');
      // The flag shows whether the answer has arrived without awaiting it, which would hang while
      // the sheet is open.
      let settled = false;
      void result.then(() => (settled = true));
      await tap('3');
      await dragDown(screen.getByTestId('qh-amount-keypad-display'), 0);
      expect(settled).toBe(false);
      // The first digit typed replaces the initial `12` instead of extending it to `123`, and the
      // tap on the amount leaves that `3` alone.
      expect(display()).toBe('3');
      await dragDown(screen.getByTestId('qh-amount-keypad-display'), 200);
      expect(settled).toBe(true);
      await expect(result).resolves.toBeNull();
    });
  });
});
