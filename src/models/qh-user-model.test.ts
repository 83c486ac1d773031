/*
 * Exercises the user record, its local copy and the log-out against in-memory preferences and
 * files, with the SQLite side reset before each test. The log-out tests share one pattern: seed
 * every store, make one part fail or add a bill saved offline, log out, then compare raw row
 * counts and the full list of preference keys. Those that break a step also follow the mark a
 * failed log-out leaves, which makes the next login clear again.
 */
import { startOfDay } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../platform/sqlite';
import {
  MemoryPreferenceBackend,
  PreferencesUnavailableError,
  preferences,
  setPreferenceBackendForTests,
  type PreferenceBackend,
} from '../platform/preferences';
import { MemoryFilesBackend, setFilesBackendForTests } from '../platform/files';
import { QHSharedPreferencesManager } from '../commons/strings/qh-shared-preferences-manager';
import { QHAssetsBudgeModel } from './qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from './qh-assets-budge-manager-model';
import { QHLedgerNoteModel } from './qh-ledger-note-model';
import { QHNoteChatManagerModel } from './qh-note-chat-manager-model';
import { QHNoteChatModel } from './qh-note-chat-model';
import { QHNoteDataManagerModel } from './qh-note-data-manager-model';
import { QHNoteDataModel } from './qh-note-data-model';
import { QHUserModel, qhSafeFileName } from './qh-user-model';

/** A preference store that is not there at all. */
const unavailable: PreferenceBackend = {
  // Rejecting with this error class matters: the wipe treats it as a phone without preferences,
  // not as a failed step, while a plain Error from the same calls would make the log-out fail.
  get: async () => Promise.reject(new PreferencesUnavailableError()),
  set: async () => Promise.reject(new PreferencesUnavailableError()),
  remove: async () => Promise.reject(new PreferencesUnavailableError()),
  keys: async () => Promise.reject(new PreferencesUnavailableError()),
};

let prefs: MemoryPreferenceBackend;
let files: MemoryFilesBackend;

// Every test starts from empty stores. `prefs` and `files` are kept in variables so that tests can
// look into the backends directly, past the code under test.
beforeEach(() => {
  resetSqliteForTests();
  prefs = new MemoryPreferenceBackend();
  setPreferenceBackendForTests(prefs);
  files = new MemoryFilesBackend();
  setFilesBackendForTests(files);
});

// The spies sit on classes and objects shared by all the tests, and the login handler is
// registered outside any instance, so both would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  QHUserModel.setGoLoginPageHandler(null);
});

/**
 * The default objectId 'u1' is the one the seeded avatar key and the offline bills' `belowobject`
 * refer to; overrides come last and win.
 */
const user = (f: Partial<QHUserModel> = {}) =>
  new QHUserModel({ objectId: 'u1', mobilePhone: '13800000000', nickName: '小禾', ...f });

describe('QHUserModel record', () => {
  it('reads nickname and gender as fallbacks only, ignores unknown keys and writes 13 keys in order', () => {
    expect(QHUserModel.fromJson({ nickname: '甲', gender: '男' })).toMatchObject({ nickName: '甲', sex: '男' });
    expect(QHUserModel.fromJson({ nickName: '乙', nickname: '甲', sex: '女', gender: '男' })).toMatchObject({
      nickName: '乙',
      sex: '女',
    });
    // An explicit null counts as absent, just like a missing key, so the fallback `nickname` is
    // used.
    expect(QHUserModel.fromJson({ nickName: null, nickname: '甲' }).nickName).toBe('甲');
    const u = QHUserModel.fromJson({ objectId: 'x', mobilePhone: 13800000000, updatedAt: 'ignored' });
    expect(u.mobilePhone).toBe('13800000000');
    // Object.keys follows the order in which `toJson` lists its properties, so reordering them
    // there fails this check even when the values are the same.
    expect(Object.keys(u.toJson())).toEqual([
      'app_version',
      'platfoat',
      'lanager',
      'mobilePhone',
      'nickName',
      'sex',
      'password',
      'createdAt',
      'objectId',
      'banned',
      'deviceID',
      'deviceName',
      'deviceSystem',
    ]);
  });

  // Numbers count as true when they are not zero, hence 2.5; text is trimmed and lower-cased
  // before it is compared with 'true', '1' and 'yes', and any other text is false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    [' yes', true],
    [2.5, true],
    [false, false],
    [0, false],
    ['no', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['0', false],
  ])('banned %j reads as %s', (value, expected) => {
    // The undefined row leaves the key out altogether, which tests a missing `banned` instead of
    // one that is present without a value.
    expect(QHUserModel.fromJson(value === undefined ? {} : { banned: value }).banned).toBe(expected);
  });

  it('hashes the password text as lower-case hex SHA-256', () => {
    // The published SHA-256 digest of 'abc' fixes both the algorithm and the lower-case form; the
    // non-ASCII text below is checked only for its shape, 64 hex digits.
    expect(QHUserModel.changePasswordWord('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(QHUserModel.changePasswordWord('青禾')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('names files with unsafe characters replaced by "_"', () => {
    // The space, the slash and the colon each turn into one "_", while the dot, the hyphen and the
    // existing underscore stay.
    expect(qhSafeFileName('a b/c:d.e-f_g')).toBe('a_b_c_d.e-f_g');
  });
});

describe('QHUserModel local copy', () => {
  it('stores and loads through the preference; a blank objectId is answered but not logged in', async () => {
    expect(await QHUserModel.loadFromLocal()).toBeNull();
    expect(await QHUserModel.checkIsLogin()).toBe(false);
    await QHUserModel.saveToLocal(user());
    expect((await QHUserModel.loadFromLocal())?.toJson()).toEqual(user().toJson());
    expect(await QHUserModel.checkIsLogin()).toBe(true);
    // The file is only a substitute for a failed preference write, so a normal save must not
    // create it.
    expect(files.files.size).toBe(0);
    // Loading and being logged in are separate questions: the record with a blank id still comes
    // back with its phone number, but the login check trims the id and answers false.
    await QHUserModel.saveToLocal(user({ objectId: '  ' }));
    expect((await QHUserModel.loadFromLocal())?.mobilePhone).toBe('13800000000');
    expect(await QHUserModel.checkIsLogin()).toBe(false);
  });

  it('falls back to the file when the preference store is unavailable, and clearLocal deletes it', async () => {
    // With every preference call rejecting, the save ends in the file, and the load takes the
    // failed read as unset and goes on to that same file.
    setPreferenceBackendForTests(unavailable);
    await QHUserModel.saveToLocal(user());
    const file = await QHUserModel._fallbackFile();
    expect(file.endsWith('/qh_user_model.json')).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(files.files.get(file)))).toEqual(user().toJson());
    expect((await QHUserModel.loadFromLocal())?.objectId).toBe('u1');
    expect(await QHUserModel.checkIsLogin()).toBe(true);
    // `clearLocal` swallows the rejected preference removal and still goes on to delete the file;
    // stopping at the first error would leave the user logged in.
    await QHUserModel.clearLocal();
    expect(files.files.has(file)).toBe(false);
    expect(await QHUserModel.loadFromLocal()).toBeNull();
  });

  it('answers null for stored text that is not a JSON object', async () => {
    for (const text of ['[1,2]', '"u"', '{broken', '']) {
      await preferences.setString('qh_user_model', text);
      expect(await QHUserModel.loadFromLocal()).toBeNull();
    }
  });

  it('updateLocal changes and stores the record, and stores nothing without one', async () => {
    // Without a record the change function isn't called at all, and the empty store below shows
    // that no half-filled user was written.
    expect(await QHUserModel.updateLocal((u) => (u.sex = '男'))).toBeNull();
    expect(prefs.data.size).toBe(0);
    await QHUserModel.saveToLocal(user());
    const changed = await QHUserModel.updateLocal((u) => (u.sex = '女'));
    expect(changed?.sex).toBe('女');
    expect((await QHUserModel.loadFromLocal())?.sex).toBe('女');
  });

  it('opens the login page through the registered handler without waiting, and answers once it closed', async () => {
    // No handler is registered at this point, and the call must still resolve instead of rejecting
    // or hanging.
    await expect(QHUserModel.goLoginPage()).resolves.toBeUndefined();
    let close!: () => void;
    // The handler's promise stays pending until `close` is called, which stands for a login page
    // that is still open.
    const handler = vi.fn(() => new Promise<void>((r) => (close = r)));
    QHUserModel.setGoLoginPageHandler(handler);
    const ctx = { navigator: 'root' };
    const onLoggedIn = () => undefined;
    let closed = false;
    void QHUserModel.goLoginPage(ctx, onLoggedIn).then(() => (closed = true));
    // Nothing is awaited between the call and this check, so the handler has to be reached
    // synchronously, with both arguments passed on unchanged.
    expect(handler).toHaveBeenCalledWith(ctx, onLoggedIn);
    await Promise.resolve();
    expect(closed).toBe(false);
    close();
    // Closing passes through several promises before `closed` is set, so the test polls rather
    // than counting microtask turns.
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});

describe('QHUserModel.logOut', () => {
  const ledgerRows = [{ objectId: 'L1', ledger_title: '日常账本', isDelecate: '0' }];

  // Puts something in every store the log-out clears, plus the two preferences it must keep, the
  // device token and the consent flag. The bill n1 is an ordinary one that the wipe removes; tests
  // about bills saved offline add their own.
  async function seedEverything() {
    await QHUserModel.saveToLocal(user());
    await preferences.setString('qh_local_random_token_16', 'abcdefgh12345678');
    await preferences.setBool('qh_privacy_policy_agreed', true);
    await preferences.setString('qh_default_ledger_note', '{"objectId":"L1"}');
    await preferences.setInt('qh_add_bill_page_mode', 1);
    await preferences.setInt('noteData_L1', 123);
    await preferences.setString('qh_user_avatar_local_path_u1', '/memory/documents/user_avatar/u1.jpg');
    await QHSharedPreferencesManager.saveRiLiSelectedDay(new Date(2024, 2, 9, 15));
    // A chat reply whose bills were being saved when the app ended: it belongs to this account.
    await QHSharedPreferencesManager.saveChatPendingSave('s1', {
      noteRowId: 1,
      saved: 0,
      bills: [{ bill: ['5', '支出', '餐饮', '', '早餐'], row: { consumption: 5, belowobject: 'u1' } }],
    });
    await QHLedgerNoteModel.replaceLocalLedgerNotes(ledgerRows);
    await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({ message: '早餐5', senderName: '我', isSelf: true, timestampMs: 1 }),
    );
    await QHNoteDataManagerModel.upsertModelsToLocal([
      new QHNoteDataModel({ objectId: 'n1', noteobjectId: 'L1', consumption: 5, isDelecate: '0' }),
    ]);
    // Both rows go into the same table, so the seeded count for `assetsBudge` is 2; the default
    // account set below is counted in a table of its own.
    await QHAssetsBudgeManagerModel.upsertAll([
      new QHAssetsBudgeModel({ objectId: 'a1', sorttype: '2', isDelecate: '0', noteobjectid: 'L1' }),
      new QHAssetsBudgeModel({ objectId: 'b1', sorttype: '1', isDelecate: '0', noteobjectid: 'L1', consumption: 500 }),
    ]);
    await QHAssetsBudgeManagerModel.setDefaultAssetAccount('L1', 'a1');
  }

  // Counts rows with plain SQL instead of the managers' own queries, so a row that is merely
  // filtered out, such as a removed bill, would still be noticed.
  async function tableCounts() {
    const count = async (db: { rawQuery(sql: string): Promise<Array<Record<string, unknown>>> }, table: string) =>
      Number((await db.rawQuery(`SELECT COUNT(*) AS c FROM ${table}`))[0].c);
    return {
      ledgers: await count(await QHLedgerNoteModel._openDb(), 'qh_ledger_note'),
      chat: await count(await QHNoteChatManagerModel._openDb(), 'qh_note_chat'),
      bills: await count(await QHNoteDataManagerModel._openDb(), 'qh_note_data'),
      assetsBudge: await count(await QHAssetsBudgeManagerModel._openDb(), 'qh_assets_budge'),
      defaultAccounts: await count(await QHAssetsBudgeManagerModel._openDb(), 'qh_default_asset_account'),
    };
  }

  it('leaves only the device token and the consent flag and empties the tables, budgets and accounts included', async () => {
    await seedEverything();
    // The baseline proves that the seeding worked; without it the zeros after the log-out would
    // mean nothing.
    expect(await tableCounts()).toEqual({ ledgers: 1, chat: 1, bills: 1, assetsBudge: 2, defaultAccounts: 1 });
    await QHUserModel.logOut();
    // Comparing the whole key list, not just the expected removals, also catches any other seeded
    // key that survives.
    expect((await preferences.keys()).sort()).toEqual(['qh_local_random_token_16', 'qh_privacy_policy_agreed']);
    expect(await preferences.getString('qh_local_random_token_16')).toBe('abcdefgh12345678');
    expect(await tableCounts()).toEqual({ ledgers: 0, chat: 0, bills: 0, assetsBudge: 0, defaultAccounts: 0 });
    expect(await QHNoteChatManagerModel.loadChatListFromLocal(0)).toEqual([]);
    expect(await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).toEqual([]);
    expect(await QHAssetsBudgeManagerModel.queryDefaultAssetObjectId('L1')).toBe('');
    expect(await QHUserModel.checkIsLogin()).toBe(false);
  });

  it('a failing wipe of the budgets and accounts is raised after the other steps ran', async () => {
    await seedEverything();
    const failure = new Error('assets database locked');
    const openAssets = vi.spyOn(QHAssetsBudgeManagerModel, '_openDb').mockRejectedValue(failure);
    await expect(QHUserModel.logOut()).rejects.toBe(failure);
    // The real opener has to be back before `tableCounts`, which opens the same database itself.
    // The 2 rows it then finds are those the failed step left, while the steps before it had
    // emptied their tables.
    openAssets.mockRestore();
    expect(await tableCounts()).toMatchObject({ ledgers: 0, chat: 0, bills: 0, assetsBudge: 2 });
    expect(await QHUserModel.loadFromLocal()).toBeNull();
  });

  it('keeps the bills saved offline and not uploaded; their user lists them again after logging in', async () => {
    await seedEverything();
    // Dated today so that the current month's balance includes it, and tied to 'u1' so that the
    // same user finds it after the next login.
    const offline = new QHNoteDataModel({
      objectId: 'offAbCdEfGhIjKlMnOpQrStU',
      noteobjectId: 'L1',
      consumption: 15,
      sortkind: '1',
      notedate: startOfDay(new Date()).getTime(),
      isDelecate: '0',
      isStatistics: '0',
      reserved2: '1',
      belowobject: 'u1',
    });
    await QHNoteDataManagerModel.upsertModelsToLocal([offline]);
    // An upload of it whose answer never came: the backend may hold it, and the try says so.
    const uploadTry = { row: { consumption: 15, noteobjectId: 'L1' }, objectId: '', createdAt: '' };
    await QHSharedPreferencesManager.saveOfflineUploadTry(offline.objectId, uploadTry);
    await QHUserModel.logOut();
    // Of the two bills, only the offline one is left; the seeded n1 is gone.
    expect(await tableCounts()).toEqual({ ledgers: 0, chat: 0, bills: 1, assetsBudge: 0, defaultAccounts: 0 });
    // The upload try's key carries the bill's id after a prefix, and the wipe skips keys by that
    // prefix, so it outlives the other preferences together with its bill.
    expect((await preferences.keys()).sort()).toEqual([
      'qh_local_random_token_16',
      `qh_offline_upload_try_${offline.objectId}`,
      'qh_privacy_policy_agreed',
    ]);
    expect(await QHSharedPreferencesManager.loadOfflineUploadTry(offline.objectId)).toEqual(uploadTry);
    await QHUserModel.saveToLocal(user());
    expect(await QHNoteDataManagerModel.getLocalOfflineNoteListOfUser('u1')).toEqual([offline]);
    // The 15 of the offline bill counts as money spent, which gives -15: the bill is not just
    // stored but takes part in the sums again.
    expect(await QHNoteDataManagerModel.getCurrentMonthBalance('L1')).toBe(-15);
  });

  it('still runs the other steps when one fails, then raises that failure', async () => {
    await seedEverything();
    const failure = new Error('ledger cache locked');
    // The ledger step runs before the chat and bill steps, so their zero counts below show that
    // the wipe went on past the failure.
    const ledgerStep = vi.spyOn(QHLedgerNoteModel, 'clearLocalLedgerNotes').mockRejectedValue(failure);
    await expect(QHUserModel.logOut()).rejects.toBe(failure);
    expect(ledgerStep).toHaveBeenCalledOnce();
    const counts = await tableCounts();
    expect([counts.chat, counts.bills]).toEqual([0, 0]);
    expect(await QHUserModel.loadFromLocal()).toBeNull();
    // The extra key is the mark that data was left behind; `logOut` writes it after the clearing
    // steps have run and before it raises the failure.
    expect((await preferences.keys()).sort()).toEqual([
      'qh_local_random_token_16',
      'qh_log_out_left_local_data',
      'qh_privacy_policy_agreed',
    ]);
  });

  // Each row holds a function that installs its spy, not the spy itself: the table is built while
  // tests are collected, and a spy made then would already be active in other tests and be undone
  // by their clean-up.
  it.each([
    ['the ledger cache', () => vi.spyOn(QHLedgerNoteModel, 'clearLocalLedgerNotes')],
    ['the chat history', () => vi.spyOn(QHNoteChatManagerModel, 'clearLocalChatData')],
    ['the bill table', () => vi.spyOn(QHNoteDataManagerModel, 'clearLocalNoteDataKeepingOffline')],
    ['the budgets and accounts', () => vi.spyOn(QHAssetsBudgeManagerModel, '_openDb')],
    ['the preference keys', () => vi.spyOn(preferences, 'keys')],
  ])('when clearing %s fails, the next login clears again and finds nothing of the earlier user', async (_n, spy) => {
    await seedEverything();
    // The spy goes in after the seeding, so only the clearing meets the error. It rejects on every
    // call until it is restored, which the first retry below relies on.
    const step = spy().mockRejectedValue(new Error('store locked'));
    await expect(QHUserModel.logOut()).rejects.toThrow('store locked');
    // Holds even when the keys can't be listed, because `clearLocal` removes the user record by
    // its own key and doesn't depend on the list.
    expect(await QHUserModel.checkIsLogin()).toBe(false);
    expect(await QHSharedPreferencesManager.loadLogOutLeftLocalData()).toBe(true);

    // While the step still fails, the phone says so and keeps the mark.
    expect(await QHUserModel.finishLeftoverLogOut()).toBe(false);
    expect(await QHSharedPreferencesManager.loadLogOutLeftLocalData()).toBe(true);

    step.mockRestore();
    // Now every step succeeds, so the whole wipe is repeated, including the parts that were
    // already empty, and the mark is removed; the key list below no longer contains it.
    expect(await QHUserModel.finishLeftoverLogOut()).toBe(true);
    expect(await tableCounts()).toEqual({ ledgers: 0, chat: 0, bills: 0, assetsBudge: 0, defaultAccounts: 0 });
    expect((await preferences.keys()).sort()).toEqual(['qh_local_random_token_16', 'qh_privacy_policy_agreed']);
    expect(await QHNoteDataManagerModel.searchNoteList('早餐', 0)).toEqual([]);
    expect(await QHNoteChatManagerModel.loadChatListFromLocal(0)).toEqual([]);
    expect(await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).toEqual([]);
  });

  it('a second clearing keeps the bills saved offline, and a phone without the mark is not cleared at login', async () => {
    await seedEverything();
    const offline = new QHNoteDataModel({
      objectId: 'offAbCdEfGhIjKlMnOpQrStU',
      noteobjectId: 'L1',
      consumption: 15,
      isDelecate: '0',
      reserved2: '1',
      belowobject: 'u1',
    });
    await QHNoteDataManagerModel.upsertModelsToLocal([offline]);
    // Rejects once only; after that the spy passes calls to the real method, so the second
    // clearing can succeed without a restore.
    const chatStep = vi.spyOn(QHNoteChatManagerModel, 'clearLocalChatData').mockRejectedValueOnce(new Error('locked'));
    await expect(QHUserModel.logOut()).rejects.toThrow('locked');
    expect(await QHUserModel.finishLeftoverLogOut()).toBe(true);
    // One call comes from the log-out and one from the second clearing, which shows that the step
    // really ran again.
    expect(chatStep).toHaveBeenCalledTimes(2);
    expect(await tableCounts()).toMatchObject({ chat: 0, bills: 1 });
    expect(await QHNoteDataManagerModel.getLocalOfflineNoteListOfUser('u1')).toEqual([offline]);

    // The next user's ledger cache, written after a clean log-out, stays through a later login.
    await QHLedgerNoteModel.replaceLocalLedgerNotes(ledgerRows);
    // No mark is left, so this answers true before any clearing step starts, and the new ledger
    // row survives.
    expect(await QHUserModel.finishLeftoverLogOut()).toBe(true);
    expect(await tableCounts()).toMatchObject({ ledgers: 1, bills: 1 });
  });

  it('raises a preference store that cannot list its keys after the other steps ran, so the wipe is not reported as done', async () => {
    await seedEverything();
    const failure = new Error('preference store cannot list keys');
    // Reading, writing and removing still work on the seeded store and only listing fails, with a
    // plain Error. Unlike the unavailable store, this one does hold user data, so the failure has
    // to be raised.
    setPreferenceBackendForTests({
      get: (key) => prefs.get(key),
      set: (key, value) => prefs.set(key, value),
      remove: (key) => prefs.remove(key),
      keys: async () => Promise.reject(failure),
    });
    await expect(QHUserModel.logOut()).rejects.toBe(failure);
    expect(await tableCounts()).toEqual({ ledgers: 0, chat: 0, bills: 0, assetsBudge: 0, defaultAccounts: 0 });
    expect(await QHUserModel.checkIsLogin()).toBe(false);
    // The sync mark stays while the bill table is empty: a later download would skip the older bills.
    expect(await prefs.get('noteData_L1')).not.toBeNull();
  });

  it('removes the fallback file too, and a preference store that cannot list keys does not stop the wipe', async () => {
    await seedEverything();
    // The swap comes after the seeding because seeding needs working preferences. From here a save
    // can only reach the fallback file, which is the one file counted below.
    setPreferenceBackendForTests(unavailable);
    await QHUserModel.saveToLocal(user({ objectId: 'u2' }));
    expect(files.files.size).toBe(1);
    // Must resolve: the unavailable store is not collected as a failure, so the remaining steps
    // decide the outcome.
    await QHUserModel.logOut();
    expect(files.files.size).toBe(0);
    expect(await tableCounts()).toEqual({ ledgers: 0, chat: 0, bills: 0, assetsBudge: 0, defaultAccounts: 0 });
  });
});
