/*
 * Tests the reading of recognition answers on fixed strings, then the whole path from a stored
 * file to the recognised text against a local cloud server. The second group swaps in a memory
 * file store and a transport that records requests before passing them on, so the tests can
 * inspect what was sent. The server's address goes into the shared deployment config and is put
 * back at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../../local-cloud/server.mjs';
import { deploymentConfig } from '../../../platform/config';
import { MemoryFilesBackend, setFilesBackendForTests } from '../../../platform/files';
import { fetchTransport, setHttpTransportForTests, type HttpRequest } from '../../../platform/transport';
import { TQTencentCloudOCRHttp } from '../../../tools/https/tq-tencent-cloud-ocr-http';
import { qhGetContentWithMp3, qhSentenceRecognitionResult } from './qh-hold-speak-recognition';

/**
 * Given to both the local cloud and the client, so the two sides hold the same key.
 */
const PAIR = { SECRET_ID: 'local-sms-secret-id', SECRET_KEY: 'local-sms-secret-key' };

describe('qhSentenceRecognitionResult', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // A result counts only if it is a string with something left after trimming. The list is valid
  // JSON but is refused as an object, and the empty answer returns before parsing.
  it.each([
    ['a result', JSON.stringify({ Response: { Result: ' 早餐5 ' } }), '早餐5'],
    ['an empty result', JSON.stringify({ Response: { Result: '  ' } }), null],
    ['a number result', JSON.stringify({ Response: { Result: 5 } }), null],
    ['no Response', JSON.stringify({ Result: 'x' }), null],
    ['a list', '[]', null],
    ['an empty answer', '', null],
  ])('%s', (_, answer, text) => {
    expect(qhSentenceRecognitionResult(answer)).toBe(text);
  });

  // The error wins even though the first answer also carries a Result. The second has no Message
  // and gets the default text.
  it('logs an error answer and an unreadable one', () => {
    expect(
      qhSentenceRecognitionResult(
        JSON.stringify({ Response: { Error: { Code: 'FailedOperation', Message: 'm' }, Result: 'x' } }),
      ),
    ).toBeNull();
    expect(qhSentenceRecognitionResult(JSON.stringify({ Response: { Error: { Code: 'E' } } }))).toBeNull();
    expect(qhSentenceRecognitionResult('{oops')).toBeNull();
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe('SentenceRecognition error: FailedOperation m');
    expect(lines[1]).toBe('SentenceRecognition error: E 语音识别失败');
    expect(lines[2]).toMatch(/^SentenceRecognition parse failed: SyntaxError.*\n/);
  });
});

describe('qhGetContentWithMp3 against the local cloud', () => {
  let cloud: LocalCloud;
  let files: MemoryFilesBackend;
  let sent: HttpRequest[];
  // Read before beforeAll overwrites the config.
  const saved = deploymentConfig.tcAsrHost;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only after the start.
    cloud = await startLocalCloud({ port: 0, log: false, keys: { tcPairs: { [PAIR.SECRET_ID]: PAIR.SECRET_KEY } } });
    // The config holds a bare host; the scheme is given to the client separately.
    deploymentConfig.tcAsrHost = cloud.url.replace('http://', '');
  });
  afterAll(async () => {
    deploymentConfig.tcAsrHost = saved;
    await cloud.close();
  });
  beforeEach(async () => {
    await fetch(`${cloud.url}/__test/reset`, { method: 'POST', body: '{}' });
    files = new MemoryFilesBackend();
    setFilesBackendForTests(files);
    TQTencentCloudOCRHttp.resetForTests(PAIR, 'http');
    sent = [];
    // The comma expression records the request and then returns the real transport's promise.
    setHttpTransportForTests({ send: (req) => (sent.push(req), fetchTransport.send(req)) });
  });
  afterEach(() => setHttpTransportForTests(fetchTransport));

  it('sends the whole file with its raw length and answers the sentence', async () => {
    // Values run from 0 to 250, so bytes above 127 are covered, which a detour through text could
    // spoil.
    const bytes = new Uint8Array(1000).map((_, i) => i % 251);
    await files.writeBytes('/memory/tmp/a.mp3', bytes);
    expect(await qhGetContentWithMp3('/memory/tmp/a.mp3')).toBe('早餐5');
    const req = sent[0]!;
    const body = JSON.parse(new TextDecoder().decode(req.body as Uint8Array));
    // An exact key list, because toMatchObject would let extra fields pass.
    expect(Object.keys(body).sort()).toEqual(['Data', 'DataLen', 'EngSerViceType', 'SourceType', 'VoiceFormat']);
    // DataLen counts the raw bytes; the base64 text would be 1336 characters long.
    expect(body).toMatchObject({ EngSerViceType: '16k_zh', SourceType: 1, VoiceFormat: 'mp3', DataLen: 1000 });
    expect(Uint8Array.from(atob(body.Data), (c) => c.charCodeAt(0))).toEqual(bytes);
    expect(req.headers!['X-TC-Action']).toBe('SentenceRecognition');
    expect(req.headers!['X-TC-Version']).toBe('2019-06-14');
    expect(req.headers!['X-TC-Region']).toBeUndefined();
    // The service name is part of the signature's scope, so this shows that the client was
    // switched to asr.
    expect(req.headers!['Authorization']).toContain('/asr/tc3_request');
  });

  it('sends nothing for a missing or empty file', async () => {
    await files.writeBytes('/memory/tmp/empty.mp3', new Uint8Array());
    expect(await qhGetContentWithMp3('/memory/tmp/empty.mp3')).toBeNull();
    expect(await qhGetContentWithMp3('/memory/tmp/none.mp3')).toBeNull();
    // Both nulls come from the checks before the request, not from an answer.
    expect(sent).toHaveLength(0);
  });

  it('an error answer gives no text', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await fetch(`${cloud.url}/__test/tc/queue`, {
      method: 'POST',
      body: JSON.stringify({
        action: 'SentenceRecognition',
        response: { Response: { Error: { Code: 'FailedOperation.ErrorRecognize', Message: 'x' } } },
      }),
    });
    // The file must not be empty, or null would come back without the queued error being read.
    await files.writeBytes('/memory/tmp/a.mp3', new Uint8Array([1, 2]));
    expect(await qhGetContentWithMp3('/memory/tmp/a.mp3')).toBeNull();
    // This group has no hook that restores the spy.
    vi.restoreAllMocks();
  });
});
