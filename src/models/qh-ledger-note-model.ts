import type { SqlDatabase, SqlExecutor, SqlRow } from '../platform/sqlite';
import { textOf } from './qh-parse';

/** The fields of a ledger, in the order of the map keys and of the cache columns. */
export const QH_LEDGER_NOTE_KEYS = [
  'objectId',
  'ledger_title',
  'starttime',
  'type',
  'createobjectId',
  'createdAt',
  'updatedAt',
  'userObjectId',
  'isInvoiceSealing',
  'reserved1',
  'reserved2',
  'reserved3',
  'reserved4',
  'reserved5',
  'reserved6',
  'reserved7',
  'reserved8',
  'reserved9',
  'isDelecate',
  'rawJson',
] as const;

export type QHLedgerNoteKey = (typeof QH_LEDGER_NOTE_KEYS)[number];
export type QHLedgerNoteFields = Record<QHLedgerNoteKey, string>;

export const QH_LEDGER_DB_FILE = 'qinghezarere_note.db';
export const QH_LEDGER_TABLE = 'qh_ledger_note';
const DB_VERSION = 1;

/** Reads `key`, or `fallback` when the first value is missing or null. */
function pick(map: Record<string, unknown>, key: string, fallback?: string): unknown {
  const v = map[key];
  if (v == null && fallback) return map[fallback];
  return v;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function encodeRaw(map: Record<string, unknown>): string {
  try {
    return JSON.stringify(map) ?? '';
  } catch {
    return '';
  }
}

async function createSchema(db: SqlExecutor): Promise<void> {
  const cols = QH_LEDGER_NOTE_KEYS.map((k) =>
    k === 'objectId' ? 'objectId TEXT PRIMARY KEY' : `${k} TEXT NOT NULL DEFAULT ''`,
  );
  await db.execute(`CREATE TABLE ${QH_LEDGER_TABLE} (${cols.join(', ')})`);
}

/**
 * One ledger of the user (a row of the backend class `ledgerNote`) and, as static operations, the
 * local cache of the user's ledgers, replaced as a whole from each list answer of the backend.
 */
export class QHLedgerNoteModel implements QHLedgerNoteFields {
  readonly objectId!: string;
  readonly ledger_title!: string;
  /** First day of the accounting month, "1" to "28" (read leniently). */
  readonly starttime!: string;
  readonly type!: string;
  readonly createobjectId!: string;
  readonly createdAt!: string;
  readonly updatedAt!: string;
  readonly userObjectId!: string;
  readonly isInvoiceSealing!: string;
  readonly reserved1!: string;
  readonly reserved2!: string;
  readonly reserved3!: string;
  readonly reserved4!: string;
  readonly reserved5!: string;
  readonly reserved6!: string;
  readonly reserved7!: string;
  readonly reserved8!: string;
  readonly reserved9!: string;
  /** "1" = removed on the backend. */
  readonly isDelecate!: string;
  /** JSON text of the whole map the record was built from. */
  readonly rawJson!: string;

  constructor(fields: Partial<QHLedgerNoteFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of QH_LEDGER_NOTE_KEYS) self[key] = fields[key] ?? '';
    Object.freeze(this);
  }

  /** Never fails: missing or null values become "". */
  static fromJson(map: Record<string, unknown> | null | undefined): QHLedgerNoteModel {
    const m = map ?? {};
    const user = m.user;
    const userObjectId = isMap(user) ? user.objectId : m.userObjectId;
    const fields: Partial<QHLedgerNoteFields> = {};
    for (const key of QH_LEDGER_NOTE_KEYS) {
      let value: unknown;
      switch (key) {
        case 'userObjectId':
          value = userObjectId;
          break;
        case 'isInvoiceSealing':
          value = pick(m, 'isInvoiceSealing', 'is_invoice_sealing');
          break;
        case 'isDelecate':
          value = pick(m, 'isDelecate', 'is_delecate');
          break;
        case 'rawJson':
          value = encodeRaw(m);
          break;
        default:
          value = m[key];
      }
      fields[key] = textOf(value);
    }
    return new QHLedgerNoteModel(fields);
  }

  /** The 20 keys in order, every value as text. */
  toJson(): QHLedgerNoteFields {
    const out = {} as QHLedgerNoteFields;
    for (const key of QH_LEDGER_NOTE_KEYS) out[key] = this[key];
    return out;
  }

  get isRemoved(): boolean {
    return this.isDelecate === '1';
  }

  // ---- local cache ----

  static async _openDb(): Promise<SqlDatabase> {
    // The model also comes with the preferences, at start; the database code is fetched when the
    // cache is first used, not before the first screen.
    const { databasePath, openDatabase } = await import('../platform/sqlite');
    return openDatabase(await databasePath(QH_LEDGER_DB_FILE), { version: DB_VERSION, onCreate: createSchema });
  }

  /**
   * Replaces the whole cache with the ledgers of a backend list answer's rows (those without an
   * objectId are left out). Delete and inserts are one transaction: a failure leaves the previous
   * cache and reaches the caller.
   */
  static async replaceLocalLedgerNotes(rows: readonly unknown[]): Promise<void> {
    const ledgers = rows
      .filter(isMap)
      .map((row) => QHLedgerNoteModel.fromJson({ ...row }))
      .filter((ledger) => ledger.objectId.trim() !== '');
    const db = await QHLedgerNoteModel._openDb();
    await db.batch([
      (txn) => txn.delete(QH_LEDGER_TABLE),
      ...ledgers.map((ledger) => (txn: SqlExecutor) => txn.insert(QH_LEDGER_TABLE, ledger.toJson(), 'replace')),
    ]);
  }

  /** Live ledgers, newest `createdAt` first; an empty list on any failure. */
  static async getLocalLedgerNotes(): Promise<QHLedgerNoteModel[]> {
    return QHLedgerNoteModel.readCache('isDelecate != ?', 'createdAt DESC');
  }

  /** Removed ledgers, newest `updatedAt` first; an empty list on any failure. */
  static async getLocalDeletedLedgerNotes(): Promise<QHLedgerNoteModel[]> {
    return QHLedgerNoteModel.readCache('isDelecate = ?', 'updatedAt DESC');
  }

  /** Empties the cache (log-out). */
  static async clearLocalLedgerNotes(): Promise<void> {
    const db = await QHLedgerNoteModel._openDb();
    await db.delete(QH_LEDGER_TABLE);
  }

  private static async readCache(where: string, orderBy: string): Promise<QHLedgerNoteModel[]> {
    try {
      const db = await QHLedgerNoteModel._openDb();
      const rows: SqlRow[] = await db.query(QH_LEDGER_TABLE, { where, whereArgs: ['1'], orderBy });
      return rows.map((row) => QHLedgerNoteModel.fromJson({ ...row }));
    } catch {
      return [];
    }
  }
}
