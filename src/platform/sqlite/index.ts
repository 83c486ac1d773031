import { Capacitor } from '@capacitor/core';
import { openWithConnection } from './database';
import type { OpenOptions, SqlDatabase, SqlDriver } from './types';

export type {
  OpenOptions,
  QueryOptions,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
  SqlDriver,
  SqlWriteSeries,
} from './types';

let driver: Promise<SqlDriver> | null = null;
const handles = new Map<string, Promise<SqlDatabase>>();

/**
 * The running platform's driver; only its code is loaded: the phone's SQLite plugin on Android,
 * sql.js persisted to IndexedDB in a browser, sql.js in memory elsewhere (Node).
 */
async function defaultDriver(): Promise<SqlDriver> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSqliteDriver } = await import('./capacitor-driver');
    return new CapacitorSqliteDriver();
  }
  const { SqlJsDriver, indexedDbStorage, memoryStorage } = await import('./sqljs-driver');
  if (typeof indexedDB !== 'undefined' && typeof window !== 'undefined') return new SqlJsDriver(indexedDbStorage());
  return new SqlJsDriver(memoryStorage);
}

function currentDriver(): Promise<SqlDriver> {
  if (!driver) {
    driver = defaultDriver();
    // A driver whose code could not be loaded may be loaded by the next caller.
    driver.catch(() => {
      driver = null;
    });
  }
  return driver;
}

/** Path of a database file: the platform's databases directory, "/" and the name. */
export async function databasePath(fileName: string): Promise<string> {
  const dir = await (await currentDriver()).databasesDirectory();
  return dir ? `${dir}/${fileName}` : fileName;
}

/**
 * Opens a database file (creating or upgrading it to `options.version`). One handle per path lives
 * for the whole process: later calls get the same handle, and nothing closes it.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
  let handle = handles.get(path);
  if (!handle) {
    handle = currentDriver()
      .then((d) => d.open(path))
      .then((conn) => openWithConnection(path, conn, options));
    // A failed open may be retried by the next caller.
    handle.catch(() => handles.delete(path));
    handles.set(path, handle);
  }
  return handle;
}

/** Tests only: choose a driver (sql.js in memory when none is given) and forget every open handle. */
export function resetSqliteForTests(next?: SqlDriver): void {
  driver = next
    ? Promise.resolve(next)
    : import('./sqljs-driver').then(({ SqlJsDriver, memoryStorage }) => new SqlJsDriver(memoryStorage));
  handles.clear();
}

/** Tests only: whether a path has been opened in this process. */
export function isDatabaseOpen(path: string): boolean {
  return handles.has(path);
}
