import { Capacitor } from '@capacitor/core';
import { openWithConnection } from './database';
import { CapacitorSqliteDriver } from './capacitor-driver';
import { SqlJsDriver, indexedDbStorage, memoryStorage } from './sqljs-driver';
import type { OpenOptions, SqlDatabase, SqlDriver } from './types';

export type { OpenOptions, QueryOptions, SqlDatabase, SqlExecutor, SqlRow, SqlValue, SqlDriver } from './types';
export { SqlJsDriver, memoryStorage, indexedDbStorage } from './sqljs-driver';

let driver: SqlDriver | null = null;
const handles = new Map<string, Promise<SqlDatabase>>();

function defaultDriver(): SqlDriver {
  if (Capacitor.isNativePlatform()) return new CapacitorSqliteDriver();
  if (typeof indexedDB !== 'undefined' && typeof window !== 'undefined') return new SqlJsDriver(indexedDbStorage());
  return new SqlJsDriver(memoryStorage);
}

function currentDriver(): SqlDriver {
  return (driver ??= defaultDriver());
}

/** Path of a database file: the platform's databases directory, "/" and the name. */
export async function databasePath(fileName: string): Promise<string> {
  const dir = await currentDriver().databasesDirectory();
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
      .open(path)
      .then((conn) => openWithConnection(path, conn, options));
    // A failed open may be retried by the next caller.
    handle.catch(() => handles.delete(path));
    handles.set(path, handle);
  }
  return handle;
}

/** Tests only: choose a driver and forget every open handle. */
export function resetSqliteForTests(next: SqlDriver = new SqlJsDriver(memoryStorage)): void {
  driver = next;
  handles.clear();
}

/** Tests only: whether a path has been opened in this process. */
export function isDatabaseOpen(path: string): boolean {
  return handles.has(path);
}
