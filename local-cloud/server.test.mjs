// @ts-check
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readNote } from './llm.mjs';
import { BODY_LIMITS, isLocalOrigin, startLocalCloud } from './server.mjs';
import { MAX_IN_QUERY_SCAN } from './store.mjs';
import { billLineFromOcrText } from './tencent.mjs';

/**
 * The server under test is started with these values, and bmob and signedHeaders sign with the
 * Bmob fields. The cloud API and model tests repeat 'tc-id', 'tc-key', 'llm-key' and the SMS app
 * id, template and sign name as literals, so a change here has to be made there as well.
 */
const KEYS = {
  bmobSecretKey: 'cloud-test-secret',
  bmobSignCode: '00112233445566aa',
  tcPairs: { 'tc-id': 'tc-key' },
  llmApiKey: 'llm-key',
  smsSdkAppId: '1400000000',
  smsTemplateId: '1',
  smsSignName: 's',
};

/** @type {Awaited<ReturnType<typeof startLocalCloud>>} */
let cloud;

/**
 * A request signed the way the app's backend client signs it.
 * @param {'GET' | 'POST' | 'PUT'} method @param {string} path @param {string} [query] @param {unknown} [body]
 */
async function bmob(method, path, query = '', body) {
  // The body is serialized once so that the signed text and the sent text are the same string. A
  // request without a body is signed over an empty string.
  const text = body === undefined ? '' : JSON.stringify(body);
  const ts = String(Date.now());
  const nonce = 'abcdefghij012345';
  // The parts are joined without separators, so their order matters: path, timestamp, sign code,
  // nonce, body, then the same 10 that goes out as X-Bmob-SDK-Version. The query is left out, so a
  // GET of /1/classes/noteData?where=… is signed as /1/classes/noteData.
  const sign = createHash('md5').update(`${path}${ts}${KEYS.bmobSignCode}${nonce}${text}10`).digest('hex');
  // With no body the option must be undefined rather than the empty text, because fetch throws on
  // a GET that carries even an empty string as its body.
  const res = await fetch(`${cloud.url}${path}${query}`, {
    method,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Bmob-Secret-Key': KEYS.bmobSecretKey,
      'X-Bmob-Noncestr-Key': nonce,
      'X-Bmob-Safe-Timestamp': ts,
      'X-Bmob-Safe-Sign': sign,
      'X-Bmob-SDK-Version': '10',
    },
    body: body === undefined ? undefined : text,
  });
  // Reads text first because JSON.parse fails on an empty string; an empty answer becomes a null
  // body instead.
  const t = await res.text();
  return { status: res.status, body: t ? JSON.parse(t) : null };
}

/** @param {unknown} where @param {string} [extra] */
const where = (where, extra = '') => `?where=${encodeURIComponent(JSON.stringify(where))}${extra}`;

/** @param {string} path @param {unknown} [body] */
async function testRoute(path, body) {
  // The presence of a body picks the method, so a route that needs a POST but no data is called
  // with {}, as the reset is. Without a body, JSON.stringify(undefined) gives undefined and fetch
  // sends a plain GET.
  const res = await fetch(`${cloud.url}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: JSON.stringify(body),
  });
  // The answer is parsed whatever its status, so a 404 that a test checks through this helper must
  // still carry JSON.
  return { status: res.status, body: await res.json() };
}

/** @param {string} ledgerId @param {string[]} userIds */
const addUsers = (ledgerId, userIds) =>
  bmob('PUT', `/1/classes/ledgerNote/${ledgerId}`, '', {
    user: {
      __op: 'AddRelation',
      objects: userIds.map((objectId) => ({ __type: 'Pointer', className: 'noteUser', objectId })),
    },
  });

// Port 0 lets the system pick a free port, which is why requests are built from cloud.url. No
// dbFile is given: a cloud with one does not mount the /__test routes that these tests depend on.
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0, log: false, keys: KEYS });
});
afterAll(() => cloud.close());
// One server is shared by the whole file, so state has to be cleared between tests. Without this,
// a code recorded by one SMS test would break the later ones that expect 404 for the same number,
// and the tests that compare whole row lists would see leftovers.
beforeEach(async () => {
  await testRoute('/reset', {});
});

describe('backend classes', () => {
  it('pages a $gte range with limit and skip, in insertion order', async () => {
    // Even indexes belong to L1 and odd ones to L2, with updatetime running from 1000 to 1229, so
    // L1 holds just the even times.
    const rows = Array.from({ length: 230 }, (_, i) => ({
      noteobjectId: i % 2 === 0 ? 'L1' : 'L2',
      updatetime: 1000 + i,
    }));
    await testRoute('/rows/noteData', rows);
    const page = async (/** @type {number} */ skip) =>
      (
        await bmob(
          'GET',
          '/1/classes/noteData',
          where({ noteobjectId: 'L1', updatetime: { $gte: 1100 } }, `&limit=100&skip=${skip}`),
        )
      ).body.results;
    const first = await page(0);
    // L1 rows from 1100 on have the times 1100, 1102, … 1228, which is (1228 - 1100) / 2 + 1 = 65.
    // That fits in one page of 100.
    expect(first).toHaveLength(65);
    expect(first[0].updatetime).toBe(1100);
    expect(first.every((/** @type {any} */ r) => r.noteobjectId === 'L1' && r.updatetime >= 1100)).toBe(true);
    // Skipping past the last match gives an empty list and not an error, so a paging loop can stop
    // on it.
    expect(await page(65)).toEqual([]);
    // All 230 rows match here, but without a limit in the query the answer stops at 100.
    const all = (await bmob('GET', '/1/classes/noteData', where({}))).body.results;
    expect(all).toHaveLength(100);
  });

  it('finds ledgers by a member ($inQuery) and members of a ledger ($relatedTo), with keys', async () => {
    // The users are created through the signed API, so the server assigns the ids that the
    // relations below point to.
    const u1 = (
      await bmob('POST', '/1/classes/noteUser', '', { mobilePhone: '13800000001', nickName: '甲', password: 'p1' })
    ).body.objectId;
    const u2 = (
      await bmob('POST', '/1/classes/noteUser', '', { mobilePhone: '13800000002', nickName: '乙', password: 'p2' })
    ).body.objectId;
    // The relation is filled by an AddRelation inside the create itself, while u2 is added below
    // by an update. Both ways must end in the same kind of membership.
    const created = await bmob('POST', '/1/classes/ledgerNote', '', {
      ledger_title: '家庭',
      createobjectId: u1,
      user: { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: 'noteUser', objectId: u1 }] },
    });
    expect(created.status).toBe(201);
    const home = created.body.objectId;
    // This ledger starts without a user field, so the later addUsers call also covers adding to a
    // relation that does not exist yet.
    const other = (await bmob('POST', '/1/classes/ledgerNote', '', { ledger_title: '旅行' })).body.objectId;
    expect((await addUsers(home, [u2])).status).toBe(200);
    await addUsers(other, [u2]);

    // The inner where picks users and the outer one keeps the ledgers whose user relation holds
    // one of them. Titles are sorted because only membership matters here, not the order of the
    // rows.
    const ledgersOf = async (/** @type {string} */ u) =>
      (
        await bmob(
          'GET',
          '/1/classes/ledgerNote',
          where({ user: { $inQuery: { where: { objectId: u }, className: 'noteUser' } } }),
        )
      ).body.results
        .map((/** @type {any} */ r) => r.ledger_title)
        .sort();
    expect(await ledgersOf(u1)).toEqual(['家庭']);
    expect(await ledgersOf(u2)).toEqual(['家庭', '旅行']);

    // This goes the opposite way from ledgersOf: it starts at one ledger and lists the users in
    // its relation.
    const members = await bmob(
      'GET',
      '/1/classes/noteUser',
      where(
        { $relatedTo: { object: { __type: 'Pointer', className: 'ledgerNote', objectId: home }, key: 'user' } },
        '&keys=objectId,nickName,mobilePhone',
      ),
    );
    // The comparison is on whole objects, so a field outside the keys list, such as the stored
    // password, would fail it.
    expect(members.body.results).toEqual([
      { objectId: u1, nickName: '甲', mobilePhone: '13800000001' },
      { objectId: u2, nickName: '乙', mobilePhone: '13800000002' },
    ]);

    // Removing u1 must leave u2 in the same relation, which the two lookups after it check.
    await bmob('PUT', `/1/classes/ledgerNote/${home}`, '', {
      user: { __op: 'RemoveRelation', objects: [{ __type: 'Pointer', className: 'noteUser', objectId: u1 }] },
    });
    expect(await ledgersOf(u1)).toEqual([]);
    expect(await ledgersOf(u2)).toEqual(['家庭', '旅行']);
  });

  it('orders by a comma list, "-" descending, and matches several equalities', async () => {
    await testRoute('/rows/assetsbudge', [
      { isDelecate: '0', noteobjectid: 'L1', updatetime: 5, sorttype: '2' },
      { isDelecate: '0', noteobjectid: 'L1', updatetime: 9, sorttype: '1' },
      { isDelecate: '1', noteobjectid: 'L1', updatetime: 7, sorttype: '1' },
      { isDelecate: '0', noteobjectid: 'L2', updatetime: 8, sorttype: '1' },
      { isDelecate: '0', noteobjectid: 'L1', updatetime: 5, sorttype: '1' },
    ]);
    // The filter drops the row with isDelecate '1' and the L2 row. The time 9 comes first; the two
    // rows at 5 tie and are settled by sorttype ascending, so '1' precedes '2' although '2' was
    // inserted earlier.
    const r = await bmob(
      'GET',
      '/1/classes/assetsbudge',
      where({ isDelecate: '0', noteobjectid: 'L1' }, '&order=-updatetime,sorttype'),
    );
    expect(r.body.results.map((/** @type {any} */ x) => [x.updatetime, x.sorttype])).toEqual([
      [9, '1'],
      [5, '1'],
      [5, '2'],
    ]);
  });

  it('compares values with their JSON type', async () => {
    await testRoute('/rows/noteUser', [{ mobilePhone: '13800000009' }]);
    // The where travels as JSON, so the number 13800000009 stays a number and must not match the
    // stored string with the same digits.
    expect((await bmob('GET', '/1/classes/noteUser', where({ mobilePhone: 13800000009 }))).body.results).toEqual([]);
    expect((await bmob('GET', '/1/classes/noteUser', where({ mobilePhone: '13800000009' }))).body.results).toHaveLength(
      1,
    );
  });

  // Each case holds a function, not a started request, because the table is built while the tests
  // are being collected, before beforeAll has set cloud. The last two columns are the HTTP status
  // and the backend's own code in the body, which differ.
  it.each([
    ['a where that is not JSON', () => bmob('GET', '/1/classes/noteData', '?where=%7Bnope'), 400, 102],
    ['an unknown where operator', () => bmob('GET', '/1/classes/noteData', where({ a: { $regex: '.*' } })), 400, 102],
    ['an update of a missing row', () => bmob('PUT', '/1/classes/noteData/nothere', '', { a: 1 }), 404, 101],
    ['a body that is not an object', () => bmob('POST', '/1/classes/noteData', '', [1, 2]), 400, 107],
  ])('answers the backend error body for %s', async (_label, call, status, code) => {
    const r = await call();
    expect(r.status).toBe(status);
    // Pins the exact shape, code plus error and nothing else, while leaving the wording of the
    // message free.
    expect(r.body).toEqual({ code, error: expect.any(String) });
  });

  it('refuses an unsigned request or a tampered body with 401', async () => {
    // The secret key is right but there is no timestamp, nonce or signature, so the key alone must
    // not be enough.
    const unsigned = await fetch(`${cloud.url}/1/classes/noteData?where=%7B%7D`, {
      headers: { 'X-Bmob-Secret-Key': KEYS.bmobSecretKey },
    });
    expect(unsigned.status).toBe(401);
    const ts = String(Date.now());
    // The signature is correct for {"a":1}, while the request below sends {"a":2}. All other
    // signed parts match, so the body is the sole cause of the refusal.
    const sign = createHash('md5')
      .update(`/1/classes/noteData${ts}${KEYS.bmobSignCode}abcdefghij012345{"a":1}10`)
      .digest('hex');
    const tampered = await fetch(`${cloud.url}/1/classes/noteData`, {
      method: 'POST',
      headers: {
        'X-Bmob-Secret-Key': KEYS.bmobSecretKey,
        'X-Bmob-Noncestr-Key': 'abcdefghij012345',
        'X-Bmob-Safe-Timestamp': ts,
        'X-Bmob-Safe-Sign': sign,
        'X-Bmob-SDK-Version': '10',
      },
      body: '{"a":2}',
    });
    expect(tampered.status).toBe(401);
    expect(await tampered.json()).toEqual({ code: 401, error: 'unauthorized' });
  });

  it('answers a CORS preflight for the custom headers', async () => {
    const res = await fetch(`${cloud.url}/1/classes/noteData`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-bmob-safe-sign,content-type',
      },
    });
    // The answer names the calling origin and repeats the requested header list, which the browser
    // needs before it sends the custom signature headers.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe('x-bmob-safe-sign,content-type');
  });

  it.each([
    ['http://127.0.0.1:5173', '127.0.0.1', true],
    ['http://localhost:5173', '127.0.0.1', true],
    ['https://localhost', '127.0.0.1', true],
    ['capacitor://localhost', '127.0.0.1', true],
    ['http://[::1]:8080', '127.0.0.1', true],
    ['http://127.0.0.2:5173', '127.0.0.1', true],
    ['http://192.168.1.20:5173', '192.168.1.20', true],
    ['https://evil.example', '127.0.0.1', false],
    ['http://localhost.evil.example', '127.0.0.1', false],
    ['http://127.0.0.1.evil.example', '127.0.0.1', false],
    ['http://192.168.1.20:5173', '127.0.0.1', false],
    ['http://192.168.1.20:5173', '0.0.0.0', false],
    ['null', '127.0.0.1', false],
  ])('counts %s as a local page (cloud on %s): %s', (origin, host, local) => {
    expect(isLocalOrigin(origin, host)).toBe(local);
  });

  it('refuses every request of a page of another site, keeping the rows, and still serves it the public pages', async () => {
    // This row is the evidence for the refused reset below: if the reset ran in spite of its 403,
    // the row would be gone.
    await bmob('POST', '/1/classes/noteData', '', { remark: 'mine' });
    const evil = 'https://evil.example';
    const preflight = await fetch(`${cloud.url}/1/classes/noteData`, {
      method: 'OPTIONS',
      headers: {
        Origin: evil,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-bmob-secret-key,x-bmob-safe-sign',
      },
    });
    expect(preflight.status).toBe(403);
    // Besides the status, the missing header matters, since it is what makes the browser block the
    // real request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // A plain POST needs no preflight: the browser sends it, so the server itself must refuse it.
    const reset = await fetch(`${cloud.url}/__test/reset`, {
      method: 'POST',
      headers: { Origin: evil, 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(reset.status).toBe(403);
    expect((await testRoute('/rows/noteData')).body.results).toEqual([expect.objectContaining({ remark: 'mine' })]);
    // The same foreign origin may still load the site pages, so the refusal depends on the path as
    // well as on the origin.
    const site = await fetch(`${cloud.url}/site/privacy-policy.html`, { headers: { Origin: evil } });
    expect(site.status).toBe(200);
    // The counterpart with a local origin shows that the refusals above come from the origin and
    // not from the presence of the header.
    const local = await fetch(`${cloud.url}/__test/rows/noteData`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(local.status).toBe(200);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('seeds the platform setting row that the app reads', async () => {
    // Two seeds in a row show how they combine: the second one sends only settingvalue2.
    await testRoute('/seed-setting', { settingvalue1: '1.0.1' });
    await testRoute('/seed-setting', { settingvalue2: '1.0.3' });
    const r = await bmob(
      'GET',
      '/1/classes/setting',
      where({ tag: 'ridovedirarod', tarvokey: 'platform_6' }, '&limit=1'),
    );
    // settingvalue1 is back at '0.0.1' and not at the '1.0.1' of the first seed, so a seed starts
    // again from the defaults and lays its own fields over them. settingvalue7 comes from those
    // defaults.
    expect(r.body.results).toEqual([
      expect.objectContaining({ settingvalue1: '0.0.1', settingvalue2: '1.0.3', settingvalue7: '9.9.9' }),
    ]);
    // The second seed took the place of the first row and did not add another.
    expect((await testRoute('/rows/setting')).body.results).toHaveLength(1);
  });
});

/**
 * The signature headers of a backend request with a chosen timestamp.
 * @param {string} path @param {string} text @param {number} timestampMs
 */
function signedHeaders(path, text, timestampMs) {
  // The caller picks the time, which lets tests sign with a clock that is off. The text must be
  // exactly the body that is sent, or the signature will not match.
  const ts = String(timestampMs);
  // The nonce is fixed, so the same path, text and timestamp give identical headers.
  const nonce = 'zyxwvutsrq987654';
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'X-Bmob-Secret-Key': KEYS.bmobSecretKey,
    'X-Bmob-Noncestr-Key': nonce,
    'X-Bmob-Safe-Timestamp': ts,
    'X-Bmob-Safe-Sign': createHash('md5').update(`${path}${ts}${KEYS.bmobSignCode}${nonce}${text}10`).digest('hex'),
    'X-Bmob-SDK-Version': '10',
  };
}

/**
 * Starts a POST that declares `declared` bytes (or none: chunked), sends only `send` of them and
 * waits for an answer while holding the rest: the status, or "no answer" after two seconds.
 * @param {string} path @param {Record<string, string>} headers @param {{ declared?: number, send: number }} body
 * @returns {Promise<{ status: number | 'no answer', body: string }>}
 */
function answerBeforeWholeBody(path, headers, { declared, send }) {
  const url = new URL(path, cloud.url);
  return new Promise((resolve) => {
    // The request is written to but never ended, so an answer can come only from the headers or
    // from the part already sent. Without a declared length Node falls back to chunked encoding.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: url.pathname,
        headers: declared === undefined ? headers : { ...headers, 'Content-Length': String(declared) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // Whichever comes first, the answer or the timer, has to stop the other and destroy the
        // request, as the unfinished body would otherwise keep the socket open. The timer is
        // declared further down but exists by the time this callback runs.
        res.on('end', () => {
          clearTimeout(timer);
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body: text });
        });
      },
    );
    // The server may close the connection while the body is still being written. An 'error' event
    // without a listener would be thrown and end the run; here it is ignored, and if no answer
    // arrives the timer settles the promise.
    req.on('error', () => {});
    const timer = setTimeout(() => {
      req.destroy();
      resolve({ status: 'no answer', body: '' });
    }, 2000);
    req.write(Buffer.alloc(send, 0x61));
  });
}

describe('limits against bad clients', () => {
  it('answers 413 before reading a body declared too large, signed or not, and stores nothing', async () => {
    // 400 MiB are declared but only 64 KiB sent, so a server that waited for the whole body would
    // end in "no answer".
    const huge = 400 * 1024 * 1024;
    // The unsigned request must get 413 too, not 401, which fixes the order: the declared size is
    // judged before the signature.
    for (const headers of [{}, signedHeaders('/1/classes/noteData', '', Date.now())]) {
      const r = await answerBeforeWholeBody('/1/classes/noteData', headers, { declared: huge, send: 64 * 1024 });
      expect(r).toEqual({ status: 413, body: JSON.stringify({ code: 413, error: 'request entity too large' }) });
    }
    // A body without a declared length is cut off at the cap as it streams in.
    const chunked = await answerBeforeWholeBody(
      '/1/classes/noteData',
      signedHeaders('/1/classes/noteData', '', Date.now()),
      {
        send: BODY_LIMITS.backend + 64 * 1024,
      },
    );
    expect(chunked.status).toBe(413);
    // Read through the test route, which shows the stored rows directly, so a row saved in spite
    // of the 413 would be seen.
    expect((await testRoute('/rows/noteData')).body.results).toEqual([]);
  });

  it('takes a signed row just under the cap', async () => {
    // The wrapper {"remark":""} takes 13 bytes and each 'a' one, so the body is 87 bytes below the
    // cap.
    const row = { remark: 'a'.repeat(BODY_LIMITS.backend - 100) };
    const r = await bmob('POST', '/1/classes/noteData', '', row);
    expect(r.status).toBe(201);
  });

  it('answers an unsigned request with 401 before its body has arrived', async () => {
    // The declared 512 KiB must stay within BODY_LIMITS.backend, or the answer would be 413. Only
    // 1 KiB is sent, so the 401 has to come from the headers alone.
    const r = await answerBeforeWholeBody(
      '/1/classes/noteData',
      { 'X-Bmob-Secret-Key': 'wrong' },
      {
        declared: 512 * 1024,
        send: 1024,
      },
    );
    expect(r).toEqual({ status: 401, body: JSON.stringify({ code: 401, error: 'unauthorized' }) });
  });

  // Negative offsets are clocks that run behind. The cases place the allowed difference between 9
  // and 11 minutes, and 11 minutes is refused in both directions.
  it.each([
    ['11 minutes late', -11 * 60_000, 401],
    ['11 minutes early', 11 * 60_000, 401],
    ['9 minutes late', -9 * 60_000, 200],
    ['on time', 0, 200],
  ])('a request whose timestamp is %s gets %d', async (_label, offsetMs, status) => {
    const path = '/1/classes/noteData';
    const res = await fetch(`${cloud.url}${path}?where=%7B%7D`, {
      headers: signedHeaders(path, '', Date.now() + offsetMs),
    });
    expect(res.status).toBe(status);
  });

  it("passes the app's resend: the very same signed request again a moment later", async () => {
    const path = '/1/classes/noteData';
    const text = JSON.stringify({ remark: '早餐' });
    // The headers are built once and used for both sends, so nonce, timestamp and signature are
    // identical.
    const headers = signedHeaders(path, text, Date.now());
    const send = () => fetch(`${cloud.url}${path}`, { method: 'POST', headers, body: text });
    const first = await send();
    await new Promise((r) => setTimeout(r, 1000));
    const again = await send();
    // Both requests create a row, so a signature already seen must not be refused while its
    // timestamp is still in range.
    expect([first.status, again.status]).toEqual([201, 201]);
  });

  it('a test can let a far-off clock through until the next reset', async () => {
    const path = '/1/classes/noteData';
    // A function, so that each call signs afresh with a time 365 days before now.
    const yearAgo = () =>
      fetch(`${cloud.url}${path}?where=%7B%7D`, { headers: signedHeaders(path, '', Date.now() - 365 * 86_400_000) });
    // A null maxSeconds switches the timestamp check off. The setting lives in the server and
    // outlasts the request, until the reset puts the check back.
    await testRoute('/bmob/skew', { maxSeconds: null });
    expect((await yearAgo()).status).toBe(200);
    await testRoute('/reset', {});
    expect((await yearAgo()).status).toBe(401);
  });

  it('refuses an $inQuery that would scan more rows than the bound, with the backend error; one by objectId passes', async () => {
    // The table holds 500 rows more than the bound, so an inner query that has to go through all
    // of it exceeds the limit.
    const users = Array.from({ length: MAX_IN_QUERY_SCAN + 500 }, (_, i) => ({
      objectId: `u${i}`,
      mobilePhone: String(13800000000 + i),
    }));
    await testRoute('/rows/noteUser', users);
    // A single object is posted here where other tests post an array, and its relation is given as
    // an AddRelation operation, as in the signed API.
    await testRoute('/rows/ledgerNote', {
      objectId: 'L1',
      ledger_title: '家庭',
      user: { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: 'noteUser', objectId: 'u7' }] },
    });
    const byMember = (/** @type {unknown} */ inner) =>
      bmob('GET', '/1/classes/ledgerNote', where({ user: { $inQuery: { where: inner, className: 'noteUser' } } }));
    // The stored phones are strings starting with '1', so this $gte matches all of them and
    // narrows nothing.
    const wide = await byMember({ mobilePhone: { $gte: '1' } });
    expect(wide.status).toBe(400);
    // The code is 102, the same as for a where that cannot be parsed, and the message has to name
    // the operator.
    expect(wide.body).toEqual({ code: 102, error: expect.stringContaining('$inQuery') });
    // A self-referencing inner query over the same rows is refused just as quickly.
    const nested = await byMember({
      objectId: { $inQuery: { where: { mobilePhone: { $gte: '1' } }, className: 'noteUser' } },
    });
    expect(nested.status).toBe(400);
    // The users table is still over the bound, so a lookup by objectId must not count as a scan of
    // it. This is the form that the membership query uses.
    const mine = await byMember({ objectId: 'u7' });
    expect(mine.status).toBe(200);
    expect(mine.body.results.map((/** @type {any} */ r) => r.objectId)).toEqual(['L1']);
  });
});

describe('a cloud with rows in a file', () => {
  it('keeps rows across restarts and mounts no test routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'local-cloud-'));
    try {
      const dbFile = join(dir, 'cloud.db');
      const first = await startLocalCloud({ port: 0, dbFile, log: false, keys: KEYS });
      // bmob sends to whatever server cloud holds, so the shared one is set aside while the two
      // file-backed servers take its place. It must be put back at the end, because later tests
      // and the afterAll close use it.
      const saved = cloud;
      cloud = first;
      const id = (await bmob('POST', '/1/classes/feedback', '', { text: '好用' })).body.objectId;
      // Fetched directly because only the status matters here, while testRoute would also try to
      // parse the answer as JSON.
      expect((await fetch(`${first.url}/__test/rows/feedback`)).status).toBe(404);
      await first.close();
      // The first server is closed before the second opens the same file, so the row can only have
      // come through the file and not from memory.
      const second = await startLocalCloud({ port: 0, dbFile, log: false, keys: KEYS });
      cloud = second;
      // Reading by id answers with the row itself, not with a results list as a query does.
      expect((await bmob('GET', `/1/classes/feedback/${id}`)).body).toEqual(
        expect.objectContaining({ objectId: id, text: '好用' }),
      );
      await second.close();
      cloud = saved;
    } finally {
      // Runs even when an expectation fails, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cloud API', () => {
  /** @param {string} action @param {string} service @param {unknown} data @param {string} [key] @param {number} [offsetSec] @param {string} [secretId] */
  async function call(action, service, data, key = 'tc-key', offsetSec = 0, secretId = 'tc-id') {
    const body = JSON.stringify(data);
    // The signed host must equal the Host header that fetch sends, which includes the port, so
    // just the scheme is cut off.
    const host = cloud.url.replace('http://', '');
    const ts = Math.floor(Date.now() / 1000) + offsetSec;
    // The UTC day is taken from the shifted timestamp and not from the clock, because the scope
    // date has to belong to X-TC-Timestamp. With an offset of -3600 shortly after midnight UTC it
    // is the previous day.
    const date = new Date(ts * 1000).toISOString().slice(0, 10);
    const sha = (/** @type {string} */ s) => createHash('sha256').update(s).digest('hex');
    // The layout is fixed line by line: method, path, an empty query, the signed headers in lower
    // case, a blank line, their names and the body hash. A missing line break changes the hash and
    // so the signature.
    const canonical = `POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:${host}\n\ncontent-type;host\n${sha(body)}`;
    const toSign = `TC3-HMAC-SHA256\n${ts}\n${date}/${service}/tc3_request\n${sha(canonical)}`;
    // Returns raw bytes because each result is the key of the next step; a hex string would give a
    // different signature.
    const h = (/** @type {any} */ k, /** @type {string} */ m) => createHmac('sha256', k).update(m).digest();
    // The key is derived from the inside out: 'TC3' plus the secret signs the date, that result
    // signs the service, and that one signs 'tc3_request'. The final key signs the text.
    const signature = createHmac('sha256', h(h(h(`TC3${key}`, date), service), 'tc3_request'))
      .update(toSign)
      .digest('hex');
    const res = await fetch(`${cloud.url}/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'X-TC-Action': action,
        'X-TC-Timestamp': String(ts),
        Authorization: `TC3-HMAC-SHA256 Credential=${secretId}/${date}/${service}/tc3_request, SignedHeaders=content-type;host, Signature=${signature}`,
      },
      body,
    });
    // The HTTP status is dropped, since failures are reported inside Response.Error.
    return res.json();
  }
  // A request that is accepted as it stands, so the refusal tests can override a single field and
  // know that field is the cause.
  const sms = (/** @type {string} */ code) => ({
    PhoneNumberSet: ['+8613900000001'],
    SmsSdkAppId: '1400000000',
    TemplateId: '1',
    SignName: 's',
    TemplateParamSet: [code],
  });

  it('records the latest SMS code and stops at the daily limit', async () => {
    // Sends the codes 100000 to 100009. All ten pass, so the eleventh send below is the first one
    // over the daily limit.
    for (let i = 0; i < 10; i++) {
      const r = await call('SendSms', 'sms', sms(String(100000 + i)));
      expect(r.Response.SendStatusSet[0].Code).toBe('Ok');
    }
    expect((await testRoute('/sms/13900000001')).body).toEqual({ code: '100009' });
    const limited = await call('SendSms', 'sms', sms('999999'));
    expect(limited.Response.SendStatusSet[0].Code).toBe('LimitExceeded.PhoneNumberDailyLimit');
    // The refused send must not replace the stored code: it is still 100009 and not 999999.
    expect((await testRoute('/sms/13900000001')).body).toEqual({ code: '100009' });
  });

  it.each([
    ['another template', { TemplateId: '2' }, 'FailedOperation.TemplateIncorrectOrUnapproved'],
    ['another sign name', { SignName: '别的签名' }, 'FailedOperation.SignatureIncorrectOrUnapproved'],
    ['no code', { TemplateParamSet: [] }, 'InvalidParameterValue.TemplateParameterFormatError'],
    [
      'a code that is not digits',
      { TemplateParamSet: ['12ab56'] },
      'InvalidParameterValue.TemplateParameterFormatError',
    ],
    ['a code of seven digits', { TemplateParamSet: ['1234567'] }, 'InvalidParameterValue.TemplateParameterFormatError'],
  ])('refuses an SMS with %s and records no code', async (_l, change, code) => {
    // The change is spread last so that it wins over the valid field. These faults fail the whole
    // request through Response.Error, whereas a bad phone number is reported per number in
    // SendStatusSet.
    const r = await call('SendSms', 'sms', { ...sms('123456'), ...change });
    expect(r.Response.Error.Code).toBe(code);
    expect((await testRoute('/sms/13900000001')).status).toBe(404);
  });

  // After +86 the first number starts with 2, and the second has 12 digits where 11 are expected.
  // The third has no country code and only 10 digits.
  it.each([['+8623900000001'], ['+86139000000012'], ['1390000000']])(
    'sends nothing to %s, which is no mainland mobile number',
    async (number) => {
      const r = await call('SendSms', 'sms', { ...sms('123456'), PhoneNumberSet: [number] });
      expect(r.Response.SendStatusSet[0].Code).toBe('InvalidParameterValue.IncorrectPhoneNumber');
      expect((await testRoute(`/sms/${number}`)).status).toBe(404);
    },
  );

  // In the service case the signature itself is computed correctly, but its scope says ocr while
  // the action belongs to sms. The SecretId cases expect a different code from the signature ones,
  // so an unknown id has to be told apart from a bad signature.
  it.each([
    ['a wrong key', 'SendSms', 'sms', 'other-key', 'AuthFailure.SignatureFailure', 'tc-id'],
    ['the wrong service in the scope', 'SendSms', 'ocr', 'tc-key', 'AuthFailure.SignatureFailure', 'tc-id'],
    ['a SecretId it does not hold', 'SendSms', 'sms', 'tc-key', 'AuthFailure.SecretIdNotFound', 'other-id'],
    // Signed with the text that such a name would read as a key from a plain object.
    ...['constructor', 'toString', '__proto__'].map((id) => [
      `the SecretId "${id}"`,
      'SendSms',
      'sms',
      String(/** @type {Record<string, unknown>} */ ({})[id]),
      'AuthFailure.SecretIdNotFound',
      id,
    ]),
  ])('refuses %s with the AuthFailure shape', async (_l, action, service, key, code, secretId) => {
    const r = await call(action, service, sms('1'), key, 0, secretId);
    expect(r).toEqual({
      Response: { Error: { Code: code, Message: expect.any(String) }, RequestId: expect.any(String) },
    });
  });

  it('refuses a timestamp far from now unless a test turns the check off', async () => {
    // An hour late and an hour early are both refused, while 120 seconds late passes, so the
    // allowed difference lies between two minutes and an hour.
    const late = await call('SentenceRecognition', 'asr', { Data: 'AAAA' }, 'tc-key', -3600);
    expect(late.Response.Error.Code).toBe('AuthFailure.SignatureExpire');
    expect((await call('SentenceRecognition', 'asr', { Data: 'AAAA' }, 'tc-key', -120)).Response.Result).toBe('早餐5');
    // This switch is separate from /bmob/skew and covers the cloud API, and a reset restores it as
    // well.
    await testRoute('/tc/skew', { maxSeconds: null });
    expect((await call('SentenceRecognition', 'asr', { Data: 'AAAA' }, 'tc-key', -86400 * 30)).Response.Result).toBe(
      '早餐5',
    );
    await testRoute('/reset', {});
    expect((await call('SentenceRecognition', 'asr', { Data: 'AAAA' }, 'tc-key', 3600)).Response.Error.Code).toBe(
      'AuthFailure.SignatureExpire',
    );
  });

  it("answers recognition and the Hunyuan chat in the services' shapes, and queued answers exactly", async () => {
    expect(
      (
        await call('SentenceRecognition', 'asr', {
          EngSerViceType: '16k_zh',
          SourceType: 1,
          VoiceFormat: 'mp3',
          Data: 'AAAA',
          DataLen: 3,
        })
      ).Response.Result,
    ).toBe('早餐5');
    // The receipt text is taken from the system message, after its OCR heading, and not from the
    // user message, which holds only the instruction.
    const chat = await call('ChatCompletions', 'hunyuan', {
      Model: 'hunyuan-lite',
      Messages: [
        { Role: 'system', Content: '……\n## OCR 识别文本\n菜市场,番茄 5.00,青菜 10.00' },
        { Role: 'user', Content: '请输出一行记账描述。' },
      ],
    });
    expect(chat.Response.Choices[0].Message.Content).toBe('番茄5元,青菜10元');
    // A queued entry is the complete answer for one action, including its RequestId, and it is
    // returned in place of the built-in '早餐5'.
    await testRoute('/tc/queue', {
      action: 'SentenceRecognition',
      response: { Response: { Result: '午餐20', RequestId: 'q' } },
    });
    expect((await call('SentenceRecognition', 'asr', { Data: 'AAAA' })).Response).toEqual({
      Result: '午餐20',
      RequestId: 'q',
    });
  });
});

describe('model service', () => {
  /** @param {string} note @param {string} [key] */
  const chat = async (note, key = 'llm-key') => {
    const res = await fetch(`${cloud.url}/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${key}` },
      body: JSON.stringify({
        model: 'deepseek-v4-flash',
        messages: [
          { role: 'system', content: 'x' },
          { role: 'user', content: note },
        ],
        max_tokens: 10240,
      }),
    });
    return { status: res.status, body: await res.json() };
  };

  it('checks the bearer key', async () => {
    const r = await chat('早餐5', 'nope');
    expect(r.status).toBe(401);
    expect(r.body.error.type).toBe('authentication_error');
  });

  it('answers queued replies exactly, then falls back to its rules', async () => {
    // The reply is wrapped in a code fence on purpose: it has to come back character for
    // character, even though it is not valid JSON as it stands.
    await testRoute('/llm/queue', { replies: ['```json\n{"A": 1}\n```'] });
    expect((await chat('早餐5')).body.choices[0].message.content).toBe('```json\n{"A": 1}\n```');
    // The queue held one reply, so the second call is answered by the rules. The content parses to
    // a single object here, whereas readNote returns a list.
    expect(JSON.parse((await chat('早餐5')).body.choices[0].message.content)).toEqual(
      expect.objectContaining({ A: 5, B: '支出', E: '早餐' }),
    );
  });

  // readNote takes its categories and the default date from the prompt text, so the expected C and
  // D values below depend on these lines. The default date also stands for today: '昨天' gives
  // 2026年03月04日.
  const PROMPT =
    '- C：分类\n  - 支出类型：餐饮、交通、零食、其他\n  - 收入类型：工资、奖金、其他\n- D：日期，格式 YYYY年MM月DD日\n  - 默认：2026年03月05日\n';
  // Amounts may lack a unit, and a sum is added up: 3+2.4 gives 5.4. In '早饭3个包子6元' the 3 is a
  // count and stays in the text, and the 6 is the amount. The clock time 12:30 is not an amount
  // either and is dropped from E. '3月2号' names no year, so it takes 2026 from the default date. A
  // note without an amount gives an empty list.
  it.each([
    ['早餐5', [{ A: 5, B: '支出', C: '餐饮', D: '2026年03月05日', E: '早餐' }]],
    ['工资到账7000', [{ A: 7000, B: '收入', C: '工资', D: '2026年03月05日', E: '工资到账' }]],
    [
      '番茄5块，青菜10块',
      [
        { A: 5, B: '支出', C: '餐饮', D: '2026年03月05日', E: '番茄' },
        { A: 10, B: '支出', C: '餐饮', D: '2026年03月05日', E: '青菜' },
      ],
    ],
    ['买菜3+2.4', [{ A: 5.4, B: '支出', C: '餐饮', D: '2026年03月05日', E: '买菜' }]],
    ['昨天打车30', [{ A: 30, B: '支出', C: '交通', D: '2026年03月04日', E: '昨天打车' }]],
    // A named day is the bill's day, not its amount, and holds for the bills after it.
    ['2026年03月01日 美团外卖黄焖鸡31元', [{ A: 31, B: '支出', C: '餐饮', D: '2026年03月01日', E: '美团外卖黄焖鸡' }]],
    ['2025-12-31 12:30 打车18', [{ A: 18, B: '支出', C: '交通', D: '2025年12月31日', E: '打车' }]],
    [
      '3月2号午饭30，晚饭20',
      [
        { A: 30, B: '支出', C: '餐饮', D: '2026年03月02日', E: '午饭' },
        { A: 20, B: '支出', C: '餐饮', D: '2026年03月02日', E: '晚饭' },
      ],
    ],
    ['早饭3个包子6元', [{ A: 6, B: '支出', C: '餐饮', D: '2026年03月05日', E: '早饭3个包子' }]],
    ['今天天气真好', []],
  ])('reads %s', (note, bills) => {
    expect(readNote(note, PROMPT)).toEqual(bills);
  });

  it('fills G only when the prompt lists accounts', () => {
    const withAccounts = `${PROMPT}- G：所属资产账户\n  - 资产账户列表：支付宝、工商银行（1234）\n`;
    expect(readNote('支付宝早餐5', withAccounts)[0]).toEqual(expect.objectContaining({ G: '支付宝' }));
    // The note says only the bank name, but G must be the full entry from the list, with the
    // digits in brackets.
    expect(readNote('工商银行消费30', withAccounts)[0]).toEqual(expect.objectContaining({ G: '工商银行（1234）' }));
    // When the prompt lists accounts and the note names none, G is present as an empty string.
    expect(readNote('早餐5', withAccounts)[0]).toEqual(expect.objectContaining({ G: '' }));
  });

  it('turns receipt text into a bill line', () => {
    // The shop name has no price and is dropped, and 5.00 is shortened to 5 with the unit added.
    expect(billLineFromOcrText('菜市场,番茄 5.00,青菜 10.00')).toBe('番茄5元,青菜10元');
    // Text without any price is returned unchanged, so the caller still gets something to show.
    expect(billLineFromOcrText('谢谢惠顾')).toBe('谢谢惠顾');
  });
});

describe('site pages', () => {
  it.each(['/site/privacy-policy.html', '/site/user-service-agreement.html', '/site/app/'])(
    'serves %s',
    async (path) => {
      // Sent without signature headers, since these pages are public.
      const res = await fetch(`${cloud.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      // Checks the content as well, so that an empty or unrelated HTML page with status 200 does
      // not pass.
      expect(await res.text()).toContain('青禾记账');
    },
  );
});
