// Test helpers of the budget and asset logic: fresh stores, a default ledger, the backend's
// `assetsbudge` class kept in memory with failures on demand, and rows of that class.
import { vi } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHAssetsBudgeModel, type QHAssetsBudgeJson } from '../../models/qh-assets-budge-model';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { qhBackend, type QHBackendRow } from '../../tools/https/qh-backend';
import type { TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import { qhMonthStartMs, type QHCalendarMonth } from './qh-more-months';

export interface QHFakeBackendCall {
  method: 'get' | 'insert' | 'update';
  className: string;
  objectId?: string;
  body?: QHBackendRow;
  query?: string;
}

/** The backend with one class in memory: inserts answer 201 with an objectId, updates 200. */
export function fakeAssetsBackend() {
  const rows = new Map<string, QHBackendRow>();
  const calls: QHFakeBackendCall[] = [];
  /**
   * What the next requests answer, first in first used: a status instead of the normal answer, or
   * null for the normal answer (`fail.push(null, 408)`: the first passes, the second times out).
   */
  const fail: (number | null)[] = [];
  /** Like `fail`, for writes that the backend makes before their answer is lost (a time-out, 408). */
  const lost: (number | null)[] = [];
  const lostAnswer = (): TQBmobEnvelope | null => {
    const status = lost.shift() ?? null;
    return status == null ? null : { statusCode: status, result: null };
  };
  let seq = 0;
  const failure = (): TQBmobEnvelope | null => {
    const status = fail.shift() ?? null;
    return status == null
      ? null
      : { statusCode: status, result: status === 0 ? null : { code: status, error: 'refused' } };
  };
  vi.spyOn(qhBackend, 'insertBmobData').mockImplementation(async (className, body) => {
    calls.push({ method: 'insert', className, body: { ...body } });
    const refused = failure();
    if (refused) return refused;
    const objectId = `obj${++seq}`;
    const createdAt = `2024-05-20 10:00:0${seq % 10}`;
    rows.set(objectId, { ...body, objectId, createdAt, updatedAt: createdAt });
    return lostAnswer() ?? { statusCode: 201, result: { objectId, createdAt } };
  });
  vi.spyOn(qhBackend, 'updateBmobData').mockImplementation(async (className, objectId, body) => {
    calls.push({ method: 'update', className, objectId, body: { ...body } });
    const refused = failure();
    if (refused) return refused;
    const updatedAt = '2024-05-20 11:00:00';
    rows.set(objectId, { ...(rows.get(objectId) ?? { objectId }), ...body, updatedAt });
    return lostAnswer() ?? { statusCode: 200, result: { updatedAt } };
  });
  vi.spyOn(qhBackend, 'getBmobData').mockImplementation(async (className, query) => {
    calls.push({ method: 'get', className, query });
    const refused = failure();
    if (refused) return refused;
    // Equality conditions of the query's `where` are honoured; operators are not looked at.
    const match = /[?&]where=([^&]*)/.exec(query);
    const where = match ? (JSON.parse(decodeURIComponent(match[1]!)) as QHBackendRow) : {};
    const results = [...rows.values()].filter((row) =>
      Object.entries(where).every(([k, v]) => (v !== null && typeof v === 'object') || row[k] === v),
    );
    return { statusCode: 200, result: { results } };
  });
  return { rows, calls, fail, lost, writes: () => calls.filter((c) => c.method !== 'get') };
}

/** Fresh stores and preferences with the default ledger L1 (accounting month from `starttime`). */
export async function freshStores(starttime = '1') {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
    QHLedgerNoteModel.fromJson({ objectId: 'L1', ledger_title: '日常账本', starttime, type: '1' }),
  );
}

let accountSeq = 0;

/** Numbers the accounts of `testAccount` from a1 again. */
export function resetTestAccountNumbers(): void {
  accountSeq = 0;
}

/** A live, shown asset account of ledger L1 (kind 2); each one numbered a1, a2, … and older than the one before. */
export const testAccount = (f: Partial<QHAssetsBudgeJson>) =>
  new QHAssetsBudgeModel({
    objectId: `a${++accountSeq}`,
    sorttype: '2',
    isDelecate: '0',
    noteobjectid: 'L1',
    reserved2: '1',
    updatetime: 100 - accountSeq,
    ...f,
  });

/** The live budget of `month` in ledger L1. */
export const testBudget = (
  objectId: string,
  month: QHCalendarMonth,
  consumption: number,
  extra: Partial<QHAssetsBudgeJson> = {},
) =>
  new QHAssetsBudgeModel({
    objectId,
    sorttype: '1',
    isDelecate: '0',
    noteobjectid: 'L1',
    consumption,
    reserved1: String(qhMonthStartMs(month)),
    updatetime: 1,
    ...extra,
  });
