/*
 * Checks that a change to the bills and the stored database file stay in step when the browser
 * refuses to write the file. The first import puts an in-memory IndexedDB into the globals, which
 * the code below patches. A test arms one failing write, expects the manager's call to reject, and
 * then reads the offline bills twice: from the running driver, and after a restart from the stored
 * file. Both readings must agree before and after the retry.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSqliteForTests } from '../platform/sqlite';
import { indexedDbStorage, SqlJsDriver } from '../platform/sqlite/sqljs-driver';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../platform/preferences';
import { QHNoteDataModel } from './qh-note-data-model';
import { QHNoteDataManagerModel as M } from './qh-note-data-manager-model';

/**
 * Bills differ in objectId alone, so a retry under a new id would show up as a second row if the
 * failed one had stayed.
 */
const offlineBill = (objectId: string) =>
  new QHNoteDataModel({
    objectId,
    consumption: 15,
    sortkind: '1',
    sorttype: '101',
    noteobjectId: 'L1',
    belowobject: 'u1',
    isDelecate: '0',
    isStatistics: '0',
    reserved2: '1',
  });

/**
 * Taken before any patch, so both places that restore the method put back the real one.
 */
const realPut = IDBObjectStore.prototype.put;
/** The browser refuses the next write of the file (a full disk aborts its transaction). */
function failNextFileWrite() {
  // Patched on the prototype because the driver opens its object stores itself and a test can't
  // reach them.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    // Restoring first limits the failure to one write; the retry then goes through.
    IDBObjectStore.prototype.put = realPut;
    const request = realPut.apply(this, args);
    // The real put has been issued by now, so the failure comes from the aborted transaction and
    // not from an exception thrown by put.
    this.transaction.abort();
    return request;
  };
}

/** The app started again: a new driver that reads the stored file. */
const restart = () => resetSqliteForTests(new SqlJsDriver(indexedDbStorage()));
const offlineIds = async () => (await M.getLocalOfflineNoteList()).map((n) => n.objectId);

beforeEach(async () => {
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  // The in-memory IndexedDB outlives a single test, so the bills of the previous one are cleared
  // after the new driver is in place.
  restart();
  await M.clearLocalNoteData();
});
afterEach(() => {
  // Covers a test that ends before its armed write took place; otherwise the failure would hit a
  // later test.
  IDBObjectStore.prototype.put = realPut;
});

describe('a failed write of the database file (IndexedDB)', () => {
  it('leaves neither the bill nor, after a retry under a new local id, a second one', async () => {
    await M.upsertModelsToLocal([offlineBill('offKEPT0000000000000000000')]);
    // Armed after the first save, so the kept bill is already in the file and has to survive the
    // refused write.
    failNextFileWrite();
    await expect(M.upsertModelsToLocal([offlineBill('offFIRST000000000000000000')])).rejects.toBeTruthy();
    // What the caller sees now and what is stored agree: the failed bill is in neither.
    expect(await offlineIds()).toEqual(['offKEPT0000000000000000000']);
    // Before the restart the list comes from the running driver, after it from the file. A bill
    // undone in one place alone would make the two differ.
    restart();
    expect(await offlineIds()).toEqual(['offKEPT0000000000000000000']);

    await M.upsertModelsToLocal([offlineBill('offRETRY000000000000000000')]);
    expect((await offlineIds()).sort()).toEqual(['offKEPT0000000000000000000', 'offRETRY000000000000000000']);
    restart();
    expect((await offlineIds()).sort()).toEqual(['offKEPT0000000000000000000', 'offRETRY000000000000000000']);
  });

  it('undoes a removal of a bill the same way', async () => {
    await M.upsertModelsToLocal([offlineBill('offA00000000000000000000000')]);
    failNextFileWrite();
    await expect(M.markDeletedByObjectId('offA00000000000000000000000')).rejects.toBeTruthy();
    expect(await offlineIds()).toEqual(['offA00000000000000000000000']);
    // The same removal is repeated and must now succeed, which needs the bill to have come back as
    // a live one.
    await M.markDeletedByObjectId('offA00000000000000000000000');
    expect(await offlineIds()).toEqual([]);
    restart();
    expect(await offlineIds()).toEqual([]);
    // A removed bill stays stored and moves from the offline list to the deleted list.
    expect((await M.getLocalDeletedNoteList()).map((n) => n.objectId)).toEqual(['offA00000000000000000000000']);
  });
});
