import { QHUserModel } from '../../models/qh-user-model';

/**
 * The local copy of a change the backend took. After a log-out since `logOuts` (noted when the work
 * began) the table belongs to whoever logs in next: nothing is written there. The backend holds the
 * change already, so a failed local copy is only logged: the more tab's next mirror fixes it.
 */
export async function qhWriteLocalUnlessLoggedOut(
  who: string,
  step: string,
  logOuts: number,
  write: () => Promise<unknown>,
): Promise<void> {
  if (QHUserModel.logOutCount() !== logOuts) return;
  try {
    await write();
  } catch (e) {
    console.debug(`${who} ${step} failed: `, e);
  }
}
