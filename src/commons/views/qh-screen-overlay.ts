import { useEffect, useRef } from 'react';
import { QHLoading } from './qh-loading';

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
