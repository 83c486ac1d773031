import { QHLoading, QH_NOTICE_DURATION_MS } from '../../../commons/views/qh-loading';
import { nowMs } from '../../../platform/clock';

/** Until when a success notice of a closing ledger page should stay readable. */
let heldUntilMs = 0;

/**
 * Shows the success notice of a ledger page that closes right after it. The ledger list below
 * downloads on its return; its spinner waits for this notice instead of replacing it at once.
 */
export function qhLedgerClosingSuccess(text: string): void {
  QHLoading.success(text);
  heldUntilMs = nowMs() + QH_NOTICE_DURATION_MS;
}

/**
 * Shows the loading spinner with `text`, or, while a closing page's notice is still on screen, as
 * soon as that notice has had its time. Answers the function that ends the wait: it dismisses the
 * spinner when it was shown and otherwise leaves the notice alone.
 */
export function qhLedgerShowSpinner(text: string): () => void {
  const waitMs = heldUntilMs - nowMs();
  heldUntilMs = 0;
  if (waitMs <= 0) {
    QHLoading.show(text);
    return () => QHLoading.dismiss();
  }
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    QHLoading.show(text);
  }, waitMs);
  return () => {
    clearTimeout(timer);
    if (shown) QHLoading.dismiss();
  };
}
