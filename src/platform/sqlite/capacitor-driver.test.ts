import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The native side of the SQLite plugin as its Android code behaves: one connection per database
 * name, a second creation of it refused, and a consistency check that closes every native
 * connection the web side does not name. It outlives the web side's objects, as the native plugin
 * outlives a reload of the web view.
 */
const native = vi.hoisted(() => {
  const conns = new Map<string, { open: boolean }>();
  const key = (o: { database: string; readonly?: boolean }) => `${o.readonly ? 'RO' : 'RW'}_${o.database}`;
  const need = (o: { database: string; readonly?: boolean }) => {
    const c = conns.get(key(o));
    if (!c) throw new Error(`No available connection for database ${o.database}`);
    return c;
  };
  const state = { failOpens: 0 };
  const plugin = {
    async createConnection(o: { database: string; readonly?: boolean }) {
      if (conns.has(key(o))) throw new Error(`Connection ${o.database} already exists`);
      conns.set(key(o), { open: false });
    },
    async closeConnection(o: { database: string; readonly?: boolean }) {
      conns.delete(key(o));
    },
    async open(o: { database: string; readonly?: boolean }) {
      const c = need(o);
      if (state.failOpens > 0) {
        state.failOpens -= 1;
        throw new Error('Open: unable to open database file');
      }
      c.open = true;
    },
    async isDBOpen(o: { database: string; readonly?: boolean }) {
      return { result: need(o).open };
    },
    async checkConnectionsConsistency(o: { dbNames: string[]; openModes: string[] }) {
      const named = new Set(o.dbNames.map((n, i) => `${o.openModes[i]}_${n}`));
      const same = named.size === conns.size && [...named].every((n) => conns.has(n));
      if (!same) conns.clear();
      return { result: same };
    },
    async query(o: { database: string; statement: string }) {
      if (!need(o).open) throw new Error('database not opened');
      return { values: [{ answer: 1 }] };
    },
  };
  return { conns, state, plugin };
});

vi.mock('@capacitor-community/sqlite', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/sqlite')>()),
  CapacitorSQLite: native.plugin,
}));

const { CapacitorSqliteDriver } = await import('./capacitor-driver');

describe('phone SQLite driver: opening a file', () => {
  beforeEach(() => {
    native.conns.clear();
    native.state.failOpens = 0;
  });

  it('opens a file again after its first open failed', async () => {
    const driver = new CapacitorSqliteDriver();
    native.state.failOpens = 1;
    await expect(driver.open('qinghezarere_data.db')).rejects.toThrow('unable to open');
    const conn = await driver.open('qinghezarere_data.db');
    expect(await conn.select('SELECT 1 AS answer', [])).toEqual([{ answer: 1 }]);
  });

  it('opens a file again whose earlier open made its connection (the schema step then failed)', async () => {
    const driver = new CapacitorSqliteDriver();
    await driver.open('qinghezarere_data.db');
    const conn = await driver.open('qinghezarere_data.db');
    expect(await conn.select('SELECT 1 AS answer', [])).toEqual([{ answer: 1 }]);
  });

  it('opens the files after the web view was reloaded over a native side that still holds them', async () => {
    const before = new CapacitorSqliteDriver();
    await before.open('qinghezarere_data.db');
    await before.open('rorodavozere_vero.da');
    // A reload starts a new web side: a new driver, with nothing of the old one's.
    const after = new CapacitorSqliteDriver();
    const [bills, chat] = await Promise.all([after.open('qinghezarere_data.db'), after.open('rorodavozere_vero.da')]);
    expect(await bills.select('SELECT 1 AS answer', [])).toEqual([{ answer: 1 }]);
    expect(await chat.select('SELECT 1 AS answer', [])).toEqual([{ answer: 1 }]);
  });
});
