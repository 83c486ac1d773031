/*
 * Checks the stored chat history end to end: items are inserted through the manager, read back in
 * pages or after a row id, and compared by message text. The row reader is also called directly
 * with odd column values that normal inserts would not produce. The last test swaps in a driver
 * over an in-memory map of files, to show that a database file lacking the chat table is repaired
 * on opening. Storage is reset before each test, so row counts and offsets start from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { databasePath, openDatabase, resetSqliteForTests } from '../platform/sqlite';
import { SqlJsDriver } from '../platform/sqlite/sqljs-driver';
import type { SqlJsStorage } from '../platform/sqlite/sqljs-driver';
import { QH_NOTE_CHAT_DB_FILE, QH_NOTE_CHAT_TABLE, QHNoteChatManagerModel as M } from './qh-note-chat-manager-model';
import { QHNoteChatItemType, QHNoteChatModel, qhNoteChatItemTypeText } from './qh-note-chat-model';

/**
 * `f` is spread last, so a test can override any of the defaults, including the sender.
 */
const item = (message: string, timestampMs: number, f: Partial<QHNoteChatModel> = {}) =>
  new QHNoteChatModel({ message, timestampMs, senderName: '我', isSelf: true, ...f });

beforeEach(() => resetSqliteForTests());

describe('chat history', () => {
  // There are 47 rows in all. Page one holds same-b, same-a and m45 to m28; page two m27 to m8;
  // offset 40 leaves the seven items m7 to m1.
  it('pages 20 items newest first, later-inserted first within one time stamp', async () => {
    // 45 items at 45 distinct times, plus two sharing the newest time.
    for (let i = 1; i <= 45; i++) await M.insertChatModelToLocal(item(`m${i}`, 1000 + i));
    await M.insertChatModelToLocal(item('same-a', 5000));
    // Both items carry the time 5000, so their order can come only from the row id: same-b was
    // inserted later and is read first.
    await M.insertChatModelToLocal(item('same-b', 5000));
    const first = await M.loadChatListFromLocal(0);
    expect(first).toHaveLength(20);
    expect(first.slice(0, 3).map((c) => c.message)).toEqual(['same-b', 'same-a', 'm45']);
    const second = await M.loadChatListFromLocal(first.length);
    expect(second.map((c) => c.message)).toEqual(Array.from({ length: 20 }, (_, i) => `m${27 - i}`));
    const third = await M.loadChatListFromLocal(40);
    expect(third.map((c) => c.message)).toEqual(['m7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    // An offset equal to the row count, or far beyond it, answers an empty page and not an error,
    // so a caller can stop paging there.
    expect(await M.loadChatListFromLocal(47)).toEqual([]);
    expect(await M.loadChatListFromLocal(500)).toEqual([]);
  });

  it('stores texts trimmed and reads every kind back', async () => {
    const id = await M.insertChatModelToLocal(
      new QHNoteChatModel({
        message: '  早餐5  ',
        senderName: ' 青禾 ',
        isSelf: false,
        timestampMs: 7,
        itemType: QHNoteChatItemType.card,
        billId: ' b1 ',
      }),
    );
    expect(id).toBeGreaterThan(0);
    const [read] = await M.loadChatListFromLocal(0);
    // The padding around message, sender and bill id is gone because it is trimmed on writing. The
    // id is the one the insert returned.
    expect(read).toEqual(
      new QHNoteChatModel({
        message: '早餐5',
        senderName: '青禾',
        isSelf: false,
        timestampMs: 7,
        itemType: 'card',
        billId: 'b1',
        id,
      }),
    );
    expect(qhNoteChatItemTypeText(read.itemType)).toBe('QHNoteChatItemType.card');
  });

  it.each([
    [
      { itemType: 'unknown', isSelf: 1 },
      { itemType: 'message', isSelf: true },
    ],
    [
      { itemType: ' imageCard ', isSelf: 0 },
      { itemType: 'imageCard', isSelf: false },
    ],
    [
      { itemType: 'timeCard', isSelf: '1' },
      { itemType: 'timeCard', isSelf: true },
    ],
    [
      { itemType: null, isSelf: 2 },
      { itemType: 'message', isSelf: false },
    ],
  ])('reads row %j as %j', (row, expected) => {
    // The spread row supplies the kind and the `isSelf` value under test. An unknown or null kind
    // falls back to 'message', and ' imageCard ' is accepted despite its spaces. For `isSelf`, 1,
    // true and '1' mean true; 2 does not, so this is no general truthiness test.
    expect(M._fromDbMap({ senderName: null, message: 'x', billId: null, timestampMs: 3, ...row })).toMatchObject({
      ...expected,
      senderName: '',
      billId: '',
    });
  });

  it('reads an unreadable time stamp as now and a numeric text as its number', () => {
    const before = Date.now();
    expect(M._fromDbMap({ timestampMs: '123' }).timestampMs).toBe(123);
    // The fallback is the current time, which can be checked only against a lower bound taken
    // beforehand.
    expect(M._fromDbMap({ timestampMs: 'abc' }).timestampMs).toBeGreaterThanOrEqual(before);
  });

  it('reads the items stored after a row id, newest first, whatever their time stamps', async () => {
    const first = await M.insertChatModelToLocal(item('old', 100));
    await M.insertChatModelToLocal(item('later', 300));
    // Its time 50 is older than the first item's 100, yet it must be found, because selection goes
    // by row id. The time stamp affects just the order of the result.
    await M.insertChatModelToLocal(item('back-dated', 50));
    const after = await M.loadChatListStoredAfter(first);
    expect(after.map((c) => c.message)).toEqual(['later', 'back-dated']);
    expect(after.every((c) => c.id > first)).toBe(true);
    // `after[0]` is 'later', followed by one more insert, so its id plus 5 lies past the last row.
    expect(await M.loadChatListStoredAfter(after[0]!.id + 5)).toEqual([]);
  });

  it('clears every item', async () => {
    await M.insertChatModelToLocal(item('a', 1));
    await M.clearLocalChatData();
    expect(await M.loadChatListFromLocal(0)).toEqual([]);
  });

  it('creates the table in an existing file that lacks it', async () => {
    const files = new Map<string, Uint8Array>();
    // The map outlives the drivers, so a second driver can load the bytes the first one saved.
    const storage: SqlJsStorage = {
      load: async (p) => files.get(p) ?? null,
      save: async (p, b) => void files.set(p, b),
    };
    resetSqliteForTests(new SqlJsDriver(storage));
    const path = await databasePath(QH_NOTE_CHAT_DB_FILE);
    // The file is created at version 1, the version the manager also asks for. Its `onCreate`
    // therefore has no reason to run later, and the table has to come from the separate check in
    // `_openDb`.
    await openDatabase(path, { version: 1, onCreate: (db) => db.execute('CREATE TABLE other (x TEXT)') });
    // A fresh driver drops the open handle, so the manager opens the file from its saved bytes.
    resetSqliteForTests(new SqlJsDriver(storage));
    await M.insertChatModelToLocal(item('hello', 1));
    expect((await M.loadChatListFromLocal(0)).map((c) => c.message)).toEqual(['hello']);
    const db = await M._openDb();
    expect(await db.rawQuery(`SELECT COUNT(*) AS c FROM ${QH_NOTE_CHAT_TABLE}`)).toEqual([{ c: 1 }]);
  });
});
