/** Values that can be bound to a statement or read back from a row. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** Low-level connection that a driver hands to the access layer. Calls are not serialised here. */
export interface SqlConnection {
  /** Runs a statement that returns rows. */
  select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs a statement that changes data; answers the changed row count and, when `rowId` is asked
   * for (after an insert), the last insert rowid (0 otherwise).
   */
  run(
    sql: string,
    args: readonly SqlValue[],
    options?: { rowId?: boolean },
  ): Promise<{ changes: number; lastInsertRowId: number }>;
  /** Runs one statement, prepared once, with each argument list in order; answers the changed row count. */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Runs one or more statements without arguments (schema changes). */
  exec(sql: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Called after every committed write outside a transaction and after every commit (of a write
   * series: at its end): stores the database when something changed since it was last stored
   * (drivers whose files SQLite writes itself do nothing). When storing fails the connection goes
   * back to what was last stored and the error is raised.
   */
  persist(): Promise<void>;
}

export interface SqlDriver {
  open(path: string): Promise<SqlConnection>;
  /** Directory under which database files are named ("" when the driver names files itself). */
  databasesDirectory(): Promise<string>;
}

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  groupBy?: string;
  limit?: number | null;
  offset?: number | null;
}

/** What can run statements: the database itself or a transaction of it. */
export interface SqlExecutor {
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Inserts a row; answers its rowid (0 when "ignore" skipped it). `conflict` "replace" turns it
   * into INSERT OR REPLACE.
   */
  insert(table: string, values: Record<string, SqlValue>, conflict?: 'replace' | 'ignore'): Promise<number>;
  update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement, prepared once, with each argument list in order; answers the changed row count. */
  executeMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
}

/**
 * Transactions whose commits are stored together, once, by `store` (a download's pages): until
 * then they are in the open database (every reader sees them) but not in the stored file. A store
 * of the database in between (another writer's) stores them too.
 */
export interface SqlWriteSeries {
  /** Runs `action` as one transaction of the series: everything commits, or a thrown error rolls all back. */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Stores what the series committed and is not stored yet. Raises when storing fails (the database
   * then goes back to the stored file, the driver's rule) and when a store that failed in between
   * took some of the series' commits back with it.
   */
  store(): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /** Runs `action` as one transaction: everything commits, or a thrown error rolls all back. */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** Starts a series of transactions that is stored once, at its end. */
  writeSeries(): SqlWriteSeries;
  /** Runs a list of operations as one transaction, in order. */
  batch(operations: ReadonlyArray<(txn: SqlExecutor) => Promise<unknown>>): Promise<unknown[]>;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}
