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

/**
 * Runs one backend request; a request that throws (no network, a broken answer) answers status 0
 * with no result, as a refused one would, and is logged under `who`.
 */
export async function qhBackendSendQuietly(
  who: string,
  request: () => Promise<TQBmobEnvelope>,
): Promise<TQBmobEnvelope> {
  try {
    return await request();
  } catch (e) {
    console.debug(`${who} request failed: `, e);
    return { statusCode: 0, result: null };
  }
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

/** Whether a write's answer was lost on the way back (time-out, broken connection): the backend may hold it. */
export const qhAnswerLost = (envelope: TQBmobEnvelope) =>
  envelope.statusCode === BMOB_TIMEOUT_STATUS || envelope.statusCode === BMOB_TRANSPORT_FAILURE_STATUS;

/**
 * The rows of the class (the one row `objectId`, when given) that hold every plain value (text,
 * number, true/false) of `fields`; the status of a failed read, or 0 when there is no such value.
 */
async function rowsHolding(
  client: QHBackendClient,
  className: string,
  fields: QHBackendRow,
  limit: number,
  objectId?: string,
): Promise<QHBackendRow[] | { failed: number }> {
  const where: QHBackendRow = Object.fromEntries(
    Object.entries(fields).filter(([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'),
  );
  if (Object.keys(where).length === 0) return { failed: 0 };
  if (objectId !== undefined) where.objectId = objectId;
  try {
    const answer = await client.getBmobData(className, bmobWhereQuery(where, { limit }));
    return qhBackendRows(answer) ?? { failed: answer.statusCode };
  } catch (e) {
    console.debug('QHBackend look-up after a lost answer failed: ', e);
    return { failed: 0 };
  }
}

/** The backend's row of an insert: its objectId and createdAt (as the backend gives it). */
export interface QHInsertedRow {
  objectId: string;
  createdAt: unknown;
}

/**
 * Looks for the row an insert of `row` stored, by every plain value sent (see `qhInsertOnce`):
 * the row, null when the backend holds none, or the status of a failed look-up. `isKnown` names
 * rows that are not it.
 */
export async function qhFindInsertedRow(
  client: QHBackendClient,
  className: string,
  row: QHBackendRow,
  { isKnown }: { isKnown?: (objectId: string) => boolean } = {},
): Promise<QHInsertedRow | null | { failed: number }> {
  const found = await rowsHolding(client, className, row, isKnown ? 100 : 1);
  if (!Array.isArray(found)) return found;
  const stored = found.find((r) => typeof r.objectId === 'string' && !isKnown?.(r.objectId.trim()));
  const objectId = typeof stored?.objectId === 'string' ? stored.objectId.trim() : '';
  return objectId === '' ? null : { objectId, createdAt: stored?.createdAt };
}

/**
 * Inserts a row whose values no other row shares (it carries its change time in milliseconds).
 * When the answer is lost on the way back (time-out, broken connection) the backend may hold the
 * row already: it is looked for by those values, and when found the answer is the insert's 201 with
 * its objectId and createdAt, so that the caller does not report a failure and a second try does not
 * store the row twice. Any other answer, or a look-up that finds nothing or fails, is answered as is
 * (a lost answer then stays unknown: `qhAnswerLost`).
 * A row without such a value (a ledger: its title and settings) may have twins that the caller knows
 * already: `isKnown` names them, and only a matching row that is none of them counts.
 */
export async function qhInsertOnce(
  client: QHBackendClient,
  className: string,
  row: QHBackendRow,
  options: { isKnown?: (objectId: string) => boolean } = {},
): Promise<TQBmobEnvelope> {
  const answer = await client.insertBmobData(className, row);
  if (!qhAnswerLost(answer)) return answer;
  const stored = await qhFindInsertedRow(client, className, row, options);
  if (stored === null || 'failed' in stored) return answer;
  return { statusCode: 201, result: { objectId: stored.objectId, createdAt: stored.createdAt } };
}

/**
 * Updates a row with fields that carry a new change time in milliseconds. When the answer is lost
 * (time-out, broken connection) the row is read back: when it holds every value sent, the update
 * landed and the answer is its 200 with the row's updatedAt, so that the caller does not take back
 * or repeat a change the backend made. Otherwise the failure is answered as is.
 */
export async function qhUpdateOnce(
  client: QHBackendClient,
  className: string,
  objectId: string,
  fields: QHBackendRow,
): Promise<TQBmobEnvelope> {
  const answer = await client.updateBmobData(className, objectId, fields);
  if (!qhAnswerLost(answer)) return answer;
  const found = await rowsHolding(client, className, fields, 1, objectId);
  const stored = Array.isArray(found) ? found[0] : undefined;
  if (!stored) return answer;
  return { statusCode: 200, result: { updatedAt: stored.updatedAt } };
}
