import type {
  OpenOptions,
  QueryOptions,
  SqlConnection,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
  SqlWriteSeries,
} from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code, never from input; refuse anything that is not a plain identifier. */
function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`invalid SQL identifier: ${name}`);
  return name;
}

function wholeNumber(value: number, what: string): number {
  if (!Number.isInteger(value)) throw new Error(`${what} must be a whole number`);
  return value;
}

/** Builds SQL text from code-given names and clauses; values always travel as bound arguments. */
class Executor implements SqlExecutor {
  constructor(protected readonly conn: SqlConnection) {}

  /** Runs after each write: nothing inside a transaction (its commit stores it). */
  protected async afterWrite(): Promise<void> {}

  async query(table: string, o: QueryOptions = {}): Promise<SqlRow[]> {
    const cols = o.columns && o.columns.length > 0 ? o.columns.map(ident).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${ident(table)}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    const args: SqlValue[] = [...(o.whereArgs ?? [])];
    if (o.limit != null) {
      sql += ' LIMIT ?';
      args.push(wholeNumber(o.limit, 'limit'));
      if (o.offset != null) {
        sql += ' OFFSET ?';
        args.push(wholeNumber(o.offset, 'offset'));
      }
    } else if (o.offset != null) {
      sql += ' LIMIT -1 OFFSET ?';
      args.push(wholeNumber(o.offset, 'offset'));
    }
    return this.conn.select(sql, args);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.conn.select(sql, args);
  }

  async insert(table: string, values: Record<string, SqlValue>, conflict?: 'replace' | 'ignore'): Promise<number> {
    const keys = Object.keys(values).map(ident);
    const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : conflict === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
    const sql =
      keys.length === 0
        ? `${verb} INTO ${ident(table)} DEFAULT VALUES`
        : `${verb} INTO ${ident(table)} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const r = await this.conn.run(sql, Object.values(values), { rowId: true });
    await this.afterWrite();
    // An insert that a conflict skipped leaves SQLite's last rowid at an earlier insert's row.
    return r.changes > 0 ? r.lastInsertRowId : 0;
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const keys = Object.keys(values).map(ident);
    if (keys.length === 0) return 0;
    let sql = `UPDATE ${ident(table)} SET ${keys.map((k) => `${k} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    const r = await this.conn.run(sql, [...Object.values(values), ...whereArgs]);
    await this.afterWrite();
    return r.changes;
  }

  async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    let sql = `DELETE FROM ${ident(table)}`;
    if (where) sql += ` WHERE ${where}`;
    const r = await this.conn.run(sql, whereArgs);
    await this.afterWrite();
    return r.changes;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    if (args.length === 0) await this.conn.exec(sql);
    else await this.conn.run(sql, args);
    await this.afterWrite();
  }

  async executeMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (rows.length === 0) return 0;
    const changes = await this.conn.runMany(sql, rows);
    await this.afterWrite();
    return changes;
  }
}

/** A series' own bookkeeping: whether a failed store took back commits of it. */
class WriteSeries implements SqlWriteSeries {
  lost = false;

  constructor(private readonly db: Database) {}

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.db.seriesTransaction(this, action);
  }

  store(): Promise<void> {
    return this.db.storeSeries(this);
  }
}

/**
 * One open database file. Every operation goes through a queue so that the operations on one file
 * run strictly in the order they were asked for; a transaction holds the queue until it ends.
 */
class Database extends Executor implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  // Inside a transaction writes are stored once, at commit.
  private readonly inner: Executor;
  /** Write series with commits that are not stored yet. */
  private readonly unstored = new Set<WriteSeries>();

  constructor(
    readonly path: string,
    conn: SqlConnection,
  ) {
    super(conn);
    this.inner = new Executor(conn);
  }

  protected override afterWrite(): Promise<void> {
    return this.store();
  }

  /**
   * Stores the database. A store stores every series' commits too; a failed one takes them back
   * (the connection returns to the stored file), which their own store then reports.
   */
  private async store(): Promise<void> {
    try {
      await this.conn.persist();
    } catch (e) {
      for (const series of this.unstored) series.lost = true;
      this.unstored.clear();
      throw e;
    }
    this.unstored.clear();
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  override query(table: string, o?: QueryOptions) {
    return this.enqueue(() => super.query(table, o));
  }
  override rawQuery(sql: string, args?: readonly SqlValue[]) {
    return this.enqueue(() => super.rawQuery(sql, args));
  }
  override insert(table: string, values: Record<string, SqlValue>, conflict?: 'replace' | 'ignore') {
    return this.enqueue(() => super.insert(table, values, conflict));
  }
  override update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: readonly SqlValue[]) {
    return this.enqueue(() => super.update(table, values, where, whereArgs));
  }
  override delete(table: string, where?: string, whereArgs?: readonly SqlValue[]) {
    return this.enqueue(() => super.delete(table, where, whereArgs));
  }
  override execute(sql: string, args?: readonly SqlValue[]) {
    return this.enqueue(() => super.execute(sql, args));
  }
  override executeMany(sql: string, rows: readonly (readonly SqlValue[])[]) {
    return this.enqueue(() => super.executeMany(sql, rows));
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.runTransaction(action));
  }

  writeSeries(): SqlWriteSeries {
    return new WriteSeries(this);
  }

  seriesTransaction<T>(series: WriteSeries, action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const result = await this.commitTransaction(action);
      this.unstored.add(series);
      return result;
    });
  }

  storeSeries(series: WriteSeries): Promise<void> {
    return this.enqueue(async () => {
      await this.store();
      if (series.lost) {
        series.lost = false;
        throw new Error(`a failed store of ${this.path} took back writes that were waiting to be stored`);
      }
    });
  }

  batch(operations: ReadonlyArray<(txn: SqlExecutor) => Promise<unknown>>): Promise<unknown[]> {
    return this.transaction(async (txn) => {
      const results: unknown[] = [];
      for (const op of operations) results.push(await op(txn));
      return results;
    });
  }

  /** Runs inside the queue; used by the opener for the create and upgrade steps. */
  async runTransaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    const result = await this.commitTransaction(action);
    await this.store();
    return result;
  }

  /**
   * One transaction, committed but not stored; a thrown error rolls it back and is raised. A commit
   * that SQLite refuses (a deferred constraint, a full disk) can leave the transaction open: it is
   * rolled back too, or its writes and every later one would stay uncommitted.
   */
  private async commitTransaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    await this.conn.begin();
    try {
      const result = await action(this.inner);
      await this.conn.commit();
      return result;
    } catch (e) {
      try {
        await this.conn.rollback();
      } catch {
        // The original failure is the one worth reporting (a commit may have ended it already).
      }
      throw e;
    }
  }
}

export async function openWithConnection(
  path: string,
  conn: SqlConnection,
  options: OpenOptions,
): Promise<SqlDatabase> {
  const db = new Database(path, conn);
  const rows = await conn.select('PRAGMA user_version', []);
  const current = Number(rows[0]?.user_version ?? 0);
  if (current !== options.version) {
    await db.runTransaction(async (txn) => {
      if (current === 0) await options.onCreate?.(txn, options.version);
      else if (current < options.version) await options.onUpgrade?.(txn, current, options.version);
      else throw new Error(`database ${path} has version ${current}, newer than ${options.version}`);
      await txn.execute(`PRAGMA user_version = ${wholeNumber(options.version, 'version')}`);
    });
  }
  return db;
}
