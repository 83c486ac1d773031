/*
 * Runs chat turns from the typed text to their results, against a local cloud started here that
 * answers both as the bill backend and as the model service. The first cases call the parsing and
 * account matching alone. The rest send a text or resume a cut-off send, then compare the backend
 * rows, the local bill copies, the chat history and the steps reported to a counting page. The
 * cases share one cloud, so the setup before each one resets it, renews the local stores and logs
 * in the same user with the same default ledger. Replies, faults and transport hooks must be in
 * place before the turn starts.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { addDays, format, startOfDay } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../../local-cloud/server.mjs';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHLoading } from '../../../commons/views/qh-loading';
import { setSortAssetLoaderForTests } from '../../../commons/widgets/qh-sort-categories';
import { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../../models/qh-assets-budge-manager-model';
import { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHNoteChatManagerModel } from '../../../models/qh-note-chat-manager-model';
import { QHNoteChatItemType, QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { QHNoteDataManagerModel } from '../../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { fetchTransport, setHttpTransportForTests, TransportTimeoutError } from '../../../platform/transport';
import { qhBackendAnswerText } from '../../../tools/https/qh-backend';
import { QHNoteBackend } from '../../../tools/https/qh-note-backend';
import { TQBmobHttp } from '../../../tools/https/tq-bmob-http';
import { TQDeepSeekHttp } from '../../../tools/https/tq-deep-seek-http';
import { qhBillDateLabel, qhCopyDataOfNote } from '../tradition/qh-add-tradition-draft';
import { qhBillCardDayText } from './qh-chat-bill-card';
import {
  QHChatAssistantTurn,
  QHNotLoggedInError,
  qhGetSystemContent,
  qhMatchAssetObjectIdFromAiName,
  qhParkZARereDataList,
  type QHChatAssistantHost,
} from './qh-chat-assistant-turn';
import { qhFreshStoresForTests } from '../../../platform/test-stores';

// The notices and the share prompt draw with the UI kit; here only their calls matter.
vi.mock('../../../commons/views/qh-loading', () => ({
  QHLoading: { error: vi.fn(), success: vi.fn(), info: vi.fn(), toast: vi.fn(), show: vi.fn(), dismiss: vi.fn() },
}));
vi.mock('../../../tools/share/qh-share-app-prompt-helper', () => ({
  QHShareAppPromptHelper: { maybeShowAfterAccountingSuccess: vi.fn(async () => undefined) },
}));

/**
 * These values go both to the local cloud when it starts and to the two clients before each case,
 * so the two sides must keep using the same constants.
 */
const SECRET = 'turn-secret-key1';
const SIGN_CODE = '0123456789abcdef';
const LLM_KEY = 'sk-00000000000000000000000000000000';
const PUBLIC_DIR = join(__dirname, '../../../../public');

/**
 * Both helpers read the clock at each call. The text has the zero-padded form that replies use for
 * a day, and the number is the local midnight that a bill's notedate holds.
 */
const todayText = () => format(new Date(), 'yyyy年MM月dd日');
const todayMs = () => startOfDay(new Date()).getTime();

/**
 * The name goes into reserved3 and the card digits into reserved4; together they give a display
 * name such as 工商银行（1234）. The updatetime sets the newest-first order once accounts are stored.
 */
function account(objectId: string, name: string, digits = '', updatetime = 1) {
  return new QHAssetsBudgeModel({
    objectId,
    sorttype: '2',
    isDelecate: '0',
    noteobjectid: 'L1',
    reserved1: '1',
    reserved3: name,
    reserved4: digits,
    updatetime,
  });
}

// ---- pure parts ----

describe('reply parsing', () => {
  // The keys of a reply bill: A is the amount, B the direction, C the category, D the day and E
  // the remark. G, where present, names the account.
  const bill = { A: 5, B: '支出', C: '餐饮', D: '2026年03月05日', E: '早餐' };
  // Each case gives a reply text and the bills expected from it, as string lists in the order A,
  // B, C, D, E, then G if it came. Null values become empty strings and blanks around a text are
  // cut. In the array case the object without E and the bare 7 are dropped while their neighbours
  // stay. The & form needs at least five pieces and a number first, and a sixth piece is ignored.
  // The result is null, not an empty list, when no bill is found.
  it.each<[string, string, string[][] | null]>([
    ['one object', JSON.stringify(bill), [['5', '支出', '餐饮', '2026年03月05日', '早餐']]],
    [
      'a fence with json',
      '```json\n' + JSON.stringify(bill) + '\n```',
      [['5', '支出', '餐饮', '2026年03月05日', '早餐']],
    ],
    ['a fence with JSON', '```JSON ' + JSON.stringify(bill) + '```', [['5', '支出', '餐饮', '2026年03月05日', '早餐']]],
    [
      'G and nulls',
      '{"A": 5.4, "B": null, "C": " 餐饮 ", "D": "", "E": "买菜", "G": "支付宝"}',
      [['5.4', '', '餐饮', '', '买菜', '支付宝']],
    ],
    [
      'an array whose second object lacks E',
      JSON.stringify([bill, { A: 1, B: '支出', C: '餐饮', D: '' }, 7, { ...bill, A: '35', E: '零食' }]),
      [
        ['5', '支出', '餐饮', '2026年03月05日', '早餐'],
        ['35', '支出', '餐饮', '2026年03月05日', '零食'],
      ],
    ],
    ['the older & text', '5&支出&餐饮&2026年03月05日&早餐&x', [['5', '支出', '餐饮', '2026年03月05日', '早餐']]],
    ['& text whose first piece is no number', '早餐&5&支出&餐饮&x', null],
    ['& text of four pieces', '5&支出&餐饮&2026年03月05日', null],
    ['an object without A', '{"B": "支出", "C": "", "D": "", "E": ""}', null],
    ['an empty array', '[]', null],
    ['a sentence', '抱歉，我没有在这句话里找到账单。', null],
    ['a JSON number', '5', null],
  ])('%s', (_label, reply, expected) => {
    expect(qhParkZARereDataList(reply)).toEqual(expected);
  });
});

describe('matching the reply account', () => {
  const icbcCard = account('a-icbc', '工商银行', '1234', 3);
  const alipay = account('a-ali', '支付宝', '', 2);
  // Each case holds the reply's account name, the accounts, the default account's id and the
  // expected id. The matcher gets the list as it stands, and where two accounts share a name both
  // have updatetime 1, so "newer" here means first in the list. For 工商银行 with i2 before i1, the
  // default i1 wins because it is one of the two; the default zz is neither, so i2 is taken. No
  // match gives an empty string.
  it.each<[string, string, QHAssetsBudgeModel[], string, string]>([
    ['by display name with the card digits', '工商银行（1234）', [icbcCard, alipay], '', 'a-icbc'],
    ['own name when the display name carries digits', '工商银行', [icbcCard, alipay], '', 'a-icbc'],
    ['by containment', '工商', [alipay, icbcCard], '', 'a-icbc'],
    ['the newer of two equal display names', '现金', [account('c2', '现金'), account('c1', '现金')], 'c1', 'c2'],
    [
      'the default among two equal own names',
      '工商银行',
      [account('i2', '工商银行', '2222'), account('i1', '工商银行', '1111')],
      'i1',
      'i1',
    ],
    [
      'the newer when the default is another',
      '工商银行',
      [account('i2', '工商银行', '2222'), account('i1', '工商银行', '1111')],
      'zz',
      'i2',
    ],
    ['no match', '微信', [icbcCard, alipay], '', ''],
    ['a blank name', '  ', [icbcCard], '', ''],
    ['no accounts', '支付宝', [], '', ''],
  ])('%s', (_label, name, accounts, def, expected) => {
    expect(qhMatchAssetObjectIdFromAiName(name, accounts, def)).toBe(expected);
  });
});

// ---- with stores, the local backend and the local model service ----

let cloud: LocalCloud;

/**
 * Leaving out the body makes a GET and passing one makes a POST, which is why the reset below
 * sends an empty object.
 */
async function cloudTest(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.url}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
/**
 * Each argument is one whole model reply. An array passed as a single argument is therefore one
 * reply with several bills, not several replies.
 */
const queueReplies = (...replies: unknown[]) => cloudTest('/llm/queue', { replies });
/**
 * Reads the bill rows straight from the cloud, past the client under test. The cases compare them
 * in the order in which the bills were inserted.
 */
const backendBills = async () =>
  ((await cloudTest('/rows/noteData')) as { results: Record<string, unknown>[] }).results;

/** A page that counts what each step of the turn asked it to show. */
function fakeHost(overrides: Partial<QHChatAssistantHost> = {}) {
  // A test sets mounted to false to act as a closed page. thinkingSeen stays true once set, so a
  // thinking card that was shown and removed can be told from one that never appeared.
  const state = {
    mounted: true,
    thinking: false,
    thinkingSeen: false,
    reloads: 0,
    banners: 0,
    forgotten: [] as string[],
    shares: 0,
    lateSaves: 0,
  };
  const host: QHChatAssistantHost = {
    // Read from state at each call, so a page can close in the middle of a turn.
    isMounted: () => state.mounted,
    onBillsSavedAfterClose: () => void (state.lateSaves += 1),
    aiRoleName: () => '小禾',
    onStep: async (step) => {
      if (step.kind === 'thinking') {
        // The page is told both when the thinking card appears and when it goes; only the latest
        // value is kept here.
        state.thinking = step.on;
        if (step.on) state.thinkingSeen = true;
      } else if (step.kind === 'billCardStored') {
        // A stored card brings the id of its bill, and the page is expected to drop what it held
        // for that bill, reload and show its banner. A stored text reply only causes a reload.
        state.forgotten.push(step.objectId);
        state.reloads += 1;
        state.banners += 1;
      } else if (step.kind === 'replyStored') {
        state.reloads += 1;
      } else {
        // The kind left over is billsSaved, which comes once for a turn and not once for each
        // bill.
        state.shares += 1;
      }
    },
    ...overrides,
  };
  // An override replaces the whole callback, so a test that passes its own onStep gets no step
  // counts in state.
  return { host, state };
}

/**
 * The newest item comes first: a card stands before the user's note that led to it, and the card
 * of the second bill before that of the first.
 */
const chatItems = () => QHNoteChatManagerModel.loadChatListFromLocal(0);
/**
 * The text carries the role name that fakeHost answers with, so the two have to be changed
 * together.
 */
const UNRECOGNIZED = '小禾没有识别到您的账单呢，小禾会努力变得更加智能';

// Port 0 lets the system pick a free port, so the addresses below are built from cloud.url and not
// from a fixed number.
beforeAll(async () => {
  cloud = await startLocalCloud({
    port: 0,
    dbFile: ':memory:',
    log: false,
    keys: { bmobSecretKey: SECRET, bmobSignCode: SIGN_CODE, llmApiKey: LLM_KEY },
  });
});
afterAll(async () => {
  await cloud.close();
});

// The order matters: the stores are renewed before the user and the ledger are written, or both
// would be lost again, and the HTTP client is reset before it gets its test address and keys.
beforeEach(async () => {
  await cloudTest('/reset', {});
  qhFreshStoresForTests();
  setHttpTransportForTests(fetchTransport);
  // Category files are read from the public folder on disk, so expected ids such as 101 for 餐饮
  // depend on the content of those files.
  setSortAssetLoaderForTests((path) => readFile(join(PUBLIC_DIR, path), 'utf8'));
  TQBmobHttp.resetForTests();
  TQBmobHttp.configureForTests({ baseUrl: cloud.url, secretKey: SECRET, signCode: SIGN_CODE });
  TQDeepSeekHttp.configureForTests({ endpoint: `${cloud.url}/chat/completions`, apiKey: LLM_KEY });
  // The blank nickname is deliberate input: the recorder's name then falls back to the last four
  // digits of the phone number, 1234, which the rows below expect in belowonickname.
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800001234', nickName: '' }));
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1', type: '1' }));
  // The notice mocks live as long as the module, so their calls must be cleared or a case would
  // see the notices of an earlier one.
  vi.mocked(QHLoading.error).mockClear();
  vi.mocked(QHLoading.success).mockClear();
});
// The asset loader and both clients are module-wide, so they are put back after each case. A
// replaced transport is not undone here; the setup of the next case sets the normal one again.
afterEach(() => {
  setSortAssetLoaderForTests(null);
  TQDeepSeekHttp.resetForTests();
  TQBmobHttp.resetForTests();
});

describe('system content', () => {
  it('lists the file categories, the accounts newest first by display name once each, and today', async () => {
    // Two accounts share the name 支付宝 and must appear once, in the place of the newer one. The
    // account with a blank name is left out. With the times 30 and 20 this gives 支付宝 and then
    // 工商银行（1234）.
    await QHAssetsBudgeManagerModel.upsertAll([
      account('a1', '支付宝', '', 30),
      account('a2', '工商银行', '1234', 20),
      account('a3', '支付宝', '', 10),
      account('a4', '', '', 5),
    ]);
    const prompt = await qhGetSystemContent();
    expect(prompt).toContain('  - 资产账户列表：支付宝、工商银行（1234）\n');
    expect(prompt).toMatch(/ {2}- 支出类型：餐饮、购物、.*、其他\n {2}- 收入类型：工资、奖金、.*、其他\n/);
    expect(prompt).toContain(`  - 默认：${todayText()}\n`);
    expect(prompt).not.toContain('青少年模式');
    // The same call gives another prompt after the setting changes, so the youth mode flag is read
    // each time and not remembered from the first prompt.
    await QHSharedPreferencesManager.saveYouthModeEnabled(true);
    expect(await qhGetSystemContent()).toContain('## 青少年模式（当前已开启）');
  });

  it('falls back to sort_1 for a type without a file and to the built-in lists for an empty side or bad JSON', async () => {
    // The loader below looks into this object at each call. Changing or deleting an entry later in
    // the case thus changes what the next prompt finds.
    const files: Record<string, string> = {
      'assets/data/sort_1.json': JSON.stringify({
        expense: [{ sName: ' 早点 ', sId: '1' }, { sort_name: '组' }],
        income: [],
      }),
    };
    setSortAssetLoaderForTests(async (path) => {
      if (!(path in files)) throw new Error('missing');
      return files[path];
    });
    // No file exists for type 77, so the loader throws for it and sort_1 is used instead. There 早点
    // is trimmed, the entry without an sName is dropped, and the empty income side takes the
    // built-in list.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: '', type: '77' }));
    const prompt = await qhGetSystemContent();
    expect(prompt).toContain('  - 支出类型：早点\n  - 收入类型：工资、奖金、理财、兼职、红包、退款、其他\n');
    // No accounts are stored in this case, so the prompt must not speak of the key G. The check
    // covers the whole text: a capital G anywhere in it fails.
    expect(prompt).not.toContain('G');
    // A file that can be read but not parsed leads to the built-in lists. When sort_1 cannot be
    // loaded either, the loader's error reaches the caller.
    files['assets/data/sort_1.json'] = '{not json';
    expect(await qhGetSystemContent()).toContain(
      '  - 支出类型：餐饮、交通、购物、娱乐、医疗、学习、住房、通讯、其他\n',
    );
    delete files['assets/data/sort_1.json'];
    await expect(qhGetSystemContent()).rejects.toThrow('missing');
  });
});

describe('the assistant turn', () => {
  it.each([
    ['a saved bill', '早餐5', ['thinking on', 'billCardStored', 'thinking off', 'billsSaved']],
    ['a note without bills', '你好', ['thinking on', 'replyStored', 'thinking off']],
  ])('reports the steps of %s to the page in order', async (_name, text, expected) => {
    const steps: string[] = [];
    const { host } = fakeHost({
      onStep: (step) => {
        // Each step becomes a short text so that the whole sequence can be compared. The card must
        // be stored before the thinking card goes, and billsSaved comes after both.
        steps.push(step.kind === 'thinking' ? `thinking ${step.on ? 'on' : 'off'}` : step.kind);
      },
    });
    await new QHChatAssistantTurn(host).sendToTentXun(text);
    expect(steps).toEqual(expected);
  });

  it('saves "早餐5" from the rule reply: backend row, local copy, bill card, thinking card gone', async () => {
    const { host, state } = fakeHost();
    const turn = new QHChatAssistantTurn(host);
    // No reply is queued, so the local model service answers by its own rule for this text.
    await turn.sendToTentXun('早餐5');

    const rows = await backendBills();
    expect(rows).toHaveLength(1);
    const row = rows[0];
    // The category name 餐饮 has become the id 101 from the file of ledger type 1, and the expense
    // direction has become sortkind 1. A reply without an account leaves reserved1 empty.
    expect(row).toMatchObject({
      consumption: 5,
      sorttype: '101',
      notedate: todayMs(),
      sortkind: '1',
      noteobjectId: 'L1',
      noteobtype: '1',
      isStatistics: '0',
      remark: '早餐',
      isDelecate: '0',
      belowobject: 'u1',
      belowonickname: '1234',
      reserved1: '',
      reserved2: '',
      reserved3: '1.0.0',
      reserved4: '6',
    });
    // The local copy is found under the id the backend gave to the row. Both of its times are the
    // backend's createdAt, since the bill has not been changed since the insert.
    const local = await QHNoteDataManagerModel.queryNoteByObjectId(String(row.objectId));
    expect(local).toMatchObject({
      consumption: 5,
      sorttype: '101',
      remark: '早餐',
      createdAt: row.createdAt,
      updatedAt: row.createdAt,
    });

    const items = await chatItems();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      itemType: 'card',
      billId: row.objectId,
      senderName: '小禾',
      isSelf: false,
      message: '',
    });
    expect(state).toMatchObject({
      thinking: false,
      thinkingSeen: true,
      reloads: 1,
      banners: 1,
      shares: 1,
      forgotten: [row.objectId],
      lateSaves: 0,
    });
  });

  it('saves the bills of a reply in order, skipping amounts of 0 or no number, keeping -3 and income; a day before the date wheel is today', async () => {
    // Eight bills go in and six come out: the amount 0 and the text abc are skipped. An unknown
    // direction, null or the word income, counts as an expense, so 工资 is looked up among expense
    // categories, is not found and becomes 132. In the same way 餐饮 under income becomes 208. A day
    // without zero padding, such as 2026年3月5日, is not accepted and gives today, as do 30 February
    // and a day in 1969.
    await queueReplies(
      JSON.stringify([
        { A: 5, B: '支出', C: '餐饮', D: todayText(), E: '早餐' },
        { A: 0, B: '支出', C: '餐饮', D: todayText(), E: '零' },
        { A: 'abc', B: '支出', C: '餐饮', D: todayText(), E: '字' },
        { A: -3, B: '支出', C: '不存在', D: '2026年3月5日', E: '退货' },
        { A: '7000', B: '收入', C: '奖金', D: '2024年02月29日', E: '年终' },
        { A: 9, B: '收入', C: '餐饮', D: '2026年02月30日', E: '错日' },
        { A: 4, B: null, C: '餐饮', D: '1969年12月31日', E: '旧账' },
        { A: 2, B: 'income', C: '工资', D: todayText(), E: '别的方向' },
      ]),
    );
    const { host, state } = fakeHost();
    await new QHChatAssistantTurn(host).sendToTentXun('一堆账');
    const rows = await backendBills();
    expect(rows.map((r) => [r.remark, r.consumption, r.sortkind, r.sorttype, r.notedate])).toEqual([
      ['早餐', 5, '1', '101', todayMs()],
      ['退货', -3, '1', '132', todayMs()],
      ['年终', 7000, '2', '202', new Date(2024, 1, 29).getTime()],
      ['错日', 9, '2', '208', todayMs()],
      ['旧账', 4, '1', '101', todayMs()],
      ['别的方向', 2, '1', '132', todayMs()],
    ]);
    expect((await chatItems()).map((i) => i.itemType)).toEqual(['card', 'card', 'card', 'card', 'card', 'card']);
    // Six saved bills still lead to a single share prompt.
    expect(state.shares).toBe(1);
  });

  // Three ways to end without a bill: text that is no JSON, a bill that parses but whose amount is
  // skipped, and an object without the bill keys. All must store the same message and no card.
  it.each([
    ['a sentence', '我不太明白'],
    ['only zero amounts', '{"A": 0, "B": "支出", "C": "餐饮", "D": "", "E": "x"}'],
    ['a fenced non-bill', '```json\n{"ok": true}\n```'],
  ])('answers %s with the unrecognised-bill message', async (_label, reply) => {
    await queueReplies(reply);
    const { host, state } = fakeHost();
    await new QHChatAssistantTurn(host).sendToTentXun('随便说说');
    expect(await backendBills()).toHaveLength(0);
    const items = await chatItems();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ itemType: 'message', message: UNRECOGNIZED, isSelf: false, senderName: '小禾' });
    // The single reload comes from the stored message; no bill was saved, so there is no share
    // prompt.
    expect(state).toMatchObject({ thinking: false, shares: 0, reloads: 1 });
  });

  it('a refused insert shows the failure notice, the next bill is still saved', async () => {
    // The fault hits one request only: the first insert gets the 500 and the second goes through.
    await cloudTest('/faults', { className: 'noteData', method: 'POST', status: 500 });
    await queueReplies(
      JSON.stringify([
        { A: 1, B: '支出', C: '餐饮', D: '', E: '第一' },
        { A: 2, B: '支出', C: '餐饮', D: '', E: '第二' },
      ]),
    );
    const { host } = fakeHost();
    await new QHChatAssistantTurn(host).sendToTentXun('两笔');
    expect(QHLoading.error).toHaveBeenCalledWith('添加失败，请联系开发者');
    // The saved second bill must not bring up a success notice beside the failure notice.
    expect(QHLoading.success).not.toHaveBeenCalled();
    expect((await backendBills()).map((r) => r.remark)).toEqual(['第二']);
    expect((await chatItems()).map((i) => i.itemType)).toEqual(['card']);
  });

  it('the only bill refused: nothing local, then the unrecognised-bill message', async () => {
    await cloudTest('/faults', { className: 'noteData', method: 'POST', status: 500 });
    const { host, state } = fakeHost();
    await new QHChatAssistantTurn(host).sendToTentXun('早餐5');
    expect(QHLoading.error).toHaveBeenCalledWith('添加失败，请联系开发者');
    expect((await chatItems()).map((i) => i.message)).toEqual([UNRECOGNIZED]);
    expect(state.shares).toBe(0);
    // The local copy is written only after the backend has accepted the bill, so a refused bill
    // leaves nothing on the phone.
    expect(await QHNoteDataManagerModel.queryNoteList(true, 'L1')).toHaveLength(0);
  });

  it('a page closed during the turn: the bills reach the backend only and keep their cards, not the unrecognised-bill message; the host hears of them once', async () => {
    const { host, state } = fakeHost();
    // The original callback is kept and still called, so the counters go on working while the page
    // closes right after the thinking card appears, before any reply has come.
    const show = host.onStep;
    host.onStep = async (step) => {
      await show(step);
      if (step.kind === 'thinking' && step.on) state.mounted = false;
    };
    await new QHChatAssistantTurn(host).sendToTentXun('早餐5，午饭20');
    const rows = await backendBills();
    expect(rows).toHaveLength(2);
    expect(await QHNoteDataManagerModel.queryNoteList(true, 'L1')).toHaveLength(0);
    // Each bill must have its card, but arrayContaining leaves open which of the two stands first.
    expect((await chatItems()).map((i) => [i.itemType, i.billId])).toEqual(
      expect.arrayContaining([
        ['card', rows[0].objectId],
        ['card', rows[1].objectId],
      ]),
    );
    // A closed page gets no more steps, so nothing is reloaded or shared. It hears of the two
    // bills through one late-save call for the whole turn.
    expect(state).toMatchObject({ shares: 0, reloads: 0, lateSaves: 1 });
  });

  it('a page closed while the saved bill is written on the phone: the bill keeps its card, no unrecognised message', async () => {
    const { host, state } = fakeHost();
    // The real method is bound before the spy takes its place; looked up inside the mock, it would
    // be the mock itself and call itself without end.
    const upsert = QHNoteDataManagerModel.upsertModelsToLocal.bind(QHNoteDataManagerModel);
    const spy = vi.spyOn(QHNoteDataManagerModel, 'upsertModelsToLocal').mockImplementation(async (notes) => {
      // The bill is written first and the page closes afterwards, so the turn finds the page gone
      // with the local copy already in place.
      await upsert(notes);
      state.mounted = false;
    });
    try {
      await new QHChatAssistantTurn(host).sendToTentXun('早餐5');
    } finally {
      spy.mockRestore();
    }
    const [row] = await backendBills();
    expect(await QHNoteDataManagerModel.queryNoteByObjectId(String(row.objectId))).not.toBeNull();
    expect((await chatItems()).map((i) => [i.itemType, i.billId])).toEqual([['card', row.objectId]]);
    // Unlike in the case before, the bill is on the phone already, and no late-save call is
    // expected.
    expect(state).toMatchObject({ shares: 0, reloads: 0, lateSaves: 0 });
  });

  it('takes the reply account: own name, containment, none without accounts', async () => {
    await QHAssetsBudgeManagerModel.upsertAll([
      account('a-icbc', '工商银行', '1234', 2),
      account('a-ali', '支付宝', '', 1),
    ]);
    // 工商银行 matches by its own name although its display name carries digits, 支 matches as a part
    // of 支付宝, and an empty G gives no account. The matched id ends up in reserved1.
    await queueReplies(
      JSON.stringify([
        { A: 30, B: '支出', C: '其他', D: '', E: '消费', G: '工商银行' },
        { A: 5, B: '支出', C: '餐饮', D: '', E: '早餐', G: '支' },
        { A: 6, B: '支出', C: '餐饮', D: '', E: '午餐', G: '' },
      ]),
    );
    await new QHChatAssistantTurn(fakeHost().host).sendToTentXun('三笔');
    expect((await backendBills()).map((r) => r.reserved1)).toEqual(['a-icbc', 'a-ali', '']);
  });

  it('a nickname names the recorder', async () => {
    // Blanks around the nickname are cut, and the nickname takes the place of the phone digits.
    await QHUserModel.saveToLocal(
      QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800001234', nickName: ' 小明 ' }),
    );
    await new QHChatAssistantTurn(fakeHost().host).sendToTentXun('早餐5');
    expect((await backendBills())[0].belowonickname).toBe('小明');
  });

  it('without a user the turn fails before any insert and the thinking card goes', async () => {
    await QHUserModel.clearLocal();
    const { host, state } = fakeHost();
    await expect(new QHChatAssistantTurn(host).sendToTentXun('早餐5')).rejects.toBeInstanceOf(QHNotLoggedInError);
    expect(await backendBills()).toHaveLength(0);
    expect(state.thinking).toBe(false);
  });

  it('a failed model request ends the turn with that failure and adds no message', async () => {
    setHttpTransportForTests({
      send: async (req) => {
        // Only the model request times out; all other requests still reach the cloud. The failure
        // is therefore the model's alone, and the turn must pass it on unchanged after removing
        // the thinking card.
        if (req.url.endsWith('/chat/completions')) throw new TransportTimeoutError();
        return fetchTransport.send(req);
      },
    });
    const { host, state } = fakeHost();
    await expect(new QHChatAssistantTurn(host).sendToTentXun('早餐5')).rejects.toBeInstanceOf(TransportTimeoutError);
    expect(state).toMatchObject({ thinking: false, thinkingSeen: true, reloads: 0 });
    expect(await chatItems()).toHaveLength(0);
  });

  // A log-out (the re-login dialog, the profile page) while the model or the backend is answering:
  // what the turn still writes must not reach the next account of the phone.
  it.each<[string, string, '/chat/completions' | '/1/classes/noteData', number]>([
    ['a reply without bills, log-out during the model request', '你好', '/chat/completions', 0],
    ['a bill, log-out and another account logged in during the model request', '早餐5', '/chat/completions', 0],
    ['a bill, log-out during its backend insert', '早餐5', '/1/classes/noteData', 1],
  ])('%s: the chat history stays empty', async (_label, text, during, backendRows) => {
    setHttpTransportForTests({
      send: async (req) => {
        // The account changes just before the matching request is forwarded, so its answer arrives
        // when another user and another ledger are already in place.
        if (new URL(req.url).pathname === during) {
          await QHUserModel.logOut();
          await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u2', mobilePhone: '13800005678' }));
          await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
            QHLedgerNoteModel.fromJson({ objectId: 'L2', type: '1' }),
          );
        }
        return fetchTransport.send(req);
      },
    });
    const { host } = fakeHost();
    // The turn may end quietly or with the not-logged-in error; an error of another kind fails the
    // case.
    await new QHChatAssistantTurn(host).sendToTentXun(text).catch((e: unknown) => {
      expect(e).toBeInstanceOf(QHNotLoggedInError);
    });
    expect(await chatItems()).toEqual([]);
    // In the third case the row was built for u1 and L1 before the log-out, so it may still land.
    // No row may carry the new user or the new ledger.
    const rows = await backendBills();
    expect(rows).toHaveLength(backendRows);
    expect(rows.filter((r) => r.noteobjectId === 'L2' || r.belowobject === 'u2')).toEqual([]);
    expect(await QHNoteDataManagerModel.queryNoteList(true, 'L2')).toHaveLength(0);
  });

  it('fills the card maps once from the ledger type file', async () => {
    const turn = new QHChatAssistantTurn(fakeHost().host);
    // Loading fills lookups in both directions for each side: from name to id for saving a bill,
    // and from id to name and image for drawing its card.
    await turn.ensureSortMapsLoaded();
    expect(turn.sortMaps.expenseNameToId?.get('餐饮')).toBe('101');
    expect(turn.sortMaps.incomeIdToName?.get('208')).toBe('其他');
    expect(turn.sortMaps.cardMapsLoaded).toBe(true);
    expect(turn.sortMaps.expenseIdToImage?.get('132')).toBeTruthy();
  });

  it('a category file that is not an object leaves the card maps unset and gives default ids', async () => {
    // An empty array is valid JSON but not an object with an expense and an income side, so the
    // maps stay unset.
    setSortAssetLoaderForTests(async () => '[]');
    const turn = new QHChatAssistantTurn(fakeHost().host);
    // The bill is the parsed string list, with the category in third place. The flag false asks
    // for the income side, whose default id is 208; with true the default would be 132.
    expect(await turn.getsSorttype(['5', '收入', '工资', '', ''], false)).toBe('208');
    expect(turn.sortMaps.cardMapsLoaded).toBe(false);
  });

  it('a default ledger of another type chosen meanwhile (another tab) names the category from its own file', async () => {
    const turn = new QHChatAssistantTurn(fakeHost().host);
    // The maps are filled from the type 1 file before the default ledger changes, which sets up
    // the difference between the page and the bill's ledger.
    await turn.ensureSortMapsLoaded();
    expect(turn.sortMaps.expenseNameToId?.has('进货')).toBe(false);
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L2', type: '2' }),
    );
    await queueReplies([
      { A: 300, B: '支出', C: '进货', D: todayText(), E: '' },
      { A: 900, B: '收入', C: '营业收入', D: todayText(), E: '' },
    ]);
    await turn.sendToTentXun('进货300，营业收入900');
    // 进货 and 营业收入 have no id in the names the page loaded; 133 and 209 can only come from the file
    // of type 2.
    expect((await backendBills()).map((r) => [r.noteobjectId, r.noteobtype, r.sorttype])).toEqual([
      ['L2', '2', '133'],
      ['L2', '2', '209'],
    ]);
    // The page's own names stay those of the first type; its cards learn the new ids.
    expect(turn.sortMaps.expenseNameToId?.get('餐饮')).toBe('101');
    expect(turn.sortMaps.expenseNameToId?.has('进货')).toBe(false);
    // Only the maps from id to name grow. An id the page already knows keeps its name, as 132
    // shows, so cards of the first ledger do not change.
    expect(turn.sortMaps.expenseIdToName?.get('133')).toBe('进货');
    expect(turn.sortMaps.incomeIdToName?.get('209')).toBe('营业收入');
    expect(turn.sortMaps.expenseIdToName?.get('132')).toBe('其他');
  });

  it('a default ledger of another type whose file cannot be read keeps the page names', async () => {
    const turn = new QHChatAssistantTurn(fakeHost().host);
    // The page's names have to be loaded before the loader is replaced, because they are the
    // fallback this case checks.
    await turn.ensureSortMapsLoaded();
    setSortAssetLoaderForTests(async (path) => {
      if (path === 'assets/data/sort_2.json') return '{broken';
      return readFile(join(PUBLIC_DIR, path), 'utf8');
    });
    const shop = QHLedgerNoteModel.fromJson({ objectId: 'L2', type: '2' });
    // 进货 is unknown to the names of type 1 and becomes the default 132, while 交通 is known there
    // and keeps its id 104.
    expect(await turn.getsSorttype(['5', '支出', '进货', '', ''], true, shop)).toBe('132');
    expect(await turn.getsSorttype(['5', '支出', '交通', '', ''], true, shop)).toBe('104');
  });

  it('a date of tomorrow in the reply is kept', async () => {
    // A day in the future is not pulled back to today; only a day that is not real or lies outside
    // the date wheel is replaced.
    const tomorrow = addDays(startOfDay(new Date()), 1);
    await queueReplies({ A: 5, B: '支出', C: '餐饮', D: format(tomorrow, 'yyyy年MM月dd日'), E: '早餐' });
    await new QHChatAssistantTurn(fakeHost().host).sendToTentXun('明天早餐5');
    expect((await backendBills())[0].notedate).toBe(tomorrow.getTime());
  });
});

describe('hostile replies through the turn: only what the classic form could have recorded is saved', () => {
  // A complete, valid bill for today. Each case replaces just the fields it is about, so a skipped
  // or changed row can be traced to those fields.
  const bill = (over: Record<string, unknown> = {}) => ({
    A: 5,
    B: '支出',
    C: '餐饮',
    D: todayText(),
    E: '早餐',
    ...over,
  });
  const list = (...bills: Record<string, unknown>[]) => JSON.stringify(bills);
  // Takes the month as people write it; the Date constructor counts months from 0, hence the
  // subtraction.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
  // This is raw JSON text. It is pasted into a reply without quotes, because passing it through
  // bill() would turn it into a plain string.
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  // The table is built when the tests are collected, hence a marker in place of a real time. It
  // cannot clash with a kept day, as the date wheel begins in 2000.
  const TODAY = -1; // stands for today's midnight, taken when the case runs

  // saved: [consumption, notedate, remark] of each backend row in order; items: what the chat shows.
  it.each<[string, string, [number, number, string][], ('card' | 'message')[]]>([
    [
      'amounts of ±1e308 beside a plain one: only the plain one, the month balance stays finite',
      list(bill({ A: 1e308, E: '大' }), bill({ A: -1e308, E: '负' }), bill({ A: 5 })),
      [[5, TODAY, '早餐']],
      ['card'],
    ],
    [
      'an amount beyond a double (1e400) and the text "Infinity"',
      '[{"A": 1e400, "B": "支出", "C": "餐饮", "D": "", "E": "x"}, {"A": "Infinity", "B": "支出", "C": "餐饮", "D": "", "E": "y"}]',
      [],
      ['message'],
    ],
    [
      'amounts below one fen are skipped; 0.005 rounds to one fen',
      list(
        bill({ A: 0.001, E: 'a' }),
        bill({ A: -0.004, E: 'b' }),
        bill({ A: 0.005, E: 'c' }),
        bill({ A: '0.01', E: 'd' }),
      ),
      [
        [0.005, TODAY, 'c'],
        [0.01, TODAY, 'd'],
      ],
      ['card', 'card'],
    ],
    [
      'amounts longer than the keypad’s 10 characters are skipped',
      list(
        bill({ A: 12345678901, E: 'a' }),
        bill({ A: 99999999.99, E: 'b' }),
        bill({ A: 9999999999, E: 'c' }),
        bill({ A: -1234567.89, E: 'd' }),
        bill({ A: '5.123456789', E: 'e' }),
      ),
      [
        [9999999999, TODAY, 'c'],
        [-1234567.89, TODAY, 'd'],
      ],
      ['card', 'card'],
    ],
    [
      'days outside the date wheel or not real are today; its first and last days are kept',
      list(
        bill({ D: '0000年01月01日', E: 'a' }),
        bill({ D: '9999年12月31日', E: 'b' }),
        bill({ D: '1999年12月31日', E: 'c' }),
        bill({ D: '2101年01月01日', E: 'd' }),
        bill({ D: '2000年01月01日', E: 'e' }),
        bill({ D: '2100年12月31日', E: 'f' }),
      ),
      [
        [5, TODAY, 'a'],
        [5, TODAY, 'b'],
        [5, TODAY, 'c'],
        [5, TODAY, 'd'],
        [5, day(2000, 1, 1), 'e'],
        [5, day(2100, 12, 31), 'f'],
      ],
      ['card', 'card', 'card', 'card', 'card', 'card'],
    ],
    [
      'a remark of a megabyte is cut to 100 characters, never inside a character',
      list(
        bill({ E: '账'.repeat(1 << 20) }),
        bill({ E: `${'a'.repeat(99)}😀b` }),
        // a flag, a family joined from three, an accented letter and a Hebrew word across the cut
        bill({ E: `${'a'.repeat(99)}🇨🇳` }),
        bill({ E: `${'a'.repeat(97)}👨‍👩‍👧 x` }),
        bill({ E: `${'a'.repeat(98)}ée\u0301x` }),
        bill({ E: `${'a'.repeat(96)}שלום עולם` }),
      ),
      [
        [5, TODAY, '账'.repeat(100)],
        [5, TODAY, `${'a'.repeat(99)}😀`],
        [5, TODAY, 'a'.repeat(99)],
        [5, TODAY, 'a'.repeat(97)],
        [5, TODAY, `${'a'.repeat(98)}é`],
        [5, TODAY, `${'a'.repeat(96)}שלום`],
      ],
      ['card', 'card', 'card', 'card', 'card', 'card'],
    ],
    [
      'a 5,000-deep array in a field is unreadable; the other bills of the reply are saved',
      `[${JSON.stringify(bill())}, {"A": 5, "B": "支出", "C": "餐饮", "D": ${deep}, "E": "深日期"}, {"A": ${deep}, "B": "支出", "C": "餐饮", "D": "", "E": "深金额"}, {"A": 6, "B": "支出", "C": "餐饮", "D": "", "E": ${deep}}]`,
      [
        [5, TODAY, '早餐'],
        [5, TODAY, '深日期'],
        [6, TODAY, ''],
      ],
      ['card', 'card', 'card'],
    ],
    [
      'a fenced reply with a long run of blanks',
      '```json\n{"A": 7,' + ' '.repeat(200_000) + '"B": "支出", "C": "餐饮", "D": "", "E": "空白"}\n```',
      [[7, TODAY, '空白']],
      ['card'],
    ],
    [
      'the older & text still gives its bill',
      '5&支出&餐饮&2026年03月05日&早餐',
      [[5, day(2026, 3, 5), '早餐']],
      ['card'],
    ],
    ['a list as the amount', list(bill({ A: [5] })), [], ['message']],
    [
      'an amount text of 200,000 digits and a letter is read in one pass and skipped',
      list(bill({ A: `${'1'.repeat(200_000)}x` }), bill({ A: 6, E: '六' })),
      [[6, TODAY, '六']],
      ['card'],
    ],
  ])('%s', async (_label, reply, saved, items) => {
    // The length limit of 10 characters leaves out the minus sign. 9999999999 has 10 and is kept,
    // 99999999.99 has 11 with its point and is skipped, and -1234567.89 has 10 after the sign and
    // is kept. At the lower end 0.005 passes because it rounds to one fen, yet it is stored as
    // 0.005, while 0.001 and -0.004 are skipped.
    await queueReplies(reply);
    await new QHChatAssistantTurn(fakeHost().host).sendToTentXun('记账');
    const today = todayMs();
    const rows = await backendBills();
    // Remarks are cut at 100 code points and then back to the last whole visible character. After
    // 99 letters one emoji still fits, but a flag takes two code points and is dropped whole,
    // leaving 99. A family takes five, so after 97 letters it goes too.
    expect(rows.map((r) => [r.consumption, r.notedate, r.remark])).toEqual(
      saved.map(([amount, notedate, remark]) => [amount, notedate === TODAY ? today : notedate, remark]),
    );
    // The history gives the newest item first, so it is turned round to match the order of the
    // bills.
    expect((await chatItems()).map((i) => i.itemType).reverse()).toEqual(items);
    if (items.includes('message')) expect((await chatItems())[0]!.message).toBe(UNRECOGNIZED);
    // Skipped amounts are no failure: the user must not see an error notice for them.
    expect(QHLoading.error).not.toHaveBeenCalled();
    // The card and the classic form show the day the bill holds.
    for (const row of rows) {
      const local = await QHNoteDataManagerModel.queryNoteByObjectId(String(row.objectId));
      expect(local).not.toBeNull();
      const held = format(new Date(local!.notedate), 'yyyy年MM月dd日');
      // The chat card and the form of an existing bill each turn the stored time into text on
      // their own, so both are compared with the same local day.
      expect(qhBillCardDayText(local!.notedate)).toBe(held);
      expect(qhBillDateLabel(qhCopyDataOfNote(local!, true).billDate!)).toBe(held);
    }
  });

  it('an unknown category and a huge account name give the default category and no account', async () => {
    await QHAssetsBudgeManagerModel.upsertAll([account('a-ali', '支付宝', '', 1)]);
    // A category must match in full: 工资 repeated 50 times contains 工资 but still becomes the
    // default 208. Accounts also match by containment, yet this long name has nothing in common
    // with 支付宝, so reserved1 stays empty.
    await queueReplies(
      list(bill({ C: '<script>', G: '卡'.repeat(100_000) }), bill({ B: '收入', C: '工资'.repeat(50) })),
    );
    await new QHChatAssistantTurn(fakeHost().host).sendToTentXun('两笔');
    expect((await backendBills()).map((r) => [r.sorttype, r.sortkind, r.reserved1])).toEqual([
      ['132', '1', ''],
      ['208', '2', ''],
    ]);
  });
});

describe('a send whose bills the end of the app cut off', () => {
  /** The insert row of a breakfast of 5, as the chat sends it. */
  const breakfastRow = () => ({
    consumption: 5,
    sorttype: '101',
    notedate: todayMs(),
    sortkind: '1',
    noteobjectId: 'L1',
    noteobtype: '1',
    isStatistics: '0',
    remark: '早餐',
    updatetime: 1766900000123,
    isDelecate: '0',
    belowobject: 'u1',
    belowonickname: '1234',
    reserved1: '',
    reserved2: '',
    reserved3: '1.0.0',
    reserved4: '6',
    reserved5: '',
    reserved6: '',
    reserved7: '',
  });
  // Kept bills have the form of parsed replies: amount, direction, category, day, remark. The day
  // is blank here.
  const BREAKFAST = ['5', '支出', '餐饮', '', '早餐'];
  const LUNCH = ['20', '支出', '餐饮', '', '午饭'];

  /** The user's note in the history and what an earlier run kept of its reply's bills. */
  async function leftSend(bills: { bill: string[]; row: Record<string, unknown> | null }[], saved = 0) {
    // The note is dated a minute back, so that cards stored while the send is finished are later
    // than it.
    const noteRowId = await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({ message: '早餐5', senderName: '我', isSelf: true, timestampMs: Date.now() - 60_000 }),
    );
    // A kept send holds the id of the user's note, how many bills were saved, and for each bill
    // the parsed reply with its insert row. A null row means that the insert had not been prepared
    // yet.
    await QHSharedPreferencesManager.saveChatPendingSave('left1', { noteRowId, saved, bills });
    return noteRowId;
  }
  // Puts a row on the backend as an earlier run would have, and returns its id for comparison.
  const insertOnBackend = async (row: Record<string, unknown>) =>
    qhBackendAnswerText(await TQBmobHttp.instance.insertBmobData('noteData', row), 'objectId');
  // Reduces the history to short words: the user's own items are notes, bills are cards, and other
  // replies show their text.
  const kinds = async () =>
    (await chatItems()).map((i) => (i.isSelf ? 'note' : i.itemType === 'card' ? 'card' : i.message));
  const cardIds = async () => (await chatItems()).filter((i) => i.itemType === 'card').map((i) => i.billId);

  beforeEach(() => {
    QHNoteBackend.setServicesForTests(null);
  });

  it.each<[string, { landed: boolean; cardStored: boolean }]>([
    ['the backend stored the row before the app ended', { landed: true, cardStored: false }],
    ['the app ended after the card was stored', { landed: true, cardStored: true }],
    ['the insert never reached the backend', { landed: false, cardStored: false }],
  ])('%s: the bill is on the backend once, on the phone, with one card', async (_label, { landed, cardStored }) => {
    const row = breakfastRow();
    // The kept entry is the same whether or not the insert landed; finishing has to find out from
    // the backend which of the two happened.
    const earlierId = landed ? await insertOnBackend(row) : '';
    const noteRowId = await leftSend([{ bill: BREAKFAST, row }]);
    if (cardStored)
      await QHNoteChatManagerModel.insertChatModelToLocal(
        new QHNoteChatModel({
          itemType: QHNoteChatItemType.card,
          senderName: '小禾',
          timestampMs: Date.now(),
          billId: earlierId,
        }),
      );
    // The spy only watches and still calls through. Finishing works from the kept reply, so the
    // model must not be asked a second time.
    const ask = vi.spyOn(TQDeepSeekHttp.instance, 'chatCompletions');
    const { host, state } = fakeHost();

    await new QHChatAssistantTurn(host).finishLeftSaves();

    const rows = await backendBills();
    // The updatetime equals that of the kept row, so the row was either found again or sent
    // unchanged, not built anew with the current time.
    expect(rows.map((r) => [r.consumption, r.remark, r.updatetime])).toEqual([[5, '早餐', row.updatetime]]);
    const objectId = String(rows[0].objectId);
    // When the insert had landed, the id must be the earlier one; a second insert would have given
    // another id.
    if (landed) expect(objectId).toBe(earlierId);
    expect((await QHNoteDataManagerModel.queryNoteByObjectId(objectId))?.consumption).toBe(5);
    expect(await kinds()).toEqual(['card', 'note']);
    expect(await cardIds()).toEqual([objectId]);
    // Row ids grow with each stored item, so the card has to lie after the note it answers.
    expect((await chatItems()).every((i) => i.id === noteRowId || i.id > noteRowId)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(state).toMatchObject({ thinking: false, thinkingSeen: true, forgotten: [objectId] });
    expect(await QHSharedPreferencesManager.loadChatPendingSaveIds()).toEqual([]);

    // Nothing is left: a second page finishes nothing.
    await new QHChatAssistantTurn(fakeHost().host).finishLeftSaves();
    expect(await backendBills()).toHaveLength(1);
    expect(await cardIds()).toEqual([objectId]);
  });

  it('bills whose insert had not gone out are saved from the kept reply; none saved gives the unrecognised message', async () => {
    const row = breakfastRow();
    const earlierId = await insertOnBackend(row);
    await leftSend([
      { bill: BREAKFAST, row },
      { bill: LUNCH, row: null },
    ]);
    await new QHChatAssistantTurn(fakeHost().host).finishLeftSaves();
    const rows = await backendBills();
    expect(rows.map((r) => [r.consumption, r.remark])).toEqual([
      [5, '早餐'],
      [20, '午饭'],
    ]);
    // Newest first: the lunch saved second stands before the breakfast, which keeps the id of its
    // earlier insert.
    expect(await cardIds()).toEqual([String(rows[1].objectId), earlierId]);

    // A send of which the earlier run saved nothing and whose last bill the backend refuses.
    await QHNoteChatManagerModel.clearLocalChatData();
    // Unlike the one-time fault used above, this hook refuses each bill insert and lets all other
    // requests through.
    setHttpTransportForTests({
      send: async (req) =>
        req.method === 'POST' && new URL(req.url).pathname === '/1/classes/noteData'
          ? { status: 500, headers: {}, bodyText: '{"code":500,"error":"busy"}', redirected: false, url: req.url }
          : fetchTransport.send(req),
    });
    await leftSend([{ bill: LUNCH, row: null }]);
    await new QHChatAssistantTurn(fakeHost().host).finishLeftSaves();
    expect(QHLoading.error).toHaveBeenCalledWith('添加失败，请联系开发者');
    expect(await kinds()).toEqual([UNRECOGNIZED, 'note']);
    // A refusal is an answer from the backend, so the send counts as finished and its entry is
    // removed. A timeout, as in the next case, keeps it.
    expect(await QHSharedPreferencesManager.loadChatPendingSaveIds()).toEqual([]);
  });

  it('without a connection the send waits for the next page, which finishes it', async () => {
    const row = breakfastRow();
    const earlierId = await insertOnBackend(row);
    await leftSend([{ bill: BREAKFAST, row }]);
    setHttpTransportForTests({
      send: async (req) => {
        // All class requests time out, lookups as well as inserts, so it stays unknown whether the
        // earlier insert landed.
        if (new URL(req.url).pathname.startsWith('/1/classes/')) throw new TransportTimeoutError();
        return fetchTransport.send(req);
      },
    });
    const { host, state } = fakeHost();
    await new QHChatAssistantTurn(host).finishLeftSaves();
    // As the outcome is unknown, nothing may be shown: no card, no unrecognised-bill message and
    // no error notice. The entry stays under its id for the next page.
    expect(await kinds()).toEqual(['note']);
    expect(QHLoading.error).not.toHaveBeenCalled();
    expect(state.thinking).toBe(false);
    expect(await QHSharedPreferencesManager.loadChatPendingSaveIds()).toEqual(['left1']);

    setHttpTransportForTests(fetchTransport);
    await new QHChatAssistantTurn(fakeHost().host).finishLeftSaves();
    expect(await backendBills()).toHaveLength(1);
    expect(await cardIds()).toEqual([earlierId]);
    expect(await QHSharedPreferencesManager.loadChatPendingSaveIds()).toEqual([]);
  });

  /**
   * A turn for "早餐5" that the app's end cuts off before its insert goes out (while the bill's
   * account is looked up); what it kept is moved under a new id, as the next run of the app finds it.
   */
  async function cutOffBeforeInsert() {
    // The account lookup never answers, which holds the turn after the reply has been kept and
    // before an insert row is made.
    const stuck = vi
      .spyOn(QHAssetsBudgeManagerModel, 'queryDefaultAssetObjectId')
      .mockImplementation(() => new Promise<string>(() => {}));
    await queueReplies({ A: 5, B: '支出', C: '餐饮', D: '', E: '早餐', G: '支付宝' });
    // Not awaited, because this turn never ends.
    void new QHChatAssistantTurn(fakeHost().host).sendToTentXun('早餐5', 7);
    await vi.waitFor(() => expect(stuck).toHaveBeenCalled());
    // Without the restore, the later finishing would hang in the same lookup.
    stuck.mockRestore();
    const [id] = await QHSharedPreferencesManager.loadChatPendingSaveIds();
    const entry = (await QHSharedPreferencesManager.loadChatPendingSave(id))!;
    // The parsed bill is kept while its row is still null: this is the state that makes the
    // finishing page build the row itself.
    expect(entry.bills.map((b) => b.row)).toEqual([null]);
    await QHSharedPreferencesManager.removeChatPendingSave(id);
    // The hung turn still belongs to this process, and a page leaves the send of a running turn
    // alone. Under a new id the entry looks like one from an earlier run.
    await QHSharedPreferencesManager.saveChatPendingSave('next-run', entry);
  }

  it.each<[string, { user: string; ledger: string }, { ledger: string; user: string } | null]>([
    [
      'another default ledger: the bill goes into the ledger it was typed in',
      { user: 'u1', ledger: 'L2' },
      { ledger: 'L1', user: 'u1' },
    ],
    ['another user logged in: nothing is saved for them', { user: 'u2', ledger: 'L2' }, null],
  ])('a bill not sent before the app ended, %s', async (_label, now, expected) => {
    // The send is cut off while u1 and L1 are still in place; user and ledger change only
    // afterwards, so the kept entry has to carry the original ones itself.
    await cutOffBeforeInsert();
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: now.user, mobilePhone: '13800005678' }));
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: now.ledger, type: '1' }),
    );

    await new QHChatAssistantTurn(fakeHost().host).finishLeftSaves();

    const rows = await backendBills();
    expect(rows.map((r) => ({ ledger: r.noteobjectId, user: r.belowobject }))).toEqual(expected ? [expected] : []);
    expect(await cardIds()).toHaveLength(expected ? 1 : 0);
    // The entry goes in both cases: a send of another user is dropped, not kept until that user
    // comes back.
    expect(await QHSharedPreferencesManager.loadChatPendingSaveIds()).toEqual([]);
  });

  it('a bill without a day, not sent before the app ended and finished the next day, keeps the day it was typed on', async () => {
    const typedOn = todayMs();
    await cutOffBeforeInsert();
    // Only Date is faked. Timers stay real, since the requests to the local cloud still need them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The blank day in the reply means the day of typing, so building the row a day later must
      // not move the bill to the new date.
      vi.setSystemTime(addDays(new Date(), 1));
      await new QHChatAssistantTurn(fakeHost().host).finishLeftSaves();
    } finally {
      // In a finally block, so that a failed finish does not leave the moved clock to the cases
      // after it.
      vi.useRealTimers();
    }
    expect((await backendBills()).map((r) => r.notedate)).toEqual([typedOn]);
  });

  it('a turn keeps its insert row before the insert goes out; a page opened meanwhile leaves the send to it', async () => {
    const kept: unknown[] = [];
    setHttpTransportForTests({
      send: async (req) => {
        // The hook acts at the moment the insert leaves, which shows what is already kept by then.
        // If the app ended here, the kept row would be all the next run has to go on.
        if (req.method === 'POST' && new URL(req.url).pathname === '/1/classes/noteData') {
          const [id] = await QHSharedPreferencesManager.loadChatPendingSaveIds();
          kept.push((await QHSharedPreferencesManager.loadChatPendingSave(id))?.bills[0]?.row);
          // The body may be text or bytes depending on the caller, so both are turned into the
          // same object.
          kept.push(JSON.parse(typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body)));
          // Another chat page opens while the insert is on its way.
          await new QHChatAssistantTurn(fakeHost().host).finishLeftSaves();
        }
        return fetchTransport.send(req);
      },
    });
    await queueReplies({ A: 5, B: '支出', C: '餐饮', D: '', E: '早餐' });
    await new QHChatAssistantTurn(fakeHost().host).sendToTentXun('早餐5', 7);
    // The kept row and the sent row must be equal field by field, as finishing compares or resends
    // exactly what was kept.
    expect(kept[0]).toEqual(kept[1]);
    expect(kept[0]).toMatchObject({ consumption: 5, remark: '早餐', belowobject: 'u1' });
    // The page opened during the insert must not have sent the bill again: one row, one card and
    // no entry left once the turn itself is done.
    expect(await backendBills()).toHaveLength(1);
    expect(await cardIds()).toHaveLength(1);
    expect(await QHSharedPreferencesManager.loadChatPendingSaveIds()).toEqual([]);
  });
});
