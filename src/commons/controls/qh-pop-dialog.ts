import type { QHRouteHandle } from '../routes/qh-navigator';

/** The confirming button of a dialog or sheet: closes the route it was built in, yielding true. */
export function popDialogWithTrue(route: QHRouteHandle): void {
  route.pop(true);
}

/** The dismissing button of a dialog or sheet: closes the route it was built in, yielding false. */
export function popDialogWithFalse(route: QHRouteHandle): void {
  route.pop(false);
}
