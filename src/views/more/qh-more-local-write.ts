import { QHUserModel } from '../../models/qh-user-model';

const landed = new Set<() => void>();

/** Calls `listener` after each local copy of a budget or account change the user made; answers the unsubscribe. */
export function qhOnMoreLocalWrite(listener: () => void): () => void {
  landed.add(listener);
  return () => {
    landed.delete(listener);
  };
}

/** Tells the listeners that a budget or account change reached the local table. */
export function qhMoreLocalWriteLanded(): void {
  for (const listener of [...landed]) listener();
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
  qhMoreLocalWriteLanded();
}
