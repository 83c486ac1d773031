// Test hooks of the analysis chart cards (jsdom): the bill lists a card opens, collected.
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { registerQhRoute, resetQhRoutesForTests } from '../../commons/routes/qh-routes';
import { QHLoading } from '../../commons/views/qh-loading';
import { freshStores } from './qh-ri-li-test-kit';

/**
 * Hooks of a chart card's cases: fresh stores and silent toasts before each, the arguments of every
 * bill list it opens collected in the answer (emptied before each), all undone after.
 */
export function collectBillDetailOpens(): unknown[] {
  const opened: unknown[] = [];
  beforeEach(async () => {
    await freshStores();
    opened.length = 0;
    registerQhRoute('qh_bill_detail_page', (args) => {
      opened.push(args);
      return { build: () => <div>bills</div> };
    });
    vi.spyOn(QHLoading, 'toast').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    resetQhRoutesForTests();
  });
  return opened;
}
