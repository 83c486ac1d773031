/*
 * Runs the backend client against a real local backend through a proxy that breaks connections,
 * and counts for each pair of operation and fault what was sent, what arrived and what was stored.
 * beforeEach empties the backend, seeds one row and points the client at the proxy; arrange then
 * sets up the fault, and only after that does run issue the operation. The count of sent requests
 * comes from a recording transport in front of fetchTransport, the other two from the backend
 * itself over its /__test paths.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../../../local-cloud/fault-proxy.mjs';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server.mjs';
import { fetchTransport, setHttpTransportForTests, type HttpRequest } from '../../platform/transport';
import { bmobWhereQuery, TQBmobHttp, type TQBmobEnvelope } from './tq-bmob-http';
import { setDeveloperLogSinkForTests } from './tq-http-client-helper';

/**
 * Backend and client are given the same pair; with different ones the answers would be 401 and
 * hide the effect of the fault.
 */
const SECRET = 'resend-secret-k1';
const SIGN_CODE = '00112233445566ff';

let cloud: LocalCloud;
let proxy: FaultProxy;
let attempts: HttpRequest[];
/**
 * Assigned by the backend when the row is seeded, so it differs from test to test and must be read
 * at the time of the update.
 */
let seededId: string;
/**
 * Each refused case adds a proxy of its own; they stay here until afterAll closes them.
 */
const extraProxies: FaultProxy[] = [];

/**
 * Talks to the backend directly with the global fetch, so these calls neither meet the proxy's
 * fault nor show up in attempts. A given body, even {}, makes it a POST.
 */
async function cloudTest<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}
const backendRows = async () => (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/noteData')).results;
/**
 * The expected counts rest on the seeding POST to /__test not being among these requests.
 */
const reachedBackend = async () =>
  (await cloudTest<{ requests: unknown[] }>('/requests?class=noteData')).requests.length;

type Operation = 'read' | 'update' | 'insert';
type Fault = 'refused' | 'reset after the request was sent' | 'time-out';

/**
 * Functions, not started promises: nothing may be sent before arrange is done.
 */
const run: Record<Operation, () => Promise<TQBmobEnvelope>> = {
  read: () => TQBmobHttp.instance.getBmobData('noteData', bmobWhereQuery({ remark: '午饭' })),
  update: () => TQBmobHttp.instance.updateBmobData('noteData', seededId, { remark: '晚饭', updatetime: 2 }),
  insert: () => TQBmobHttp.instance.insertBmobData('noteData', { consumption: 5, remark: '早餐' }),
};

/** Breaks the next request the way the fault names. */
async function arrange(fault: Fault): Promise<void> {
  if (fault === 'refused') {
    // A port no client has been connected to, on which nothing listens until the client's second
    // attempt starts: the first connection is refused.
    const late = await startFaultProxy({ target: cloud.url });
    // Started once only to obtain a port, then stopped; its url stays usable for the client.
    await late.stop();
    extraProxies.push(late);
    // Only the address changes. Keys and time limits from beforeEach must stay in force for the
    // resent request to be accepted.
    TQBmobHttp.configureForTests({ baseUrl: late.url });
    setHttpTransportForTests({
      send: async (req) => {
        attempts.push(req);
        // The first attempt leaves the length at 1 and meets a closed port; the second makes it 2
        // and waits for the proxy to listen before it is passed on.
        if (attempts.length > 1) await late.start();
        return fetchTransport.send(req);
      },
    });
    return;
  }
  // In both modes the backend receives the request, which is why reached is never 0 in the table.
  proxy.setMode(fault === 'time-out' ? 'holdAnswer' : 'resetAfterAnswer');
}

beforeAll(async () => {
  cloud = await startLocalCloud({
    port: 0,
    dbFile: ':memory:',
    log: false,
    keys: { bmobSecretKey: SECRET, bmobSignCode: SIGN_CODE },
  });
  // Needs the backend's address, so the backend starts first.
  proxy = await startFaultProxy({ target: cloud.url });
});
afterAll(async () => {
  for (const p of extraProxies) await p.close();
  await proxy.close();
  await cloud.close();
});

beforeEach(async () => {
  await cloudTest('/reset', {});
  // The proxy is shared, so the mode left by the previous test must be undone.
  proxy.setMode('pass');
  const seeded = await cloudTest<{ results: { objectId: string }[] }>('/rows/noteData', {
    consumption: 20,
    remark: '午饭',
    updatetime: 1,
  });
  seededId = seeded.results[0]!.objectId;
  attempts = [];
  setHttpTransportForTests({
    send: (req) => {
      attempts.push(req);
      return fetchTransport.send(req);
    },
  });
  setDeveloperLogSinkForTests(() => {});
  TQBmobHttp.resetForTests();
  // Follows the reset so that these settings are the ones in force. The short limits keep the
  // time-out cases to under a second of waiting.
  TQBmobHttp.configureForTests({
    baseUrl: proxy.url,
    secretKey: SECRET,
    signCode: SIGN_CODE,
    headTimeoutMs: 400,
    bodyTimeoutMs: 400,
  });
});
afterEach(() => {
  setHttpTransportForTests(fetchTransport);
  setDeveloperLogSinkForTests(null);
  TQBmobHttp.resetForTests();
});

describe('resending after a connection failure, through a proxy that cuts connections', () => {
  // attempts: requests the client sent; reached: requests the backend received; rows: what it holds.
  it.each<[Operation, Fault, { attempts: number; reached: number; status: number; rows: number }]>([
    ['read', 'refused', { attempts: 2, reached: 1, status: 200, rows: 1 }],
    ['read', 'reset after the request was sent', { attempts: 2, reached: 2, status: 200, rows: 1 }],
    ['read', 'time-out', { attempts: 1, reached: 1, status: 408, rows: 1 }],
    ['update', 'refused', { attempts: 2, reached: 1, status: 200, rows: 1 }],
    ['update', 'reset after the request was sent', { attempts: 2, reached: 2, status: 200, rows: 1 }],
    ['update', 'time-out', { attempts: 1, reached: 1, status: 408, rows: 1 }],
    // An insert is resent only when it provably never arrived: a lost answer stores one row, not two.
    ['insert', 'refused', { attempts: 2, reached: 1, status: 201, rows: 2 }],
    ['insert', 'reset after the request was sent', { attempts: 1, reached: 1, status: 495, rows: 2 }],
    ['insert', 'time-out', { attempts: 1, reached: 1, status: 408, rows: 2 }],
  ])('%s, %s', async (operation, fault, expected) => {
    await arrange(fault);
    const answer = await run[operation]();
    // A held answer is still on its way to nobody; the row was stored before the client gave up.
    expect({
      attempts: attempts.length,
      reached: await reachedBackend(),
      status: answer.statusCode,
      rows: (await backendRows()).length,
    }).toEqual(expected);
    // The resent request carries the same signature headers, not newly made ones.
    if (attempts.length === 2) expect(attempts[1]!.headers).toEqual(attempts[0]!.headers);
    const rows = await backendRows();
    if (operation === 'update') expect(rows[0]).toMatchObject({ remark: '晚饭', updatetime: 2 });
    // The total of 2 includes the seeded lunch row; this shows that the inserted one exists once.
    if (operation === 'insert') expect(rows.filter((r) => r.remark === '早餐')).toHaveLength(1);
    // A 408 brings no result to look into.
    if (operation === 'read' && answer.statusCode === 200)
      expect((answer.result as { results: unknown[] }).results).toHaveLength(1);
  });
});
