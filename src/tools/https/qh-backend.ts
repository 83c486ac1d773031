import { TQBmobHttp, type TQBmobEnvelope } from './tq-bmob-http';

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
