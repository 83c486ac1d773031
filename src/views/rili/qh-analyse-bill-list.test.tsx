// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { resetQhRoutesForTests, type QHBillDetailArgs } from '../../commons/routes/qh-routes';
import { qhFlush, qhStubRoutes, qhTestNavigator } from '../../commons/testing/qh-test-kit';
import { qhOpenAnalyseBillList } from './qh-analyse-bill-list';

afterEach(() => {
  cleanup();
  resetQhRoutesForTests();
});

describe('the bill list a chart opens', () => {
  type Step = 'change' | 'close';
  // reads holds how often the callback had run just before the pop and at the end. Two changes
  // while the list is open give [0, 1]: the opener raises a flag for them and calls back once
  // after the close.
  it.each<{ what: string; steps: Step[]; shownAfterClose: boolean; reads: number[] }>([
    { what: 'a visit that changes nothing', steps: ['close'], shownAfterClose: true, reads: [0, 0] },
    { what: 'two changes in the list', steps: ['change', 'change', 'close'], shownAfterClose: true, reads: [0, 1] },
    { what: 'a change landing after the close', steps: ['close', 'change'], shownAfterClose: true, reads: [0, 1] },
    { what: 'a late change once the chart is gone', steps: ['close', 'change'], shownAfterClose: false, reads: [0, 0] },
  ])('$what: reads $reads (while open, after)', async ({ steps, shownAfterClose, reads }) => {
    const { opened } = qhStubRoutes('qh_bill_detail_page');
    const { core } = qhTestNavigator();
    let shown = true;
    const onBillsChanged = vi.fn();
    let done!: Promise<void>;
    // The opener settles when the list closes, so its promise is kept aside; awaiting it here
    // would block the steps that close the list.
    await act(async () => {
      done = qhOpenAnalyseBillList(core, { mode: 'all', ledgerId: 'L1' }, () => shown, onBillsChanged);
    });
    await qhFlush();
    const args = opened[0]!.args as QHBillDetailArgs;
    expect(args).toMatchObject({ mode: 'all', ledgerId: 'L1' });
    let readWhileOpen = 0;
    for (const step of steps) {
      if (step === 'change') args.onBillsChanged!();
      else {
        readWhileOpen = onBillsChanged.mock.calls.length;
        // Set before the pop, because the opener asks isShown() as soon as the push settles.
        shown = shownAfterClose;
        await act(async () => core.pop());
        // With the opener finished, a following change step comes after late.pageClosed() and so
        // counts as a late save.
        await done;
      }
    }
    expect([readWhileOpen, onBillsChanged.mock.calls.length]).toEqual(reads);
  });
});
