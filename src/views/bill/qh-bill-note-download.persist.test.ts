/*
 * Checks how often a bill download writes the database file to IndexedDB, and what is left when
 * such a write is refused. Each test starts with ledger L1, one offline bill and an old sync mark,
 * and with a wrapped put that counts writes and can abort one. A restart opens a new driver on the
 * stored file, so a look before it shows the open database and a look after it shows what was
 * really stored. The expected lists combine backend ids with the offline bill.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { indexedDbStorage, SqlJsDriver } from '../../platform/sqlite/sqljs-driver';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHNoteDataManagerModel as M } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import type { TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import { qhBillDownloadServices, refreshNoteData } from './qh-bill-note-download';

const START = 1_750_000_000_000;
/**
 * Not 0, so that a mark left alone can be told from one that was never stored, and far below any
 * mark a download at START would leave.
 */
const OLD_MARK = 77;

/**
 * The number is padded to three digits so that sorting by text gives the numeric order: n002 comes
 * before n010. The expected slices of ALL depend on that.
 */
const backendRow = (i: number) => ({
  objectId: `n${String(i).padStart(3, '0')}`,
  noteobjectId: 'L1',
  consumption: 5,
  sortkind: '1',
  isDelecate: '0',
  isStatistics: '0',
  notedate: START,
  updatetime: START,
});
const ALL = Array.from({ length: 250 }, (_, i) => backendRow(i).objectId);

/**
 * An id starting with "off" sorts after the "n" ids, which is why this bill ends the expected
 * lists.
 */
const offlineBill = (objectId: string) =>
  new QHNoteDataModel({
    objectId,
    consumption: 15,
    sortkind: '1',
    noteobjectId: 'L1',
    belowobject: 'u1',
    isDelecate: '0',
    isStatistics: '0',
    reserved2: '1',
  });

/**
 * Taken once, before any wrapping. Each test's wrapper therefore calls the real method and not the
 * wrapper of an earlier test.
 */
const realPut = IDBObjectStore.prototype.put;
let puts = 0;
let refuseNext = false;
/** Counts the writes of the database file; the next one is refused when asked (a full disk aborts it). */
function watchFileWrites() {
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    // Counted before the outcome is known, so a refused write counts as well.
    puts++;
    const request = realPut.apply(this, args);
    if (refuseNext) {
      // Cleared before the abort, so that exactly one write fails and the following ones go
      // through.
      refuseNext = false;
      this.transaction.abort();
    }
    return request;
  };
}

/** The app started again: a new driver that reads the stored file. */
const restart = () => resetSqliteForTests(new SqlJsDriver(indexedDbStorage()));
/**
 * Sorted here, so the tests do not depend on the order the query gives.
 */
const localIds = async () =>
  (await M.queryNoteList(true, 'L1')).map((n) => n.objectId).sort((a, b) => a.localeCompare(b));
const mark = () => QHSharedPreferencesManager.loadSavedTimestampFromLocalByKey('L1');

/** The backend's 250 rows in pages of 100; `beforePage` runs before a page is answered. */
function backend(beforePage: (skip: number) => Promise<void> = async () => {}) {
  return async (_cls: string, query: string): Promise<TQBmobEnvelope> => {
    const skip = Number(new URLSearchParams(query.slice(1)).get('skip'));
    await beforePage(skip);
    // The slice runs out at the end: a skip of 200 yields 50 rows, and that short page is the last
    // one.
    return { statusCode: 200, result: { results: ALL.slice(skip, skip + 100).map((_, i) => backendRow(skip + i)) } };
  };
}

/**
 * Only the request and the clock are replaced; reading and writing bills and marks use the real
 * services.
 */
const download = (get: (cls: string, query: string) => Promise<TQBmobEnvelope>) =>
  refreshNoteData({ isMounted: () => true }, { ...qhBillDownloadServices, getBmobData: get, now: () => START });

beforeEach(async () => {
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  restart();
  // The stored file outlives the previous test, so a restart alone would bring its bills back.
  await M.clearLocalNoteData();
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1' }));
  await QHSharedPreferencesManager.saveNowTimestampToLocalByKey('L1', OLD_MARK);
  await M.upsertModelsToLocal([offlineBill('offKEPT')]);
  // Reset after the set-up has done its own writes, and the wrapper is put in last, so the count
  // covers the test's writes alone.
  puts = 0;
  refuseNext = false;
  watchFileWrites();
});
afterEach(() => {
  IDBObjectStore.prototype.put = realPut;
});

describe('the download stores its pages once (IndexedDB)', () => {
  it('three pages, one write of the file, and the file holds them all', async () => {
    await download(backend());
    // Three pages arrive, yet the file is written once: the pages are collected and stored
    // together.
    expect(puts).toBe(1);
    restart();
    expect(await localIds()).toEqual([...ALL, 'offKEPT']);
  });

  it('a refused write at the end leaves the file as it was before, the open database too, and the mark', async () => {
    // Since the pages share one write, refusing the next one hits all 250 rows together.
    refuseNext = true;
    await expect(download(backend())).rejects.toBeTruthy();
    // Looked at before the restart: the open database must have dropped the rows too, or it would
    // show bills the file does not have.
    expect(await localIds()).toEqual(['offKEPT']);
    expect(await mark()).toBe(OLD_MARK);
    restart();
    expect(await localIds()).toEqual(['offKEPT']);
    // The next download brings everything.
    await download(backend());
    restart();
    expect(await localIds()).toEqual([...ALL, 'offKEPT']);
  });

  it('another write refused between pages: the download reports it, the file and the open database agree, the next one completes', async () => {
    const get = backend(async (skip) => {
      // Acts only when the second page is asked for. By then the first page is in the open
      // database but not yet in the file.
      if (skip !== 100) return;
      // The user saves a bill while the second page is on its way; the disk refuses it.
      refuseNext = true;
      await expect(M.upsertModelsToLocal([offlineBill('offLOST')])).rejects.toBeTruthy();
    });
    await expect(download(get)).rejects.toThrow(/took back/);
    // The first page went back with the refused write: the mark stays, so it is fetched again.
    expect(await mark()).toBe(OLD_MARK);
    const seen = await localIds();
    // n000 to n099 went back with the refused write, while the 150 rows that came after it were
    // stored. The bill offLOST is in neither place.
    expect(seen).toEqual([...ALL.slice(100), 'offKEPT']);
    restart();
    expect(await localIds()).toEqual(seen);

    await download(backend());
    restart();
    expect(await localIds()).toEqual([...ALL, 'offKEPT']);
    expect(await mark()).toBeGreaterThan(OLD_MARK);
  });

  it('a page that fails keeps the pages before it, stored', async () => {
    const get = async (cls: string, query: string): Promise<TQBmobEnvelope> => {
      const skip = Number(new URLSearchParams(query.slice(1)).get('skip'));
      // Fails the third page by throwing, after 200 rows have arrived.
      if (skip === 200) throw new Error('connection reset');
      return backend()(cls, query);
    };
    await expect(download(get)).rejects.toThrow(/connection reset/);
    // The two pages before the error still get their one write, although the download itself
    // rejects.
    expect(puts).toBe(1);
    restart();
    expect(await localIds()).toEqual([...ALL.slice(0, 200), 'offKEPT']);
    expect(await mark()).toBe(OLD_MARK);
  });
});
