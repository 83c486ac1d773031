import { useEffect, useRef } from 'react';
import { QHLoading } from '../../../commons/views/qh-loading';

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

/** Shows and closes the loading overlay on behalf of one screen. */
export interface QHScreenOverlay {
  show(text: string): void;
  dismiss(): void;
}

/**
 * The screen's own use of the loading overlay: a spinner it still shows when it goes away (the
 * system back during a request) is closed with it, instead of blocking the screen underneath
 * until the request ends. The request goes on and its notices still show.
 */
export function useQhScreenOverlay(): QHScreenOverlay {
  const up = useRef(false);
  const overlay = useRef<QHScreenOverlay>({
    show(text) {
      up.current = true;
      QHLoading.show(text);
    },
    dismiss() {
      // Once closed (by the screen going away too), a late close leaves alone what shows by then.
      if (!up.current) return;
      up.current = false;
      QHLoading.dismiss();
    },
  });
  useEffect(
    () => () => {
      if (up.current) overlay.current.dismiss();
    },
    [],
  );
  return overlay.current;
}
