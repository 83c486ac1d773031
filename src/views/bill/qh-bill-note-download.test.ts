/*
 * Tests the bill download from the request to what is left on the phone: pages, local bills, the
 * sync mark and the refreshes that follow. Most tests call run, which uses the real services with
 * a scripted backend and a fixed clock. Later groups add log-outs, overlapping downloads, saves
 * made while a page is held, and offline bills whose upload went unheard. The mark is the point
 * from which the next download asks for changes, so many checks are about when it may move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import type { TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import type { QHBackendRow } from '../../tools/https/qh-backend';
import { QHNoteBackend } from '../../tools/https/qh-note-backend';
import { qhNoteReadsForTests } from '../../tools/https/qh-note-backend-test-kit';
import {
  QH_NOTE_SYNC_MARK_MARGIN_MS,
  noteDownloadQuery,
  qhBillDownloadServices,
  refreshNoteData,
  storeNoteSyncMarkIfLater,
} from './qh-bill-note-download';

const START = 1_750_000_000_000;
const MARGIN = QH_NOTE_SYNC_MARK_MARGIN_MS;

/**
 * Each row has an amount of 5. Tests that first store a local copy with another amount can tell
 * from it which copy won.
 */
function backendRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    objectId: `n${i}`,
    noteobjectId: 'L1',
    consumption: 5,
    sortkind: '1',
    isDelecate: '0',
    isStatistics: '0',
    notedate: START,
    updatetime: START,
  }));
}

/** The backend as pages of a list; `fail` answers one skip with an envelope of its own. */
function backend(total: number, fail?: { skip: number; envelope: TQBmobEnvelope }) {
  const rows = backendRows(total);
  return vi.fn(async (_cls: string, query: string): Promise<TQBmobEnvelope> => {
    const skip = Number(new URLSearchParams(query.slice(1)).get('skip'));
    // The chosen skip gets the failing envelope; the other pages are answered as usual.
    if (fail && fail.skip === skip) return fail.envelope;
    return { statusCode: 200, result: { results: rows.slice(skip, skip + 100) } };
  });
}

const summary = vi.fn(async (_id: string) => undefined);
const banner = vi.fn(async () => undefined);
/**
 * Shared by the tests, so the two mocks are cleared before each one; otherwise their calls would
 * add up.
 */
const hooks = { isMounted: () => true, refreshMonthSummary: summary, refreshBanner: banner };

/**
 * The clock stands still during a run, so the expected mark can be given exactly as now less the
 * margin.
 */
async function run(get: (cls: string, query: string) => Promise<TQBmobEnvelope>, now = START) {
  await refreshNoteData(hooks, { ...qhBillDownloadServices, getBmobData: get, now: () => now });
}

beforeEach(async () => {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  summary.mockClear();
  banner.mockClear();
  // A download needs a logged-in user and a default ledger before it sends anything, so both are
  // stored here and the tests take them away when they want to.
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
    QHLedgerNoteModel.fromJson({ objectId: 'L1', ledger_title: '日常' }),
  );
});

/**
 * Reads 0 when no mark was stored.
 */
const mark = () => QHSharedPreferencesManager.loadSavedTimestampFromLocalByKey('L1');
const params = (query: string) => new URLSearchParams(query.slice(1));
/**
 * The skips in the order of the requests, which shows both how many pages were asked for and where
 * the loop stopped.
 */
const skips = (get: ReturnType<typeof backend>) => get.mock.calls.map(([, q]) => Number(params(q).get('skip')));
const localCount = () => QHNoteDataManagerModel.getTotalRecordCount({ noteobjectId: 'L1' });

describe('bill download: paging and the sync mark', () => {
  // A full page of 100 leads to another request and a shorter one ends the loop, so 250 rows take
  // three requests and exactly 100 take two. A failed page leaves the mark at 77, because moving
  // it would skip the rows that did not arrive.
  it.each([
    {
      name: '250 rows: three pages, the third short',
      rows: 250,
      old: 0,
      fail: undefined,
      skips: [0, 100, 200],
      local: 250,
      mark: START - MARGIN,
    },
    {
      name: 'exactly 100 rows: a second, empty page',
      rows: 100,
      old: 0,
      fail: undefined,
      skips: [0, 100],
      local: 100,
      mark: START - MARGIN,
    },
    {
      name: 'no changed rows: one empty page, the mark still moves',
      rows: 0,
      old: 77,
      fail: undefined,
      skips: [0],
      local: 0,
      mark: START - MARGIN,
    },
    {
      name: '408 on page 2: the first page is kept, the mark unchanged',
      rows: 250,
      old: 77,
      fail: { skip: 100, envelope: { statusCode: 408, result: null } },
      skips: [0, 100],
      local: 100,
      mark: 77,
    },
    {
      name: '495 on page 1: nothing written, the mark unchanged',
      rows: 250,
      old: 77,
      fail: { skip: 0, envelope: { statusCode: 495, result: null } },
      skips: [0],
      local: 0,
      mark: 77,
    },
    {
      name: '200 without a list counts as an empty page: the loop ends, the mark moves',
      rows: 250,
      old: 77,
      fail: { skip: 0, envelope: { statusCode: 200, result: { error: 'x' } } },
      skips: [0],
      local: 0,
      mark: START - MARGIN,
    },
  ])('$name', async ({ rows, old, fail, skips: expectedSkips, local, mark: expectedMark }) => {
    // An old value of 0 means that no mark is stored at all, not that a 0 is saved.
    if (old) await QHSharedPreferencesManager.saveNowTimestampToLocalByKey('L1', old);
    const get = backend(rows, fail);
    await run(get);
    expect(skips(get)).toEqual(expectedSkips);
    for (const [cls, q] of get.mock.calls) {
      expect(cls).toBe('noteData');
      // Each page carries the same lower bound, the mark from before the download. If it moved
      // between pages, the skips would count through a different list.
      expect(JSON.parse(params(q).get('where')!)).toEqual({ noteobjectId: 'L1', updatetime: { $gte: old } });
      expect(params(q).get('limit')).toBe('100');
    }
    expect(await localCount()).toBe(local);
    expect(await mark()).toBe(expectedMark);
    // The totals are recomputed and the banner decided again, also after a failed page.
    expect(summary.mock.calls).toEqual([['L1']]);
    expect(banner).toHaveBeenCalledTimes(1);
  });

  it('the mark lies the margin before the start: a bill stamped just before the start by a slower clock is fetched next time', async () => {
    // An empty download is enough to set the mark, and START less the margin becomes the lower
    // bound of the next one.
    await run(backend(0), START);
    expect(START - (await mark())).toBe(MARGIN);
    expect(MARGIN).toBeGreaterThanOrEqual(2 * 60 * 1000);
    // A member's bill that reaches the backend after that download, stamped 90 s before its start.
    const late = { ...backendRows(1)[0], objectId: 'late', updatetime: START - 90_000 };
    const get = vi.fn(async (_c: string, q: string): Promise<TQBmobEnvelope> => {
      // Filters by the bound of the query as a backend would, so the late bill arrives only if the
      // mark lies early enough. Stamped 90 seconds before START, it is inside a margin of two
      // minutes or more; a mark at START itself would leave it out.
      const gte = JSON.parse(params(q).get('where')!).updatetime.$gte as number;
      return { statusCode: 200, result: { results: late.updatetime >= gte ? [late] : [] } };
    });
    await run(get, START + 60_000);
    expect((await QHNoteDataManagerModel.queryNoteByObjectId('late'))?.consumption).toBe(5);
  });

  it('a mark taken while the clock ran an hour ahead: after the clock is set back the whole ledger is read and the mark taken anew', async () => {
    const HOUR = 3_600_000;
    // With a margin below an hour this mark lies ahead of the clock that the next run uses.
    await QHSharedPreferencesManager.saveNowTimestampToLocalByKey('L1', START + HOUR - MARGIN);
    // A member's bill stamped by a right clock after that download, but before its wrong mark.
    const member = { ...backendRows(1)[0], objectId: 'member', updatetime: START - 10 * 60_000 };
    const get = vi.fn(async (_c: string, q: string): Promise<TQBmobEnvelope> => {
      const gte = JSON.parse(params(q).get('where')!).updatetime.$gte as number;
      return { statusCode: 200, result: { results: member.updatetime >= gte ? [member] : [] } };
    });
    await run(get, START);
    // A mark from the future cannot be used as a bound, so the query falls back to 0 and reads the
    // whole ledger. With the wrong mark as bound the member's bill, ten minutes before START,
    // would be missed.
    expect(JSON.parse(params(get.mock.calls[0]![1]).get('where')!).updatetime).toEqual({ $gte: 0 });
    expect((await QHNoteDataManagerModel.queryNoteByObjectId('member'))?.consumption).toBe(5);
    // Here the mark moves back, although in normal use an older value does not replace a later
    // one.
    expect(await mark()).toBe(START - MARGIN);

    // The next download is incremental again.
    await run(get, START + 60_000);
    expect(JSON.parse(params(get.mock.calls[1]![1]).get('where')!).updatetime).toEqual({ $gte: START - MARGIN });
    expect(await mark()).toBe(START + 60_000 - MARGIN);
  });

  it('the query text is the encoded where, the limit and the skip, no order', () => {
    // Compared as whole text, so the order of the JSON keys and of the parameters is fixed by this
    // test too.
    const q = noteDownloadQuery('L1', 1234, 200);
    expect(q).toBe(
      `?where=${encodeURIComponent('{"noteobjectId":"L1","updatetime":{"$gte":1234}}')}&limit=100&skip=200`,
    );
  });
});

describe('bill download: what it writes', () => {
  it('writes over the local copy by objectId, drops entries that are not rows and leaves offline bills alone', async () => {
    await QHNoteDataManagerModel.upsertModelsToLocal([
      new QHNoteDataModel({
        objectId: 'n0',
        noteobjectId: 'L1',
        consumption: 1,
        sortkind: '1',
        isDelecate: '0',
        notedate: START,
      }),
      new QHNoteDataModel({
        objectId: 'offABC',
        noteobjectId: 'L1',
        consumption: 9,
        sortkind: '1',
        isDelecate: '0',
        reserved2: '1',
        notedate: START,
      }),
    ]);
    // Three entries in one page: n0 marked as deleted, a plain string that is no row, and n1 as a
    // live bill.
    const get = vi.fn(async () => ({
      statusCode: 200,
      result: { results: [{ ...backendRows(1)[0], isDelecate: '1' }, 'not a row', { ...backendRows(2)[1] }] },
    }));
    await run(get);
    // The deleted copy was written over the live one, and this query does not return deleted
    // bills.
    expect(await QHNoteDataManagerModel.queryNoteByObjectId('n0')).toBeNull();
    expect((await QHNoteDataManagerModel.queryNoteByObjectId('n1'))?.consumption).toBe(5);
    // No row of the page has this id, so the offline bill keeps its amount of 9.
    expect((await QHNoteDataManagerModel.queryNoteByObjectId('offABC'))?.consumption).toBe(9);
  });

  // The three conditions are tried one at a time: the ledger is put back before the page is gone,
  // and the user is cleared last.
  it('nobody logged in, no default ledger or the page gone: no request and no mark', async () => {
    const get = backend(5);
    await QHSharedPreferencesManager.removeDefaultLedgerFromLocal();
    await run(get);
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1' }));
    // Called directly because run passes hooks that report a mounted page.
    await refreshNoteData({ isMounted: () => false }, { ...qhBillDownloadServices, getBmobData: get });
    await QHUserModel.clearLocal();
    await run(get);
    expect(get).not.toHaveBeenCalled();
    expect(await mark()).toBe(0);
  });

  it.each([
    ['nobody is logged in', null],
    ['another account is logged in', 'u2'],
  ])(
    'a log-out while the pages arrive: the later pages are not written, and no mark, summary or banner follows (%s)',
    async (_name, nextUser) => {
      const rows = backendRows(250);
      const get = vi.fn(async (_cls: string, query: string): Promise<TQBmobEnvelope> => {
        const skip = Number(params(query).get('skip'));
        // The first page has been answered by now, so the log-out falls between two pages of one
        // download.
        if (skip === 100) {
          // The user logs out on the mine tab while the second page is on its way.
          await QHUserModel.logOut();
          // The second case logs another account in. A check that somebody is logged in would pass
          // here; the download has to notice that it is no longer the same user.
          if (nextUser) await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: nextUser }));
        }
        return { statusCode: 200, result: { results: rows.slice(skip, skip + 100) } };
      });
      await run(get);
      // Counted without a ledger filter, so a bill left under any ledger would show. The 0 covers
      // the first page, gone with the log-out, and the later ones, not written after it.
      expect(await QHNoteDataManagerModel.getTotalRecordCount({})).toBe(0);
      expect(await mark()).toBe(0);
      expect(summary).not.toHaveBeenCalled();
      expect(banner).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['while the month summary is computed', 'summary'],
    ['while the mark is being written', 'mark'],
  ])(
    'a log-out after the pages landed, %s, leaves no mark: the next login downloads the ledger in full',
    async (_name, when) => {
      // Three rows make one short page, so all bills have landed before the summary or the mark
      // has its turn.
      const get = backend(3);
      const logOutDuringSummary = vi.fn(async () => {
        // In the mark case this hook does nothing and the log-out comes from saveMark instead.
        if (when === 'summary') await QHUserModel.logOut();
      });
      const saveMark = async (id: string, t: number) => {
        // The log-out lists the keys before the mark lands, so it cannot remove it.
        if (when === 'mark') await QHUserModel.logOut();
        // The mark is really written after the log-out, so the download itself has to take it away
        // again.
        await qhBillDownloadServices.saveMark(id, t);
      };
      await refreshNoteData(
        { isMounted: () => true, refreshMonthSummary: logOutDuringSummary, refreshBanner: banner },
        { ...qhBillDownloadServices, getBmobData: get, saveMark, now: () => START },
      );
      expect(await QHNoteDataManagerModel.getTotalRecordCount({})).toBe(0);
      // A mark left here would make the next login ask for recent changes only, while the local
      // bills are gone.
      expect(await mark()).toBe(0);
      expect(banner).not.toHaveBeenCalled();
    },
  );

  // Differs from an envelope with a failing status, after which the summary and the banner still
  // run: a thrown error rejects the download and skips both.
  it('an error instead of an envelope ends the download at once', async () => {
    const get = vi.fn(async () => {
      throw new Error('body is not JSON');
    });
    await expect(run(get)).rejects.toThrow('body is not JSON');
    expect(summary).not.toHaveBeenCalled();
    expect(banner).not.toHaveBeenCalled();
    expect(await mark()).toBe(0);
  });
});

describe('bill download: overlapping page shows', () => {
  it('a download that started earlier and ends later does not put its older start over the newer mark', async () => {
    // The promise's resolve function is brought outside, so the test decides when the first
    // request is answered.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let calls = 0;
    const get = vi.fn(async (): Promise<TQBmobEnvelope> => {
      calls++;
      // Both downloads need one request each, as three rows are a short page. Call 1 therefore
      // belongs to the first download and is the one that waits.
      if (calls === 1) await firstHeld;
      return { statusCode: 200, result: { results: backendRows(3) } };
    });
    const first = run(get, START);
    // Waits until the first download is inside its request; without this the second could overtake
    // it and call 1 would be the wrong one.
    await vi.waitFor(() => expect(calls).toBe(1));
    await run(get, START + 10_000);
    expect(await mark()).toBe(START + 10_000 - MARGIN);
    releaseFirst();
    await first;
    // The first download would store START less the margin, ten seconds earlier than the mark
    // already there, so its value is dropped.
    expect(await mark()).toBe(START + 10_000 - MARGIN);
    // Both downloads bring the same three ids, which are written over each other and not added.
    expect(await localCount()).toBe(3);
  });

  it('two mark writes that read the old mark together keep the later one, whichever writes first', async () => {
    let stored = 0;
    // Reading and writing both take time. Two calls that did not wait for each other would both
    // read 0, and the one with 100, finishing last, would replace 200.
    const slow = {
      loadMark: async () => {
        await new Promise((r) => setTimeout(r, 5));
        return stored;
      },
      saveMark: async (_id: string, t: number) => {
        await new Promise((r) => setTimeout(r, 5));
        stored = t;
      },
    };
    const kept = await Promise.all([
      storeNoteSyncMarkIfLater('L1', 200, slow),
      storeNoteSyncMarkIfLater('L1', 100, slow),
    ]);
    // Each call returns the mark that is in force afterwards, so the one that offered 100 reports
    // 200.
    expect(kept).toEqual([200, 200]);
    expect(stored).toBe(200);
  });
});

describe('bill download: the user saves a bill while a page is on its way', () => {
  afterEach(() => QHNoteBackend.setServicesForTests(null));

  /**
   * A backend of three bills whose page is answered at once and held on its way to the phone until
   * released; the user's saves go through the app's bill writes to the same backend meanwhile.
   */
  function heldCloud(changed: Partial<Record<string, QHBackendRow>>) {
    // Each row is a copy with the test's changes laid over it. The map is the backend's present
    // state, which the user's saves alter.
    const cloud = new Map(backendRows(3).map((r) => [r.objectId, { ...r, ...changed[r.objectId] } as QHBackendRow]));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let answered!: () => void;
    const pageAnswered = new Promise<void>((r) => (answered = r));
    const get = vi.fn(async (): Promise<TQBmobEnvelope> => {
      // The copies are taken before the wait, so the page shows the bills as they were before any
      // save made while it is held.
      const results = [...cloud.values()].map((r) => ({ ...r }));
      // Tells the test that the page's content is fixed; a save made from now on cannot be in it.
      answered();
      await held;
      return { statusCode: 200, result: { results } };
    });
    QHNoteBackend.setServicesForTests({
      backend: {
        // The check before an edit finds the bill live; other reads are the held page.
        getBmobData: qhNoteReadsForTests(get),
        insertBmobData: async () => ({ statusCode: 500, result: null }),
        // Saves the change in the map, while the page already on its way keeps the old row.
        updateBmobData: async (_cls, id, fields) => {
          cloud.set(id, { ...cloud.get(id)!, ...fields });
          return { statusCode: 200, result: { updatedAt: '2026-12-27 10:00:00' } };
        },
      },
      // One second after START; the expected change times of removing and restoring come from this
      // clock.
      now: () => START + 1000,
    });
    return { cloud, get, pageAnswered, release };
  }

  // The normal list leaves removed bills out, so they are looked up in the list of deleted ones.
  const localBill = async (id: string) =>
    (await QHNoteDataManagerModel.queryNoteList(true, 'L1')).find((n) => n.objectId === id) ??
    (await QHNoteDataManagerModel.getLocalDeletedNoteList()).find((n) => n.objectId === id);

  // Four ways to save a bill, each through the app's own write methods. In each case the page
  // still holds the row as it was before the save, and writing that row would undo the change on
  // the phone.
  it.each([
    {
      name: 'an amount changed on the form',
      save: (n: QHNoteDataModel) => QHNoteBackend.update(n, { consumption: 42 }),
      expected: { consumption: 42, isDelecate: '0' },
    },
    {
      name: 'a category changed on the chat card',
      save: (n: QHNoteDataModel) => QHNoteBackend.update(n, { sorttype: '7', updatetime: START + 1000 }),
      expected: { sorttype: '7', updatetime: START + 1000 },
    },
    {
      name: 'a bill removed',
      save: (n: QHNoteDataModel) => QHNoteBackend.remove(n),
      expected: { isDelecate: '1', updatetime: START + 1000 },
    },
    {
      name: 'a removed bill restored',
      removed: true,
      save: (n: QHNoteDataModel) => QHNoteBackend.restore(n),
      expected: { isDelecate: '0', updatetime: START + 1000 },
    },
  ])('$name: the saved copy stays, the other bills are written, the mark moves', async (c) => {
    // For the restore case n0 starts as removed both on the backend and on the phone.
    const removed = c.removed ? { n0: { isDelecate: '1' } } : {};
    const { get, pageAnswered, release } = heldCloud(removed);
    // The local copies have an amount of 1 and the page has 5, so a bill at 5 has taken the page's
    // copy.
    await QHNoteDataManagerModel.upsertModelsToLocal(
      backendRows(3).map((r) => QHNoteDataModel.fromJson({ ...r, ...removed[r.objectId as 'n0'], consumption: 1 })),
    );
    // Not awaited, since the page is held. The order matters: wait for the page to be fixed, save,
    // and only then release it.
    const download = run(get);
    await pageAnswered;
    const outcome = await c.save((await localBill('n0'))!);
    expect(outcome.ok).toBe(true);
    release();
    await download;
    expect(await localBill('n0')).toMatchObject(c.expected);
    // Bills the user did not touch take the page's copy.
    expect((await localBill('n1'))?.consumption).toBe(5);
    expect((await localBill('n2'))?.consumption).toBe(5);
    // The mark moves although one row of the page was not written, as the phone already holds the
    // newer copy of it.
    expect(await mark()).toBe(START - MARGIN);
  });

  it("a save that reached the phone before the page was asked for does not keep a member's later change out", async () => {
    const { cloud, get, release } = heldCloud({});
    await QHNoteDataManagerModel.upsertModelsToLocal([
      QHNoteDataModel.fromJson({ ...backendRows(1)[0], consumption: 1 }),
    ]);
    // This save is finished before the download starts, so the page asked for afterwards is the
    // newer one.
    await QHNoteBackend.update((await localBill('n0'))!, { consumption: 42 });
    // A member's change made on the backend directly, after the save and before the page is read.
    cloud.set('n0', { ...cloud.get('n0')!, consumption: 77 });
    const download = run(get);
    release();
    await download;
    // Holding back a row for good once it was saved would leave 42 here. Protection is meant for
    // saves made while the page is on its way.
    expect((await localBill('n0'))?.consumption).toBe(77);
  });
});

describe('bill download: a bill uploaded from the offline list whose answer was lost', () => {
  afterEach(() => {
    QHNoteBackend.setServicesForTests(null);
    vi.restoreAllMocks();
  });

  // Its own change time is a minute before START, while the row held by the backend carries the
  // time of the upload. The two differ, so the tests can tell which one a bill has.
  const offline = new QHNoteDataModel({
    objectId: 'offLOST0000000000000000',
    noteobjectId: 'L1',
    consumption: 15,
    sortkind: '1',
    sorttype: '1',
    isDelecate: '0',
    isStatistics: '0',
    reserved2: '1',
    remark: '断线早餐',
    belowobject: 'u1',
    notedate: START,
    updatetime: START - 60_000,
  });
  const UPLOAD_TIME = START + 1000;
  const offlineIds = async () => (await QHNoteDataManagerModel.getLocalOfflineNoteList()).map((n) => n.objectId);
  // The offline bills for which an upload try is on record. An entry has to stay until it is
  // settled whether the backend holds the bill.
  const storedTries = () => QHSharedPreferencesManager.loadOfflineUploadTryIds();

  /**
   * Uploads the offline bill to a backend that stores it: with `lost`, the insert's answer and its
   * look-up are lost; otherwise it answers 201 but the phone cannot replace the offline row. Answers
   * the rows the backend holds.
   */
  async function uploadUnheard(how: 'lost' | 'not replaced'): Promise<QHBackendRow[]> {
    const held: QHBackendRow[] = [];
    QHNoteBackend.setServicesForTests({
      now: () => UPLOAD_TIME,
      ...(how === 'not replaced' ? { replaceLocal: () => Promise.reject(new Error('disk full')) } : {}),
      backend: {
        // The look-up fails in both variants, so the phone cannot find out by asking whether the
        // row exists.
        getBmobData: async () => ({ statusCode: 495, result: null }),
        insertBmobData: async (_c, fields) => {
          // The row is stored before the answer is chosen, so the backend holds UP1 in both
          // variants, whatever the phone hears.
          held.push({ ...fields, objectId: 'UP1', createdAt: '2026-12-26 09:30:00' });
          return how === 'lost'
            ? { statusCode: 495, result: null }
            : { statusCode: 201, result: { objectId: 'UP1', createdAt: '2026-12-26 09:30:00' } };
        },
        updateBmobData: async () => ({ statusCode: 200, result: {} }),
      },
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Both variants end as a failed upload with the offline row still in place, which is where the
    // download tests begin.
    expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(false);
    expect(await offlineIds()).toEqual([offline.objectId]);
    return held;
  }

  /** The download of those rows; answers the ledger's bill count the month summary saw. */
  async function download(rows: QHBackendRow[]): Promise<number> {
    // Starts at -1, which no count can be, so a summary that did not run is not mistaken for an
    // empty ledger.
    let counted = -1;
    const get = async (): Promise<TQBmobEnvelope> => ({ statusCode: 200, result: { results: rows } });
    // The count is taken inside the summary hook: the offline row has to be replaced before the
    // totals are computed, or the bill would be summed twice.
    await refreshNoteData(
      { isMounted: () => true, refreshMonthSummary: async () => void (counted = await localCount()) },
      { ...qhBillDownloadServices, getBmobData: get, now: () => START + 5000 },
    );
    return counted;
  }

  beforeEach(async () => {
    await QHNoteDataManagerModel.upsertModelsToLocal([offline]);
  });

  it.each([
    ['the answer and its look-up were lost', 'lost', false],
    ['the answer and its look-up were lost, and the app restarted since', 'lost', true],
    ['the backend answered but the offline row could not be replaced, and the app restarted', 'not replaced', true],
  ] as const)('%s: the downloaded bill takes the offline row’s place and counts once', async (_n, how, restart) => {
    const held = await uploadUnheard(how);
    // Setting the services back plays the restart, after which the stored try has to be enough to
    // recognise the row.
    if (restart) QHNoteBackend.setServicesForTests(null);
    expect(await download(held)).toBe(1);
    expect(await offlineIds()).toEqual([]);
    // The amount and remark are those of the offline bill, its offline marker is empty and the
    // change time is that of the upload.
    expect(await QHNoteDataManagerModel.queryNoteByObjectId('UP1')).toMatchObject({
      consumption: 15,
      remark: '断线早餐',
      reserved2: '',
      updatetime: UPLOAD_TIME,
    });
    expect(await storedTries()).toEqual([]);
  });

  it('a bill the try did not send (another change time) leaves the offline row and its try for the next upload', async () => {
    const held = await uploadUnheard('lost');
    // One millisecond off the time that was sent is enough for no match, so UP1 is added as a bill
    // of its own and the ledger counts 2.
    expect(await download(held.map((r) => ({ ...r, updatetime: UPLOAD_TIME + 1 })))).toBe(2);
    expect(await offlineIds()).toEqual([offline.objectId]);
    // The try is kept with its row, since nothing has shown yet that the upload arrived.
    expect(await storedTries()).toEqual([offline.objectId]);
  });

  it.each([
    ['the backend takes the change: the bill counts once, with the change', 200, false],
    ['the backend refuses the change: the offline row and its try stay for the next upload', 495, false],
    ['its row was removed elsewhere meanwhile: nothing is sent, the offline row and its try stay', 200, true],
  ])('the bill after the offline row was changed on the phone: %s', async (_n, status, removedElsewhere) => {
    // A try whose row is known (answered, the offline row not replaced) matches its row by objectId.
    const held = removedElsewhere
      ? (await uploadUnheard('not replaced')).map((r) => ({ ...r, isDelecate: '1' }))
      : await uploadUnheard('lost');
    // Collects what is sent to the backend, to check that only the changed fields go out.
    const updates: [string, Record<string, unknown>][] = [];
    const backend = {
      getBmobData: async () => ({ statusCode: 495, result: null }),
      insertBmobData: async () => ({ statusCode: 495, result: null }),
      updateBmobData: async (_c: string, id: string, fields: Record<string, unknown>) => (
        updates.push([id, fields]),
        { statusCode: status, result: status === 200 ? {} : null }
      ),
    };
    // Seven milliseconds later than the upload, so the change's stamp can be told from the one the
    // row already has.
    QHNoteBackend.setServicesForTests({ now: () => UPLOAD_TIME + 7, backend });
    // Keeps the offline id and changes the remark, as an edit between the upload and the download
    // would.
    await QHNoteDataManagerModel.upsertModelsToLocal([offline.copyWith({ remark: '改过' })]);
    // When the change is taken, UP1 replaces the offline row: 1. When the row was removed
    // elsewhere, UP1 is not counted and the offline row is: 1. When the change is refused, both
    // stay: 2.
    expect(await download(held)).toBe(status === 200 || removedElsewhere ? 1 : 2);
    // The amount is the same on both sides and is not sent; the remark goes out with a new change
    // time, so that other phones fetch it.
    expect(updates).toEqual(removedElsewhere ? [] : [['UP1', { remark: '改过', updatetime: UPLOAD_TIME + 7 }]]);
    if (status === 200 && !removedElsewhere) {
      expect(await offlineIds()).toEqual([]);
      expect(await QHNoteDataManagerModel.queryNoteByObjectId('UP1')).toMatchObject({ remark: '改过', reserved2: '' });
      expect(await storedTries()).toEqual([]);
    } else {
      expect(await offlineIds()).toEqual([offline.objectId]);
      expect(await storedTries()).toEqual([offline.objectId]);
    }
  });

  it('the offline bill removed on the phone, its removal refused at one download: a later download removes its row', async () => {
    const held = await uploadUnheard('lost');
    expect((await QHNoteBackend.remove(offline)).ok).toBe(true);
    // Read at each update, so one services object can refuse the first removal and take the
    // second.
    let removalStatus = 495;
    const updates: string[] = [];
    QHNoteBackend.setServicesForTests({
      backend: {
        getBmobData: async () => ({ statusCode: 495, result: null }),
        insertBmobData: async () => ({ statusCode: 495, result: null }),
        updateBmobData: async (_c, id, fields) => {
          updates.push(id);
          if (removalStatus !== 200) return { statusCode: removalStatus, result: null };
          // Applied to the held row itself, so later pages show the bill as removed.
          Object.assign(held[0]!, fields);
          return { statusCode: 200, result: { updatedAt: '2026-12-26 11:00:00' } };
        },
      },
    });
    // The backend answers the bills changed at or after the query's mark.
    const get = async (_c: string, query: string): Promise<TQBmobEnvelope> => {
      // Pages are filtered by the mark in this test, because a removal that failed must be retried
      // even when time has passed.
      const from = (JSON.parse(params(query).get('where')!) as { updatetime: { $gte: number } }).updatetime.$gte;
      return { statusCode: 200, result: { results: held.filter((r) => Number(r.updatetime) >= from) } };
    };
    // The network comes back an hour after the upload: the removal is refused once, then taken.
    const later = (now: number) =>
      refreshNoteData({ isMounted: () => true }, { ...qhBillDownloadServices, getBmobData: get, now: () => now });
    // The row's change time is an hour old here. A mark moved up to this download would leave it
    // out of the next page, yet the removal must still be sent again.
    await later(UPLOAD_TIME + 3_600_000);
    removalStatus = 200;
    await later(UPLOAD_TIME + 7_200_000);
    // One attempt in each download, the refused one and the accepted one.
    expect(updates).toEqual(['UP1', 'UP1']);
    expect(held[0]).toMatchObject({ isDelecate: '1' });
    expect(await localCount()).toBe(0);
    // The try is given up once the backend has taken the removal, as nothing is left to settle.
    expect(await storedTries()).toEqual([]);
  });

  it('the offline bill removed on the phone: another phone that downloaded its row since still gets the removal', async () => {
    const held = await uploadUnheard('lost');
    // Removed a minute after the upload, while this phone was still without a network.
    QHNoteBackend.setServicesForTests({ now: () => UPLOAD_TIME + 60_000 });
    expect((await QHNoteBackend.remove(offline)).ok).toBe(true);
    // Another phone downloads the ledger half an hour later: the live row, and its mark moves past it.
    const otherMark = UPLOAD_TIME + 1_800_000 - MARGIN;
    // The time at which the removal finally reaches the backend, later than the other phone's
    // download.
    const settledAt = UPLOAD_TIME + 3_600_000;
    QHNoteBackend.setServicesForTests({
      now: () => settledAt,
      backend: {
        getBmobData: async () => ({ statusCode: 495, result: null }),
        insertBmobData: async () => ({ statusCode: 495, result: null }),
        updateBmobData: async (_c, _id, fields) => (
          Object.assign(held[0]!, fields),
          { statusCode: 200, result: { updatedAt: '2026-12-26 11:00:00' } }
        ),
      },
    });
    const get = async (): Promise<TQBmobEnvelope> => ({ statusCode: 200, result: { results: held } });
    await refreshNoteData(
      { isMounted: () => true },
      { ...qhBillDownloadServices, getBmobData: get, now: () => settledAt },
    );
    expect(held[0]).toMatchObject({ isDelecate: '1' });
    expect(await localCount()).toBe(0);
    // The other phone's next download asks for the bills changed at or after its mark.
    expect(Number(held[0]!.updatetime)).toBeGreaterThanOrEqual(otherMark);
  });
});
