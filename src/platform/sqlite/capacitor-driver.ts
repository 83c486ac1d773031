import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './types';

/** The phone's SQLite through @capacitor-community/sqlite; files live in the app's databases folder. */
class CapacitorConnection implements SqlConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const r = await this.db.query(sql, [...args]);
    return (r.values ?? []) as SqlRow[];
  }

  async run(sql: string, args: readonly SqlValue[], options: { rowId?: boolean } = {}) {
    const r = await this.db.run(sql, [...args], false);
    return { changes: r.changes?.changes ?? 0, lastInsertRowId: options.rowId ? (r.changes?.lastId ?? 0) : 0 };
  }
  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]) {
    // One statement with a list of argument lists: the plugin prepares it once for all of them.
    const r = await this.db.executeSet([{ statement: sql, values: rows.map((row) => [...row]) }], false);
    return r.changes?.changes ?? 0;
  }

  async exec(sql: string) {
    await this.db.execute(sql, false);
  }

  async begin() {
    await this.db.beginTransaction();
  }

  async commit() {
    await this.db.commitTransaction();
  }

  async rollback() {
    await this.db.rollbackTransaction();
  }

  async persist() {
    // The native file is written by SQLite itself.
  }
}

export class CapacitorSqliteDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  /** The native side's connections matched to this web side's (none yet), once, before the first open. */
  private consistent: Promise<unknown> | null = null;

  async databasesDirectory(): Promise<string> {
    return '';
  }

  async open(path: string): Promise<SqlConnection> {
    // The plugin names files itself ("<name>SQLite.db"); strip our ".db" so the name stays readable.
    const name = path.replace(/\.db$/, '');
    // The native side keeps its connections across a reload of the web view and refuses to create
    // one a second time: the check closes those a new web side does not know of.
    await (this.consistent ??= this.sqlite.checkConnectionsConsistency().catch(() => undefined));
    // An earlier open of this file that failed after its connection was made is taken up again.
    const held = (await this.sqlite.isConnection(name, false)).result === true;
    const db = held
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!held || (await db.isDBOpen()).result !== true) await db.open();
    return new CapacitorConnection(db);
  }
}
