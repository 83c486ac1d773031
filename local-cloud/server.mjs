// @ts-check
// The local cloud: one HTTP server on loopback that stands in for the backend (Bmob REST), the
// cloud API 3.0 (SMS, OCR, speech recognition, Hunyuan), the language-model service and the
// maker's web site. `node local-cloud/server.mjs` runs it on 8790 with rows in .local/cloud.db.
import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultCloudKeys } from './env.mjs';
import { chatCompletionAnswer, ruleReply } from './llm.mjs';
import { seedSetting } from './seed.mjs';
import { sitePage } from './site.mjs';
import { BmobError, BmobStore, DEFAULT_LIMIT, MAX_LIMIT, pickKeys, sortRows } from './store.mjs';
import { TencentState, verifyTc3 } from './tencent.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

/**
 * @typedef {object} Fault
 * @property {string} [className] only requests of this class
 * @property {string} [method] only this method
 * @property {number} [status] answer this status…
 * @property {unknown} [body] …with this JSON body
 * @property {string} [rawBody] …or with this text as it is
 * @property {boolean} [drop] close the connection without an answer
 * @property {boolean} [hang] never answer
 * @property {number} [count] how many requests it hits (default 1)
 */

/** @param {string} a @param {string} b */
function sameText(a, b) {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y) && a === b;
}

/** The most bytes a request body may have, by route: what a hosted service accepts. */
export const BODY_LIMITS = {
  /** a backend row (a bill is well under 1 KB) */
  backend: 1 << 20,
  /** the cloud API: a receipt photo or a voice note as base64 */
  cloudApi: 12 << 20,
  /** the model service: the bookkeeping prompt and the note */
  model: 1 << 20,
  /** the test routes (fixtures) */
  test: 12 << 20,
  /** anything else (the site pages take none) */
  other: 64 << 10,
};

/** Timestamps of backend requests further than this from the server's clock are refused. */
export const BMOB_MAX_SKEW_SEC = 600;

class BodyTooLarge extends Error {}

/**
 * Reads a request body of at most `limit` bytes; beyond it stops reading and raises BodyTooLarge.
 * @param {Req} req @param {number} limit @returns {Promise<Buffer>}
 */
function readBody(req, limit) {
  return new Promise((resolveBody, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    const onData = (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        return reject(new BodyTooLarge());
      }
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Answers before (the rest of) the body is read, and closes the connection once the answer is out,
 * so a client that keeps sending cannot make the server read what it refused.
 * @param {Req} req @param {Res} res @param {number} status @param {unknown} body
 */
function refuseEarly(req, res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  res.end(text);
  res.on('finish', () => {
    req.pause();
    // A moment for the client to read the answer before the connection goes.
    setTimeout(() => req.socket.destroy(), 250).unref();
  });
}

/** @param {URL} url @param {Req} req */
function bodyLimitOf(url, req, testRoutes = false) {
  if (url.pathname.startsWith('/1/classes/')) return BODY_LIMITS.backend;
  if (url.pathname === '/' && req.headers['x-tc-action']) return BODY_LIMITS.cloudApi;
  if (url.pathname === '/chat/completions') return BODY_LIMITS.model;
  if (testRoutes && url.pathname.startsWith('/__test/')) return BODY_LIMITS.test;
  return BODY_LIMITS.other;
}

/**
 * Whether a page of this origin may use the cloud: pages on this computer (the dev server, the
 * end-to-end and bench builds, a Capacitor web view) and pages on the address the cloud listens on.
 * The development keys are no secret, so a page of any other site would otherwise read and write
 * the rows from the developer's own browser.
 * @param {string} origin @param {string} host the address the cloud listens on
 */
export function isLocalOrigin(origin, host) {
  let name;
  try {
    name = new URL(origin).hostname;
  } catch {
    return false;
  }
  if (name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)) return true;
  const listening = host.includes(':') ? `[${host}]` : host;
  return host !== '0.0.0.0' && host !== '::' && name === listening;
}

/** @param {Req} req @param {Res} res */
function cors(req, res) {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ??
      'Content-Type, Authorization, X-Bmob-SDK-Type, X-Bmob-Secret-Key, X-Bmob-Noncestr-Key, X-Bmob-Safe-Timestamp, X-Bmob-Safe-Sign, X-Bmob-SDK-Version, X-TC-Action, X-TC-Version, X-TC-Region, X-TC-Timestamp',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

/** @param {Res} res @param {number} status @param {unknown} body */
function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** @param {Buffer} body */
function parseJsonBody(body) {
  const text = body.toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BmobError(400, 107, 'invalid json format');
  }
}

/**
 * @param {{ port?: number, host?: string, dbFile?: string, log?: boolean | ((line: string) => void), testRoutes?: boolean,
 *   keys?: Partial<import('./env.mjs').CloudKeys>, tcMaxSkewSec?: number | null, bmobMaxSkewSec?: number | null }} [options]
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export async function startLocalCloud(options = {}) {
  const { port = 8790, host = '127.0.0.1', dbFile = ':memory:' } = options;
  const testRoutes = options.testRoutes ?? dbFile === ':memory:';
  const keys = { ...defaultCloudKeys(), ...(options.keys ?? {}) };
  /** @type {(line: string) => void} */
  const log =
    typeof options.log === 'function'
      ? options.log
      : options.log
        ? (line) => console.log(`[local-cloud] ${line}`)
        : () => {};
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  const store = new BmobStore(dbFile);
  const tencent = new TencentState({
    smsSdkAppId: keys.smsSdkAppId,
    smsTemplateId: keys.smsTemplateId,
    smsSignName: keys.smsSignName,
    log,
  });
  /** @type {string[]} */
  const llmQueue = [];
  /** @type {Fault[]} */
  let faults = [];
  /** @type {unknown[]} */
  let requestLog = [];
  const defaultSkew = options.tcMaxSkewSec === undefined ? 300 : options.tcMaxSkewSec;
  /** @type {number | null} */
  let tcMaxSkewSec = defaultSkew;
  const defaultBmobSkew = options.bmobMaxSkewSec === undefined ? BMOB_MAX_SKEW_SEC : options.bmobMaxSkewSec;
  /** @type {number | null} */
  let bmobMaxSkewSec = defaultBmobSkew;

  /** @param {string} className @param {string} method */
  function takeFault(className, method) {
    const f = faults.find(
      (x) => (!x.className || x.className === className) && (!x.method || x.method.toUpperCase() === method),
    );
    if (!f) return null;
    f.count = (f.count ?? 1) - 1;
    if (f.count <= 0) faults = faults.filter((x) => x !== f);
    return f;
  }

  /**
   * What the headers alone tell of a backend request: the secret key, the signature headers' form
   * and a timestamp within the allowed skew of the server's clock. Checked before the body is read.
   * @param {Req} req
   */
  function checkBmobHeaders(req) {
    const h = req.headers;
    const secret = String(h['x-bmob-secret-key'] ?? '');
    if (!keys.bmobSecretKey || !sameText(secret, keys.bmobSecretKey)) return 'wrong secret key';
    const timestamp = String(h['x-bmob-safe-timestamp'] ?? '');
    const nonce = String(h['x-bmob-noncestr-key'] ?? '');
    const sign = String(h['x-bmob-safe-sign'] ?? '');
    if (!/^\d{13}$/.test(timestamp) || nonce.length !== 16 || !sign) return 'missing signature headers';
    if (bmobMaxSkewSec !== null && Math.abs(Date.now() - Number(timestamp)) > bmobMaxSkewSec * 1000)
      return 'timestamp too far from now';
    return null;
  }

  /** @param {Req} req @param {Buffer} body */
  function checkBmobAuth(req, body) {
    const h = req.headers;
    const timestamp = String(h['x-bmob-safe-timestamp'] ?? '');
    const nonce = String(h['x-bmob-noncestr-key'] ?? '');
    const version = String(h['x-bmob-sdk-version'] ?? '');
    const sign = String(h['x-bmob-safe-sign'] ?? '').toLowerCase();
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const expected = createHash('md5')
      .update(`${path}${timestamp}${keys.bmobSignCode}${nonce}${body.toString('utf8')}${version}`, 'utf8')
      .digest('hex');
    return sameText(sign, expected) ? null : 'wrong signature';
  }

  /** @param {Req} req @param {Res} res @param {URL} url @param {Buffer} body */
  async function handleBmob(req, res, url, body) {
    const parts = url.pathname.split('/').slice(3).map(decodeURIComponent);
    const [className, objectId] = parts;
    const method = req.method ?? 'GET';
    if (!className || parts.length > 2) throw new BmobError(404, 404, 'not found');
    const authProblem = checkBmobAuth(req, body);
    if (authProblem) {
      log(`backend ${method} ${className}: 401 (${authProblem})`);
      return sendJson(res, 401, { code: 401, error: 'unauthorized' });
    }
    requestLog.push({
      method,
      className,
      objectId: objectId ?? null,
      query: Object.fromEntries(url.searchParams),
      body: body.length ? parseJsonBody(body) : null,
    });
    if (requestLog.length > 500) requestLog = requestLog.slice(-500);
    const fault = takeFault(className, method);
    if (fault) {
      if (fault.hang) return;
      if (fault.drop) return req.socket.destroy();
      if (fault.rawBody !== undefined) {
        res.writeHead(fault.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end(fault.rawBody);
      }
      return sendJson(res, fault.status ?? 500, fault.body ?? { code: 500, error: 'internal error' });
    }
    if (method === 'GET' && !objectId) {
      const whereText = url.searchParams.get('where');
      let where;
      if (whereText !== null) {
        try {
          where = JSON.parse(whereText);
        } catch {
          throw new BmobError(400, 102, 'invalid where: not json');
        }
      }
      const limitText = url.searchParams.get('limit');
      const skipText = url.searchParams.get('skip');
      const limit = limitText === null ? DEFAULT_LIMIT : Number(limitText);
      const skip = skipText === null ? 0 : Number(skipText);
      if (!Number.isInteger(limit) || limit < 0) throw new BmobError(400, 102, 'invalid limit');
      if (!Number.isInteger(skip) || skip < 0) throw new BmobError(400, 102, 'invalid skip');
      const keysText = url.searchParams.get('keys');
      const picked = keysText
        ? keysText
            .split(',')
            .map((k) => k.trim())
            .filter(Boolean)
        : null;
      let rows = store.find(className, where);
      const order = url.searchParams.get('order');
      if (order) rows = sortRows(rows, order);
      rows = rows.slice(skip, skip + Math.min(limit, MAX_LIMIT));
      return sendJson(res, 200, { results: rows.map((r) => pickKeys(r, picked)) });
    }
    if (method === 'GET') {
      const row = store.get(className, /** @type {string} */ (objectId));
      if (!row) throw new BmobError(404, 101, `object not found for ${objectId}.`);
      return sendJson(res, 200, row);
    }
    if (method === 'POST' && !objectId) {
      const row = store.insert(className, parseJsonBody(body));
      return sendJson(res, 201, { objectId: row.objectId, createdAt: row.createdAt });
    }
    if (method === 'PUT' && objectId) {
      const row = store.update(className, objectId, parseJsonBody(body));
      return sendJson(res, 200, { updatedAt: row.updatedAt });
    }
    throw new BmobError(405, 405, `method ${method} not allowed here`);
  }

  /** @param {Req} req @param {Res} res @param {Buffer} body */
  function handleTencent(req, res, body) {
    const action = String(req.headers['x-tc-action'] ?? '');
    const problem = verifyTc3(req.headers, body, keys.tcPairs, tcMaxSkewSec);
    if (problem) {
      log(`cloud API ${action}: ${/** @type {any} */ (problem).Response.Error.Code}`);
      return sendJson(res, 200, problem);
    }
    let data;
    try {
      data = JSON.parse(body.toString('utf8'));
    } catch {
      return sendJson(res, 200, {
        Response: { Error: { Code: 'InvalidParameter', Message: 'The body is not JSON.' }, RequestId: 'local' },
      });
    }
    return sendJson(res, 200, tencent.handle(action, data));
  }

  /** @param {Req} req @param {Res} res @param {Buffer} body */
  function handleLlm(req, res, body) {
    const auth = String(req.headers.authorization ?? '');
    if (!keys.llmApiKey || !sameText(auth, `Bearer ${keys.llmApiKey}`)) {
      return sendJson(res, 401, {
        error: {
          message: 'Authentication Fails, Your api key is invalid',
          type: 'authentication_error',
          param: null,
          code: 'invalid_request_error',
        },
      });
    }
    let parsed;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return sendJson(res, 400, {
        error: {
          message: 'Failed to parse the request body as JSON',
          type: 'invalid_request_error',
          param: null,
          code: 'invalid_request_error',
        },
      });
    }
    const content = llmQueue.length > 0 ? /** @type {string} */ (llmQueue.shift()) : ruleReply(parsed);
    return sendJson(res, 200, chatCompletionAnswer(content, String(parsed?.model ?? 'local-model')));
  }

  /** @param {Req} req @param {Res} res @param {URL} url @param {Buffer} body */
  function handleTest(req, res, url, body) {
    const path = url.pathname.slice('/__test'.length);
    const method = req.method ?? 'GET';
    const json = () => (body.length ? JSON.parse(body.toString('utf8')) : {});
    let m;
    if (method === 'POST' && path === '/reset') {
      store.reset();
      tencent.reset();
      llmQueue.length = 0;
      faults = [];
      requestLog = [];
      tcMaxSkewSec = defaultSkew;
      bmobMaxSkewSec = defaultBmobSkew;
      return sendJson(res, 200, { ok: true });
    }
    if ((m = /^\/rows\/([^/]+)$/.exec(path))) {
      const className = decodeURIComponent(/** @type {string} */ (m[1]));
      if (method === 'GET') return sendJson(res, 200, { results: store.all(className) });
      if (method === 'POST') {
        const input = json();
        const list = Array.isArray(input) ? input : Array.isArray(input.rows) ? input.rows : [input];
        const rows = list.map((/** @type {Record<string, unknown>} */ r) =>
          store.insert(className, r, { trusted: true }),
        );
        return sendJson(res, 200, { results: rows });
      }
    }
    if (method === 'GET' && (m = /^\/sms\/([^/]+)$/.exec(path))) {
      const code = tencent.latestCode(decodeURIComponent(/** @type {string} */ (m[1])));
      return code === null
        ? sendJson(res, 404, { error: 'no code sent to this number' })
        : sendJson(res, 200, { code });
    }
    if (method === 'POST' && path === '/llm/queue') {
      const input = json();
      const replies = Array.isArray(input)
        ? input
        : Array.isArray(input.replies)
          ? input.replies
          : [input.content ?? input.reply];
      for (const r of replies) llmQueue.push(typeof r === 'string' ? r : JSON.stringify(r));
      return sendJson(res, 200, { queued: llmQueue.length });
    }
    if (method === 'POST' && path === '/tc/queue') {
      const input = json();
      tencent.queue(String(input.action), input.response);
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'POST' && path === '/tc/skew') {
      const input = json();
      tcMaxSkewSec = typeof input.maxSeconds === 'number' ? input.maxSeconds : null;
      return sendJson(res, 200, { maxSeconds: tcMaxSkewSec });
    }
    if (method === 'POST' && path === '/bmob/skew') {
      const input = json();
      bmobMaxSkewSec = typeof input.maxSeconds === 'number' ? input.maxSeconds : null;
      return sendJson(res, 200, { maxSeconds: bmobMaxSkewSec });
    }
    if (method === 'POST' && path === '/seed-setting') {
      const input = json();
      return sendJson(res, 200, seedSetting(store, input.values ?? input));
    }
    if (method === 'POST' && path === '/faults') {
      const input = json();
      const list = Array.isArray(input) ? input : [input];
      faults.push(...list);
      return sendJson(res, 200, { faults: faults.length });
    }
    if (method === 'GET' && path === '/requests') {
      const cls = url.searchParams.get('class');
      return sendJson(res, 200, {
        requests: cls ? requestLog.filter((r) => /** @type {any} */ (r).className === cls) : requestLog,
      });
    }
    return sendJson(res, 404, { error: 'no such test route' });
  }

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://local-cloud');
      // The site's placeholder pages are public; every other route answers only local pages.
      const origin = req.headers.origin;
      if (origin !== undefined && !url.pathname.startsWith('/site/') && !isLocalOrigin(origin, host)) {
        log(`${req.method} ${url.pathname}: 403 (page of another site: ${origin})`);
        return refuseEarly(req, res, 403, { code: 403, error: 'origin not allowed' });
      }
      cors(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        return res.end();
      }
      const limit = bodyLimitOf(url, req, testRoutes);
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > limit) {
        log(`${req.method} ${url.pathname}: 413 (${declared} bytes declared, at most ${limit})`);
        return refuseEarly(req, res, 413, { code: 413, error: 'request entity too large' });
      }
      if (url.pathname.startsWith('/1/classes/')) {
        const problem = checkBmobHeaders(req);
        if (problem) {
          log(`backend ${req.method}: 401 (${problem})`);
          return refuseEarly(req, res, 401, { code: 401, error: 'unauthorized' });
        }
      }
      let body;
      try {
        body = await readBody(req, limit);
      } catch (e) {
        if (!(e instanceof BodyTooLarge)) throw e;
        log(`${req.method} ${url.pathname}: 413 (body beyond ${limit} bytes)`);
        return refuseEarly(req, res, 413, { code: 413, error: 'request entity too large' });
      }
      if (url.pathname.startsWith('/1/classes/')) return await handleBmob(req, res, url, body);
      if (req.method === 'POST' && url.pathname === '/' && req.headers['x-tc-action'])
        return handleTencent(req, res, body);
      if (req.method === 'POST' && url.pathname === '/chat/completions') return handleLlm(req, res, body);
      if (req.method === 'GET' && url.pathname.startsWith('/site/')) {
        const html = sitePage(url.pathname.slice('/site'.length));
        if (html !== null) {
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          return res.end(html);
        }
      }
      if (testRoutes && url.pathname.startsWith('/__test/')) return handleTest(req, res, url, body);
      return sendJson(res, 404, { code: 404, error: 'not found' });
    } catch (e) {
      if (e instanceof BmobError) return sendJson(res, e.status, { code: e.code, error: e.message });
      log(`error: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendJson(res, e instanceof SyntaxError ? 400 : 500, { code: 500, error: 'internal error' });
    }
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host}:${actualPort}`;
  log(`listening on ${url}${testRoutes ? ' (test routes on)' : ''}`);
  return {
    url,
    port: actualPort,
    async close() {
      await new Promise((r) => {
        server.close(() => r(undefined));
        server.closeAllConnections();
      });
      store.close();
    },
  };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const port = Number(process.env.PORT ?? 8790);
  const cloud = await startLocalCloud({ port, dbFile: process.env.LOCAL_CLOUD_DB ?? '.local/cloud.db', log: true });
  const stop = async () => {
    await cloud.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
