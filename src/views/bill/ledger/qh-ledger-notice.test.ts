// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHLoading, QH_NOTICE_DURATION_MS } from '../../../commons/views/qh-loading';
import { qhLedgerClosingSuccess, qhLedgerShowSpinner } from './qh-ledger-notice';

/**
 * Holds the notice calls in the order they were made, so the assertions check sequence as well as
 * presence.
 */
let log: string[];
beforeEach(() => {
  // The delayed spinner runs on setTimeout, so fake timers let a test step to the exact
  // millisecond.
  vi.useFakeTimers();
  log = [];
  vi.spyOn(QHLoading, 'success').mockImplementation((text) => void log.push(`success:${text}`));
  vi.spyOn(QHLoading, 'show').mockImplementation((text) => void log.push(`show:${text}`));
  vi.spyOn(QHLoading, 'dismiss').mockImplementation(() => void log.push('dismiss'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('spinner after a closing page’s notice', () => {
  it('shows the spinner at once and dismisses it when no notice is held', () => {
    const end = qhLedgerShowSpinner('加载');
    expect(log).toEqual(['show:加载']);
    end();
    expect(log).toEqual(['show:加载', 'dismiss']);
  });

  it('a short download leaves the notice alone; a long one gets the spinner once the notice has had its time', () => {
    qhLedgerClosingSuccess('新增账本成功');
    const endShort = qhLedgerShowSpinner('加载');
    vi.advanceTimersByTime(500);
    // Ending at 500 ms clears the pending timer, so running on past the full notice time adds
    // neither a show nor a dismiss.
    endShort();
    vi.advanceTimersByTime(QH_NOTICE_DURATION_MS);
    expect(log).toEqual(['success:新增账本成功']);

    qhLedgerClosingSuccess('编辑账本成功');
    vi.advanceTimersByTime(500);
    const endLong = qhLedgerShowSpinner('加载');
    // With 500 ms already gone, the wait is the duration minus 500; this stops 1 ms short of it.
    vi.advanceTimersByTime(QH_NOTICE_DURATION_MS - 501);
    expect(log).toEqual(['success:新增账本成功', 'success:编辑账本成功']);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('show:加载');
    endLong();
    expect(log.at(-1)).toBe('dismiss');

    // The notice is held for one download only.
    qhLedgerShowSpinner('加载')();
    // The previous call reset the hold to 0, so this spinner shows and goes synchronously.
    expect(log.slice(-2)).toEqual(['show:加载', 'dismiss']);
  });
});
