import { useRef, useState } from 'react';

/**
 * A runner for one control's task: while a task it started still runs, another call does nothing.
 * A second tap that lands before a spinner or a sheet covers the control then sends nothing twice.
 */
export function useQhOneAtATime(): (task: () => Promise<unknown>) => Promise<void> {
  const running = useRef(false);
  const [run] = useState(() => async (task: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    try {
      await task();
    } finally {
      running.current = false;
    }
  });
  return run;
}
