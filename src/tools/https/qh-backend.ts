import {
  BMOB_TIMEOUT_STATUS,
  BMOB_TRANSPORT_FAILURE_STATUS,
  bmobWhereQuery,
  TQBmobHttp,
  type TQBmobEnvelope,
} from './tq-bmob-http';

export { QHBackendClass, type QHBackendClassName } from './qh-backend-class';
export { bmobUserRelationOp, bmobWhereQuery, type TQBmobEnvelope, type TQBmobQueryOptions } from './tq-bmob-http';

export type QHBackendRow = Record<string, unknown>;

const isRow = (v: unknown): v is QHBackendRow => v != null && typeof v === 'object' && !Array.isArray(v);

/**
 * The rows of a query answer: the object entries of `result.results` on 200, null for any other
 * status or an answer without a list (a failed read, never an empty one).
 */
export function qhBackendRows(envelope: TQBmobEnvelope): QHBackendRow[] | null {
  if (envelope.statusCode !== 200 || !isRow(envelope.result)) return null;
  const list = envelope.result.results;
  return Array.isArray(list) ? list.filter(isRow) : null;
}

/** The rows of a query answer as records; null for a failed read. */
export function qhBackendRecords<T>(envelope: TQBmobEnvelope, fromJson: (row: QHBackendRow) => T): T[] | null {
  return qhBackendRows(envelope)?.map(fromJson) ?? null;
}

/** A text field of an insert's or update's answer (`objectId`, `createdAt`, `updatedAt`), or "". */
export function qhBackendAnswerText(envelope: TQBmobEnvelope, key: string): string {
  const value = isRow(envelope.result) ? envelope.result[key] : undefined;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The backend operations the app uses; one object so that tests can replace them. */
export interface QHBackendClient {
  getBmobData(className: string, query: string): Promise<TQBmobEnvelope>;
  insertBmobData(className: string, fields: QHBackendRow): Promise<TQBmobEnvelope>;
  updateBmobData(className: string, objectId: string, fields: QHBackendRow): Promise<TQBmobEnvelope>;
}

/** The process's backend client. */
export const qhBackend: QHBackendClient = {
  getBmobData: (c, q) => TQBmobHttp.instance.getBmobData(c, q),
  insertBmobData: (c, f) => TQBmobHttp.instance.insertBmobData(c, f),
  updateBmobData: (c, id, f) => TQBmobHttp.instance.updateBmobData(c, id, f),
};

/**
 * Inserts a row whose values no other row shares (it carries its change time in milliseconds).
 * When the answer is lost on the way back (time-out, broken connection) the backend may hold the
 * row already: it is looked for by those values, and when found the answer is the insert's 201 with
 * its objectId and createdAt, so that the caller does not report a failure and a second try does not
 * store the row twice. Any other answer, or a look-up that finds nothing or fails, is answered as is.
 * A row without such a value (a ledger: its title and settings) may have twins that the caller knows
 * already: `isKnown` names them, and only a matching row that is none of them counts.
 */
export async function qhInsertOnce(
  client: QHBackendClient,
  className: string,
  row: QHBackendRow,
  { isKnown }: { isKnown?: (objectId: string) => boolean } = {},
): Promise<TQBmobEnvelope> {
  const answer = await client.insertBmobData(className, row);
  if (answer.statusCode !== BMOB_TIMEOUT_STATUS && answer.statusCode !== BMOB_TRANSPORT_FAILURE_STATUS) return answer;
  const where = Object.fromEntries(
    Object.entries(row).filter(([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'),
  );
  if (Object.keys(where).length === 0) return answer;
  let stored: QHBackendRow | undefined;
  try {
    const found = qhBackendRows(
      await client.getBmobData(className, bmobWhereQuery(where, { limit: isKnown ? 100 : 1 })),
    );
    stored = found?.find((r) => typeof r.objectId === 'string' && !isKnown?.(r.objectId.trim()));
  } catch (e) {
    console.debug('qhInsertOnce look-up failed: ', e);
    return answer;
  }
  const objectId = typeof stored?.objectId === 'string' ? stored.objectId.trim() : '';
  if (objectId === '') return answer;
  return { statusCode: 201, result: { objectId, createdAt: stored?.createdAt } };
}
