/*
 * Drives the retry rule of sendWithFallback with a scripted transport, then checks the two pure
 * functions beside it: the one that judges whether a failed request never left, and the one that
 * redacts addresses for the log. The script replaces the shared transport and a sink replaces the
 * console, so a test can count both attempts and log lines. Both replacements are process-wide and
 * are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fetchTransport,
  qhFailureProvesNotSent,
  setHttpTransportForTests,
  TransportConnectionError,
  TransportTimeoutError,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/transport';
import {
  redactUrlForLog,
  setDeveloperLogSinkForTests,
  TQHttpClientHelper,
  type TQPreparedRequest,
} from './tq-http-client-helper';

/**
 * The query carries a phone number so that the log check below would expose it if redaction
 * failed. With no resend value the request counts as 'always'.
 */
const REQUEST: TQPreparedRequest = {
  method: 'POST',
  url: 'https://api.example.test/1/classes/noteUser?where=%7B%22mobilePhone%22%3A%2213800001234%22%7D',
  headers: { 'X-Sign': 'abc' },
  body: new Uint8Array([1, 2, 3]),
};

const ok = (req: HttpRequest): HttpResponse => ({
  status: 201,
  headers: {},
  bodyText: '{"ok":1}',
  redirected: false,
  url: req.url,
});

let attempts: HttpRequest[];
let log: string[];

/** A transport that plays the given outcomes in order (an Error is thrown, anything else answers). */
function script(...outcomes: (Error | 'ok')[]) {
  // Outcomes are consumed one per attempt. Once the list is empty, shift gives undefined and the
  // attempt succeeds, so an unwanted extra attempt shows up in the attempts count, not as an
  // error.
  setHttpTransportForTests({
    send: async (req) => {
      // Recorded before the outcome is played, so failed attempts are counted too.
      attempts.push(req);
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return ok(req);
    },
  });
}

beforeEach(() => {
  attempts = [];
  log = [];
  setDeveloperLogSinkForTests((_name, line) => log.push(line));
});
afterEach(() => {
  setHttpTransportForTests(fetchTransport);
  setDeveloperLogSinkForTests(null);
});

describe('TQHttpClientHelper.sendWithFallback', () => {
  it('answers the retry after a connection failure, with the same request and one log line', async () => {
    script(new TransportConnectionError('certificate rejected'), 'ok');
    const res = await TQHttpClientHelper.sendWithFallback(REQUEST, 'TQBmobHttp', 1234);
    expect(res.status).toBe(201);
    expect(attempts).toHaveLength(2);
    // Equal by value, not by identity: the retry is a clone with its own headers object and its
    // own copy of the body bytes.
    expect(attempts[1]).toEqual(attempts[0]);
    expect(attempts[0]!.headTimeoutMs).toBe(1234);
    expect(log).toEqual([
      expect.stringMatching(
        /^\[TQBmobHttp\] .+ \| url=https:\/\/api\.example\.test\/1\/classes\/noteUser\?<\d+ chars redacted> \| error=certificate rejected \| type=TransportConnectionError$/,
      ),
    ]);
  });

  // Only a TransportConnectionError in phase 'head' may be retried. The second row has the right
  // class but the phase 'body', where an answer had already begun.
  it.each([
    ['a time-out', new TransportTimeoutError()],
    ['a failure while the body is read', new TransportConnectionError('reset', undefined, 'body')],
    ['any other failure', new TypeError('bad header')],
  ])('raises %s at once, without a retry', async (_label, error) => {
    // The 'ok' waiting behind the error would let a retry succeed, so a wrongly made retry breaks
    // the rejection check as well as the count.
    script(error, 'ok');
    await expect(TQHttpClientHelper.sendWithFallback(REQUEST, 'T')).rejects.toBe(error);
    expect(attempts).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('raises the failure of the retry, and never retries twice', async () => {
    const second = new TransportTimeoutError();
    // The first failure is retryable and the second is raised as it is. The unused 'ok' would hide
    // the error if a third attempt were made.
    script(new TransportConnectionError('refused'), second, 'ok');
    await expect(TQHttpClientHelper.sendWithFallback(REQUEST, 'T')).rejects.toBe(second);
    expect(attempts).toHaveLength(2);
  });

  it.each([
    ['resent when the first copy provably never left', true, 2],
    ['not resent when it may have reached the server', false, 1],
  ])('an insert-like request (resend only if never sent) is %s', async (_label, neverSent, expectedAttempts) => {
    // The last argument is neverSent. With phase 'head' in both rows, it alone decides whether the
    // 'ifNeverSent' request goes out again.
    const failure = new TransportConnectionError('broken', undefined, 'head', neverSent);
    script(failure, 'ok');
    const sending = TQHttpClientHelper.sendWithFallback({ ...REQUEST, resend: 'ifNeverSent' }, 'T');
    if (expectedAttempts === 2) expect((await sending).status).toBe(201);
    else await expect(sending).rejects.toBe(failure);
    expect(attempts).toHaveLength(expectedAttempts);
    // One line is logged per resend: two attempts give one line, a single attempt gives none.
    expect(log).toHaveLength(expectedAttempts - 1);
  });

  it('waits 10 seconds for the head by default', async () => {
    script('ok');
    await TQHttpClientHelper.sendWithFallback(REQUEST, 'T');
    expect(attempts[0]!.headTimeoutMs).toBe(10_000);
  });
});

describe('qhFailureProvesNotSent', () => {
  const socketError = (code: string) => Object.assign(new Error(code), { code });
  // Mirrors Node's fetch, which throws a TypeError and keeps the socket error, with its code, in
  // cause.
  const fetchFailed = (cause?: unknown) => new TypeError('fetch failed', { cause });
  // Proof is needed for every address tried: two refusals count, but one refusal next to a
  // time-out does not. A failure without a cause proves nothing and gives false, which blocks the
  // resend of an insert.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', fetchFailed(socketError('ECONNREFUSED')), true],
    ['a name that did not resolve', fetchFailed(socketError('ENOTFOUND')), true],
    [
      'every address refused',
      fetchFailed(new AggregateError([socketError('ECONNREFUSED'), socketError('ECONNREFUSED')])),
      true,
    ],
    [
      'one address refused, one timed out',
      fetchFailed(new AggregateError([socketError('ECONNREFUSED'), socketError('ETIMEDOUT')])),
      false,
    ],
    ['the other side closed after the request', fetchFailed(socketError('UND_ERR_SOCKET')), false],
    ['a reset connection', fetchFailed(socketError('ECONNRESET')), false],
    ["a browser's failure without detail", new TypeError('Failed to fetch'), false],
    ['no error at all', undefined, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(qhFailureProvesNotSent(error)).toBe(expected);
  });
});

describe('redactUrlForLog', () => {
  // The count leaves out the question mark: "where=x" is 7 characters. A phone number in the path
  // keeps its first three and last four digits.
  it.each([
    ['https://h.test/1/classes/a', 'https://h.test/1/classes/a'],
    ['https://h.test/1/classes/a?where=x', 'https://h.test/1/classes/a?<7 chars redacted>'],
    ['https://h.test/u/13800001234/x', 'https://h.test/u/138****1234/x'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrlForLog(url)).toBe(expected);
  });
});
