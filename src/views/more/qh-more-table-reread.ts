import { useEffect, useRef } from 'react';
import { useQhRoute } from '../../commons/routes/qh-navigator';
import { qhOnMoreTableChange, type QHMoreTableChange } from './qh-more-local-write';

/**
 * A screen that shows budgets or accounts reads them again when the local table changes while it is
 * the top route, for the changes named: a save still running when its page was left (system back)
 * lands after the read of the return; the more tab's mirror may land after a page it opened has read.
 * Below another route the screen reads at that route's return anyway.
 */
export function useQhMoreTableReread(changes: readonly QHMoreTableChange[], reread: () => void): void {
  const route = useQhRoute();
  const current = useRef({ isCurrent: route.isCurrent, reread, changes });
  current.current = { isCurrent: route.isCurrent, reread, changes };
  useEffect(
    () =>
      qhOnMoreTableChange((change) => {
        const { isCurrent, changes: wanted } = current.current;
        if (isCurrent && wanted.includes(change)) current.current.reread();
      }),
    [],
  );
}
