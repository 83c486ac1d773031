import { QHUserModel } from '../../models/qh-user-model';

/** How the local budgets-and-accounts table changed: a change the user made, or the more tab's mirror. */
export type QHMoreTableChange = 'saved' | 'mirrored';

const listeners = new Set<(change: QHMoreTableChange) => void>();

/** Calls `listener` after each change of the local budgets-and-accounts table; answers the unsubscribe. */
export function qhOnMoreTableChange(listener: (change: QHMoreTableChange) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the listeners that the local budgets-and-accounts table changed. */
export function qhMoreTableChanged(change: QHMoreTableChange): void {
  for (const listener of [...listeners]) listener(change);
}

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
  qhMoreTableChanged('saved');
}
