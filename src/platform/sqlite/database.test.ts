/*
 * Exercises the access layer end to end on sql.js, from opening a path through queued reads,
 * writes and transactions to the bytes handed to storage. The tests share the process-wide driver
 * and handle map, so a reset before each one gives it a fresh start. Tests that need data to
 * outlive a connection keep it in a map of their own and pass in a driver over that map; a second
 * reset with the same map then acts as a restart of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, resetSqliteForTests, isDatabaseOpen } from './index';

/**
 * A new file reports user_version 0, which is not 1, so opening it runs onCreate and then sets the
 * version to 1. The defaults on n and s let the tests insert rows that name just an id.
 */
const schema = {
  version: 1,
  onCreate: async (db: import('./types').SqlExecutor) => {
    await db.execute("CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0, s TEXT NOT NULL DEFAULT '')");
  },
};

describe('sqlite access layer', () => {
  beforeEach(() => resetSqliteForTests());

  it('keeps one handle per path and runs queries with bound arguments', async () => {
    const a = await openDatabase('databases/a.db', schema);
    const b = await openDatabase('databases/a.db', schema);
    // Both calls await the same promise from the handle map, so the objects are identical, not
    // merely equal; the second call's options are not used.
    expect(a).toBe(b);
    expect(isDatabaseOpen('databases/a.db')).toBe(true);
    await a.insert('t', { id: 'x', n: 1, s: "it's" });
    await a.insert('t', { id: 'y', n: 2 });
    await a.insert('t', { id: 'z', n: 3 });
    expect(await a.query('t', { where: 's = ?', whereArgs: ["it's"] })).toEqual([{ id: 'x', n: 1, s: "it's" }]);
    // Ordered by n descending the rows are z (3), y (2), x (1); offset 1 skips z and limit 2 takes
    // the other two.
    const page = await a.query('t', { columns: ['id'], orderBy: 'n DESC', limit: 2, offset: 1 });
    expect(page).toEqual([{ id: 'y' }, { id: 'x' }]);
    expect(await a.rawQuery('SELECT SUM(n) AS total FROM t WHERE n >= ?', [2])).toEqual([{ total: 5 }]);
    expect(await a.update('t', { s: 'u' }, 'id = ?', ['y'])).toBe(1);
    expect(await a.delete('t', 'n > ?', [2])).toBe(1);
  });

  it('rolls a whole batch back when one operation fails', async () => {
    const db = await openDatabase('databases/b.db', schema);
    await db.insert('t', { id: 'keep' });
    // The second insert hits the primary key of the row stored above, so the third operation never
    // runs and the rollback also removes new1.
    await expect(
      db.batch([
        (t) => t.insert('t', { id: 'new1' }),
        (t) => t.insert('t', { id: 'keep' }),
        (t) => t.insert('t', { id: 'new2' }),
      ]),
    ).rejects.toThrow();
    expect(await db.query('t', { columns: ['id'] })).toEqual([{ id: 'keep' }]);
    // The queue keeps working after a failed transaction.
    await db.insert('t', { id: 'after' });
    expect((await db.query('t')).length).toBe(2);
  });

  it('runs operations on one file in the order they were asked for', async () => {
    const db = await openDatabase('databases/c.db', schema);
    const order: string[] = [];
    // Not awaited here: the transaction takes its place in the queue at the call, before the read
    // below is asked for.
    const slow = db.transaction(async (t) => {
      await t.insert('t', { id: 'first' });
      // The pause leaves the transaction open long enough for the read to overtake it if the queue
      // did not hold it back.
      await new Promise((r) => setTimeout(r, 20));
      order.push('txn');
    });
    const read = db.query('t').then((rows) => {
      order.push(`read:${rows.length}`);
    });
    await Promise.all([slow, read]);
    expect(order).toEqual(['txn', 'read:1']);
  });

  it('runs upgrade steps from the stored version', async () => {
    const { SqlJsDriver } = await import('./sqljs-driver');
    const saved = new Map<string, Uint8Array>();
    const storage = {
      load: async (p: string) => saved.get(p) ?? null,
      save: async (p: string, b: Uint8Array) => void saved.set(p, b),
    };
    resetSqliteForTests(new SqlJsDriver(storage));
    const v1 = await openDatabase('databases/u.db', schema);
    await v1.insert('t', { id: 'old' });
    // Forgets the handle as well as the driver, so the next open has to load the bytes that the
    // first connection saved.
    resetSqliteForTests(new SqlJsDriver(storage));
    const seen: Array<[number, number]> = [];
    const v2 = await openDatabase('databases/u.db', {
      version: 2,
      onUpgrade: async (db, from, to) => {
        seen.push([from, to]);
        await db.execute("ALTER TABLE t ADD COLUMN extra TEXT NOT NULL DEFAULT 'e'");
      },
    });
    expect(seen).toEqual([[1, 2]]);
    // The row written under version 1 survives, and the added column takes its default for it.
    expect(await v2.query('t')).toEqual([{ id: 'old', n: 0, s: '', extra: 'e' }]);
  });

  it('stores the file once per transaction, not after a write that changed nothing, and a write series once at its end', async () => {
    const { SqlJsDriver } = await import('./sqljs-driver');
    const saves: number[] = [];
    const saved = new Map<string, Uint8Array>();
    const storage = {
      load: async (p: string) => saved.get(p) ?? null,
      save: async (p: string, b: Uint8Array) => {
        saves.push(b.length);
        saved.set(p, b);
      },
    };
    resetSqliteForTests(new SqlJsDriver(storage));
    const db = await openDatabase('databases/s.db', schema);
    const count = () => saves.length;
    const created = count();
    // The table and the version number are written in one transaction, so creating the file costs
    // one save.
    expect(created).toBe(1);
    await db.transaction(async (t) => {
      await t.insert('t', { id: 'a' });
      await t.insert('t', { id: 'b' });
      await t.update('t', { n: 5 }, 'id = ?', ['a']);
    });
    expect(count()).toBe(created + 1);
    // No row matches, so the connection's change mark stays equal to the stored one and persist
    // returns before saving.
    await db.update('t', { n: 9 }, 'id = ?', ['nobody']);
    await db.delete('t', 'id = ?', ['nobody']);
    expect(count()).toBe(created + 1);

    const series = db.writeSeries();
    await series.transaction((t) =>
      t.executeMany('INSERT INTO t (id, n) VALUES (?, ?)', [
        ['c', 1],
        ['d', 2],
      ]),
    );
    await series.transaction((t) => t.executeMany('UPDATE t SET n = n + 1 WHERE id = ?', [['c'], ['d']]));
    // Readers see the series' commits before they are stored.
    expect(await db.rawQuery('SELECT id, n FROM t WHERE id IN (?, ?) ORDER BY id', ['c', 'd'])).toEqual([
      { id: 'c', n: 2 },
      { id: 'd', n: 3 },
    ]);
    // A series transaction commits without storing, so two commits and a read leave the count
    // where it was.
    expect(count()).toBe(created + 1);
    await series.store();
    // The first store already saved both commits; this one finds an equal change mark and adds no
    // save.
    await series.store();
    expect(count()).toBe(created + 2);

    resetSqliteForTests(new SqlJsDriver(storage));
    const reopened = await openDatabase('databases/s.db', schema);
    expect(await reopened.query('t', { columns: ['id', 'n'], orderBy: 'id' })).toEqual([
      { id: 'a', n: 5 },
      { id: 'b', n: 0 },
      { id: 'c', n: 2 },
      { id: 'd', n: 3 },
    ]);
    // Opening a file at its version changes nothing and stores nothing.
    expect(count()).toBe(created + 2);
  });

  it('answers the rowid of an insert and the changed row count of a prepared statement run many times', async () => {
    const db = await openDatabase('databases/r.db', schema);
    expect(await db.insert('t', { id: 'x' })).toBe(1);
    expect(await db.insert('t', { id: 'y' })).toBe(2);
    // The three runs change 1, 0 and 1 rows, which add up to 2.
    expect(
      await db.executeMany('UPDATE t SET n = ? WHERE id = ?', [
        [1, 'x'],
        [2, 'nobody'],
        [3, 'y'],
      ]),
    ).toBe(2);
    // An empty list returns 0 before the statement is prepared, so this update without a WHERE
    // touches nothing.
    expect(await db.executeMany('UPDATE t SET n = 0', [])).toBe(0);
    expect(await db.insert('t', { id: 'z' })).toBe(3);
  });

  it('ends a transaction whose commit failed, so later writes are stored and later transactions run', async () => {
    const { SqlJsDriver } = await import('./sqljs-driver');
    const saved = new Map<string, Uint8Array>();
    const storage = {
      load: async (p: string) => saved.get(p) ?? null,
      save: async (p: string, b: Uint8Array) => void saved.set(p, b),
    };
    resetSqliteForTests(new SqlJsDriver(storage));
    // A deferred foreign key is checked at COMMIT: SQLite refuses the commit and leaves the
    // transaction open, as it may after a full disk or an I/O error.
    const db = await openDatabase('databases/f.db', {
      version: 1,
      onCreate: async (t) => {
        await t.execute('CREATE TABLE p (id TEXT PRIMARY KEY)');
        await t.execute('CREATE TABLE c (pid TEXT REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)');
        await schema.onCreate(t);
      },
    });
    await db.execute('PRAGMA foreign_keys = ON');
    // The insert itself succeeds; the missing parent row is noticed at COMMIT, and the rollback
    // that follows removes the row.
    await expect(db.transaction((t) => t.insert('c', { pid: 'nobody' }))).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.query('c')).toEqual([]);
    // Were the transaction still open, persist would skip saving this row and the next BEGIN would
    // be refused.
    await db.insert('t', { id: 'after' });
    await db.transaction((t) => t.insert('t', { id: 'next' }));

    resetSqliteForTests(new SqlJsDriver(storage));
    const reopened = await openDatabase('databases/f.db', schema);
    expect(await reopened.query('t', { columns: ['id'], orderBy: 'id' })).toEqual([{ id: 'after' }, { id: 'next' }]);
    expect(await reopened.query('c')).toEqual([]);
  });

  it('refuses identifiers that are not plain names', async () => {
    const db = await openDatabase('databases/d.db', schema);
    // Names are placed in the SQL text itself and cannot be bound, so a bad one throws before any
    // statement reaches the connection.
    await expect(db.insert('t; DROP TABLE t', { id: 'x' })).rejects.toThrow(/identifier/);
    await expect(db.query('t', { columns: ['id) FROM t; --'] })).rejects.toThrow(/identifier/);
  });
});
