import { QHLoading } from '../../../commons/views/qh-loading';
import { qhLedgerServices as svc, type QHBmobEnvelope } from './qh-ledger-services';
import { qhUserLedgersQuery } from './qh-ledger-queries';
import type { QHScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { QHBackendClass, qhBackendRows } from '../../../tools/https/qh-backend';

/** For a download started after its screen went away: no spinner blocks the screen shown by then. */
export const qhNoLedgerSpinner: QHScreenOverlay = { show() {}, dismiss() {} };

/**
 * Downloads the user's ledgers, live and removed, into the ledger cache under a spinner with
 * `spinnerText`, shown through the screen's `overlay`. Answers false when nobody is logged in
 * (nothing is asked) or when a log-out came before the answer (the cache is left alone); an answer
 * other than 200 shows "网络异常，请重试" and leaves the cache as it was.
 */
export async function qhDownloadLedgersToCache(
  spinnerText: string,
  overlay: QHScreenOverlay = QHLoading,
): Promise<boolean> {
  overlay.show(spinnerText);
  const account = svc.logOutCount();
  let answer: QHBmobEnvelope;
  try {
    const user = await svc.loadUser();
    if (!user) return false;
    answer = await svc.getBmobData(QHBackendClass.ledgerNote, qhUserLedgersQuery(user.objectId));
  } finally {
    overlay.dismiss();
  }
  // Logged out while the answer was on its way: the ledgers were that account's, not the phone's now.
  if (svc.logOutCount() !== account) return false;
  // A 200 without a list counts as no ledgers, as an empty list does.
  if (answer.statusCode === 200) await svc.saveLedgersToCache(qhBackendRows(answer) ?? []);
  else QHLoading.error('网络异常，请重试');
  return true;
}
