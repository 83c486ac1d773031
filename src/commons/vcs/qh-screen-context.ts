import { useEffect, useMemo, useRef } from 'react';
import { qhRootNavigatorKey, useQhNavigator, type QHNavigator } from '../routes/qh-navigator';

/**
 * What a service needs of the screen that calls it: whether the screen still exists (work that
 * ends after a wait touches nothing once it is gone) and the navigator its dialogs open on.
 */
export interface QHScreenContext {
  isMounted(): boolean;
  readonly navigator: QHNavigator | null;
}

/** A context for code outside any screen: always present, on the root navigator. */
export const qhRootScreenContext: QHScreenContext = {
  isMounted: () => true,
  get navigator() {
    return qhRootNavigatorKey.current;
  },
};

/** The calling screen's context; stable for the life of the component. */
export function useQhScreenContext(): QHScreenContext {
  const navigator = useQhNavigator();
  const mounted = useRef(false);
  const nav = useRef(navigator);
  useEffect(() => {
    nav.current = navigator;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<QHScreenContext>(
    () => ({
      isMounted: () => mounted.current,
      get navigator() {
        return nav.current ?? qhRootNavigatorKey.current;
      },
    }),
    [],
  );
}
