/*
 * Checks two sides of the ledger model: turning loosely shaped maps into records of text fields,
 * and keeping a list of those records in the local cache table. The conversion tests call
 * `fromJson` and `toJson` without a database. The cache tests write through
 * `replaceLocalLedgerNotes` and read back through the live and the removed query, so they cover
 * filtering, ordering and rollback together. Storage is reset before each test, because the tests
 * share one database file name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSqliteForTests, type SqlDriver } from '../platform/sqlite';
import { QH_LEDGER_NOTE_KEYS, QH_LEDGER_TABLE, QHLedgerNoteModel } from './qh-ledger-note-model';

/**
 * Gives the objectIds, not the titles, so expected orders below are lists of ids such as ['B',
 * 'A'].
 */
const titles = (ledgers: QHLedgerNoteModel[]) => ledgers.map((l) => l.objectId);

// Rows stored by one test would otherwise show up in the next.
beforeEach(() => resetSqliteForTests());

describe('QHLedgerNoteModel conversions', () => {
  it.each([
    ['user map with objectId', { user: { __type: 'Pointer', objectId: 'u1' }, userObjectId: 'ignored' }, 'u1'],
    ['user map without objectId', { user: { __type: 'Relation' }, userObjectId: 'ignored' }, ''],
    ['no user, userObjectId given', { userObjectId: 'u2' }, 'u2'],
    ['user not a map', { user: 'x', userObjectId: 'u3' }, 'u3'],
  ])('userObjectId: %s', (_name, map, expected) => {
    // A `user` map decides alone, even when it has no objectId: the second case gives "" and not
    // "ignored". `userObjectId` counts when `user` is absent or is not a map, as with the text
    // 'x'.
    expect(QHLedgerNoteModel.fromJson(map).userObjectId).toBe(expected);
  });

  it.each([
    [{ is_delecate: '1' }, '1'],
    [{ isDelecate: '0', is_delecate: '1' }, '0'],
    [{ isDelecate: null, is_delecate: '1' }, '1'],
    [{}, ''],
  ])('isDelecate from %j', (map, expected) => {
    // The second spelling is read when the first is missing or null. A present '0' is a value, so
    // it wins over `is_delecate: '1'` and the ledger stays live.
    expect(QHLedgerNoteModel.fromJson(map).isDelecate).toBe(expected);
  });

  it('reads numbers as text, missing values as "", and keeps the source map as rawJson', () => {
    const source = { objectId: 'L1', starttime: 5, type: 2, is_invoice_sealing: '0', ledger_title: null };
    const ledger = QHLedgerNoteModel.fromJson(source);
    expect([ledger.starttime, ledger.type, ledger.isInvoiceSealing, ledger.ledger_title, ledger.reserved9]).toEqual([
      '5',
      '2',
      '0',
      '',
      '',
    ]);
    // rawJson holds the map as it came in, so the number 5 and the null survive there although the
    // fields show '5' and "".
    expect(JSON.parse(ledger.rawJson)).toEqual(source);
  });

  it('round-trips through toJson; only rawJson changes', () => {
    const ledger = QHLedgerNoteModel.fromJson({
      objectId: 'L1',
      ledger_title: '日常',
      starttime: '10',
      reserved3: 'r',
      user: { objectId: 'u' },
    });
    const map = ledger.toJson();
    // The cache columns are built from the same key list, so this pins the key order as well as
    // the set of keys.
    expect(Object.keys(map)).toEqual([...QH_LEDGER_NOTE_KEYS]);
    const back = QHLedgerNoteModel.fromJson(map);
    // rawJson is blanked on both sides because it cannot round-trip: the second record encodes the
    // map it was built from, which already contains the first rawJson as a text.
    expect({ ...back.toJson(), rawJson: '' }).toEqual({ ...map, rawJson: '' });
    expect(back.rawJson).toBe(JSON.stringify(map));
  });
});

describe('ledger cache', () => {
  const rows = [
    {
      objectId: 'A',
      ledger_title: 'a',
      createdAt: '2024-01-02 10:00:00',
      updatedAt: '2024-03-01 00:00:00',
      isDelecate: '0',
    },
    { objectId: 'B', ledger_title: 'b', createdAt: '2024-05-01 10:00:00', isDelecate: '' },
    { ledger_title: 'no id' },
    { objectId: '  ', ledger_title: 'blank id' },
    'not a map',
    { objectId: 'C', ledger_title: 'c1', createdAt: '2023-01-01', updatedAt: '2024-01-01', is_delecate: '1' },
    { objectId: 'D', ledger_title: 'd', createdAt: '2022-01-01', updatedAt: '2024-06-01', isDelecate: '1' },
    { objectId: 'C', ledger_title: 'c2', createdAt: '2023-01-01', updatedAt: '2024-01-01', is_delecate: '1' },
  ];

  it('replaces the cache with the ledgers of a list answer', async () => {
    await QHLedgerNoteModel.replaceLocalLedgerNotes([{ objectId: 'OLD' }]);
    await QHLedgerNoteModel.replaceLocalLedgerNotes(rows);
    // A ('0') and B ("") both count as live, since the query asks for anything but '1'. B comes
    // first because its createdAt, 2024-05-01, sorts after 2024-01-02 as text. The row without an
    // id, the blank id and the plain string were dropped before the insert, and OLD went with the
    // earlier content.
    expect(titles(await QHLedgerNoteModel.getLocalLedgerNotes())).toEqual(['B', 'A']);
    const removed = await QHLedgerNoteModel.getLocalDeletedLedgerNotes();
    // Removed ledgers sort by updatedAt: D (2024-06-01) precedes C (2024-01-01), although C has
    // the newer createdAt. C appears once because objectId is the primary key and inserts replace.
    expect(titles(removed)).toEqual(['D', 'C']);
    // The later duplicate wins.
    expect(removed[1]!.ledger_title).toBe('c2');
  });

  // How an answer without a list is read is the backend module's (qhBackendRows) and the download's.
  it('is emptied by an empty list', async () => {
    await QHLedgerNoteModel.replaceLocalLedgerNotes(rows);
    // With no ledgers the batch consists of the delete alone, so an empty answer really empties
    // the table.
    await QHLedgerNoteModel.replaceLocalLedgerNotes([]);
    expect(await QHLedgerNoteModel.getLocalLedgerNotes()).toEqual([]);
    expect(await QHLedgerNoteModel.getLocalDeletedLedgerNotes()).toEqual([]);
  });

  it('keeps the previous cache when the replacement fails, and reports the failure', async () => {
    await QHLedgerNoteModel.replaceLocalLedgerNotes(rows);
    const db = await QHLedgerNoteModel._openDb();
    // The trigger makes the database itself refuse the id BAD, which produces a failure in the
    // middle of the batch, after the delete and the insert of N have run.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${QH_LEDGER_TABLE} WHEN NEW.objectId = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(QHLedgerNoteModel.replaceLocalLedgerNotes([{ objectId: 'N' }, { objectId: 'BAD' }])).rejects.toThrow(
      /refused/,
    );
    // Neither the delete nor N may remain: the old ledgers are back and N is not listed.
    expect(titles(await QHLedgerNoteModel.getLocalLedgerNotes())).toEqual(['B', 'A']);
  });

  it('is cleared by log-out', async () => {
    await QHLedgerNoteModel.replaceLocalLedgerNotes(rows);
    await QHLedgerNoteModel.clearLocalLedgerNotes();
    expect(await QHLedgerNoteModel.getLocalLedgerNotes()).toEqual([]);
    expect(await QHLedgerNoteModel.getLocalDeletedLedgerNotes()).toEqual([]);
  });

  it('lists nothing when the store fails; writes raise', async () => {
    // The directory lookup succeeds and opening fails, so the error arises inside `_openDb`, which
    // both reads and writes go through.
    const broken: SqlDriver = {
      open: () => Promise.reject(new Error('disk gone')),
      databasesDirectory: async () => 'databases',
    };
    resetSqliteForTests(broken);
    expect(await QHLedgerNoteModel.getLocalLedgerNotes()).toEqual([]);
    expect(await QHLedgerNoteModel.getLocalDeletedLedgerNotes()).toEqual([]);
    // Reads turn the failure into an empty list, but a clear that did nothing must not look like
    // success, so its error reaches the caller.
    await expect(QHLedgerNoteModel.clearLocalLedgerNotes()).rejects.toThrow('disk gone');
  });
});
