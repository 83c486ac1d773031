/*
 * Checks the chat-completions client in three ways: a fake transport records or fails its request,
 * the reply parser is fed literal bodies, and the last group sends real HTTP to a server started
 * for the test. Settings and transport are shared by the whole process, so a change made in one
 * test would leak into the next. The groups that change them therefore put them back in afterEach.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server.mjs';
import {
  fetchTransport,
  setHttpTransportForTests,
  TransportConnectionError,
  TransportTimeoutError,
  type HttpRequest,
} from '../../platform/transport';
import { TQDeepSeekHttp } from './tq-deep-seek-http';

const KEY = 'sk-0123456789abcdef0123456789abcdef';
const MESSAGES = [
  { role: 'system', content: '系统提示' },
  { role: 'user', content: '早餐5' },
];

/**
 * Takes unknown rather than string so that a number or null can stand where the parser expects the
 * reply text.
 */
const answer = (content: unknown) =>
  JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });

describe('TQDeepSeekHttp request', () => {
  let sent: HttpRequest[];
  beforeEach(() => {
    sent = [];
    // The head timeout is left out on purpose: settings are merged over the current ones, so the
    // 50 000 ms checked below is the client's own default.
    TQDeepSeekHttp.configureForTests({
      endpoint: 'https://llm.example/chat/completions',
      apiKey: KEY,
      model: 'deepseek-v4-flash',
    });
  });
  afterEach(() => {
    setHttpTransportForTests(fetchTransport);
    TQDeepSeekHttp.resetForTests();
  });

  it('posts the two messages with the bearer key, 10240 tokens and nothing else, waiting 50 s for the head', async () => {
    setHttpTransportForTests({
      send: async (req) => {
        sent.push(req);
        return { status: 200, headers: {}, bodyText: answer('ok'), redirected: false, url: req.url };
      },
    });
    const body = await TQDeepSeekHttp.instance.chatCompletions(MESSAGES);
    expect(body).toBe(answer('ok'));
    expect(sent).toHaveLength(1);
    const req = sent[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://llm.example/chat/completions');
    // toEqual fails on an extra header as well as on a missing one.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${KEY}` });
    expect(req.headTimeoutMs).toBe(50_000);
    // The comparison is on text, so key order counts too: model, messages, max_tokens, and role
    // before content in each message.
    expect(req.body).toBe(
      '{"model":"deepseek-v4-flash","messages":[{"role":"system","content":"系统提示"},{"role":"user","content":"早餐5"}],"max_tokens":10240}',
    );
  });

  it('answers an error body like any other and decodes UTF-8 bytes', async () => {
    const error = '{"error":{"message":"余额不足"}}';
    setHttpTransportForTests({
      // bodyText is empty while bodyBytes holds the JSON, so the test passes only if the bytes
      // take precedence. The 402 status must not turn into an exception.
      send: async (req) => ({
        status: 402,
        headers: {},
        bodyText: '',
        bodyBytes: new TextEncoder().encode(error),
        redirected: false,
        url: req.url,
      }),
    });
    const body = await TQDeepSeekHttp.instance.chatCompletions(MESSAGES);
    expect(body).toBe(error);
    expect(TQDeepSeekHttp.extractReplyContent(body)).toBeNull();
  });

  it.each([new TransportTimeoutError(), new TransportConnectionError('refused')])(
    'passes on %s without a retry',
    async (err) => {
      let calls = 0;
      setHttpTransportForTests({
        send: async () => {
          calls += 1;
          throw err;
        },
      });
      // toBe demands the very same error object, so wrapping it would fail here. One call shows
      // that this client bypasses the retry of sendWithFallback.
      await expect(TQDeepSeekHttp.instance.chatCompletions(MESSAGES)).rejects.toBe(err);
      expect(calls).toBe(1);
    },
  );
});

describe('TQDeepSeekHttp.extractReplyContent', () => {
  // The rows go through the parser's guards: trimming, blank or non-text content, then a wrong
  // shape at each level (choices, first choice, message, top-level array), and last text that
  // JSON.parse rejects.
  it.each<[string, string | null]>([
    [answer('  \n{"A": 5}\n  '), '{"A": 5}'],
    [answer('早餐'), '早餐'],
    [answer('   \n'), null],
    [answer(5), null],
    [answer(null), null],
    [JSON.stringify({ choices: [] }), null],
    [JSON.stringify({ id: 'x' }), null],
    [JSON.stringify({ choices: ['text'] }), null],
    [JSON.stringify({ choices: [{ message: 'text' }] }), null],
    [JSON.stringify({ choices: [{ message: {} }] }), null],
    [JSON.stringify([{ choices: [] }]), null],
    ['not json', null],
    ['', null],
  ])('%s → %s', (body, expected) => {
    expect(TQDeepSeekHttp.extractReplyContent(body)).toBe(expected);
  });
});

describe('TQDeepSeekHttp against the local model service', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so tests must take the address from cloud.url. The
    // server accepts KEY, which the wrong-key test relies on.
    cloud = await startLocalCloud({ port: 0, dbFile: ':memory:', log: false, keys: { llmApiKey: KEY } });
  });
  afterAll(async () => {
    await cloud.close();
  });
  beforeEach(async () => {
    await fetch(`${cloud.url}/__test/reset`, { method: 'POST', body: '{}' });
  });
  afterEach(() => TQDeepSeekHttp.resetForTests());

  it('gets the rule reply of a note', async () => {
    TQDeepSeekHttp.configureForTests({ endpoint: `${cloud.url}/chat/completions`, apiKey: KEY });
    const body = await TQDeepSeekHttp.instance.chatCompletions([
      {
        role: 'system',
        content: '  - 支出类型：餐饮、交通\n  - 收入类型：工资\n- D：日期\n  - 默认：2026年03月05日\n',
      },
      { role: 'user', content: '早餐5' },
    ]);
    // The reply is JSON text inside the JSON body, hence the second parse. A null reply becomes ''
    // and makes JSON.parse throw, so it cannot pass unnoticed.
    expect(JSON.parse(TQDeepSeekHttp.extractReplyContent(body) ?? '')).toEqual({
      A: 5,
      B: '支出',
      C: '餐饮',
      D: '2026年03月05日',
      E: '早餐',
    });
  });

  it('a wrong key gets the service error object and no reply text', async () => {
    TQDeepSeekHttp.configureForTests({ endpoint: `${cloud.url}/chat/completions`, apiKey: 'sk-wrong' });
    const body = await TQDeepSeekHttp.instance.chatCompletions(MESSAGES);
    expect(JSON.parse(body)).toHaveProperty('error');
    expect(TQDeepSeekHttp.extractReplyContent(body)).toBeNull();
  });
});
