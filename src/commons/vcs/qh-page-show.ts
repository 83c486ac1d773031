import { useEffect, useRef } from 'react';
import { useQhRouteAware } from '../routes/qh-navigator';
import { useTabRefreshSignal, type QHTabRefreshSignal } from './qh-tab-refresh-signal';
import { useAppResumed } from './qh-app-resume';

/** Why a screen is asked to reload. */
export type QHPageShowReason = 'mount' | 'firstShow' | 'return' | 'signal' | 'resume';

/** The refresh points a screen follows; each is off unless given. */
export interface QHPageShowPoints {
  /** Once when the screen is created, whatever route holds it. */
  mount?: boolean;
  /** The route observer's first show of the screen's page route (didPush). */
  firstShow?: boolean;
  /** Every return: the route directly above the screen's route closed (dialogs and sheets too). */
  return?: boolean;
  /** Every change of a tab's refresh signal. */
  refreshSignal?: QHTabRefreshSignal;
  /** Every time the app comes back to the foreground. */
  resume?: boolean;
}

/**
 * The one wiring of a screen's refresh points: `onShow` runs with the reason at each point that
 * `points` names. The handler may change between renders; the latest one runs.
 */
export function useQhPageShow(onShow: (reason: QHPageShowReason) => void, points: QHPageShowPoints): void {
  const handler = useRef(onShow);
  useEffect(() => {
    handler.current = onShow;
  });
  const { mount = false, firstShow = false, return: onReturn = false, resume = false, refreshSignal } = points;
  const flags = useRef({ mount, firstShow, onReturn, resume });
  flags.current = { mount, firstShow, onReturn, resume };

  useEffect(() => {
    if (flags.current.mount) handler.current('mount');
  }, []);
  useQhRouteAware({
    didPush: () => {
      if (flags.current.firstShow) handler.current('firstShow');
    },
    didPopNext: () => {
      if (flags.current.onReturn) handler.current('return');
    },
  });
  useTabRefreshSignal(refreshSignal ?? noSignal, () => handler.current('signal'));
  useAppResumed(() => {
    if (flags.current.resume) handler.current('resume');
  });
}

/** Stands in when a screen follows no tab signal; it never changes. */
class QHStillSignal {
  readonly value = 0;
  addListener(): () => void {
    return () => undefined;
  }
}
const noSignal = new QHStillSignal() as unknown as QHTabRefreshSignal;
