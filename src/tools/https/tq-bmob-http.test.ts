/*
 * Checks the backend client's whole round trip: signing, sending, reading answers, retrying,
 * redirects and the app version. Most tests talk to a real local backend or to small throwaway
 * servers on loopback; those on signing and decoding replace the transport with canned answers.
 * The client is one shared instance, and its transport and log sink are module-wide, so beforeEach
 * resets and configures them and afterEach puts the defaults back. Requests pass through a
 * recording transport into sent, and developer log lines into logLines, which is how retries are
 * counted.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server.mjs';
import * as app from '../../platform/app';
import {
  fetchTransport,
  setHttpTransportForTests,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/transport';
import { bmobUserRelationOp, bmobWhereQuery, TQBmobHttp } from './tq-bmob-http';
import { setDeveloperLogSinkForTests } from './tq-http-client-helper';

/**
 * The local backend is started with this same pair, so requests signed with them are accepted; the
 * 401 tests change one of the two on the client only.
 */
const SECRET = 'test-secret-key1';
const SIGN_CODE = 'fedcba9876543210';

let cloud: LocalCloud;
/**
 * What the client handed to the transport, in order: two entries mean one retry.
 */
let sent: HttpRequest[];
/**
 * Filled only by the developer log sink. In these tests a line appears when a request is resent,
 * and none when the client gives up at once.
 */
let logLines: string[];

/**
 * Uses the global fetch, not the client's transport, so setting faults or reading rows adds
 * nothing to sent.
 */
async function cloudTest(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.url}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A port on loopback on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port; closing the server again leaves a number
  // at which a connection is refused.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

beforeAll(async () => {
  cloud = await startLocalCloud({
    port: 0,
    dbFile: ':memory:',
    log: false,
    keys: { bmobSecretKey: SECRET, bmobSignCode: SIGN_CODE },
  });
});
afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  // Comes first, so that each test starts from a backend without rows of the test before.
  await cloudTest('/reset', {});
  sent = [];
  logLines = [];
  // Records the request, then really sends it, so the counts are those of actual traffic.
  setHttpTransportForTests({
    send: (req) => {
      sent.push(req);
      return fetchTransport.send(req);
    },
  });
  setDeveloperLogSinkForTests((_name, line) => logLines.push(line));
  TQBmobHttp.resetForTests();
  // Must follow the reset to take effect. Tests call configureForTests again with just the
  // settings they change, and the others stay as given here.
  TQBmobHttp.configureForTests({
    baseUrl: cloud.url,
    secretKey: SECRET,
    signCode: SIGN_CODE,
    headTimeoutMs: 1500,
    bodyTimeoutMs: 1500,
  });
});
afterEach(() => {
  setHttpTransportForTests(fetchTransport);
  setDeveloperLogSinkForTests(null);
  // Undoes the spies on the shared client and on the app module, which would otherwise reach into
  // later tests.
  vi.restoreAllMocks();
});

describe('TQBmobHttp against the local cloud', () => {
  it('inserts, reads and updates signed rows, keeping non-ASCII text and key order', async () => {
    const client = new TQBmobHttp();
    const inserted = await client.insertBmobData('noteData', {
      consumption: 5,
      remark: '早餐',
      noteobjectId: 'L1',
      updatetime: 100,
    });
    expect(inserted.statusCode).toBe(201);
    const { objectId, createdAt } = inserted.result as { objectId: string; createdAt: string };
    expect(objectId).toMatch(/^[0-9A-Za-z]{10}$/);
    expect(createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(new TextDecoder().decode(sent[0]!.body as Uint8Array)).toBe(
      '{"consumption":5,"remark":"早餐","noteobjectId":"L1","updatetime":100}',
    );

    // $gte includes its bound, so the row stored with updatetime 100 is found by { $gte: 100 }.
    const read = await client.getBmobData(
      'noteData',
      bmobWhereQuery({ noteobjectId: 'L1', updatetime: { $gte: 100 } }),
    );
    expect(read.statusCode).toBe(200);
    // A row that was never updated carries its creation time as updatedAt.
    expect((read.result as { results: unknown[] }).results).toEqual([
      expect.objectContaining({ objectId, remark: '早餐', consumption: 5, createdAt, updatedAt: createdAt }),
    ]);

    const updated = await client.updateBmobData('noteData', objectId, { isDelecate: '1', updatetime: 200 });
    expect(updated.statusCode).toBe(200);
    expect(updated.result).toEqual({ updatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });
    // Read past the client, to see what is stored: the update changed its two fields and left
    // remark as it was.
    const rows = (await cloudTest('/rows/noteData')) as { results: Record<string, unknown>[] };
    expect(rows.results).toEqual([
      expect.objectContaining({ objectId, remark: '早餐', isDelecate: '1', updatetime: 200 }),
    ]);
  });

  it('hands back an empty read and backend error answers unchanged', async () => {
    const client = TQBmobHttp.instance;
    // No match is a 200 with an empty list, not a null result and not a 404.
    expect(await client.getBmobData('noteUser', bmobWhereQuery({ mobilePhone: '13800000000' }))).toEqual({
      statusCode: 200,
      result: { results: [] },
    });
    expect(await client.updateBmobData('noteUser', 'missing0001', { nickName: 'x' })).toEqual({
      statusCode: 404,
      result: { code: 101, error: expect.stringContaining('missing0001') },
    });
  });

  it.each([
    ['a wrong signing code', { signCode: '0000000000000000' }],
    ['a wrong secret key', { secretKey: 'not-the-secret!!' }],
  ])('is refused with 401 for %s', async (_label, settings) => {
    // One setting is wrong at a time, so each case shows that this value alone leads to the
    // refusal.
    TQBmobHttp.configureForTests(settings);
    const answer = await TQBmobHttp.instance.insertBmobData('feedback', { text: 'hi' });
    expect(answer).toEqual({ statusCode: 401, result: { code: 401, error: 'unauthorized' } });
    // The 401 came before anything was stored.
    expect(((await cloudTest('/rows/feedback')) as { results: unknown[] }).results).toEqual([]);
  });

  it('answers 408 when the server never answers, without a retry', async () => {
    // Shortened from 1500 ms, since the test has to sit the limit out.
    TQBmobHttp.configureForTests({ headTimeoutMs: 300 });
    await cloudTest('/faults', { className: 'noteData', hang: true });
    const answer = await TQBmobHttp.instance.getBmobData('noteData', bmobWhereQuery({ a: 1 }));
    expect(answer).toEqual({ statusCode: 408, result: null });
    // A time-out does not tell whether the request arrived, so even a read is not sent again.
    expect(sent).toHaveLength(1);
    expect(logLines).toEqual([]);
  });

  it('answers 408 without a retry when the head arrives but the body stalls', async () => {
    const stalled = createServer((_req, res) => {
      // Promises 100 bytes, sends 11 and never ends, so the head is in time and only the body
      // limit can run out.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"results":');
    });
    await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', () => r()));
    try {
      TQBmobHttp.configureForTests({
        baseUrl: `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`,
        bodyTimeoutMs: 300,
      });
      expect(await TQBmobHttp.instance.getBmobData('noteData', '?where=%7B%7D')).toEqual({
        statusCode: 408,
        result: null,
      });
      expect(sent).toHaveLength(1);
      expect(logLines).toEqual([]);
    } finally {
      // The unfinished answer may still hold its connection open, and close alone would wait for
      // it.
      stalled.closeAllConnections();
      await new Promise((r) => stalled.close(r));
    }
  });

  // A refused connection is the case in which a second attempt is made; here that one is refused
  // too, and the failure becomes status 495 instead of an exception.
  it('answers 495 after exactly one retry that carries the same nonce, timestamp and signature', async () => {
    TQBmobHttp.configureForTests({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    const answer = await TQBmobHttp.instance.getBmobData('noteUser', bmobWhereQuery({ mobilePhone: '13912345678' }));
    expect(answer).toEqual({ statusCode: 495, result: null });
    expect(sent).toHaveLength(2);
    const [first, retry] = sent as [HttpRequest, HttpRequest];
    expect(retry.url).toBe(first.url);
    // The signature covers nonce and timestamp, so the three values belong together; the retry
    // reuses them as a set rather than signing anew.
    for (const h of ['X-Bmob-Noncestr-Key', 'X-Bmob-Safe-Timestamp', 'X-Bmob-Safe-Sign']) {
      expect(retry.headers?.[h]).toBe(first.headers?.[h]);
    }
    // Two attempts but one line: the final failure adds none.
    expect(logLines).toHaveLength(1);
    const line = logLines[0]!;
    expect(line).toMatch(/^\[TQBmobHttp\] .* \| url=.* \| error=.* \| type=TransportConnectionError$/);
    // The log line has a url part, yet neither the condition's field name nor the phone number in
    // it may show, nor the key or the signature.
    for (const secret of [SECRET, first.headers!['X-Bmob-Safe-Sign']!, '13912345678', 'mobilePhone'])
      expect(line).not.toContain(secret);
  });

  it('answers the retry of a read when the first connection breaks before the head', async () => {
    // The fault is used up by the first matching request: the second GET gets a normal answer,
    // here an empty list.
    await cloudTest('/faults', { className: 'noteData', method: 'GET', drop: true });
    const answer = await TQBmobHttp.instance.getBmobData('noteData', bmobWhereQuery({ remark: 'retry' }));
    expect(answer).toEqual({ statusCode: 200, result: { results: [] } });
    expect(sent).toHaveLength(2);
    expect(sent[1]!.headers).toEqual(sent[0]!.headers);
    expect(logLines).toHaveLength(1);
  });

  it('does not resend an insert whose connection broke after it was sent: 495 after one request', async () => {
    await cloudTest('/faults', { className: 'noteData', method: 'POST', drop: true });
    const answer = await TQBmobHttp.instance.insertBmobData('noteData', { remark: 'once' });
    expect(answer).toEqual({ statusCode: 495, result: null });
    expect(sent).toHaveLength(1);
    // The backend did receive the insert, so sending it again could store the row twice. A read in
    // the same situation is repeated, since reading twice changes nothing.
    expect(((await cloudTest('/requests?class=noteData')) as { requests: unknown[] }).requests).toHaveLength(1);
    expect(logLines).toEqual([]);
  });

  // Once the head has arrived the request was plainly received and answered, so even a read is not
  // repeated.
  it('answers 495 without a retry when the connection breaks in the middle of the body', async () => {
    const broken = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"results":');
      // The short delay lets the head and the first 11 bytes reach the client; cutting at once
      // could look like a break before the head, which is retried.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await new Promise<void>((r) => broken.listen(0, '127.0.0.1', () => r()));
    try {
      TQBmobHttp.configureForTests({ baseUrl: `http://127.0.0.1:${(broken.address() as AddressInfo).port}` });
      expect(await TQBmobHttp.instance.getBmobData('noteData', '?where=%7B%7D')).toEqual({
        statusCode: 495,
        result: null,
      });
      expect(sent).toHaveLength(1);
      expect(logLines).toEqual([]);
    } finally {
      // Its connection is already destroyed, so close has nothing to wait for.
      await new Promise((r) => broken.close(r));
    }
  });

  // An empty body counts as no result, but text that does not parse is passed on as an exception
  // although the status is 200.
  it('gives a null result for an empty body and raises for a body that is not JSON', async () => {
    await cloudTest('/faults', [
      { className: 'a', status: 200, rawBody: '' },
      { className: 'b', status: 200, rawBody: '<html>busy</html>' },
    ]);
    expect(await TQBmobHttp.instance.getBmobData('a', '?where=%7B%7D')).toEqual({ statusCode: 200, result: null });
    await expect(TQBmobHttp.instance.getBmobData('b', '?where=%7B%7D')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('TQBmobHttp without the network', () => {
  // Replaces the recording transport with one that answers at once. Fields of res override the
  // defaults, and requests still land in sent, so the headers can be examined.
  const answer = (res: Partial<HttpResponse>) =>
    setHttpTransportForTests({
      send: async (req) => {
        sent.push(req);
        return { status: 200, headers: {}, bodyText: '', redirected: false, url: req.url, ...res };
      },
    });

  it('raises for a body that is not valid UTF-8', async () => {
    // 0xff never occurs in UTF-8. bodyText holds the lenient decoding of the same bytes; parsing
    // that would raise a SyntaxError, so the TypeError shows that the client decodes bodyBytes
    // strictly.
    answer({ bodyBytes: new Uint8Array([0x7b, 0xff, 0x7d]), bodyText: '{\uFFFD}' });
    await expect(TQBmobHttp.instance.getBmobData('x', '?where=%7B%7D')).rejects.toBeInstanceOf(TypeError);
  });

  it('signs the path without the query, the body and the signing code', async () => {
    answer({ bodyText: '{}' });
    const client = TQBmobHttp.instance;
    // With nonce and timestamp fixed, two signatures can differ only through what the four
    // requests below vary.
    vi.spyOn(client, 'getNoncestrKey').mockReturnValue('abcdefghijABCDEF');
    vi.spyOn(client, 'getSafeTimestamp').mockReturnValue('1700000000000');
    await client.getBmobData('noteData', bmobWhereQuery({ a: 1 }));
    // Same path as the first request but another query, so its signature must be equal.
    await client.getBmobData('noteData', bmobWhereQuery({ b: 2 }, { limit: 100, skip: 100 }));
    await client.insertBmobData('noteData', { a: 1 });
    // The last request repeats the first with another signing code, so a changed signature can
    // only come from that code.
    TQBmobHttp.configureForTests({ signCode: 'ffffffffffffffff' });
    await client.getBmobData('noteData', bmobWhereQuery({ a: 1 }));
    const signs = sent.map((r) => r.headers!['X-Bmob-Safe-Sign']);
    expect(signs[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(signs[1]).toBe(signs[0]);
    // The insert goes to the same path as the first read but carries a body.
    expect(signs[2]).not.toBe(signs[0]);
    expect(signs[3]).not.toBe(signs[0]);
    // Object.keys keeps insertion order, so this pins the order of the headers as well as their
    // names.
    expect(Object.keys(sent[2]!.headers!)).toEqual([
      'Content-Type',
      'X-Bmob-SDK-Type',
      'X-Bmob-Secret-Key',
      'X-Bmob-Noncestr-Key',
      'X-Bmob-Safe-Timestamp',
      'X-Bmob-Safe-Sign',
      'X-Bmob-SDK-Version',
    ]);
    // A read has no body and names no charset; the insert, whose body may hold non-ASCII text,
    // does.
    expect(sent[0]!.headers!['Content-Type']).toBe('application/json');
    expect(sent[2]!.headers!['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('gives 13-digit timestamps and 16-character nonces from the 62 letters and digits', () => {
    const client = TQBmobHttp.instance;
    vi.useFakeTimers();
    try {
      vi.setSystemTime(42);
      // 42 is two digits long and gets eleven zeros in front; present-day milliseconds have 13
      // digits already and stay as they are.
      expect(client.getSafeTimestamp()).toBe('0000000000042');
      vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0, 123));
      expect(client.getSafeTimestamp()).toBe(String(new Date(2026, 2, 5, 10, 0, 0, 123).getTime()));
    } finally {
      // Fake timers left on would stall later tests that wait on real time limits.
      vi.useRealTimers();
    }
    const nonces = new Set(Array.from({ length: 50 }, () => client.getNoncestrKey()));
    // With 62 characters in 16 places a chance repeat among 50 is out of the question, so a
    // smaller set means nonces are being reused.
    expect(nonces.size).toBe(50);
    for (const n of nonces) expect(n).toMatch(/^[0-9a-zA-Z]{16}$/);
  });
});

// Two servers on different ports, hence two origins: redirector answers the client, and other must
// not hear from it.
describe('redirects', () => {
  let other: Server;
  let otherHits: number;
  let redirector: Server;
  let base: string;

  beforeAll(async () => {
    otherHits = 0;
    other = createServer((_req, res) => {
      // Counts requests of whatever path, so a redirect that was followed shows even if its answer
      // is then thrown away.
      otherHits++;
      res.end('{}');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    redirector = createServer((req, res) => {
      if (req.url?.startsWith('/1/classes/away')) {
        res.writeHead(302, { Location: `${otherUrl}/1/classes/away`, 'Content-Type': 'text/html' });
        return res.end('<html><body>302 Found</body></html>');
      }
      // The Location is relative, so it has to be resolved against the address of the request and
      // stays within the origin. 307 also keeps method and body.
      if (req.url?.startsWith('/1/classes/moved')) {
        res.writeHead(307, { Location: '/1/classes/here' });
        return res.end();
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Echoes the secret header it received, which lets a test see whether the header survived
      // the redirect.
      res.end(JSON.stringify({ results: [], secret: req.headers['x-bmob-secret-key'] }));
    });
    await new Promise<void>((r) => redirector.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => other.close(r));
    await new Promise((r) => redirector.close(r));
  });

  it('never takes the secret header to another origin', async () => {
    // Only the address changes; the secret stays set, so there is something that could leak to the
    // other server.
    TQBmobHttp.configureForTests({ baseUrl: base });
    const answer = await TQBmobHttp.instance.getBmobData('away', '?where=%7B%7D');
    // The redirect's HTML page is no answer of the backend: a failure status, not an exception.
    expect(answer).toEqual({ statusCode: 302, result: null });
    // A count of 0 says more than the 302 above: the other server was not even contacted.
    expect(otherHits).toBe(0);
  });

  it('follows a redirect within the same origin', async () => {
    TQBmobHttp.configureForTests({ baseUrl: base });
    const answer = await TQBmobHttp.instance.getBmobData('moved', '?where=%7B%7D');
    // The result comes from /1/classes/here, so the redirect was followed, and the echoed secret
    // shows that the second request carried the header too.
    expect(answer).toEqual({ statusCode: 200, result: { results: [], secret: SECRET } });
  });
});

describe('query and body forms', () => {
  // The condition is JSON text, percent-encoded as a whole, with the options appended behind it: {
  // limit: 100, skip: 200 } gives &limit=100&skip=200. The fourth row leaves the minus of a
  // descending order bare. The last one shows the limits of the encoding: a-_.!~*'() stay as they
  // are, a space becomes %20 and 早 becomes %E6%97%A9, while the commas between keys are not
  // encoded.
  it.each([
    [{ mobilePhone: '13800000000' }, {}, '?where=%7B%22mobilePhone%22%3A%2213800000000%22%7D'],
    [
      { tag: 'ridovedirarod', tarvokey: 'platform_6' },
      { limit: 1 },
      '?where=%7B%22tag%22%3A%22ridovedirarod%22%2C%22tarvokey%22%3A%22platform_6%22%7D&limit=1',
    ],
    [
      { noteobjectId: 'L1', updatetime: { $gte: 1700000000000 } },
      { limit: 100, skip: 200 },
      '?where=%7B%22noteobjectId%22%3A%22L1%22%2C%22updatetime%22%3A%7B%22%24gte%22%3A1700000000000%7D%7D&limit=100&skip=200',
    ],
    [
      { isDelecate: '0', noteobjectid: 'L1' },
      { order: '-updatetime' },
      '?where=%7B%22isDelecate%22%3A%220%22%2C%22noteobjectid%22%3A%22L1%22%7D&order=-updatetime',
    ],
    [
      { remark: "a-_.!~*'()b 早" },
      { keys: ['objectId', 'nickName'] },
      "?where=%7B%22remark%22%3A%22a-_.!~*'()b%20%E6%97%A9%22%7D&keys=objectId,nickName",
    ],
  ])('%j %j', (condition, options, expected) => {
    expect(bmobWhereQuery(condition, options)).toBe(expected);
  });

  it('keeps a value that looks like a condition a plain value on the backend', async () => {
    const client = TQBmobHttp.instance;
    // This row makes the test meaningful: if the value below were read as a condition, there would
    // be a row for it to act on.
    await client.insertBmobData('noteUser', { mobilePhone: '13800000001' });
    // Pasted between quotes without escaping, this would end the string after the number and add a
    // second key $ne. Escaped, it is one odd phone number that no row has.
    const sneaky = '13800000001","$ne":"x';
    const answer = await client.getBmobData('noteUser', bmobWhereQuery({ mobilePhone: sneaky }));
    expect(answer).toEqual({ statusCode: 200, result: { results: [] } });
  });

  it('builds relation operations on noteUser pointers', () => {
    // The caller gives bare ids; each becomes a pointer object that names the class itself.
    expect(bmobUserRelationOp('AddRelation', ['u1'])).toEqual({
      __op: 'AddRelation',
      objects: [{ __type: 'Pointer', className: 'noteUser', objectId: 'u1' }],
    });
  });
});

describe('app version', () => {
  it('reads "1.0.0" while unset, then the installed version once', async () => {
    const client = TQBmobHttp.instance;
    // Holds because beforeEach resets the shared instance. The getter below fills in 1.0.0 without
    // storing it.
    expect(client.appVersion).toBeUndefined();
    expect(client.currentAppVersion).toBe('1.0.0');
    const spy = vi.spyOn(app, 'installedVersionName').mockResolvedValue('2.3.4');
    await client.initAppVersion();
    // The second call finds a version stored and does not ask the platform again, so the spy
    // counts one call.
    await client.initAppVersion();
    expect(client.currentAppVersion).toBe('2.3.4');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('stores "0.9.9" when the platform cannot tell the version', async () => {
    // A failed lookup does not reject initAppVersion. It stores 0.9.9, which differs from the
    // 1.0.0 of a client that was never initialised, so the two cases can be told apart.
    vi.spyOn(app, 'installedVersionName').mockRejectedValue(new Error('no plugin'));
    await TQBmobHttp.instance.initAppVersion();
    expect(TQBmobHttp.instance.appVersion).toBe('0.9.9');
  });

  it('is one instance however it is constructed', () => {
    // State set through one reference is therefore seen through the other, which the tests that
    // mix both forms rely on.
    expect(new TQBmobHttp()).toBe(TQBmobHttp.instance);
  });
});
