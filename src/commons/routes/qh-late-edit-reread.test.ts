/*
 * Checks that a saved edit causes a reread only if the form closed before it and the opener is
 * still shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { qhLateEditReread } from './qh-late-edit-reread';

describe('qhLateEditReread', () => {
  it.each([
    { what: 'saved before the form closed', closedFirst: false, shown: true, rereads: 0 },
    { what: 'saved after the form closed', closedFirst: true, shown: true, rereads: 1 },
    { what: 'saved after the form closed, its opener gone', closedFirst: true, shown: false, rereads: 0 },
  ])('an edit $what: $rereads extra read(s)', ({ closedFirst, shown, rereads }) => {
    const reread = vi.fn();
    const late = qhLateEditReread(() => shown, reread);
    if (closedFirst) late.formClosed();
    late.onEditSaved();
    // In the first case this is the first close, which must not reread by itself.
    late.formClosed();
    expect(reread).toHaveBeenCalledTimes(rereads);
  });
});
