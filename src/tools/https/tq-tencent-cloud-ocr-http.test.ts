/*
 * Checks the signed cloud client from the inside out: the signature function against a published
 * example, the prepared request under a frozen clock, then real calls to a local server that
 * verifies signatures, and finally the mapping of SMS answers. The client is a single shared
 * instance whose host, version, service and key pair persist between calls. Each group that uses
 * it therefore resets it first, and several tests check exactly what carries over from one call to
 * the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server.mjs';
import {
  fetchTransport,
  setHttpTransportForTests,
  TransportConnectionError,
  type HttpRequest,
} from '../../platform/transport';
import { smsEnvelope, TQBmobHttp } from './tq-bmob-http';
import { setDeveloperLogSinkForTests } from './tq-http-client-helper';
import { tc3Authorization, TQTencentCloudOCRHttp, utcDateOfSeconds } from './tq-tencent-cloud-ocr-http';

// The worked example of the cloud API's signature documentation (CVM DescribeInstances).
const DOC = {
  secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
  secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
  service: 'cvm',
  host: 'cvm.tencentcloudapi.com',
  contentType: 'application/json; charset=utf-8',
  payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
  timestampSec: 1551113065,
};

/**
 * Two different pairs, both registered with the local server, so the Credential part of a header
 * tells which one signed a request.
 */
const PAIR = { SECRET_ID: 'local-sms-secret-id', SECRET_KEY: 'local-sms-secret-key' };
const OCR_PAIR = { SECRET_ID: 'local-tc-secret-id', SECRET_KEY: 'local-tc-secret-key' };

describe('tc3Authorization', () => {
  it('reproduces the published example signature', () => {
    const r = tc3Authorization(DOC);
    // The three checks follow the order of the computation: payload hash, string to sign, final
    // signature. The first one to fail shows the stage at which the result went wrong.
    expect(r.canonicalRequest.split('\n').at(-1)).toBe(
      '35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    );
    expect(r.stringToSign).toBe(
      'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031',
    );
    expect(r.authorization).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2019-02-25/cvm/tc3_request, ' +
        'SignedHeaders=content-type;host, Signature=72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168',
    );
  });

  it('signs the exact bytes: one changed character changes the signature', () => {
    // replace with a string changes the first match only, so the payload differs just in "Limit":
    // 1 becoming 2.
    expect(tc3Authorization({ ...DOC, payload: DOC.payload.replace('1', '2') }).signature).not.toBe(
      tc3Authorization(DOC).signature,
    );
  });

  // Date.UTC counts months from zero and gives milliseconds, hence the division. In the second row
  // 16:30 UTC is already half past midnight of the next day at UTC+8, and the third is the last
  // second of a year.
  it.each([
    // 23:30 UTC on 5 March is already 6 March in Shanghai: the scope keeps the UTC date.
    [Date.UTC(2026, 2, 5, 23, 30) / 1000, '2026-03-05'],
    [Date.UTC(2026, 2, 5, 16, 30) / 1000, '2026-03-05'],
    [Date.UTC(2026, 11, 31, 23, 59, 59) / 1000, '2026-12-31'],
  ])('scope date of %i is %s', (seconds, date) => {
    expect(utcDateOfSeconds(seconds)).toBe(date);
  });
});

describe('TQTencentCloudOCRHttp request building', () => {
  beforeEach(() => {
    // prepare can overwrite the stored pair, so it is set anew for each test. The second argument
    // is the scheme seen at the start of the URL below.
    TQTencentCloudOCRHttp.resetForTests(PAIR, 'http');
    const c = TQTencentCloudOCRHttp.instance;
    c.host = 'asr.example.test';
    c.version = '2019-06-14';
    c.service = 'asr';
  });
  afterEach(() => vi.useRealTimers());

  it('sends the headers in order and signs with the stored pair', () => {
    // The frozen clock lets the test compute the same timestamp as prepare. The date is in local
    // time on both sides, so the machine's time zone does not matter.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 6, 0, 30));
    const p = TQTencentCloudOCRHttp.instance.prepare({
      action: 'SentenceRecognition',
      region: ' ap-guangzhou ',
      data: { Data: 'AA==', DataLen: 1 },
    });
    expect(p.url).toBe('http://asr.example.test/');
    // Object.keys lists these names in insertion order, so this checks order as well as
    // completeness.
    expect(Object.keys(p.headers)).toEqual([
      'Content-Type',
      'Host',
      'X-TC-Action',
      'X-TC-Version',
      'X-TC-Region',
      'X-TC-Timestamp',
      'Authorization',
    ]);
    expect(p.headers['X-TC-Region']).toBe('ap-guangzhou');
    const ts = Math.floor(new Date(2026, 2, 6, 0, 30).getTime() / 1000);
    expect(p.headers['X-TC-Timestamp']).toBe(String(ts));
    expect(new TextDecoder().decode(p.body)).toBe('{"Data":"AA==","DataLen":1}');
    // The expected value is signed over p.body itself, which ties the signature to the bytes that
    // are sent and not to a second serialisation of the data.
    expect(p.headers['Authorization']).toBe(
      tc3Authorization({
        secretId: PAIR.SECRET_ID,
        secretKey: PAIR.SECRET_KEY,
        service: 'asr',
        host: 'asr.example.test',
        contentType: 'application/json; charset=utf-8',
        payload: p.body!,
        timestampSec: ts,
      }).authorization,
    );
  });

  // A blank or null region leaves the header without a value, while a number is turned into text.
  it.each([
    ['   ', undefined],
    [null, undefined],
    [20, '20'],
  ])('region %j sends X-TC-Region %j', (region, expected) => {
    expect(TQTencentCloudOCRHttp.instance.prepare({ action: 'A', region }).headers['X-TC-Region']).toBe(expected);
  });

  it('replaces the stored SecretId and SecretKey each on its own, for later calls too', () => {
    const c = TQTencentCloudOCRHttp.instance;
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 1, 12, 0, 0));
    // Recomputes the signature from the request's own body and timestamp, leaving the id and key
    // as the only unknowns under test.
    const sig = (p: { headers: Record<string, string>; body?: Uint8Array }, id: string, key: string) =>
      tc3Authorization({
        secretId: id,
        secretKey: key,
        service: 'asr',
        host: 'asr.example.test',
        contentType: 'application/json; charset=utf-8',
        payload: p.body!,
        timestampSec: Number(p.headers['X-TC-Timestamp']),
      }).authorization;

    // An empty id counts as not given, so the stored id stays while the key is replaced.
    const a = c.prepare({ action: 'A', SECRET_ID: '', SECRET_KEY: 'new-key' });
    expect(a.headers['Authorization']).toBe(sig(a, PAIR.SECRET_ID, 'new-key'));
    // Only the id is passed here; the key still comes from the call before. The next call passes
    // neither and gets both new values.
    const b = c.prepare({ action: 'A', SECRET_ID: 'new-id' });
    expect(b.headers['Authorization']).toBe(sig(b, 'new-id', 'new-key'));
    const later = c.prepare({ action: 'A' });
    expect(later.headers['Authorization']).toBe(sig(later, 'new-id', 'new-key'));
    expect(later.headers['X-TC-Timestamp']).toBe(a.headers['X-TC-Timestamp']);
  });

  it('builds from the fields of its own caller even when the next caller changes them at once', () => {
    const c = TQTencentCloudOCRHttp.instance;
    // prepare copies host and version into the URL and headers at once, so the later assignments
    // to the shared instance cannot reach this request.
    const first = c.prepare({ action: 'SentenceRecognition' });
    c.host = 'ocr.example.test';
    c.version = '2018-11-19';
    expect(first.url).toBe('http://asr.example.test/');
    expect(first.headers['X-TC-Version']).toBe('2019-06-14');
  });
});

describe('against the local cloud', () => {
  let cloud: LocalCloud;
  let sent: HttpRequest[];
  // A call without a body becomes a GET. JSON.stringify(undefined) is undefined, so no body is
  // attached, which fetch would refuse on a GET.
  const cloudTest = async (path: string, body?: unknown) =>
    (
      await fetch(`${cloud.url}/__test${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        body: JSON.stringify(body),
      })
    ).json();
  // The client takes a bare host with port and adds the scheme it was reset with.
  const host = () => cloud.url.replace('http://', '');
  // The number goes out with its country prefix, but the server's lookup below uses it without.
  // The single template parameter is the login code.
  const smsRequest = (phone: string, code: string) => ({
    action: 'SendSms',
    region: 'ap-guangzhou',
    data: {
      PhoneNumberSet: [`+86${phone}`],
      SmsSdkAppId: '1400000000',
      TemplateId: '100000',
      SignName: '青禾记账',
      TemplateParamSet: [code],
    },
  });

  beforeAll(async () => {
    cloud = await startLocalCloud({
      port: 0,
      log: false,
      keys: {
        tcPairs: { [PAIR.SECRET_ID]: PAIR.SECRET_KEY, [OCR_PAIR.SECRET_ID]: OCR_PAIR.SECRET_KEY },
        smsSdkAppId: '1400000000',
      },
    });
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    await cloudTest('/reset', {});
    TQTencentCloudOCRHttp.resetForTests(PAIR, 'http');
    TQBmobHttp.resetForTests();
    // Must come after resetForTests, which brings back the deployment settings and would drop this
    // host.
    TQBmobHttp.configureForTests({ smsHost: host() });
    sent = [];
    // Records each request and passes it on to the real transport, so a resend appears as a second
    // entry.
    setHttpTransportForTests({
      send: (req) => {
        sent.push(req);
        return fetchTransport.send(req);
      },
    });
  });
  afterEach(() => {
    setHttpTransportForTests(fetchTransport);
    setDeveloperLogSinkForTests(null);
  });

  it('sends the SMS code: 200 "Ok", and the stand-in knows the code', async () => {
    const answer = await TQBmobHttp.instance.getTXSMSCodeData(smsRequest('13800001111', '246810'));
    expect(answer).toEqual({ statusCode: 200, result: 'Ok' });
    expect(await cloudTest('/sms/13800001111')).toEqual({ code: '246810' });
    // The test never sets version or service; getTXSMSCodeData writes both to the shared client
    // before it sends.
    expect(sent[0]!.headers!['X-TC-Version']).toBe('2021-01-11');
    expect(sent[0]!.headers!['Authorization']).toContain('/sms/tc3_request');
  });

  it('is refused with the service error when the key is wrong; SMS then gives 202', async () => {
    // The id is a registered one and only the key is wrong, so the server gets as far as comparing
    // signatures.
    TQTencentCloudOCRHttp.resetForTests({ SECRET_ID: PAIR.SECRET_ID, SECRET_KEY: 'wrong-key' }, 'http');
    const c = TQTencentCloudOCRHttp.instance;
    c.host = host();
    c.version = '2018-11-19';
    c.service = 'ocr';
    // A refusal by the service arrives as ordinary answer text, not as an exception, so callers
    // have to look into the JSON.
    const text = await c.getResult({ action: 'GeneralBasicOCR', data: { ImageBase64: 'iVBORw0KGgo=' } });
    expect(JSON.parse(text)).toEqual({
      Response: {
        Error: { Code: 'AuthFailure.SignatureFailure', Message: expect.any(String) },
        RequestId: expect.any(String),
      },
    });
    // The SMS call runs on the same instance and so signs with the wrong key as well. Its answer
    // has an Error but no SendStatusSet, which maps to 202.
    expect(await TQBmobHttp.instance.getTXSMSCodeData(smsRequest('13800001111', '111111'))).toEqual({
      statusCode: 202,
      result: 'Fail',
    });
    expect(await cloudTest('/sms/13800001111')).toEqual({ error: expect.any(String) });
  });

  it('answers OCR with the passed pair, which later calls keep', async () => {
    const c = TQTencentCloudOCRHttp.instance;
    c.host = host();
    c.version = '2018-11-19';
    c.service = 'ocr';
    const text = await c.getResult({ action: 'GeneralBasicOCR', ...OCR_PAIR, data: { ImageBase64: 'iVBORw0KGgo=' } });
    const detections = JSON.parse(text).Response.TextDetections as { DetectedText: string }[];
    expect(detections.map((d) => d.DetectedText)).toEqual(['菜市场', '番茄 5.00', '青菜 10.00']);
    await TQBmobHttp.instance.getTXSMSCodeData(smsRequest('13800002222', '123456'));
    // The first request was OCR with its pair passed in; the second is the SMS, which passed none
    // and yet is signed with the OCR id.
    expect(sent[1]!.headers!['Authorization']).toContain(`Credential=${OCR_PAIR.SECRET_ID}/`);
  });

  it('maps the daily limit to 201', async () => {
    // Queues a fixed answer for the SendSms action, so the limit need not be reached by sending
    // many messages.
    await cloudTest('/tc/queue', {
      action: 'SendSms',
      response: {
        Response: {
          SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'limit' }],
          RequestId: 'r',
        },
      },
    });
    expect(await TQBmobHttp.instance.getTXSMSCodeData(smsRequest('13800003333', '123456'))).toEqual({
      statusCode: 201,
      result: 'Fail',
    });
  });

  it('raises a transport failure after its one retry', async () => {
    const logged: string[] = [];
    setDeveloperLogSinkForTests((_n, l) => logged.push(l));
    // Nothing is expected to listen on port 1, so the connection is refused. Unlike the backend
    // operations, which turn this into status 495, the SMS call lets the error through.
    TQBmobHttp.configureForTests({ smsHost: '127.0.0.1:1' });
    await expect(TQBmobHttp.instance.getTXSMSCodeData(smsRequest('13800004444', '123456'))).rejects.toBeInstanceOf(
      TransportConnectionError,
    );
    expect(sent).toHaveLength(2);
    // The resend carries the same timestamp and signature: the request is cloned, not signed
    // again.
    expect(sent[1]!.headers).toEqual(sent[0]!.headers);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[TQTencentCloudOCRHttp\] /);
    // The phone number travels in the body, and the log line holds only the address and the error
    // text.
    expect(logged[0]).not.toContain('13800004444');
  });
});

describe('SMS answers', () => {
  const status = (...codes: string[]) =>
    JSON.stringify({ Response: { SendStatusSet: codes.map((Code) => ({ Code })), RequestId: 'r' } });
  // Only the first entry of SendStatusSet counts, so 'Ok' followed by a limit error is still 200.
  // Entries that are plain strings, a Response that is not an object and text that is not JSON all
  // end as 202.
  it.each([
    [status('Ok'), 200, 'Ok'],
    [status('Ok', 'LimitExceeded.PhoneNumberDailyLimit'), 200, 'Ok'],
    [status('LimitExceeded.PhoneNumberDailyLimit'), 201, 'Fail'],
    [status('FailedOperation.InsufficientBalanceInSmsPackage'), 202, 'Fail'],
    [JSON.stringify({ Response: { SendStatusSet: [], RequestId: 'r' } }), 202, 'Fail'],
    [
      JSON.stringify({ Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'x' }, RequestId: 'r' } }),
      202,
      'Fail',
    ],
    [JSON.stringify({ Response: { SendStatusSet: ['Ok'] } }), 202, 'Fail'],
    [JSON.stringify({ Response: 'Ok' }), 202, 'Fail'],
    ['<html>bad gateway</html>', 202, 'Fail'],
    ['', 202, 'Fail'],
  ])('%s → %i', (text, statusCode, result) => {
    expect(smsEnvelope(text)).toEqual({ statusCode, result });
  });
});
