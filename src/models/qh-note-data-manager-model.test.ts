/*
 * Checks how the local bill table stores, lists, upgrades and recovers bills, by calling the
 * static manager class and reading the results back through its own queries. A shared fixture of
 * seven bills is written on demand by a seeding helper, and expected id lists and counts are
 * worked out from it. The download tests depend on call order: the request mark, the app's write,
 * the page's write, then the final store. That order matters because the manager keeps its write
 * counter and running downloads in module state. Raw SQL is used where the public methods cannot
 * produce the needed state, such as a trigger, a blank id or an old file version.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { databasePath, isDatabaseOpen, resetSqliteForTests, type SqlDriver } from '../platform/sqlite';
import { SqlJsDriver } from '../platform/sqlite/sqljs-driver';
import { QHNoteDataModel, type QHNoteDataFields } from './qh-note-data-model';
import {
  QH_NOTE_CREATE_TABLE_SQL,
  QH_NOTE_DB_FILE,
  QH_NOTE_TABLE,
  QHNoteDataManagerModel as M,
} from './qh-note-data-manager-model';
import { qhFreshStoresForTests } from '../platform/test-stores';

/**
 * Takes a 1-based month, so day(2024, 3, 1) is local midnight of 1 March. Local time matters
 * because periods and record days are cut at local midnights too.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * The spread comes last, so a test can replace the live, counted and expense defaults set here.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({ isDelecate: '0', isStatistics: '0', sortkind: '1', ...f });
const ids = (notes: QHNoteDataModel[]) => notes.map((n) => n.objectId);

/** Small fixture: two ledgers, every flag form, two bills on one day, the range edges. */
const fixture = [
  note({
    objectId: 'a',
    noteobjectId: 'L1',
    notedate: day(2024, 3, 1),
    updatetime: 10,
    sorttype: '2',
    belowobject: 'u1',
    reserved1: 'acc1',
  }),
  note({ objectId: 'b', noteobjectId: 'L1', notedate: day(2024, 3, 1), updatetime: 20, sorttype: '3', sortkind: '2' }),
  note({ objectId: 'c', noteobjectId: 'L1', notedate: day(2024, 3, 10), updatetime: 5, isStatistics: '1' }),
  note({ objectId: 'd', noteobjectId: 'L1', notedate: day(2024, 3, 5), isDelecate: '1' }),
  note({ objectId: 'e', noteobjectId: 'L2', notedate: day(2024, 2, 20), isDelecate: '', isStatistics: '' }),
  note({ objectId: 'f', noteobjectId: 'L1', notedate: day(2024, 2, 10), isDelecate: ' 1', isStatistics: 'true' }),
  note({ objectId: 'g', noteobjectId: 'L2', notedate: day(2024, 3, 10), reserved2: '1' }),
];

// Tests that expect the database to stay closed rely on no seeding here; a test that needs the
// fixture calls `seed` itself.
beforeEach(async () => {
  qhFreshStoresForTests();
});

async function seed() {
  await M.upsertModelsToLocal(fixture);
}

describe('bill table writes', () => {
  it('does not open the database for an empty upsert', async () => {
    // No row is left after blank ids are filtered out, so the method returns before it opens the
    // database.
    await M.upsertModelsToLocal([]);
    expect(isDatabaseOpen(await databasePath(QH_NOTE_DB_FILE))).toBe(false);
  });

  it('skips blank ids, trims ids and overwrites a local row entirely', async () => {
    await seed();
    await M.markDeletedByObjectId('b');
    // Removal just sets isDelecate to "1"; the row stays in the table, and the live look-up
    // filters it out.
    expect(await M.queryNoteByObjectId('b')).toBeNull();
    // The removed row is found by its own look-up, which finds no live one.
    expect((await M.queryRemovedNoteByObjectId(' b '))?.isDelecate).toBe('1');
    expect(await M.queryRemovedNoteByObjectId('a')).toBeNull();
    // The blank id is dropped, while " b " is trimmed and so conflicts with the stored "b" instead
    // of adding a second row.
    await M.upsertModelsToLocal([
      note({ objectId: '  ' }),
      note({ objectId: ' b ', consumption: 99, remark: 'from backend' }),
    ]);
    const b = await M.queryNoteByObjectId('b');
    // The backend copy replaces every column, the local removal mark included.
    expect(b).toEqual(note({ objectId: 'b', consumption: 99, remark: 'from backend' }));
    // Seven fixture rows less the removed "d" leave six. The uncounted "c" is included, "b" is
    // live again, and the blank id added nothing.
    expect(await M.countNotes(true, null)).toBe(6);
  });

  // The stable rowid shows that a conflict updates the existing row. A delete followed by an
  // insert would give the bill a new rowid.
  it('writes over a row in place (its rowid stays), inserts new ids, and a repeated id ends as its last copy', async () => {
    await seed();
    const db = await M._openDb();
    const rowids = async () =>
      new Map(
        (await db.rawQuery(`SELECT objectId, rowid AS r FROM ${QH_NOTE_TABLE}`)).map((r) => [r.objectId, r.r] as const),
      );
    const before = await rowids();
    // Both "new1" records go through the same statement in list order: the first inserts, and the
    // second meets the conflict and overwrites it.
    await M.upsertModelsToLocal([
      note({ objectId: ' a ', noteobjectId: 'L1', consumption: 7 }),
      note({ objectId: 'new1', remark: 'first' }),
      note({ objectId: 'new1 ', remark: 'second' }),
    ]);
    const after = await rowids();
    expect(after.get('a')).toBe(before.get('a'));
    expect(after.get('b')).toBe(before.get('b'));
    // SQLite gives a new row in an ordinary rowid table a number above the current largest, so
    // this tells an insert from an update.
    expect(after.get('new1')).toBeGreaterThan(Math.max(...[...before.values()].map(Number)));
    expect(after.size).toBe(before.size + 1);
    // Comparing the whole note shows that fields absent from the new record, such as the old
    // category and account, are reset and not merged.
    expect(await M.queryNoteByObjectId('a')).toEqual(note({ objectId: 'a', noteobjectId: 'L1', consumption: 7 }));
    expect((await M.queryNoteByObjectId('new1'))?.remark).toBe('second');
  });

  it('rolls the whole list back when one statement fails', async () => {
    await seed();
    const db = await M._openDb();
    // The trigger makes the database itself refuse one id, so the failure arises inside the
    // transaction and not in the argument checks before it.
    await db.execute(
      `CREATE TRIGGER refuse_bad BEFORE INSERT ON ${QH_NOTE_TABLE} WHEN NEW.objectId = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // The refused bill stands last on purpose: the update of "a" and the insert of "new1" have
    // already run, so there is work to roll back.
    await expect(
      M.upsertModelsToLocal([
        note({ objectId: 'a', remark: 'changed' }),
        note({ objectId: 'new1' }),
        note({ objectId: 'bad' }),
      ]),
    ).rejects.toThrow(/refused/);
    expect((await M.queryNoteByObjectId('a'))?.remark).toBe('');
    expect(await M.queryNoteByObjectId('new1')).toBeNull();
  });

  it('marks removal without touching updatetime, restores with the given time, deletes and clears', async () => {
    await seed();
    await M.markDeletedByObjectId(' a ');
    const removed = await M.getLocalDeletedNoteList();
    // The fixture gave "a" an updatetime of 10, and removal updates the flag column alone.
    expect(removed.find((n) => n.objectId === 'a')?.updatetime).toBe(10);
    await M.markRestoredByObjectId('a', 777);
    expect(await M.queryNoteByObjectId('a')).toMatchObject({ isDelecate: '0', updatetime: 777 });
    // A blank id returns early, so this call must change no row.
    await M.markDeletedByObjectId('   ');
    await M.deleteLocalByObjectId('a');
    expect(await M.queryNoteByObjectId('a')).toBeNull();
    // Missing from both the live look-up and the removed list means the row is physically gone,
    // not just marked.
    expect(ids(await M.getLocalDeletedNoteList())).not.toContain('a');
    await M.clearLocalNoteData();
    expect(await M.countNotes(true, null)).toBe(0);
  });
});

describe("a download's pages and the app's own writes", () => {
  /** The page's copies: as the backend held them when the page was asked for (ids untrimmed). */
  const page = [note({ objectId: ' a ', consumption: 5 }), note({ objectId: 'b ', consumption: 5 })];
  // Looks among live bills first, uncounted ones included, then among removed ones. A null
  // therefore means that the row does not exist, which sets a deletion apart from a removal.
  const row = async (id: string) =>
    (await M.queryNoteList(true, null)).find((n) => n.objectId === id) ??
    (await M.getLocalDeletedNoteList()).find((n) => n.objectId === id) ??
    null;
  beforeEach(() => M.upsertModelsToLocal([note({ objectId: 'a', consumption: 1 }), note({ objectId: 'b' })]));

  // The third entry is what must remain of "a" after the page; null means the row must stay
  // absent, so a late page may not bring a deleted bill back.
  it.each([
    ['a save', () => M.upsertModelsToLocal([note({ objectId: ' a ', consumption: 42 })]), { consumption: 42 }],
    [
      'an uploaded offline bill in its row',
      () => M.replaceLocalNote('offA', note({ objectId: 'a', consumption: 42 })),
      { consumption: 42 },
    ],
    ['a removal', () => M.markDeletedByObjectId('a'), { consumption: 1, isDelecate: '1' }],
    ['a restore', () => M.markRestoredByObjectId('a', 777), { isDelecate: '0', updatetime: 777 }],
    ['a deletion', () => M.deleteLocalByObjectId(' a'), null],
  ])('%s while the page is on its way keeps its row; the other bill takes the page', async (_name, write, kept) => {
    // Say the write count is 5 at `beforeRequest`. The app's write becomes number 6, and the page
    // keeps rows whose last write is at most 5: "a" is skipped, while "b" has no entry, counts as
    // 0 and is written.
    const series = M.upsertSeries();
    series.beforeRequest();
    await write();
    await series.upsert(page);
    await series.store();
    if (kept) expect(await row('a')).toMatchObject(kept);
    else expect(await row('a')).toBeNull();
    expect((await row('b'))?.consumption).toBe(5);
  });

  it('a write counts only against the pages asked for before it, and a clear forgets it', async () => {
    const series = M.upsertSeries();
    await M.upsertModelsToLocal([note({ objectId: 'a', consumption: 42 })]);
    // Asked for after the save: the page holds it or a later change.
    series.beforeRequest();
    // The mark now equals the number of the save, and an equal number passes the check, so the
    // page's copy wins.
    await series.upsert([note({ objectId: 'a', consumption: 43 })]);
    expect((await row('a'))?.consumption).toBe(43);

    // From here two downloads run with different marks. Say `other` is marked at 1, the save of 44
    // is number 2, and `series` is then marked at 2. The save must stay remembered while `other`
    // still has the older mark.
    const other = M.upsertSeries();
    other.beforeRequest();
    await M.upsertModelsToLocal([note({ objectId: 'a', consumption: 44 })]);
    series.beforeRequest();
    await series.upsert([note({ objectId: 'a', consumption: 45 })]);
    expect((await row('a'))?.consumption).toBe(45);
    // For `other` the save is newer than its mark (2 > 1), so its 43 is dropped and the 45 written
    // by `series` stays.
    await other.upsert([note({ objectId: 'a', consumption: 43 })]);
    expect((await row('a'))?.consumption).toBe(45);

    await M.upsertModelsToLocal([note({ objectId: 'a', consumption: 46 })]);
    await M.clearLocalNoteDataKeepingOffline();
    // Clearing the table also emptied the remembered writes, so even this old mark no longer
    // blocks the page.
    await other.upsert([note({ objectId: 'a', consumption: 43 })]);
    expect((await row('a'))?.consumption).toBe(43);
    // Storing takes both downloads out of the module's set of running ones; left there, they would
    // keep later local writes remembered.
    await Promise.all([series.store(), other.store()]);
  });

  it('tells its listeners once when a download that wrote bills ends, with the bills readable', async () => {
    const told: (number | undefined)[] = [];
    const stop = M.onDownloadWritten(() => {
      // The listener is called synchronously but its read is not awaited, which is why the result
      // is polled for further down.
      void row('b').then((b) => told.push(b?.consumption));
    });
    // A download whose pages brought nothing, and one whose page the app's own save kept out.
    await M.upsertSeries().store();
    const kept = M.upsertSeries();
    kept.beforeRequest();
    await M.upsertModelsToLocal([note({ objectId: 'b', consumption: 7 })]);
    await kept.upsert([note({ objectId: 'b', consumption: 5 })]);
    // The page did open a write series, but its one row was filtered out, so nothing counts as
    // written and no listener is called.
    await kept.store();
    expect(told).toEqual([]);

    const series = M.upsertSeries();
    // Two lists are written before a single `store`, so one notice in total is expected, not one
    // per list.
    await series.upsert(page);
    await series.upsert([note({ objectId: 'c' })]);
    expect(told).toEqual([]);
    await series.store();
    await expect.poll(() => told).toEqual([5]);

    stop();
    const later = M.upsertSeries();
    await later.upsert(page);
    await later.store();
    // One more awaited read gives a wrongly started listener read the chance to finish before the
    // check.
    await row('a');
    expect(told).toEqual([5]);
  });
});

describe('bill database file', () => {
  it.each([1, 2])(
    'upgrades a version-%i file in place: rows kept, statistics indexes in their current form',
    async (version) => {
      // The old file is built with sql.js directly, bypassing the manager, so that the manager's
      // first open meets an existing schema with an older version number.
      const SQL = await initSqlJs();
      const old = new SQL.Database();
      old.run(QH_NOTE_CREATE_TABLE_SQL);
      if (version === 2)
        old.run(`CREATE INDEX idx_qh_note_data_ledger_date ON ${QH_NOTE_TABLE} (noteobjectId, notedate)`);
      // Unlisted columns take the table's defaults. The empty isDelecate and isStatistics are not
      // "1", so the bill is live and counted.
      old.run(
        `INSERT INTO ${QH_NOTE_TABLE} (objectId, consumption, sortkind, noteobjectId, notedate) VALUES ('kept', 8.5, '1', 'L1', ?)`,
        [day(2024, 3, 1)],
      );
      old.run(`PRAGMA user_version = ${version}`);
      const bytes = old.export();
      resetSqliteForTests(new SqlJsDriver({ load: async () => bytes, save: async () => {} }));

      expect(ids(await M.queryNoteList(false, 'L1'))).toEqual(['kept']);
      expect(await M.getAllTimeExpense('L1')).toBe(8.5);
      const db = await M._openDb();
      const indexes = await db.rawQuery(
        `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? ORDER BY name`,
        [QH_NOTE_TABLE],
      );
      // The exact list proves that the narrow index of version 2 was dropped and both current ones
      // exist. The last name is the index SQLite itself makes for the text primary key.
      expect(indexes.map((r) => r.name)).toEqual([
        'idx_qh_note_data_ledger_date_totals',
        'idx_qh_note_data_ledger_kind_date',
        'sqlite_autoindex_qh_note_data_1',
      ]);
      expect((await db.rawQuery('PRAGMA user_version'))[0]?.user_version).toBe(3);
    },
  );
});

describe('bill table reads', () => {
  it('lists live counted bills of all ledgers, newest day first then newest change', async () => {
    await seed();
    // e and f: "" and " 1" / "true" are not exactly "1", so they count as live and counted.
    expect(ids(await M.queryNoteList(false, null))).toEqual(['g', 'b', 'a', 'e', 'f']);
  });

  it('includes uncounted bills of a ledger on request, never removed ones', async () => {
    await seed();
    // "d" stays out because it is removed, "e" and "g" because they belong to the other ledger;
    // the padded ledger id is trimmed before it is compared.
    expect(ids(await M.queryNoteList(true, ' L1 '))).toEqual(['c', 'b', 'a', 'f']);
  });

  // The range rows sit on the edges: a start of 1 March keeps "a" and "b" of that day, while an
  // end of 10 March leaves out "g", dated exactly then.
  it.each([
    ['blank filters ignored', { sorttype: '  ', sortkind: '' }, ['g', 'b', 'a', 'e', 'f']],
    ['trimmed kind filter', { sortkind: ' 2 ' }, ['b']],
    ['category', { sorttype: '2' }, ['a']],
    ['member', { belowobject: 'u1' }, ['a']],
    ['account', { reserved1: 'acc1' }, ['a']],
    ['start inclusive, end exclusive', { startMs: day(2024, 3, 1), endMs: day(2024, 3, 10) }, ['b', 'a']],
    ['end only', { endMs: day(2024, 3, 1) }, ['e', 'f']],
  ])('filters: %s (list and count agree)', async (_name, filter, expected) => {
    await seed();
    expect(ids(await M.queryNoteList(false, null, filter))).toEqual(expected);
    expect(await M.countNotes(false, null, filter)).toBe(expected.length);
  });

  it('pages with limit and offset and drops rows with a blank objectId', async () => {
    await seed();
    const db = await M._openDb();
    // Inserted directly because the upsert would skip a blank id. Its April date puts it at the
    // head of the list.
    await db.insert(QH_NOTE_TABLE, { objectId: ' ', noteobjectId: 'L1', notedate: day(2024, 4, 1) });
    // The limit applies in SQL before blank ids are dropped, so the two rows fetched are the blank
    // one and "g", and the page comes back one short.
    expect(ids(await M.queryNoteList(false, null, { limit: 2, offset: 0 }))).toEqual(['g']);
    expect(ids(await M.queryNoteList(false, null, { limit: 2, offset: 2 }))).toEqual(['b', 'a']);
    // The count runs in SQL and does include the blank row: five live counted bills plus one.
    expect(await M.getTotalRecordCount()).toBe(6);
    expect(await M.getTotalRecordCount({ noteobjectId: 'L2' })).toBe(2);
  });

  it('finds a live bill by id, uncounted ones too; a blank id opens nothing', async () => {
    expect(await M.queryNoteByObjectId('   ')).toBeNull();
    expect(isDatabaseOpen(await databasePath(QH_NOTE_DB_FILE))).toBe(false);
    await seed();
    expect((await M.queryNoteByObjectId(' c '))?.isStatistics).toBe('1');
    expect(await M.queryNoteByObjectId('d')).toBeNull();
  });

  it('lists offline bills that are not removed and removed bills by last change', async () => {
    await seed();
    // This bill is both offline and removed, so it must appear in the removed list and not in the
    // offline one; its updatetime of 50 puts it ahead of "d".
    await M.upsertModelsToLocal([note({ objectId: 'off1', reserved2: '1', isDelecate: '1', updatetime: 50 })]);
    expect(ids(await M.getLocalOfflineNoteList())).toEqual(['g']);
    expect(ids(await M.getLocalDeletedNoteList())).toEqual(['off1', 'd']);
  });

  it('lists a user\'s own offline bills: live, reserved2 "1", recorded by them, newest day first', async () => {
    await M.upsertModelsToLocal([
      note({ objectId: 'offOld', reserved2: '1', belowobject: 'u1', noteobjectId: 'L1', notedate: day(2024, 1, 1) }),
      note({ objectId: 'offNew', reserved2: '1', belowobject: 'u1', noteobjectId: 'L2', notedate: day(2024, 5, 1) }),
      note({ objectId: 'offOther', reserved2: '1', belowobject: 'u2', notedate: day(2024, 6, 1) }),
      note({ objectId: 'offGone', reserved2: '1', belowobject: 'u1', isDelecate: '1' }),
      note({ objectId: 'online', reserved2: '', belowobject: 'u1' }),
    ]);
    // The list crosses ledgers: May in L2 comes before January in L1. "offGone" fails on its
    // removal mark and "online" on its empty reserved2.
    expect(ids(await M.getLocalOfflineNoteListOfUser(' u1 '))).toEqual(['offNew', 'offOld']);
    expect(ids(await M.getLocalOfflineNoteListOfUser('u2'))).toEqual(['offOther']);
    expect(await M.getLocalOfflineNoteListOfUser('  ')).toEqual([]);
  });

  it('clearing for a log-out keeps exactly the offline rows with a local id', async () => {
    await seed();
    // A row must pass both tests to stay. "offUploaded" lacks the flag, "OFFupper" fails the
    // case-sensitive prefix comparison, and the fixture's "g" has the flag but no "off" id.
    await M.upsertModelsToLocal([
      note({ objectId: 'offA', reserved2: '1' }),
      note({ objectId: 'offRemoved', reserved2: '1', isDelecate: '1' }),
      note({ objectId: 'offUploaded', reserved2: '' }),
      note({ objectId: 'OFFupper', reserved2: '1' }),
    ]);
    await M.clearLocalNoteDataKeepingOffline();
    expect(ids(await M.queryNoteList(true, null)).sort()).toEqual(['offA']);
    // The clearing condition ignores isDelecate, so an offline bill that was marked removed
    // survives as well.
    expect(ids(await M.getLocalDeletedNoteList())).toEqual(['offRemoved']);
  });

  it('answers empty lists from the two recovery lists when the store fails; other reads raise', async () => {
    const broken: SqlDriver = {
      open: () => Promise.reject(new Error('disk gone')),
      databasesDirectory: async () => 'databases',
    };
    resetSqliteForTests(broken);
    // These two reads catch the failed open and answer an empty list, so a caller cannot tell a
    // failure from having no bills.
    expect(await M.getLocalOfflineNoteList()).toEqual([]);
    expect(await M.getLocalDeletedNoteList()).toEqual([]);
    await expect(M.queryNoteList(false, null)).rejects.toThrow('disk gone');
    // A failed write must reach the caller, who would otherwise take the bill as saved.
    await expect(M.upsertModelsToLocal([note({ objectId: 'x' })])).rejects.toThrow('disk gone');
  });
});
