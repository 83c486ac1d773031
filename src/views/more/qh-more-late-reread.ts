import { useEffect, useRef } from 'react';
import { useQhRoute } from '../../commons/routes/qh-navigator';
import { qhOnMoreLocalWrite } from './qh-more-local-write';

/**
 * A screen that shows budgets or accounts reads them again when a change lands while it is the top
 * route: a save still running when its page was left (system back) lands after the read of the
 * return. Below another route it reads at that route's return anyway.
 */
export function useQhMoreLateWriteReread(reread: () => void): void {
  const route = useQhRoute();
  const current = useRef({ isCurrent: route.isCurrent, reread });
  current.current = { isCurrent: route.isCurrent, reread };
  useEffect(
    () =>
      qhOnMoreLocalWrite(() => {
        if (current.current.isCurrent) current.current.reread();
      }),
    [],
  );
}
