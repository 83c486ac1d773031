import { databasePath, openDatabase } from '../platform/sqlite';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite';
import { QHNoteDataManagerModel } from './qh-note-data-manager-model';
import { textOf } from './qh-parse';
import {
  QH_ASSETS_BUDGE_KEYS,
  QH_SORTTYPE_ASSET,
  QH_SORTTYPE_BUDGET,
  QHAssetsBudgeModel,
} from './qh-assets-budge-model';
import {
  balanceForEditFieldDisplay,
  balancesFromDeltas,
  computeBillDeltas,
  isLiabilityAssetRow,
  signedBalanceForDisplay,
  summarizeBalances,
  type QHAssetSummary,
} from './qh-assets-balances';

export const QH_ASSETS_BUDGE_DB_FILE = 'qinghezarere_assets_budge.db';
export const QH_ASSETS_BUDGE_DB_VERSION = 3;
export const QH_ASSETS_BUDGE_TABLE = 'qh_assets_budge';
export const QH_DEFAULT_ASSET_ACCOUNT_TABLE = 'qh_default_asset_account';

function columnDefinition(key: (typeof QH_ASSETS_BUDGE_KEYS)[number]): string {
  if (key === 'objectId') return 'objectId TEXT PRIMARY KEY';
  if (key === 'consumption') return 'consumption REAL NOT NULL DEFAULT 0';
  if (key === 'updatetime') return 'updatetime INTEGER NOT NULL DEFAULT 0';
  return `${key} TEXT NOT NULL DEFAULT ''`;
}

const CREATE_ASSETS_TABLE = `CREATE TABLE ${QH_ASSETS_BUDGE_TABLE} (${QH_ASSETS_BUDGE_KEYS.map(columnDefinition).join(', ')})`;
const CREATE_DEFAULT_ASSET_TABLE =
  `CREATE TABLE IF NOT EXISTS ${QH_DEFAULT_ASSET_ACCOUNT_TABLE} ` +
  "(noteobjectid TEXT PRIMARY KEY, objectId TEXT NOT NULL DEFAULT '')";

async function _createDefaultAssetTable(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_DEFAULT_ASSET_TABLE);
}

/** The 23 columns; the key column holds the trimmed objectId, the same text every lookup uses. */
function _toDbMap(record: QHAssetsBudgeModel): Record<string, SqlValue> {
  return { ...record.toJson(), objectId: record.objectId.trim() };
}

function fromRow(row: SqlRow): QHAssetsBudgeModel {
  const map: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) map[String(k)] = v;
  return QHAssetsBudgeModel.fromJson(map);
}

/** Writes of single records (saves, removals) made so far; the mirror's replacement is not one of them. */
let recordWrites = 0;

/** Local mirror of the default ledger's budgets and asset accounts, plus the default account per ledger. */
export class QHAssetsBudgeManagerModel {
  /**
   * How many writes of records (saves and removals of budgets and accounts) have started on this
   * phone: rows that the backend answered before such a write do not hold it.
   */
  static recordWriteCount(): number {
    return recordWrites;
  }

  static async _openDb() {
    return openDatabase(await databasePath(QH_ASSETS_BUDGE_DB_FILE), {
      version: QH_ASSETS_BUDGE_DB_VERSION,
      onCreate: async (db) => {
        await db.execute(CREATE_ASSETS_TABLE);
        await _createDefaultAssetTable(db);
      },
      onUpgrade: async (db, oldVersion) => {
        if (oldVersion < 2) {
          await db.execute(`ALTER TABLE ${QH_ASSETS_BUDGE_TABLE} ADD COLUMN noteobjectid TEXT NOT NULL DEFAULT ''`);
        }
        if (oldVersion < 3) await _createDefaultAssetTable(db);
      },
    });
  }

  /** Writes every record with a non-blank objectId: update by objectId, insert when no row changed. All or nothing. */
  static async upsertAll(records: readonly QHAssetsBudgeModel[]): Promise<void> {
    if (records.length === 0) return;
    recordWrites += 1;
    const db = await QHAssetsBudgeManagerModel._openDb();
    await db.transaction(async (txn) => {
      for (const record of records) {
        const id = record.objectId.trim();
        if (!id) continue;
        const values = _toDbMap(record);
        const changed = await txn.update(QH_ASSETS_BUDGE_TABLE, values, 'objectId = ?', [id]);
        if (changed === 0) await txn.insert(QH_ASSETS_BUDGE_TABLE, values);
      }
    });
  }

  /** Inserts the record unless a row with its objectId exists. */
  static async insertOne(record: QHAssetsBudgeModel): Promise<number> {
    if (!record.objectId.trim()) return 0;
    recordWrites += 1;
    const db = await QHAssetsBudgeManagerModel._openDb();
    return db.insert(QH_ASSETS_BUDGE_TABLE, _toDbMap(record), 'ignore');
  }

  static async updateByObjectId(record: QHAssetsBudgeModel): Promise<number> {
    const id = record.objectId.trim();
    if (!id) return 0;
    recordWrites += 1;
    const db = await QHAssetsBudgeManagerModel._openDb();
    return db.update(QH_ASSETS_BUDGE_TABLE, _toDbMap(record), 'objectId = ?', [id]);
  }

  /** Deletes the account and any default-account row that names it; answers the rows deleted from the mirror. */
  static async deleteByObjectId(objectId: string): Promise<number> {
    const id = (objectId ?? '').trim();
    if (!id) return 0;
    recordWrites += 1;
    const db = await QHAssetsBudgeManagerModel._openDb();
    await db.delete(QH_DEFAULT_ASSET_ACCOUNT_TABLE, 'objectId = ?', [id]);
    return db.delete(QH_ASSETS_BUDGE_TABLE, 'objectId = ?', [id]);
  }

  /** Empties the mirror; the default-account table is kept. */
  static async deleteAll(): Promise<number> {
    const db = await QHAssetsBudgeManagerModel._openDb();
    return db.delete(QH_ASSETS_BUDGE_TABLE);
  }

  /** The newest live budget whose month start (reserved1) is the given local-midnight timestamp. */
  static async queryLatestByMonthTimestamp(monthStartMs: number): Promise<QHAssetsBudgeModel | null> {
    const db = await QHAssetsBudgeManagerModel._openDb();
    const rows = await db.query(QH_ASSETS_BUDGE_TABLE, {
      where: 'sorttype = ? AND isDelecate = ? AND reserved1 = ?',
      whereArgs: [QH_SORTTYPE_BUDGET, '0', String(Math.trunc(monthStartMs))],
      orderBy: 'updatetime DESC',
      limit: 1,
    });
    return rows.length > 0 ? fromRow(rows[0]) : null;
  }

  /** The live asset accounts of a ledger, most recently changed first. */
  static async queryAssetAccounts(noteobjectid: string): Promise<QHAssetsBudgeModel[]> {
    const ledger = (noteobjectid ?? '').trim();
    if (!ledger) return [];
    const db = await QHAssetsBudgeManagerModel._openDb();
    const rows = await db.query(QH_ASSETS_BUDGE_TABLE, {
      where: 'noteobjectid = ? AND sorttype = ? AND isDelecate = ?',
      whereArgs: [ledger, QH_SORTTYPE_ASSET, '0'],
      orderBy: 'updatetime DESC',
    });
    return rows.map(fromRow);
  }

  /** The ledger's default account id, or "" (the account itself is not checked). */
  static async queryDefaultAssetObjectId(noteobjectid: string): Promise<string> {
    const ledger = (noteobjectid ?? '').trim();
    if (!ledger) return '';
    const db = await QHAssetsBudgeManagerModel._openDb();
    const rows = await db.query(QH_DEFAULT_ASSET_ACCOUNT_TABLE, {
      columns: ['objectId'],
      where: 'noteobjectid = ?',
      whereArgs: [ledger],
      limit: 1,
    });
    return rows.length > 0 ? textOf(rows[0].objectId).trim() : '';
  }

  /** Makes a live account of the ledger its default; false when the account is not one. */
  static async setDefaultAssetAccount(noteobjectid: string, objectId: string): Promise<boolean> {
    const ledger = (noteobjectid ?? '').trim();
    const id = (objectId ?? '').trim();
    if (!ledger || !id) return false;
    const db = await QHAssetsBudgeManagerModel._openDb();
    const found = await db.query(QH_ASSETS_BUDGE_TABLE, {
      columns: ['objectId'],
      where: 'objectId = ? AND noteobjectid = ? AND sorttype = ? AND isDelecate = ?',
      whereArgs: [id, ledger, QH_SORTTYPE_ASSET, '0'],
      limit: 1,
    });
    if (found.length === 0) return false;
    await db.insert(QH_DEFAULT_ASSET_ACCOUNT_TABLE, { noteobjectid: ledger, objectId: id }, 'replace');
    return true;
  }

  /** Removes the ledger's default account (only when it is `objectId`, when one is given). */
  static async clearDefaultAssetAccount(noteobjectid: string, objectId?: string | null): Promise<boolean> {
    const ledger = (noteobjectid ?? '').trim();
    if (!ledger) return false;
    const id = (objectId ?? '').trim();
    const db = await QHAssetsBudgeManagerModel._openDb();
    const deleted = id
      ? await db.delete(QH_DEFAULT_ASSET_ACCOUNT_TABLE, 'noteobjectid = ? AND objectId = ?', [ledger, id])
      : await db.delete(QH_DEFAULT_ASSET_ACCOUNT_TABLE, 'noteobjectid = ?', [ledger]);
    return deleted > 0;
  }

  // ---- balances -------------------------------------------------------------------------------

  static isLiabilityAssetRow(record: QHAssetsBudgeModel): boolean {
    return isLiabilityAssetRow(record);
  }

  /** Balance of every live account of the ledger: opening amount plus the delta of the bills booked on it. */
  static async computeAssetBalancesForLedger(noteobjectid: string): Promise<Map<string, number>> {
    const ledger = (noteobjectid ?? '').trim();
    if (!ledger) return new Map();
    const accounts = await QHAssetsBudgeManagerModel.queryAssetAccounts(ledger);
    if (accounts.length === 0) return new Map();
    const byId = new Map<string, QHAssetsBudgeModel>();
    for (const account of accounts) {
      const id = account.objectId.trim();
      if (id) byId.set(id, account);
    }
    const deltas = await QHAssetsBudgeManagerModel._computeBillDeltasForAssets(byId, ledger);
    return balancesFromDeltas(accounts, deltas);
  }

  /** Signed bill sums per account, over the ledger's live counted bills; only accounts with a bill appear. */
  static async _computeBillDeltasForAssets(
    accounts: ReadonlyMap<string, QHAssetsBudgeModel>,
    noteobjectid: string,
  ): Promise<Map<string, number>> {
    const bills = await QHNoteDataManagerModel.queryNoteList(false, noteobjectid);
    return computeBillDeltas(accounts, bills);
  }

  /** Assets, liabilities and net assets of the ledger's live accounts. */
  static async summarizeAssetAccountsForLedger(noteobjectid: string): Promise<QHAssetSummary> {
    const ledger = (noteobjectid ?? '').trim();
    if (!ledger) return { assets: 0, liabilities: 0, net: 0 };
    const accounts = await QHAssetsBudgeManagerModel.queryAssetAccounts(ledger);
    if (accounts.length === 0) return { assets: 0, liabilities: 0, net: 0 };
    const balances = await QHAssetsBudgeManagerModel.computeAssetBalancesForLedger(ledger);
    return summarizeBalances(accounts, balances);
  }

  static signedBalanceForDisplay(record: QHAssetsBudgeModel, balance: number): number {
    return signedBalanceForDisplay(record, balance);
  }

  static balanceForEditFieldDisplay(record: QHAssetsBudgeModel, balance: number): number {
    return balanceForEditFieldDisplay(record, balance);
  }
}

export type { QHAssetSummary } from './qh-assets-balances';
