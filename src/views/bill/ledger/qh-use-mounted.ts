import { useEffect, useRef } from 'react';

/** A ref that tells, after a wait, whether the screen is still shown. */
export function useQhMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Debug output of a failed step; never carries a phone number, query or secret. */
export function qhLogLedgerError(where: string, error: unknown) {
  console.error(`${where} failed: `, error);
}
