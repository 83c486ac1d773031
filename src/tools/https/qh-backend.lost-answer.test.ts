/*
 * Checks what `qhInsertOnce` and `qhUpdateOnce` answer when the reply to a write never reaches the
 * client. The client talks to a local in-memory backend through a proxy, whose mode decides
 * whether replies pass, are cut or are held. The `/__test` calls go straight to the backend, so
 * they can set up and read rows whatever the proxy does. Backend and proxy are shared by the whole
 * file, so each test begins with a reset backend that holds one older bill.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../../../local-cloud/fault-proxy.mjs';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server.mjs';
import { qhBackend, qhInsertOnce, qhUpdateOnce, type QHBackendClient } from './qh-backend';
import { TQBmobHttp } from './tq-bmob-http';
import { setDeveloperLogSinkForTests } from './tq-http-client-helper';

const SECRET = 'insert-once-key1';
const SIGN_CODE = '0011223344556677';

let cloud: LocalCloud;
let proxy: FaultProxy;

/**
 * Sends GET without a body and POST with one. The type of the answer is the caller's claim;
 * nothing checks it here.
 */
async function cloudTest<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}
const rows = async () => (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/noteData')).results;

/**
 * `updatetime` is the value that tells this bill from the older one. The null `noteobjectId` is
 * not a plain value, so the look-up leaves it out of its conditions.
 */
const bill = { consumption: 15, sorttype: '101', remark: '', noteobjectId: null, updatetime: 1766800000123 };

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the address is then read from `cloud.url`.
  cloud = await startLocalCloud({
    port: 0,
    dbFile: ':memory:',
    log: false,
    keys: { bmobSecretKey: SECRET, bmobSignCode: SIGN_CODE },
  });
  proxy = await startFaultProxy({ target: cloud.url });
  setDeveloperLogSinkForTests(() => {});
  // Vitest runs a function returned from `beforeAll` as the clean-up after the tests. The proxy is
  // closed before the backend it forwards to.
  return async () => {
    setDeveloperLogSinkForTests(null);
    TQBmobHttp.resetForTests();
    await proxy.close();
    await cloud.close();
  };
});
beforeEach(async () => {
  await cloudTest('/reset', {});
  // One test stops the proxy and others change its mode, so both are set again here.
  await proxy.start();
  proxy.setMode('pass');
  // The same bill an hour earlier: the same values but its change time.
  await cloudTest('/rows/noteData', { ...bill, updatetime: bill.updatetime - 3_600_000 });
  // The client is pointed at the proxy, not at the backend. The short limits make a held answer
  // time out after a fraction of a second.
  TQBmobHttp.configureForTests({
    baseUrl: proxy.url,
    secretKey: SECRET,
    signCode: SIGN_CODE,
    headTimeoutMs: 400,
    bodyTimeoutMs: 400,
  });
});

describe('an insert whose answer is lost', () => {
  it.each([
    ['the connection is cut after the backend stored the row', 'resetAfterAnswer'],
    ['the answer is held until the client gives up', 'holdAnswer'],
  ] as const)('is answered 201 with the stored row when %s', async (_name, mode) => {
    proxy.setMode(mode);
    const answer = await qhInsertOnce(qhBackend, 'noteData', bill);
    // Exactly one row with this change time shows that the recovery read the row back and did not
    // insert it again.
    const stored = (await rows()).filter((r) => r.updatetime === bill.updatetime);
    expect(stored).toHaveLength(1);
    expect(answer).toEqual({
      statusCode: 201,
      result: { objectId: stored[0]!.objectId, createdAt: stored[0]!.createdAt },
    });
  });

  it('keeps its failure when the backend holds no such row (an earlier bill of other change time is not it)', async () => {
    // With the proxy stopped, neither the insert nor the look-up gets through, so the insert's own
    // failure is returned and just the older bill remains.
    await proxy.stop();
    const answer = await qhInsertOnce(qhBackend, 'noteData', bill);
    expect(answer.statusCode).toBe(495);
    expect(await rows()).toHaveLength(1);
  });

  it('is not looked for when the backend answered', async () => {
    const answer = await qhInsertOnce(qhBackend, 'noteData', bill);
    expect(answer.statusCode).toBe(201);
    const requests = (await cloudTest<{ requests: { method: string }[] }>('/requests?class=noteData')).requests;
    // A look-up would appear as a further request after the POST.
    expect(requests.map((r) => r.method)).toEqual(['POST']);
  });

  describe('of a row that may have twins the caller knows', () => {
    // It carries no change time in milliseconds, so an identical ledger matches on every value and
    // can be told apart only by its objectId.
    const ledger = { ledger_title: '旅行', type: '4', starttime: '15', createobjectId: 'U1', isDelecate: '0' };
    const ledgers = async () => (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/ledgerNote')).results;

    // A connection that breaks before the request leaves: the backend never sees the insert.
    const neverSent: QHBackendClient = {
      ...qhBackend,
      // Only the insert is replaced; the look-up still goes to the real backend and can find the
      // twin.
      insertBmobData: async () => ({ statusCode: 495, result: null }),
    };

    it.each([
      ['the new row is taken when the connection was cut after it was stored', true, 201],
      ['the known twin is not taken for a row that never arrived', false, 495],
    ])('%s', async (_name, arrives, status) => {
      const [twin] = (await cloudTest<{ results: { objectId: string }[] }>('/rows/ledgerNote', ledger)).results;
      if (arrives) proxy.setMode('resetAfterAnswer');
      // Passing `isKnown` raises the look-up's limit from 1 row to 100, so a known twin returned
      // first does not hide the new row.
      const answer = await qhInsertOnce(arrives ? qhBackend : neverSent, 'ledgerNote', ledger, {
        isKnown: (id) => id === twin!.objectId,
      });
      expect(answer.statusCode).toBe(status);
      // When the insert never arrived, the twin is the sole match and is skipped, so nothing is
      // found and the 495 stands.
      const fresh = (await ledgers()).filter((r) => r.objectId !== twin!.objectId);
      expect(fresh).toHaveLength(arrives ? 1 : 0);
      if (arrives) expect((answer.result as { objectId: string }).objectId).toBe(fresh[0]!.objectId);
    });
  });
});

describe('an update whose answer is lost', () => {
  // Both values differ from the stored bill (15 becomes 88, and the time is one millisecond
  // later), so a row that missed the update cannot match the read-back.
  const change = { consumption: 88, updatetime: bill.updatetime + 1 };
  // A connection that breaks before the request leaves: the backend never sees the update.
  const neverSent: QHBackendClient = { ...qhBackend, updateBmobData: async () => ({ statusCode: 495, result: null }) };

  it.each([
    ['is answered 200 when the held update landed', qhBackend, 200, 88],
    ['keeps its failure when the row does not hold the change', neverSent, 495, 15],
  ])('%s', async (_name, client, status, consumption) => {
    const [row] = (await cloudTest<{ results: { objectId: string }[] }>('/rows/noteData', bill)).results;
    if (client === qhBackend) proxy.setMode('holdAnswer');
    const answer = await qhUpdateOnce(client, 'noteData', row!.objectId, change);
    expect(answer.statusCode).toBe(status);
    const stored = (await rows()).find((r) => r.objectId === row!.objectId)!;
    expect(stored.consumption).toBe(consumption);
    // The recovered answer takes its `updatedAt` from the row that was read back.
    if (status === 200) expect(answer.result).toEqual({ updatedAt: stored.updatedAt });
  });

  it('keeps its failure for a change of relations only, which no read of the row can confirm', async () => {
    const [row] = (await cloudTest<{ results: { objectId: string }[] }>('/rows/noteData', bill)).results;
    // The relation operation is an object, not a text, number or boolean. No condition is left to
    // search by, so the read-back is skipped and the failure is returned.
    const relation = {
      user: { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: 'noteUser', objectId: 'U2' }] },
    };
    expect((await qhUpdateOnce(neverSent, 'noteData', row!.objectId, relation)).statusCode).toBe(495);
  });
});
