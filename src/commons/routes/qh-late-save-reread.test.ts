/*
 * Checks that a landed save causes a reread only when the page had closed already and its opener
 * is still shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { qhLateSaveReread } from './qh-late-save-reread';

describe('qhLateSaveReread', () => {
  it.each([
    { what: 'saved before the page closed', closedFirst: false, shown: true, rereads: 0 },
    { what: 'saved after the page closed', closedFirst: true, shown: true, rereads: 1 },
    { what: 'saved after the page closed, its opener gone', closedFirst: true, shown: false, rereads: 0 },
  ])('a save $what: $rereads extra read(s)', ({ closedFirst, shown, rereads }) => {
    const reread = vi.fn();
    const late = qhLateSaveReread(() => shown, reread);
    if (closedFirst) late.pageClosed();
    late.onSaved();
    // For a save that came first, closing afterwards must leave the count at 0.
    late.pageClosed();
    expect(reread).toHaveBeenCalledTimes(rereads);
  });
});
