// Test helpers of the ledger screens: a navigator with the page on top, a seeded user and ledger
// cache, and the backend and network seams of the ledger services.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { QHNavigatorCore, QHNavigatorHost } from '../../../commons/routes/qh-navigator';
import { QHLoading } from '../../../commons/views/qh-loading';
import { resetSqliteForTests } from '../../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../../platform/preferences';
import { QHLedgerNoteModel, QHUserModel, qhLedgerServices, type QHBmobEnvelope } from './qh-ledger-services';
import { registerQhBillFeature } from '..';

// The ledger pages open each other by route name.
registerQhBillFeature();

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

export interface NoticeLog {
  kind: string;
  text: string;
}

/** Fresh stores, a spy on every notice, and the backend replaced by the given handlers. */
export function setUpLedgerTest() {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  const notices: NoticeLog[] = [];
  for (const kind of ['success', 'error', 'info', 'toast'] as const) {
    vi.spyOn(QHLoading, kind).mockImplementation((text: string) => void notices.push({ kind, text }));
  }
  const overlay: string[] = [];
  vi.spyOn(QHLoading, 'show').mockImplementation((text?: string) => void overlay.push(text ?? ''));
  vi.spyOn(QHLoading, 'dismiss').mockImplementation(() => void overlay.push('<dismiss>'));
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
  const core = new QHNavigatorCore({ name: 'home', build: () => <div>home</div> }, undefined, {
    animationMs: 0,
    setTimeout: (fn) => setTimeout(fn, 0),
  });
  const view = render(
    <QHNavigatorHost home={{ name: 'home', build: () => <div>home</div> }} core={core} root={false} />,
  );
  let result!: Promise<unknown>;
  await act(async () => {
    result = core.push({ name: 'under_test', build });
  });
  return { core, result, view };
}

export const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
