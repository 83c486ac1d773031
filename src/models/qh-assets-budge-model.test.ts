/*
 * Checks the record conversions of budgets and asset accounts, the upgrade of older database files
 * and the manager's reads and writes. The upgrade tests build a file with an old schema, restart
 * the driver over the same stored bytes and let the manager open it, which triggers the migration.
 * The store tests write records through the manager and read them back, with attention to trimmed
 * ids, removed rows and the separate table of default accounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { databasePath, isDatabaseOpen, openDatabase, resetSqliteForTests } from '../platform/sqlite';
import { SqlJsDriver } from '../platform/sqlite/sqljs-driver';
import type { SqlJsStorage } from '../platform/sqlite/sqljs-driver';
import { QH_ASSETS_BUDGE_KEYS, QHAssetsBudgeModel, type QHAssetsBudgeJson } from './qh-assets-budge-model';
import {
  QH_ASSETS_BUDGE_DB_FILE,
  QH_ASSETS_BUDGE_TABLE,
  QH_DEFAULT_ASSET_ACCOUNT_TABLE,
  QHAssetsBudgeManagerModel as M,
} from './qh-assets-budge-manager-model';

/**
 * The defaults give a live asset account of ledger L1, which is what the account query and the
 * default-account check require; a test overrides just the field that should disqualify the row.
 */
const account = (f: Partial<QHAssetsBudgeJson>) =>
  new QHAssetsBudgeModel({ sorttype: '2', isDelecate: '0', noteobjectid: 'L1', reserved1: '1', reserved2: '1', ...f });
const budget = (f: Partial<QHAssetsBudgeJson>) =>
  new QHAssetsBudgeModel({ sorttype: '1', isDelecate: '0', noteobjectid: 'L1', ...f });
const ids = (rows: QHAssetsBudgeModel[]) => rows.map((r) => r.objectId);

/** A sql.js storage that keeps files between "process starts" (driver resets). */
function fileStorage(): SqlJsStorage & { files: Map<string, Uint8Array> } {
  // The map is held outside the driver, so a new driver given the same storage finds the bytes the
  // earlier one saved. An unknown path loads as null, meaning there is no file yet.
  const files = new Map<string, Uint8Array>();
  return { files, load: async (p) => files.get(p) ?? null, save: async (p, b) => void files.set(p, b) };
}

// The create statement of the first release of the store: no ledger column, no default-account table.
const V1_COLUMNS = QH_ASSETS_BUDGE_KEYS.filter((k) => k !== 'noteobjectid');
/**
 * The columns are spelled out here and not derived from the current definitions, so the old layout
 * stays fixed when those change. It has 7 named columns and 15 reserved ones, 22 in all; the
 * ledger column makes the 23rd.
 */
const CREATE_V1 =
  "CREATE TABLE qh_assets_budge (objectId TEXT PRIMARY KEY, createdAt TEXT NOT NULL DEFAULT '', updatedAt TEXT NOT NULL DEFAULT '', " +
  "consumption REAL NOT NULL DEFAULT 0, sorttype TEXT NOT NULL DEFAULT '', updatetime INTEGER NOT NULL DEFAULT 0, " +
  "isDelecate TEXT NOT NULL DEFAULT ''" +
  Array.from({ length: 15 }, (_, i) => `, reserved${i + 1} TEXT NOT NULL DEFAULT ''`).join('') +
  ')';

// The manager opens its database by a fixed file name, so without this reset rows would carry over
// from one test to the next.
beforeEach(() => resetSqliteForTests());

describe('QHAssetsBudgeModel conversions', () => {
  it('reads missing values as empty text and 0, numbers leniently, and writes the 23 keys in order', () => {
    const r = QHAssetsBudgeModel.fromJson({
      objectId: 'a1',
      consumption: ' 12.5 ',
      updatetime: 1700000000123.9,
      reserved1: 3,
      reserved2: null,
      extra: 'x',
    });
    expect(r.consumption).toBe(12.5);
    // A numeric time loses its fraction, whereas the text "12.5" further down becomes 0:
    // fractional text is not accepted as a time.
    expect(r.updatetime).toBe(1700000000123);
    expect(r.reserved1).toBe('3');
    expect(r.reserved2).toBe('');
    expect(r.noteobjectid).toBe('');
    const json = r.toJson();
    // Comparing the key lists checks the order too, and shows that the unknown key `extra` was
    // dropped.
    expect(Object.keys(json)).toEqual([...QH_ASSETS_BUDGE_KEYS]);
    expect(Object.keys(json)).toHaveLength(23);
    expect(QHAssetsBudgeModel.fromJson({ consumption: 'abc', updatetime: '12.5' }).toJson()).toMatchObject({
      consumption: 0,
      updatetime: 0,
    });
    // Converting the output once more must change nothing, since rows pass through the same
    // conversion when they are read from the database.
    expect(QHAssetsBudgeModel.fromJson(r.toJson()).toJson()).toEqual(json);
  });
});

describe('schema upgrade', () => {
  it('upgrades a version-1 file to version 3 and keeps its rows', async () => {
    const storage = fileStorage();
    resetSqliteForTests(new SqlJsDriver(storage));
    const path = await databasePath(QH_ASSETS_BUDGE_DB_FILE);
    const v1 = await openDatabase(path, { version: 1, onCreate: (db) => db.execute(CREATE_V1) });
    // Every old column is filled with empty text first, then the fields that matter are set over
    // it. The ledger column is left out because the version-1 table does not have it.
    const row = (id: string, sorttype: string, updatetime: number) => {
      const values: Record<string, string | number> = {};
      for (const k of V1_COLUMNS) values[k] = '';
      return {
        ...values,
        objectId: id,
        sorttype,
        updatetime,
        consumption: 88.5,
        isDelecate: '0',
        reserved1: '1',
        reserved3: '现金',
      };
    };
    await v1.insert('qh_assets_budge', row('old1', '2', 5));
    await v1.insert('qh_assets_budge', row('old2', '1', 7));
    // The bytes must already be in the storage before the driver is replaced; otherwise the next
    // open would create a new file and the upgrade would not run.
    expect(storage.files.has(path)).toBe(true);

    // Next process start: the store opens the same file at version 3.
    resetSqliteForTests(new SqlJsDriver(storage));
    const rows = await M.queryAssetAccounts(' ');
    expect(rows).toEqual([]); // blank ledger: nothing opened yet
    // This is the open that migrates: from version 1 both steps run, adding the ledger column and
    // then creating the default-account table.
    const db = await M._openDb();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const stored = await db.query(QH_ASSETS_BUDGE_TABLE, { orderBy: 'objectId' });
    // The added column takes its default, so old rows have an empty ledger id while their amounts
    // and names are unchanged.
    expect(stored.map((r) => [r.objectId, r.noteobjectid, r.consumption, r.reserved3])).toEqual([
      ['old1', '', 88.5, '现金'],
      ['old2', '', 88.5, '现金'],
    ]);
    // The account is found for the empty ledger id only through the table, and the default table works.
    await db.update(QH_ASSETS_BUDGE_TABLE, { noteobjectid: 'L1' }, 'objectId = ?', ['old1']);
    // The row was moved to L1 first because a blank ledger is refused. Success here also shows
    // that the new table exists and can be written.
    expect(await M.setDefaultAssetAccount('L1', 'old1')).toBe(true);
    expect(await M.queryDefaultAssetObjectId('L1')).toBe('old1');
  });

  it('upgrades a version-2 file by adding only the default-account table', async () => {
    const storage = fileStorage();
    resetSqliteForTests(new SqlJsDriver(storage));
    const path = await databasePath(QH_ASSETS_BUDGE_DB_FILE);
    const v2 = await openDatabase(path, {
      version: 2,
      // Version 2 is the first layout plus the ledger column. Adding that column a second time
      // would fail in SQLite, so the upgrade must skip the step for files already at version 2.
      onCreate: async (db) => {
        await db.execute(CREATE_V1);
        await db.execute("ALTER TABLE qh_assets_budge ADD COLUMN noteobjectid TEXT NOT NULL DEFAULT ''");
      },
    });
    await v2.insert('qh_assets_budge', { objectId: 'b1', sorttype: '2', isDelecate: '0', noteobjectid: 'L9' });
    resetSqliteForTests(new SqlJsDriver(storage));
    // The query opens the file itself, so the upgrade has finished before the row is read.
    expect(ids(await M.queryAssetAccounts('L9'))).toEqual(['b1']);
    const db = await M._openDb();
    const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual([QH_ASSETS_BUDGE_TABLE, QH_DEFAULT_ASSET_ACCOUNT_TABLE]);
  });
});

describe('budgets and accounts store', () => {
  // Each call has to return before it reaches `_openDb`; the final check would find the database
  // open if one of them did not.
  it('short-cuts blank ids and an empty upsert without opening the database', async () => {
    await M.upsertAll([]);
    expect(await M.insertOne(account({ objectId: '  ' }))).toBe(0);
    expect(await M.updateByObjectId(account({ objectId: '' }))).toBe(0);
    expect(await M.deleteByObjectId(' ')).toBe(0);
    expect(await M.queryAssetAccounts('')).toEqual([]);
    expect(await M.queryDefaultAssetObjectId(' ')).toBe('');
    expect(await M.setDefaultAssetAccount('L1', ' ')).toBe(false);
    expect(await M.clearDefaultAssetAccount(' ', 'a')).toBe(false);
    expect(isDatabaseOpen(await databasePath(QH_ASSETS_BUDGE_DB_FILE))).toBe(false);
  });

  it('upsertAll inserts new records, overwrites stored ones entirely and skips blank ids', async () => {
    await M.upsertAll([account({ objectId: 'a1', reserved3: '旧名', reserved5: '备注', consumption: 1 })]);
    await M.upsertAll([
      account({ objectId: ' a1 ', reserved3: '新名', consumption: 2 }),
      account({ objectId: 'a2' }),
      account({ objectId: '' }),
    ]);
    // The padded id " a1 " is trimmed and so updates the stored row instead of adding a second
    // one. The ids are sorted before comparing because neither account is given an `updatetime`,
    // so their query order is not relied on.
    const rows = await M.queryAssetAccounts('L1');
    expect(ids(rows).sort()).toEqual(['a1', 'a2']);
    const a1 = rows.find((r) => r.objectId === 'a1')!;
    // An update writes all 23 columns, so the note in `reserved5`, missing from the second record,
    // becomes empty; nothing is merged from the old row.
    expect([a1.reserved3, a1.reserved5, a1.consumption]).toEqual(['新名', '', 2]);
  });

  it('upsertAll is all or nothing', async () => {
    await M.upsertAll([account({ objectId: 'keep' })]);
    const bad = account({ objectId: 'bad' });
    (bad as { consumption: number }).consumption = NaN; // bound as NULL, refused by NOT NULL
    // The bad record comes second, so `new1` is already written inside the transaction when the
    // insert is refused. Its absence afterwards shows the rollback.
    await expect(M.upsertAll([account({ objectId: 'new1' }), bad])).rejects.toThrow();
    expect(ids(await M.queryAssetAccounts('L1'))).toEqual(['keep']);
  });

  it('insertOne leaves a stored row unchanged; updateByObjectId overwrites it', async () => {
    // A successful insert answers the new row's id, so the test asks only for a positive number.
    expect(await M.insertOne(account({ objectId: 'a1', reserved3: '第一' }))).toBeGreaterThan(0);
    // Nothing was inserted, so no row id is answered (not the id of the row inserted before).
    expect(await M.insertOne(account({ objectId: 'a1', reserved3: '第二' }))).toBe(0);
    expect((await M.queryAssetAccounts('L1'))[0].reserved3).toBe('第一');
    // Here the answer is the number of rows changed, and the padded id matches because it is
    // trimmed first.
    expect(await M.updateByObjectId(account({ objectId: ' a1', reserved3: '第三' }))).toBe(1);
    expect((await M.queryAssetAccounts('L1'))[0].reserved3).toBe('第三');
  });

  // A row is live only when `isDelecate` is exactly "0", so the account with an empty flag is left
  // out just like the removed one.
  it('queryAssetAccounts returns only live accounts of the ledger, newest change first', async () => {
    await M.upsertAll([
      account({ objectId: 'old', updatetime: 1 }),
      account({ objectId: 'new', updatetime: 9 }),
      account({ objectId: 'gone', isDelecate: '1' }),
      account({ objectId: 'blank', isDelecate: '' }),
      account({ objectId: 'other', noteobjectid: 'L2' }),
      budget({ objectId: 'bud' }),
    ]);
    expect(ids(await M.queryAssetAccounts(' L1 '))).toEqual(['new', 'old']);
  });

  it('queryLatestByMonthTimestamp answers the newest live budget of the month', async () => {
    const march = new Date(2024, 2, 1).getTime();
    const april = new Date(2024, 3, 1).getTime();
    await M.upsertAll([
      budget({ objectId: 'm1', reserved1: String(march), updatetime: 10, consumption: 1000 }),
      budget({ objectId: 'm2', reserved1: String(march), updatetime: 20, consumption: 2000 }),
      budget({ objectId: 'm3', reserved1: String(march), updatetime: 30, isDelecate: '1' }),
      account({ objectId: 'acc', reserved1: String(march), updatetime: 40 }),
    ]);
    // m3 and acc are both newer than m2, but one is removed and the other is an account, so m2
    // with time 20 wins over m1 with time 10.
    expect((await M.queryLatestByMonthTimestamp(march))?.objectId).toBe('m2');
    expect(await M.queryLatestByMonthTimestamp(april)).toBeNull();
  });

  it('keeps one default account per ledger, only for a live account of that ledger', async () => {
    await M.upsertAll([
      account({ objectId: 'a1' }),
      account({ objectId: 'a2' }),
      account({ objectId: 'removed', isDelecate: '1' }),
      account({ objectId: 'foreign', noteobjectid: 'L2' }),
      budget({ objectId: 'bud' }),
    ]);
    // The three refused ids each fail one condition of the lookup: wrong ledger, removed, not an
    // account. The empty default read afterwards shows that a refusal writes nothing.
    expect(await M.setDefaultAssetAccount('L1', 'foreign')).toBe(false);
    expect(await M.setDefaultAssetAccount('L1', 'removed')).toBe(false);
    expect(await M.setDefaultAssetAccount('L1', 'bud')).toBe(false);
    expect(await M.queryDefaultAssetObjectId('L1')).toBe('');
    expect(await M.setDefaultAssetAccount(' L1 ', ' a1 ')).toBe(true);
    // The ledger is the primary key of the default table, so setting a2 replaces a1 rather than
    // adding a second row.
    expect(await M.setDefaultAssetAccount('L1', 'a2')).toBe(true);
    expect(await M.queryDefaultAssetObjectId('L1')).toBe('a2');
    // With an id given, the default is cleared only if it is that account. Here it is a2, so
    // nothing is deleted; the later call without an id clears whatever is stored.
    expect(await M.clearDefaultAssetAccount('L1', 'a1')).toBe(false);
    expect(await M.queryDefaultAssetObjectId('L1')).toBe('a2');
    expect(await M.clearDefaultAssetAccount('L1')).toBe(true);
    expect(await M.queryDefaultAssetObjectId('L1')).toBe('');
  });

  it('deleteByObjectId also removes the default-account row; deleteAll keeps the default table', async () => {
    await M.upsertAll([
      account({ objectId: 'a1' }),
      account({ objectId: 'a2' }),
      account({ objectId: 'b1', noteobjectid: 'L2' }),
    ]);
    await M.setDefaultAssetAccount('L1', 'a1');
    await M.setDefaultAssetAccount('L2', 'b1');
    // Two rows go, the default entry and the account, but the answer counts only the account row.
    expect(await M.deleteByObjectId(' a1 ')).toBe(1);
    expect(await M.queryDefaultAssetObjectId('L1')).toBe('');
    expect(ids(await M.queryAssetAccounts('L1'))).toEqual(['a2']);
    // a2 and b1 are what remains, so the count of 2 shows that the deletion spans ledgers.
    expect(await M.deleteAll()).toBe(2);
    expect(await M.queryAssetAccounts('L2')).toEqual([]);
    // The default still names b1 although its account row is gone, because reading it does not
    // consult the account table.
    expect(await M.queryDefaultAssetObjectId('L2')).toBe('b1');
  });
});
