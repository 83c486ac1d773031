// Test helpers of the ledger screens: a navigator with the page on top, a seeded user and ledger
// cache, and the backend and network seams of the ledger services.
import { beforeAll, vi } from 'vitest';
import { qhLoadLazyPagesForTests } from '../../../commons/routes/qh-lazy';
import type { ReactNode } from 'react';
import {
  qhFlush,
  qhFreshStoresForTests,
  qhShowPage,
  qhSpyNotices,
  type QHNoticeLog,
} from '../../../commons/testing/qh-test-kit';
import { QHLedgerNoteModel, QHUserModel, qhLedgerServices, type QHBmobEnvelope } from './qh-ledger-services';
import { registerQhBillFeature } from '..';

// The ledger pages open each other by route name.
registerQhBillFeature();
// The pages' code is loaded before the tests, as the app has it after its start.
beforeAll(() => qhLoadLazyPagesForTests());

export function ledgerRow(objectId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    objectId,
    ledger_title: `账本${objectId}`,
    starttime: '1',
    type: '1',
    createobjectId: 'u1',
    createdAt: `2026-01-0${objectId.length} 10:00:00`,
    updatedAt: '2026-01-01 10:00:00',
    isInvoiceSealing: '0',
    isDelecate: '0',
    ...extra,
  };
}

export const ok = (results: unknown[]): QHBmobEnvelope => ({ statusCode: 200, result: { results } });

export async function seedCache(rows: Record<string, unknown>[]) {
  await QHLedgerNoteModel.replaceLocalLedgerNotes(rows);
}

export async function seedUser(objectId = 'u1') {
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId, nickName: '我', mobilePhone: '13800000001' }));
}

export type NoticeLog = QHNoticeLog;

/** Fresh stores, a spy on every notice, and the backend replaced by the given handlers. */
export function setUpLedgerTest() {
  qhFreshStoresForTests();
  const { notices, spinner: overlay } = qhSpyNotices();
  const network = { up: true };
  vi.spyOn(qhLedgerServices, 'isNetworkConnected').mockImplementation(() => network.up);
  const networkDialog = vi.spyOn(qhLedgerServices, 'checkNetworkConnected').mockImplementation(() => network.up);
  const get = vi.spyOn(qhLedgerServices, 'getBmobData');
  const insert = vi.spyOn(qhLedgerServices, 'insertBmobData');
  const update = vi.spyOn(qhLedgerServices, 'updateBmobData');
  return { notices, overlay, network, networkDialog, get, insert, update };
}

/** Renders a navigator whose top route is the page; answers the core and the route's result. */
export async function showPage(build: () => ReactNode) {
  return qhShowPage(build);
}

export const flush = () => qhFlush();
