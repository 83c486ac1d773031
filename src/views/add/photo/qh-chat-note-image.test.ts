/*
 * Tests the receipt-photo flow of the chat page from picking a photo to sending one bookkeeping
 * line. The first two groups call the copying, answer-reading and prompt functions directly. The
 * third runs the whole flow over real HTTP against a cloud server started on this machine, with
 * files held in memory. The last covers permission and picking with a fake picker. Files backend,
 * transport, picker and client are process-wide, so the setup hooks replace them before each test
 * that uses them, and spies have to be put in place before the call under test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../../local-cloud/server.mjs';
import { deploymentConfig } from '../../../platform/config';
import { MemoryFilesBackend, setFilesBackendForTests } from '../../../platform/files';
import { FakeImagePicker, setImagePickerForTests } from '../../../platform/image-picker';
import { resetSqliteForTests } from '../../../platform/sqlite';
import {
  fetchTransport,
  setHttpTransportForTests,
  TransportConnectionError,
  type HttpRequest,
} from '../../../platform/transport';
import { QHLoading } from '../../../commons/views/qh-loading';
import { QHNoteChatManagerModel } from '../../../models/qh-note-chat-manager-model';
import { TQTencentCloudOCRHttp } from '../../../tools/https/tq-tencent-cloud-ocr-http';
import { QHPermissionManager } from '../../../tools/permission/qh-permission-manager';
import {
  buildOcrPostProcessSystemPromptForToday,
  chatNoteImageExtension,
  extractHunyuanReplyContent,
  onChatNoteImagePicked,
  persistChatNoteImage,
  pickChatNoteImage,
  qhGeneralBasicOcrText,
  stripCodeFence,
  type QHChatNoteInputHost,
} from './qh-chat-note-image';

// Replaces the app-wide loading and toast helper with bare spies, so a test can read which texts
// were shown. Vitest hoists this call above the imports, which is why the module under test
// receives the spies too.
vi.mock('../../../commons/views/qh-loading', () => ({
  QHLoading: { show: vi.fn(), dismiss: vi.fn(), toast: vi.fn(), success: vi.fn(), error: vi.fn(), info: vi.fn() },
}));

/**
 * Two different key pairs, both known to the local server. The client is created with the first
 * while the deployment config holds the second, so the flow test can tell which of them signed the
 * request.
 */
const SMS_PAIR = { SECRET_ID: 'local-sms-secret-id', SECRET_KEY: 'local-sms-secret-key' };
const OCR_PAIR = { SECRET_ID: 'local-tc-secret-id', SECRET_KEY: 'local-tc-secret-key' };
/**
 * Takes unknown values rather than strings, so a test can also build detections whose text has the
 * wrong type.
 */
const ocrAnswer = (texts: unknown[]) =>
  JSON.stringify({ Response: { TextDetections: texts.map((t) => ({ DetectedText: t })), RequestId: 'r' } });
const hunyuanAnswer = (content: unknown) =>
  JSON.stringify({ Response: { Choices: [{ Message: { Role: 'assistant', Content: content } }], RequestId: 'r' } });

describe('stored copies', () => {
  let files: MemoryFilesBackend;
  beforeEach(() => {
    files = new MemoryFilesBackend();
    // The same instance is kept in a variable, so a spy set on it later is met by the code under
    // test.
    setFilesBackendForTests(files);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The part after the last dot decides, so "a.b.jpeg" gives "jpeg". A kind outside the kept list,
  // or a path with no dot, falls back to "jpg"; that changes the name and not the content.
  it.each([
    ['/tmp/a.PNG', 'png'],
    ['/tmp/a.b.jpeg', 'jpeg'],
    ['/tmp/a.heic', 'heic'],
    ['/tmp/a.WebP', 'webp'],
    ['/tmp/a.gif', 'jpg'],
    ['/tmp/noext', 'jpg'],
  ])('%s is stored as .%s', (picked, ext) => {
    expect(chatNoteImageExtension(picked)).toBe(ext);
  });

  it('copies the bytes unchanged into documents/chat_note_images, named by the time of copying', async () => {
    // Fakes the clock's date and leaves timers real, so asynchronous file work is not held up by a
    // frozen timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 3, 17, 12, 0, 0));
    try {
      await files.writeBytes('/memory/tmp/receipt.gif', new Uint8Array([1, 2, 3]));
      const copy = await persistChatNoteImage('/memory/tmp/receipt.gif');
      // The expected name is computed with the same local-time constructor as the faked clock, so
      // it holds in whatever time zone the tests run.
      expect(copy).toBe(`/memory/documents/chat_note_images/${new Date(2026, 3, 17, 12, 0, 0).getTime()}.jpg`);
      expect([...(await files.readBytes(copy!))]).toEqual([1, 2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Two separate ways to null: the missing file ends at the existence check, while the rejected
  // copy is thrown and caught. The caller therefore needs no try of its own.
  it('answers null for a missing file or a failed copy', async () => {
    expect(await persistChatNoteImage('/memory/tmp/none.jpg')).toBeNull();
    await files.writeBytes('/memory/tmp/a.jpg', new Uint8Array([1]));
    vi.spyOn(files, 'copy').mockRejectedValueOnce(new Error('disk full'));
    expect(await persistChatNoteImage('/memory/tmp/a.jpg')).toBeNull();
  });
});

describe('answer readers', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // Blank texts are removed before joining, so the first row has no doubled comma. In the second
  // row the entry without text becomes "" and is dropped, 12 becomes "12", and the bare string "x"
  // is skipped because it is not an object.
  it.each([
    ['three texts, one blank', ocrAnswer(['菜市场', '  ', ' 番茄 5.00 ']), '菜市场,番茄 5.00'],
    [
      'a missing text and a number',
      JSON.stringify({ Response: { TextDetections: [{}, { DetectedText: 12 }, 'x'] } }),
      '12',
    ],
    ['only blanks', ocrAnswer([' ', '']), null],
    ['an empty list', ocrAnswer([]), null],
    ['no list', JSON.stringify({ Response: { TextDetections: 'x' } }), null],
    ['a list as Response', JSON.stringify({ Response: [] }), null],
    ['an empty answer', '', null],
    ['not JSON', '<html>', null],
  ])('OCR answer with %s', (_, answer, text) => {
    expect(qhGeneralBasicOcrText(answer)).toBe(text);
  });

  it('logs an OCR error with its code and message, or the default message', () => {
    const log = vi.mocked(console.debug);
    expect(
      qhGeneralBasicOcrText(JSON.stringify({ Response: { Error: { Code: 'FailedOperation.X', Message: 'bad' } } })),
    ).toBeNull();
    expect(qhGeneralBasicOcrText(JSON.stringify({ Response: { Error: { Code: 'E2' } } }))).toBeNull();
    // Compares the first argument of each logged call in order, so an extra log line would fail
    // the test as well. The second error has no message and takes the default text.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'GeneralBasicOCR error: FailedOperation.X bad',
      'GeneralBasicOCR error: E2 图片识别失败',
    ]);
  });

  // Unlike the OCR reader, which turns a number into text, this reader accepts a string alone:
  // content 5 gives null.
  it.each([
    ['a text', hunyuanAnswer('  番茄5元 '), '番茄5元'],
    ['a blank text', hunyuanAnswer('  \n'), null],
    ['a number', hunyuanAnswer(5), null],
    ['no choices', JSON.stringify({ Response: { Choices: [] } }), null],
    ['a choice without message', JSON.stringify({ Response: { Choices: [{}] } }), null],
    ['not JSON', 'oops', null],
  ])('Hunyuan answer with %s', (_, answer, text) => {
    expect(extractHunyuanReplyContent(answer)).toBe(text);
  });

  // The word after the opening fence is matched by \w, which covers ASCII letters, digits and
  // underscore, so "TEXT" is dropped and the Chinese text stays. The last row does not begin with
  // a fence and comes back untouched, closing fence included.
  it.each([
    ['```text\n番茄5元\n```', '番茄5元'],
    ['```TEXT  番茄5元```', '番茄5元'],
    ['```\n  购物158.5元 \n\n```', '购物158.5元'],
    ['番茄5元 ```', '番茄5元 ```'],
  ])('fence of %j', (reply, line) => {
    expect(stripCodeFence(reply)).toBe(line);
  });

  // Guards the running time: a pattern such as \s*```$ would retry from each blank of the run,
  // which grows with the square of its length. The inner blanks must survive, as trimming touches
  // the ends alone.
  it('reads a fenced reply with a long run of blanks inside in one pass', () => {
    const blanks = ' '.repeat(200_000);
    expect(stripCodeFence('```text\n番茄' + blanks + '5元\n```')).toBe('番茄' + blanks + '5元');
  });

  it("fills the prompt's date texts from the phone's date", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January. The single-digit month and day check the zero padding, and 23:30 checks
    // the local date: in a zone behind UTC, the UTC date would already be 6 January.
    vi.setSystemTime(new Date(2026, 0, 5, 23, 30));
    try {
      const prompt = buildOcrPostProcessSystemPromptForToday('  菜市场 番茄 5.00 ');
      expect(prompt).toContain('- 日期：OCR 无日期时用 2026年01月05日；缺年补 2026年，缺月补 2026年01月\n- 忽略广告');
      expect(prompt.startsWith('你是消费票据 OCR 后处理专家。')).toBe(true);
      expect(prompt).toContain('黄焖鸡米饭 x1  \u00a528.00\n');
      // The wrapper passes the text on untrimmed, so this pins the trimming done by the prompt
      // builder it calls.
      expect(prompt.endsWith('## OCR 识别文本\n菜市场 番茄 5.00')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a picked photo against the local cloud', () => {
  let cloud: LocalCloud;
  let files: MemoryFilesBackend;
  let sent: HttpRequest[];
  let alive: boolean;
  let host: QHChatNoteInputHost & {
    sendChatUserMessage: ReturnType<typeof vi.fn>;
    reloadChatList: ReturnType<typeof vi.fn>;
  };
  // Shallow copy taken while the tests are being collected, before beforeAll overwrites the
  // settings. Restoring with Object.assign keeps the one config object that the other modules
  // import.
  const saved = { ...deploymentConfig };
  // Stores the answer the server is to give for an action, and must be awaited before the flow
  // starts. Tests that queue nothing rely on the server's own default answers.
  const queue = (action: string, response: unknown) =>
    fetch(`${cloud.url}/__test/tc/queue`, { method: 'POST', body: JSON.stringify({ action, response }) });
  const picked = '/memory/tmp/receipt.jpg';

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the host settings can be filled in only after
    // the server has started.
    cloud = await startLocalCloud({
      port: 0,
      log: false,
      keys: { tcPairs: { [SMS_PAIR.SECRET_ID]: SMS_PAIR.SECRET_KEY, [OCR_PAIR.SECRET_ID]: OCR_PAIR.SECRET_KEY } },
    });
    const h = cloud.url.replace('http://', '');
    Object.assign(deploymentConfig, {
      tcOcrHost: h,
      tcHunyuanHost: h,
      tcSecretId: OCR_PAIR.SECRET_ID,
      tcSecretKey: OCR_PAIR.SECRET_KEY,
    });
  });
  afterAll(async () => {
    Object.assign(deploymentConfig, saved);
    await cloud.close();
  });
  beforeEach(async () => {
    await fetch(`${cloud.url}/__test/reset`, { method: 'POST', body: '{}' });
    // The assertions on the number of stored cards count from an empty history.
    resetSqliteForTests();
    files = new MemoryFilesBackend();
    setFilesBackendForTests(files);
    // These four bytes become "/9j/AQ==" in the request body: the first three encode to "/9j/",
    // the last one to "AQ==".
    await files.writeBytes(picked, new Uint8Array([0xff, 0xd8, 0xff, 0x01]));
    TQTencentCloudOCRHttp.resetForTests(SMS_PAIR, 'http');
    sent = [];
    // Records each request before passing it to the real transport, so the tests can inspect it
    // while the server still answers.
    setHttpTransportForTests({ send: (req) => (sent.push(req), fetchTransport.send(req)) });
    // isMounted reads this variable at each call, so a test can make the page disappear halfway
    // through a run.
    alive = true;
    host = {
      context: { isMounted: () => alive, navigator: null },
      sendChatUserMessage: vi.fn(async () => {}),
      reloadChatList: vi.fn(async () => {}),
    };
    vi.mocked(QHLoading.toast).mockClear();
    vi.mocked(QHLoading.show).mockClear();
    vi.mocked(QHLoading.dismiss).mockClear();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    setHttpTransportForTests(fetchTransport);
    vi.restoreAllMocks();
  });

  it('stores the card, reads the receipt and sends the one line', async () => {
    await onChatNoteImagePicked(picked, host);
    const items = await QHNoteChatManagerModel.loadChatListFromLocal(0);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ itemType: 'imageCard', senderName: '我', isSelf: true, billId: '' });
    expect(items[0]!.message).toMatch(/^\/memory\/documents\/chat_note_images\/\d+\.jpg$/);
    expect(host.reloadChatList).toHaveBeenCalledTimes(1);
    expect(host.sendChatUserMessage).toHaveBeenCalledWith('番茄5元,青菜10元');
    // One overlay per request, in this order, each with its own dismissal.
    expect(vi.mocked(QHLoading.show).mock.calls.map((c) => c[0])).toEqual(['识别中...', '解析中...']);
    expect(QHLoading.dismiss).toHaveBeenCalledTimes(2);

    const [ocr, chat] = sent.map((r) => ({
      headers: r.headers!,
      body: JSON.parse(new TextDecoder().decode(r.body as Uint8Array)),
    }));
    // Both requests go through one shared client whose version, host and service are set before
    // each call. Checking both versions shows that the chat request does not carry the OCR
    // settings.
    expect(ocr!.headers['X-TC-Version']).toBe('2018-11-19');
    expect(ocr!.headers['Authorization']).toContain(`Credential=${OCR_PAIR.SECRET_ID}/`);
    expect(ocr!.headers['Authorization']).toContain('/ocr/tc3_request');
    expect(ocr!.body).toEqual({ ImageBase64: '/9j/AQ==' });
    expect(chat!.headers['X-TC-Version']).toBe('2023-09-01');
    expect(chat!.headers['X-TC-Region']).toBeUndefined();
    expect(chat!.body.Model).toBe('hunyuan-lite');
    expect(chat!.body.Messages[1]).toEqual({ Role: 'user', Content: '请输出一行记账描述。' });
    expect(chat!.body.Messages[0].Role).toBe('system');
    expect(chat!.body.Messages[0].Content.endsWith('## OCR 识别文本\n菜市场,番茄 5.00,青菜 10.00')).toBe(true);
  });

  // The card is stored before OCR starts, so a recognition error cannot remove it. The single
  // dismissal shows that the second request was not begun.
  it('keeps the card and says so when OCR answers an error', async () => {
    await queue('GeneralBasicOCR', {
      Response: { Error: { Code: 'FailedOperation.ImageDecodeFailed', Message: 'x' }, RequestId: 'r' },
    });
    await onChatNoteImagePicked(picked, host);
    expect(await QHNoteChatManagerModel.loadChatListFromLocal(0)).toHaveLength(1);
    expect(QHLoading.toast).toHaveBeenCalledWith('未识别到图片内容');
    expect(QHLoading.dismiss).toHaveBeenCalledTimes(1);
    expect(host.sendChatUserMessage).not.toHaveBeenCalled();
  });

  // Two routes to the same toast. The blank reply is rejected when the answer is read; the fenced
  // one passes that step as non-empty text and becomes "" once the fence is stripped.
  it.each([
    ['a blank reply', hunyuanAnswer('   ')],
    ['a fence around nothing', hunyuanAnswer('```text\n\n```')],
  ])('%s gives 未识别到有效账单信息', async (_, answer) => {
    await queue('ChatCompletions', JSON.parse(answer));
    await onChatNoteImagePicked(picked, host);
    expect(QHLoading.toast).toHaveBeenCalledWith('未识别到有效账单信息');
    expect(host.sendChatUserMessage).not.toHaveBeenCalled();
  });

  it('sends only the line of a fenced reply', async () => {
    await queue('ChatCompletions', JSON.parse(hunyuanAnswer('```text\n2026年04月17日 美团外卖黄焖鸡31元\n```')));
    await onChatNoteImagePicked(picked, host);
    expect(host.sendChatUserMessage).toHaveBeenCalledWith('2026年04月17日 美团外卖黄焖鸡31元');
  });

  // The transport error is caught by the overlay wrapper and turned into null, so the user sees
  // the same toast as for a photo without text.
  it('a failed request dismisses the overlay and counts as no text', async () => {
    setHttpTransportForTests({
      send: async () => {
        throw new TransportConnectionError('down');
      },
    });
    await onChatNoteImagePicked(picked, host);
    expect(QHLoading.dismiss).toHaveBeenCalledTimes(1);
    expect(QHLoading.toast).toHaveBeenCalledWith('未识别到图片内容');
  });

  it('a failed copy shows 图片保存失败 and stores no card', async () => {
    vi.spyOn(files, 'copy').mockRejectedValueOnce(new Error('disk full'));
    await onChatNoteImagePicked(picked, host);
    expect(QHLoading.toast).toHaveBeenCalledWith('图片保存失败');
    expect(await QHNoteChatManagerModel.loadChatListFromLocal(0)).toHaveLength(0);
    // The flow returns before the card and before OCR, so nothing leaves the phone when the copy
    // fails.
    expect(sent).toHaveLength(0);
  });

  it('stops silently once the page is gone, keeping the card', async () => {
    // The page disappears while the history reloads. The next check comes after OCR, which
    // explains the one request below: OCR still runs, the chat model is not asked, and no toast
    // appears.
    host.reloadChatList.mockImplementation(async () => {
      alive = false;
    });
    await onChatNoteImagePicked(picked, host);
    expect(await QHNoteChatManagerModel.loadChatListFromLocal(0)).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(QHLoading.toast).not.toHaveBeenCalled();
    expect(host.sendChatUserMessage).not.toHaveBeenCalled();
  });
});

describe('pickChatNoteImage', () => {
  let fake: FakeImagePicker;
  const context = { isMounted: () => true, navigator: null };
  beforeEach(() => {
    // A path is returned only when its file exists in the current backend, so the fake picker and
    // the code under test must share this one.
    setFilesBackendForTests(new MemoryFilesBackend());
    fake = new FakeImagePicker();
    setImagePickerForTests(fake);
    // Grants permission by default; the refusal row overrides it with false.
    vi.spyOn(QHPermissionManager, 'ensureSensitivePermission').mockResolvedValue(true);
    vi.mocked(QHLoading.toast).mockClear();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    setImagePickerForTests(null);
    vi.restoreAllMocks();
  });

  it('asks for the scene of the source, then one JPEG of quality 90', async () => {
    fake.queue.push({ name: 'r.PNG', bytes: new Uint8Array([1]) });
    const path = await pickChatNoteImage('camera', context);
    // The picked file keeps its upper-case extension here; lower-casing happens later, when the
    // copy is named.
    expect(path).toMatch(/\.PNG$/);
    expect(QHPermissionManager.ensureSensitivePermission).toHaveBeenCalledWith(context, 'chatNoteCamera');
    expect(fake.calls).toEqual([{ source: 'camera', quality: 90 }]);
  });

  // The last column is the expected number of toasts, not of picker calls: backing out and refusal
  // stay silent, and a failing picker tells the user.
  it.each([
    ['refused permission', 'refused', null, 0],
    ['backing out', 'cancel', null, 0],
    ['a failing picker', 'error', '选择图片失败，请重试', 1],
  ] as const)('%s gives no file', async (_, answer, toast, calls) => {
    if (answer === 'refused') vi.mocked(QHPermissionManager.ensureSensitivePermission).mockResolvedValue(false);
    else fake.queue.push(answer);
    expect(await pickChatNoteImage('gallery', context)).toBeNull();
    // A refusal must end the call before the picker is opened.
    expect(fake.calls).toHaveLength(answer === 'refused' ? 0 : 1);
    expect(vi.mocked(QHLoading.toast).mock.calls).toHaveLength(calls);
    if (toast) expect(QHLoading.toast).toHaveBeenCalledWith(toast);
  });
});
