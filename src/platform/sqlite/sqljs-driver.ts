import initSqlJs from 'sql.js';
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './types';

/** Where a sql.js database keeps its bytes between runs. */
export interface SqlJsStorage {
  load(path: string): Promise<Uint8Array | null>;
  save(path: string, bytes: Uint8Array): Promise<void>;
}

/** Keeps nothing: every process starts with empty databases (Node tests, benchmarks). */
export const memoryStorage: SqlJsStorage = {
  load: async () => null,
  save: async () => {},
};

const IDB_NAME = 'qh_sqlite_files';
const IDB_STORE = 'files';

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/** Browser storage: the whole database file is written with one atomic put after each write. */
export function indexedDbStorage(): SqlJsStorage {
  let idb: Promise<IDBDatabase> | null = null;
  const get = () => (idb ??= openIdb());
  return {
    async load(path) {
      const db = await get();
      return new Promise((resolve, reject) => {
        const req = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(path);
        req.onsuccess = () => resolve(req.result instanceof Uint8Array ? req.result : null);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
      });
    },
    async save(path, bytes) {
      const db = await get();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(IDB_STORE, 'readwrite');
        tx.objectStore(IDB_STORE).put(bytes, path);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}

/**
 * One sql.js database in memory. After a committed write that changed something the whole file is
 * saved (once per transaction; a write series once at its end); when that save
 * fails, the database goes back to the bytes of the last save that succeeded, so what the caller
 * sees afterwards and what is stored agree (the failed write is gone from both).
 */
class SqlJsConnection implements SqlConnection {
  private inTransaction = false;
  private db: SqlJsDatabase;
  /** The change mark at the last store (or at the load): equal marks mean nothing new to store. */
  private storedMark = '';

  constructor(
    private readonly SQL: SqlJsStatic,
    /** The bytes of the stored file: as loaded, then as last saved (null: nothing stored yet). */
    private stored: Uint8Array | null,
    private readonly path: string,
    private readonly storage: SqlJsStorage,
  ) {
    this.db = stored ? new SQL.Database(stored) : new SQL.Database();
    this.storedMark = this.changeMark();
  }

  async select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(args as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async run(sql: string, args: readonly SqlValue[], options: { rowId?: boolean } = {}) {
    this.db.run(sql, args as SqlValue[]);
    const changes = this.db.getRowsModified();
    if (!options.rowId) return { changes, lastInsertRowId: 0 };
    const idRow = this.db.exec('SELECT last_insert_rowid() AS id');
    return { changes, lastInsertRowId: Number(idRow[0]?.values[0]?.[0] ?? 0) };
  }
  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]) {
    const stmt = this.db.prepare(sql);
    let changes = 0;
    try {
      for (const row of rows) {
        stmt.run(row as SqlValue[]);
        changes += this.db.getRowsModified();
      }
    } finally {
      stmt.free();
    }
    return changes;
  }

  async exec(sql: string) {
    this.db.exec(sql);
  }

  async begin() {
    this.db.exec('BEGIN');
    this.inTransaction = true;
  }

  async commit() {
    this.db.exec('COMMIT');
    this.inTransaction = false;
  }

  async rollback() {
    this.inTransaction = false;
    this.db.exec('ROLLBACK');
  }

  /**
   * Rows changed since the connection opened (or was last reopened by a store), the schema's and
   * the user version: moves with every change that reaches the file.
   */
  private changeMark(): string {
    const r = this.db.exec(
      'SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version), (SELECT user_version FROM pragma_user_version)',
    );
    return String(r[0]?.values[0]?.join(':') ?? '');
  }

  async persist() {
    if (this.inTransaction) return;
    // Nothing changed since the last store (a write that matched no row, a schema statement that
    // found the table there): the stored file is what the caller sees already.
    const mark = this.changeMark();
    if (mark === this.storedMark) return;
    const bytes = this.db.export();
    try {
      await this.storage.save(this.path, bytes);
    } catch (e) {
      this.db.close();
      this.db = this.stored ? new this.SQL.Database(this.stored) : new this.SQL.Database();
      this.storedMark = this.changeMark();
      throw e;
    }
    this.stored = bytes;
    this.storedMark = this.changeMark();
  }
}

let sqlJs: Promise<SqlJsStatic> | null = null;

async function loadSqlJs(): Promise<SqlJsStatic> {
  if (typeof window === 'undefined' || (typeof process !== 'undefined' && typeof process.versions?.node === 'string')) {
    // Node (also under a simulated DOM in component tests): sql.js finds its wasm file beside its own module.
    return initSqlJs();
  }
  const { default: wasmUrl } = await import('sql.js/dist/sql-wasm.wasm?url');
  return initSqlJs({ locateFile: () => wasmUrl });
}

export class SqlJsDriver implements SqlDriver {
  constructor(private readonly storage: SqlJsStorage = memoryStorage) {}

  async databasesDirectory(): Promise<string> {
    return 'databases';
  }

  async open(path: string): Promise<SqlConnection> {
    const SQL = await (sqlJs ??= loadSqlJs());
    const bytes = await this.storage.load(path);
    return new SqlJsConnection(SQL, bytes, path, this.storage);
  }
}
