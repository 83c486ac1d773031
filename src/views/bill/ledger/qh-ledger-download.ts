import { QHLoading } from '../../../commons/views/qh-loading';
import { qhLedgerServices as svc, type QHBmobEnvelope } from './qh-ledger-services';
import { qhUserLedgersQuery } from './qh-ledger-queries';

/**
 * Downloads the user's ledgers, live and removed, into the ledger cache under a spinner with
 * `spinnerText`. Answers false when nobody is logged in (nothing is asked); an answer other than
 * 200 shows "网络异常，请重试" and leaves the cache as it was.
 */
export async function qhDownloadLedgersToCache(spinnerText: string): Promise<boolean> {
  QHLoading.show(spinnerText);
  let answer: QHBmobEnvelope;
  try {
    const user = await svc.loadUser();
    if (!user) return false;
    answer = await svc.getBmobData('ledgerNote', qhUserLedgersQuery(user.objectId));
  } finally {
    QHLoading.dismiss();
  }
  if (answer.statusCode === 200) await svc.saveLedgersToCache({ statusCode: answer.statusCode, result: answer.result });
  else QHLoading.error('网络异常，请重试');
  return true;
}
