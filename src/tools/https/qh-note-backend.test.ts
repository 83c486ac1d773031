/*
 * Runs the bill writes of QHNoteBackend against scripted backends and compares the outcome the
 * caller gets, the calls that went out and the rows the phone then holds. Before a test the stores
 * are made fresh and seeded with one backend bill and one offline bill; the test then installs its
 * backend, and often a fixed clock, with setServicesForTests and starts its writes. The first
 * tests use a backend with one fixed answer. The nested groups use backends that store a row yet
 * lose the answer, so that a retry has something to find. In those groups a second
 * setServicesForTests stands for an app restart: the stores stay as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHNoteBackend, QH_NOTE_INSERT_KEYS } from './qh-note-backend';
import type { QHBackendClient } from './qh-backend';
import { qhNoteReadsForTests } from './qh-note-backend-test-kit';
import { qhFreshStoresForTests } from '../../platform/test-stores';

/**
 * The seeded backend bill. It lies in list L1, which allIds() reads, and its amount of 5 is what
 * later checks compare with to show that a row was left untouched or that a change to 8 or 9 went
 * through.
 */
const bill = new QHNoteDataModel({
  objectId: 'B1',
  noteobjectId: 'L1',
  consumption: 5,
  sortkind: '1',
  isDelecate: '0',
  isStatistics: '0',
  notedate: 1,
});
/**
 * The seeded offline bill: the same content as `bill` under an id of its own, with reserved2 '1'.
 * An upload must turn reserved2 into '' and swap the id. Its createdAt is set here so that an
 * upload answered without one can be shown to keep it.
 */
const offline = bill.copyWith({
  objectId: 'offABCDEFGHIJKLMNOPQRSTU',
  reserved2: '1',
  createdAt: '2026-01-01 08:00:00',
});

/**
 * A backend that gives one fixed answer to inserts and updates, whatever they send. The live check
 * is the exception: the test kit answers it as live, so an edit gets past the check and meets
 * `answer` at the update itself. Other reads get `answer` too. Reads are not put in `calls`, so an
 * empty `calls` proves that nothing was written, not that nothing was read.
 */
function fakeBackend(answer: { statusCode: number; result: unknown }) {
  const calls: { op: string; className: string; id?: string; fields: Record<string, unknown> }[] = [];
  const backend: QHBackendClient = {
    getBmobData: qhNoteReadsForTests(async () => answer),
    // The comma expression records the call first and then yields the answer, so a refused write
    // is in `calls` as well.
    insertBmobData: async (className, fields) => (calls.push({ op: 'insert', className, fields }), answer),
    updateBmobData: async (className, id, fields) => (calls.push({ op: 'update', className, id, fields }), answer),
  };
  // `calls` is the live array, which keeps filling after it is returned. Tests may also swap
  // single methods on `backend` before they install it.
  return { backend, calls };
}

/**
 * Gives null for a row marked removed as well as for a row that does not exist. Where the
 * difference matters, a test also reads getLocalDeletedNoteList().
 */
const local = async (id: string) => QHNoteDataManagerModel.queryNoteByObjectId(id);
/**
 * Ids of the live rows of list L1; rows marked removed are left out. Callers with more than one id
 * sort the result, so no test depends on the order of the query.
 */
const allIds = async () => (await QHNoteDataManagerModel.queryNoteList(true, 'L1')).map((n) => n.objectId);

// The stores have to be renewed before the two bills are written, otherwise the bills would land
// in the previous test's stores.
beforeEach(async () => {
  qhFreshStoresForTests();
  await QHNoteDataManagerModel.upsertModelsToLocal([bill, offline]);
});
afterEach(() => {
  QHNoteBackend.setServicesForTests(null);
  vi.restoreAllMocks();
});

describe('QHNoteBackend: backend first, the local copy after success', () => {
  // The update gets 408, yet the removal must answer ok. That can come only from reading the
  // backend row back and finding the removal in it, so this backend keeps one real row and applies
  // the update to it before it reports the time-out.
  it('a removal that landed but whose answer was lost marks the local row removed', async () => {
    const row: Record<string, unknown> = { objectId: 'B1', isDelecate: '0', updatedAt: '2026-01-01 08:00:00' };
    const backend: QHBackendClient = {
      insertBmobData: async () => ({ statusCode: 201, result: null }),
      updateBmobData: async (_c, _id, fields) => (Object.assign(row, fields), { statusCode: 408, result: null }),
      getBmobData: async (_c, query) => {
        // Reads the conditions out of the query and compares them with the row by ===, so types
        // count: an updatetime of 777 would not match '777'. A row without the removal fits no
        // condition that asks for it, and the look-up would then answer an empty list.
        const where = JSON.parse(decodeURIComponent(/where=([^&]*)/.exec(query)![1]!)) as Record<string, unknown>;
        const holds = Object.entries(where).every(([k, v]) => row[k] === v);
        return { statusCode: 200, result: { results: holds ? [{ ...row, updatedAt: '2026-01-01 09:00:00' }] : [] } };
      },
    };
    QHNoteBackend.setServicesForTests({ backend, now: () => 777 });
    expect(await QHNoteBackend.remove(bill)).toMatchObject({ ok: true });
    expect(await local('B1')).toBeNull();
  });

  // Three ways to get no success: a clear refusal and two answers that leave the outcome open.
  // Look-ups other than the live check get the same failing answer here, so nothing can confirm
  // that the removal landed, and the row has to stay live.
  it.each([
    ['refused', { statusCode: 404, result: { code: 101, error: 'no' } }],
    ['time-out', { statusCode: 408, result: null }],
    ['broken connection', { statusCode: 495, result: null }],
  ])('a %s removal leaves the local row live', async (_name, answer) => {
    const { backend, calls } = fakeBackend(answer);
    QHNoteBackend.setServicesForTests({ backend, now: () => 777 });
    const outcome = await QHNoteBackend.remove(bill);
    expect(outcome).toMatchObject({ ok: false, failed: 'backend', statusCode: answer.statusCode });
    // One update and no second attempt. Its updatetime is the 777 of the injected clock, not the
    // bill's own time.
    expect(calls).toEqual([
      { op: 'update', className: 'noteData', id: 'B1', fields: { isDelecate: '1', updatetime: 777 } },
    ]);
    expect((await local('B1'))?.isDelecate).toBe('0');
  });

  // Walks one bill through both directions. After the removal it is gone from the live query but
  // listed among the removed rows; after the restore the live query finds it again, with the
  // clock's 900 as its updatetime.
  it('a removal and a restore that the backend takes mark the local row', async () => {
    const { backend } = fakeBackend({ statusCode: 200, result: { updatedAt: '2026-12-26 10:00:00' } });
    QHNoteBackend.setServicesForTests({ backend, now: () => 900 });
    expect((await QHNoteBackend.remove(bill)).ok).toBe(true);
    expect(await local('B1')).toBeNull();
    expect((await QHNoteDataManagerModel.getLocalDeletedNoteList()).map((n) => n.objectId)).toEqual(['B1']);
    const restored = await QHNoteBackend.restore(bill.copyWith({ isDelecate: '1' }));
    // The `ok &&` narrows the outcome to the success case. A failed outcome would yield false
    // here, which does not equal the expected time, so the check still fails as it should.
    expect(restored.ok && restored.note.updatedAt).toBe('2026-12-26 10:00:00');
    expect((await local('B1'))?.updatetime).toBe(900);
  });

  // The backend would refuse every write with 404. Both results are ok and `calls` stays empty,
  // which together show that the two writes were done on the phone without asking the backend.
  it('an offline bill is removed and restored on the phone alone', async () => {
    const { backend, calls } = fakeBackend({ statusCode: 404, result: null });
    QHNoteBackend.setServicesForTests({ backend });
    expect((await QHNoteBackend.remove(offline)).ok).toBe(true);
    expect(await QHNoteDataManagerModel.getLocalOfflineNoteList()).toEqual([]);
    expect((await QHNoteBackend.restore(offline.copyWith({ isDelecate: '1' }))).ok).toBe(true);
    expect((await QHNoteDataManagerModel.getLocalOfflineNoteList()).map((n) => n.objectId)).toEqual([offline.objectId]);
    expect(calls).toEqual([]);
  });

  // Both writes start from a stale offline bill, so the same expectations must hold for each: no
  // row under the old id, whether live, removed or offline.
  it.each([
    ['a removal', (n: QHNoteDataModel) => QHNoteBackend.remove(n)],
    ['an edit', (n: QHNoteDataModel) => QHNoteBackend.update(n, { remark: '改过' })],
  ])(
    '%s of an offline bill whose row its backend copy has replaced meanwhile brings the old row back nowhere',
    async (_name, write) => {
      // The backend would accept a write with 200, so the failure expected below has to come from
      // the offline row no longer being on the phone, not from the answer.
      const { backend, calls } = fakeBackend({ statusCode: 200, result: {} });
      QHNoteBackend.setServicesForTests({ backend, now: () => 900 });
      // The screen still holds the offline bill; an upload or a download put its backend copy in its place.
      const uploaded = offline.copyWith({ objectId: 'UP9', reserved2: '' });
      await QHNoteDataManagerModel.replaceLocalNote(offline.objectId, uploaded);
      expect(await write(offline)).toMatchObject({ ok: false, failed: 'backend' });
      // B1 and UP9 are the whole list. Writing the stale bill back would add its old id beside UP9
      // and count the bill twice.
      expect((await allIds()).sort()).toEqual(['B1', 'UP9']);
      expect(await QHNoteDataManagerModel.getLocalDeletedNoteList()).toEqual([]);
      expect(await QHNoteDataManagerModel.getLocalOfflineNoteList()).toEqual([]);
      expect(calls).toEqual([]);
    },
  );

  // By default an insert leaves the phone alone and returns the bill with the backend's objectId
  // and createdAt; `writeLocal: true` also stores it. Both inserts get the same id NEW1 because
  // the answer is fixed, so the null check has to come between them.
  it('an insert sends the 19 keys and takes the backend ids; the local row only when asked', async () => {
    const { backend, calls } = fakeBackend({
      statusCode: 201,
      result: { objectId: 'NEW1', createdAt: '2026-12-26 09:00:00' },
    });
    QHNoteBackend.setServicesForTests({ backend });
    const outcome = await QHNoteBackend.insert(bill.copyWith({ objectId: '' }));
    // Comparing the key lists as arrays fixes their order as well as their number.
    expect(Object.keys(calls[0].fields)).toEqual([...QH_NOTE_INSERT_KEYS]);
    expect(outcome.ok && [outcome.note.objectId, outcome.note.createdAt]).toEqual(['NEW1', '2026-12-26 09:00:00']);
    expect(await local('NEW1')).toBeNull();
    await QHNoteBackend.insert(bill.copyWith({ objectId: '' }), { writeLocal: true });
    expect((await local('NEW1'))?.consumption).toBe(5);
  });

  // `writeLocal` may be a function, whose result decides about the local row. The last column is
  // the amount then expected on the phone: 5 when the row was written, null when it was not.
  it.each([
    ['a check that answers true', () => true, 5],
    ['a check that answers false', () => false, null],
  ])('an insert asks %s after the success whether to write the local row', async (_name, check, local5) => {
    const { backend } = fakeBackend({ statusCode: 201, result: { objectId: 'NEW2', createdAt: 'c' } });
    const asked: number[] = [];
    QHNoteBackend.setServicesForTests({ backend });
    await QHNoteBackend.insert(bill.copyWith({ objectId: '' }), {
      // Notes the question before answering it, so `asked` counts how often the insert consulted
      // the check; once is the rule.
      writeLocal: () => (asked.push(1), check()),
    });
    expect(asked).toHaveLength(1);
    // `?? null` turns the undefined of an absent row into the null used in the table.
    expect((await local('NEW2'))?.consumption ?? null).toBe(local5);
  });

  // After a 400 there is no new row to store, so the check must not run. `fields` overrides a
  // value just for sending: noteobjectId goes out as null in its usual place among the keys, while
  // consumption stays 5.
  it('a refused insert asks no check; fields replace values in the row without moving its keys', async () => {
    const { backend, calls } = fakeBackend({ statusCode: 400, result: { code: 105, error: 'bad' } });
    QHNoteBackend.setServicesForTests({ backend });
    const check = vi.fn(() => true);
    const outcome = await QHNoteBackend.insert(bill, { writeLocal: check, fields: { noteobjectId: null } });
    expect(outcome).toMatchObject({ ok: false, failed: 'backend', statusCode: 400 });
    expect(check).not.toHaveBeenCalled();
    expect(Object.keys(calls[0].fields)).toEqual([...QH_NOTE_INSERT_KEYS]);
    expect(calls[0].fields).toMatchObject({ noteobjectId: null, consumption: 5 });
  });

  // An edit first asks whether the bill is still live on the backend. A bill removed or absent
  // there comes back as 404, although the read itself succeeded with 200; a read that failed
  // passes its own status on, 495 or 401. In all four cases the update must not go out.
  it.each([
    ['removed there', { statusCode: 200, result: { results: [{ objectId: 'B1', isDelecate: '1' }] } }, 404],
    ['gone there', { statusCode: 200, result: { results: [] } }, 404],
    ['not read (no network)', { statusCode: 495, result: null }, 495],
    ['not read (refused)', { statusCode: 401, result: { code: 401, error: 'no' } }, 401],
  ])('a change of a bill %s is not sent and leaves the local row as it was', async (_name, read, status) => {
    // Reads are recorded here too, unlike in fakeBackend, because the test has to show that a read
    // took place and that no update followed it.
    const calls: string[] = [];
    const backend: QHBackendClient = {
      getBmobData: async (className, query) => (calls.push(`read ${className} ${decodeURIComponent(query)}`), read),
      insertBmobData: async () => (calls.push('insert'), { statusCode: 201, result: null }),
      updateBmobData: async () => (calls.push('update'), { statusCode: 200, result: { updatedAt: 'x' } }),
    };
    QHNoteBackend.setServicesForTests({ backend });
    const mine = bill.copyWith({ consumption: 9 });
    // The caller's copy holds the new amount of 9. It must be ignored when the check fails, so the
    // local row is expected to keep 5.
    expect(await QHNoteBackend.update(bill, { consumption: 9 }, { localCopy: mine })).toEqual({
      ok: false,
      failed: 'backend',
      statusCode: status,
    });
    expect(await QHNoteBackend.update(bill, { sorttype: '201', sortkind: '2', updatetime: 5 })).toMatchObject({
      ok: false,
    });
    // Two edits, two reads, no write. The string also fixes the exact query of the check: the test
    // kit recognises the check by these keys and by a condition on objectId alone, so a change to
    // the query needs the same change there.
    expect(calls).toEqual(Array(2).fill('read noteData ?where={"objectId":"B1"}&keys=objectId,isDelecate&limit=1'));
    expect(await local('B1')).toMatchObject({ consumption: 5, isDelecate: '0' });
  });

  // Setting isDelecate is meant to win over the state on the backend, so no read comes first. The
  // read function is wrapped in a spy because fakeBackend does not record reads.
  it('a removal or restore is sent without that check, whatever another phone did to the bill', async () => {
    const { backend, calls } = fakeBackend({ statusCode: 200, result: { updatedAt: '2026-12-26 10:00:00' } });
    const reads = vi.fn(backend.getBmobData);
    QHNoteBackend.setServicesForTests({ backend: { ...backend, getBmobData: reads }, now: () => 900 });
    expect((await QHNoteBackend.remove(bill)).ok).toBe(true);
    expect((await QHNoteBackend.restore(bill.copyWith({ isDelecate: '1' }))).ok).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    expect(calls.map((c) => c.fields.isDelecate)).toEqual(['1', '0']);
  });

  // Forces an order that is otherwise a matter of timing: the edit is sent first, the removal is
  // sent and answered, and only then does the edit get its answer. The late answer must add its
  // remark without making the bill live again.
  it('a change answered after the phone removed the bill meanwhile is kept on the removed row', async () => {
    // The promise executor runs at once, so `answer` is the real resolve function by the time the
    // test calls it; the empty function only gives the variable a first value.
    let answer = () => {};
    const answered = new Promise<void>((r) => (answer = r));
    const { backend } = fakeBackend({ statusCode: 200, result: { updatedAt: '2026-12-26 12:00:00' } });
    const slow: QHBackendClient = {
      ...backend,
      updateBmobData: async (c, id, fields) => {
        // Holds back just the edit. A removal carries isDelecate and passes straight through,
        // otherwise both writes would wait for `answer()` and the awaited removal would never
        // finish.
        if (!('isDelecate' in fields)) await answered;
        return backend.updateBmobData(c, id, fields);
      },
    };
    QHNoteBackend.setServicesForTests({ backend: slow, now: () => 900 });
    // Not awaited on purpose: its answer is released further down, after the removal is done.
    const edit = QHNoteBackend.update(bill, { remark: '加汤', updatetime: 800 });
    expect((await QHNoteBackend.remove(bill)).ok).toBe(true);
    answer();
    expect((await edit).ok).toBe(true);
    expect(await local('B1')).toBeNull();
    const removed = (await QHNoteDataManagerModel.getLocalDeletedNoteList()).find((n) => n.objectId === 'B1');
    // The row carries the edit's remark but stays removed, and it keeps the removal's time of 900
    // instead of going back to the edit's 800.
    expect(removed).toMatchObject({ remark: '加汤', isDelecate: '1', updatetime: 900 });
  });

  // With `localCopy` the phone stores the caller's bill as it is. The remark that was not sent and
  // the caller's updatedAt of 11:11:11 both survive, although the backend answered 12:00:00.
  it('an update with a copy of the caller writes that copy after 200, and nothing after a refusal', async () => {
    const mine = bill.copyWith({ consumption: 9, updatedAt: '2026-12-26 11:11:11', remark: '本地' });
    // The live check still answers live with this backend, so the 404 comes from the update
    // itself.
    const refused = fakeBackend({ statusCode: 404, result: null });
    QHNoteBackend.setServicesForTests({ backend: refused.backend });
    expect((await QHNoteBackend.update(bill, { consumption: 9 }, { localCopy: mine })).ok).toBe(false);
    expect((await local('B1'))?.consumption).toBe(5);
    const taken = fakeBackend({ statusCode: 200, result: { updatedAt: '2026-12-26 12:00:00' } });
    QHNoteBackend.setServicesForTests({ backend: taken.backend });
    expect(await QHNoteBackend.update(bill, { consumption: 9 }, { localCopy: mine })).toEqual({ ok: true, note: mine });
    expect(taken.calls[0].fields).toEqual({ consumption: 9 });
    expect(await local('B1')).toMatchObject({ consumption: 9, remark: '本地', updatedAt: '2026-12-26 11:11:11' });
  });

  // The answer holds an id and no createdAt, so the new row takes 08:00:00 from the offline bill.
  // The swap must leave one row for the bill: UP1 in, the offline id out.
  it('an upload replaces the offline row by the backend copy; without createdAt it keeps the old times', async () => {
    const { backend, calls } = fakeBackend({ statusCode: 201, result: { objectId: 'UP1' } });
    QHNoteBackend.setServicesForTests({ backend, now: () => 1234 });
    const outcome = await QHNoteBackend.uploadOffline(offline);
    // What is sent is already the backend form of the bill: reserved2 emptied, live, and stamped
    // with the clock's 1234. The offline id stays behind, since the backend gives its own.
    expect(calls[0].fields).toMatchObject({ reserved2: '', isDelecate: '0', updatetime: 1234 });
    expect(calls[0].fields).not.toHaveProperty('objectId');
    expect(outcome.ok && outcome.note.createdAt).toBe('2026-01-01 08:00:00');
    expect((await allIds()).sort()).toEqual(['B1', 'UP1']);
    expect(await QHNoteDataManagerModel.getLocalOfflineNoteList()).toEqual([]);
  });

  // The backend has taken the write, so the outcome is ok, but the phone's rows no longer belong
  // to this user. Storing the bill then would show it to whoever logs in next.
  it.each([
    ['a removal', () => QHNoteBackend.remove(bill), 200, 'B1'],
    ['a restore', () => QHNoteBackend.restore(bill.copyWith({ isDelecate: '1' })), 200, 'B1'],
    ['an insert', () => QHNoteBackend.insert(bill.copyWith({ objectId: '' }), { writeLocal: true }), 201, 'NEW1'],
  ])('%s the backend takes while the user logs out leaves no row on the phone', async (_name, write, status, id) => {
    const { backend, calls } = fakeBackend({ statusCode: status, result: { objectId: 'NEW1' } });
    // Wraps a send so that the log-out is complete before the backend sees the call. The write
    // therefore began with a user and gets its answer without one.
    const logOutFirst =
      <A extends unknown[]>(send: (...args: A) => Promise<{ statusCode: number; result: unknown }>) =>
      async (...args: A) => {
        await QHUserModel.logOut();
        return send(...args);
      };
    backend.insertBmobData = logOutFirst(backend.insertBmobData);
    backend.updateBmobData = logOutFirst(backend.updateBmobData);
    QHNoteBackend.setServicesForTests({ backend });
    expect((await write()).ok).toBe(true);
    expect(calls).toHaveLength(1);
    expect(await local(id)).toBeNull();
    // local() gives null for a removed row too, so the list of removed rows has to be checked as
    // well.
    expect((await QHNoteDataManagerModel.getLocalDeletedNoteList()).map((n) => n.objectId)).toEqual([]);
  });

  it('an upload the backend takes while the user logs out drops the offline row and writes no copy for the next user', async () => {
    const { backend, calls } = fakeBackend({ statusCode: 201, result: { objectId: 'UP3', createdAt: 'x' } });
    // The original method must be fetched before the property is overwritten; otherwise the
    // wrapper below would call itself without end.
    const insert = backend.insertBmobData;
    backend.insertBmobData = async (className, fields) => {
      // Log-out keeps offline bills, so the offline row is still there when the answer comes.
      await QHUserModel.logOut();
      return insert(className, fields);
    };
    QHNoteBackend.setServicesForTests({ backend });
    expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(true);
    expect(calls).toHaveLength(1);
    // Both ids are checked. Keeping the offline row would let the same bill be uploaded again, and
    // writing UP3 would put it among the next user's bills.
    expect(await local(offline.objectId)).toBeNull();
    expect(await local('UP3')).toBeNull();
  });

  // `failed: 'local'` tells the caller that the backend took the bill and that the phone's table
  // was the part that failed. The offline row must still be there, with no UP2 beside it, so the
  // phone counts the bill once.
  it('an upload whose local replacement fails keeps the offline row and adds no copy', async () => {
    const { backend } = fakeBackend({ statusCode: 201, result: { objectId: 'UP2', createdAt: 'x' } });
    QHNoteBackend.setServicesForTests({ backend, replaceLocal: async () => Promise.reject(new Error('disk full')) });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const outcome = await QHNoteBackend.uploadOffline(offline);
    expect(outcome).toMatchObject({ ok: false, failed: 'local' });
    expect((await allIds()).sort()).toEqual(['B1', offline.objectId].sort());
  });

  // After a 495 nobody knows whether the row was stored. Inserting again at once could double the
  // bill, and dropping it could lose it, so a retry first looks for the row of the earlier try.
  // These tests fix what is looked for, what is then sent, and when an insert is allowed.
  describe('an insert whose answer and the look-up right after it were both lost', () => {
    type Call = { op: string; id?: string; fields?: Record<string, unknown>; query?: string };
    /**
     * A backend whose first insert (UPL1, at updatetime 1000) gets no answer (495). `lands`: the
     * row is stored at once, only after the look-up that follows (a held insert), or never.
     * `lookUps`: the statuses of the look-ups in turn (200 after the list).
     */
    function losingBackend(lands: 'at once' | 'late' | 'never', lookUps: number[]) {
      // `held` is what the backend really stores, `late` a row still on its way. Look-ups take
      // their statuses off `lookUps`, which empties the array, so a caller that shares its list
      // has to pass a copy.
      const calls: Call[] = [];
      const held: Record<string, unknown>[] = [];
      let late: Record<string, unknown> | null = null;
      const backend: QHBackendClient = {
        getBmobData: async (_c, query) => {
          calls.push({ op: 'find', query });
          const status = lookUps.shift() ?? 200;
          const where = JSON.parse(decodeURIComponent(/where=([^&]*)/.exec(query)![1]!)) as Record<string, unknown>;
          const results = held.filter((r) => Object.entries(where).every(([k, v]) => r[k] === v));
          // The row arrives after `results` was computed, so this look-up still misses it and the
          // next one finds it.
          if (late) held.push(late);
          late = null;
          return { statusCode: status, result: status === 200 ? { results } : null };
        },
        insertBmobData: async (_c, fields) => {
          calls.push({ op: 'insert', fields });
          // Numbered by inserts, so an id tells which try made the row: UPL1 is the lost first
          // one, UPL2 a real second insert.
          const objectId = `UPL${calls.filter((c) => c.op === 'insert').length}`;
          // The current call is already in `calls`, so this holds for any insert that is not the
          // very first call. Such an insert gets a normal 201, and its row is not added to `held`.
          if (calls.length > 1) return { statusCode: 201, result: { objectId, createdAt: '2026-12-26 09:40:00' } };
          const row = { ...fields, objectId, createdAt: '2026-12-26 09:30:00' };
          if (lands === 'at once') held.push(row);
          if (lands === 'late') late = row;
          return { statusCode: 495, result: null };
        },
        updateBmobData: async (_c, id, fields) => (
          calls.push({ op: 'update', id, fields }),
          { statusCode: 200, result: {} }
        ),
      };
      const ops = () => calls.map((c) => [c.op, c.id ?? null]);
      return { backend, calls, ops };
    }

    // In the 'at once' and 'never' cases the first look-up fails with 408, so the first upload
    // learns nothing. In the 'late' case it succeeds but finds no row, which must not be taken as
    // proof that the insert was lost.
    it.each([
      ['the backend took it: the retry writes that row, sending only the remark changed since', 'at once', [408]],
      ['it landed after the first look-up: the retry finds it the same way', 'late', []],
      ['the backend has no such row: the retry inserts it', 'never', [408]],
    ] as const)('an upload: %s', async (_name, lands, lookUps) => {
      const { backend, calls, ops } = losingBackend(lands, [...lookUps]);
      // The clock moves from 1000 to 2000 between the tries, so the time of the row as first sent
      // can be told from the time of the retry.
      let clock = 1000;
      QHNoteBackend.setServicesForTests({ backend, now: () => clock });
      expect(await QHNoteBackend.uploadOffline(offline)).toMatchObject({ ok: false, statusCode: 495 });
      const changed = offline.copyWith({ remark: '改过' });
      await QHNoteDataManagerModel.upsertModelsToLocal([changed]);
      clock = 2000;
      expect((await QHNoteBackend.uploadOffline(changed)).ok).toBe(true);
      const finds = calls.filter((c) => c.op === 'find');
      expect(finds).toHaveLength(2);
      // The retry looks for the row as it was sent, at its own updatetime.
      expect(decodeURIComponent(finds[1]!.query!)).toContain('"updatetime":1000');
      const uploadedId = lands === 'never' ? 'UPL2' : 'UPL1';
      // Skips the first try, which is an insert and a look-up. The retry then looks again and
      // either updates UPL1 or, when the backend has no such row, inserts a second time and gets
      // UPL2.
      expect(ops().slice(2)).toEqual([['find', null], lands === 'never' ? ['insert', null] : ['update', 'UPL1']]);
      // Only the difference from the row as sent goes out, with the new time. The other values are
      // already on the backend.
      if (lands !== 'never') expect(calls[3]!.fields).toEqual({ remark: '改过', updatetime: 2000 });
      expect((await allIds()).sort()).toEqual(['B1', uploadedId]);
      expect(await local(uploadedId)).toMatchObject({ remark: '改过', reserved2: '', updatetime: 2000 });
      expect(await QHNoteDataManagerModel.getLocalOfflineNoteList()).toEqual([]);
    });

    // A new bill has no offline row to recognise it by, so the caller's `retryKey` ties the second
    // try to the first. With the amount still 5 the stored row is taken as it is and keeps
    // updatetime 1000; with 8, an update sends that amount and the time 2000.
    it.each([
      ['unchanged, answers that row and sends nothing more', 5, []],
      ['with the amount changed since, sends only that', 8, [['update', 'UPL1']]],
    ])('a new bill tried again under its retry key, %s', async (_name, amount, updates) => {
      const { backend, calls, ops } = losingBackend('at once', [495]);
      QHNoteBackend.setServicesForTests({ backend });
      const draft = bill.copyWith({ objectId: '', updatetime: 1000 });
      expect(await QHNoteBackend.insert(draft, { retryKey: 'form1' })).toMatchObject({ ok: false, statusCode: 495 });
      const again = await QHNoteBackend.insert(draft.copyWith({ consumption: amount, updatetime: 2000 }), {
        retryKey: 'form1',
        writeLocal: true,
      });
      expect(again.ok && [again.note.objectId, again.note.consumption, again.note.updatetime]).toEqual([
        'UPL1',
        amount,
        updates.length === 0 ? 1000 : 2000,
      ]);
      expect(ops()).toEqual([['insert', null], ['find', null], ['find', null], ...updates]);
      if (updates.length > 0) expect(calls[3]!.fields).toEqual({ consumption: 8, updatetime: 2000 });
      expect(await local('UPL1')).toMatchObject({ consumption: amount });
      // Another form's bill, or one without a key, is inserted as before.
      const done = calls.length;
      await QHNoteBackend.insert(draft, { retryKey: 'form2' });
      await QHNoteBackend.insert(draft);
      // The try under 'form1' was settled by the success above, so the same key now starts a new
      // bill and inserts without a look-up.
      await QHNoteBackend.insert(draft, { retryKey: 'form1' });
      expect(calls.slice(done).map((c) => c.op)).toEqual(['insert', 'insert', 'insert']);
    });

    // As long as the look-up fails, the first insert may or may not have landed, so the retry
    // reports 408 and sends nothing. On the third try the list of failing statuses is used up, the
    // look-up finds UPL1, and one read is enough because the bill has not changed.
    it('a retry whose look-up fails sends no insert and keeps the offline row; the next finds the bill', async () => {
      const { backend, ops } = losingBackend('at once', [408, 408]);
      QHNoteBackend.setServicesForTests({ backend, now: () => 1000 });
      await QHNoteBackend.uploadOffline(offline);
      expect(await QHNoteBackend.uploadOffline(offline)).toMatchObject({
        ok: false,
        failed: 'backend',
        statusCode: 408,
      });
      expect(ops()).toEqual([
        ['insert', null],
        ['find', null],
        ['find', null],
      ]);
      expect((await QHNoteDataManagerModel.getLocalOfflineNoteList()).map((n) => n.objectId)).toEqual([
        offline.objectId,
      ]);
      expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(true);
      expect(ops().slice(3)).toEqual([['find', null]]);
      expect((await allIds()).sort()).toEqual(['B1', 'UPL1']);
    });

    // Once the look-up has found UPL1, that id is remembered even though the change was refused.
    // The next try goes straight to the update: a new look-up would be needless and an insert
    // would double the bill.
    it('a found bill whose change is refused is changed again at the next try, neither looked for nor inserted', async () => {
      const { backend, calls, ops } = losingBackend('at once', [495]);
      let refuse = true;
      backend.updateBmobData = async (_c, id, fields) => (
        calls.push({ op: 'update', id, fields }),
        { statusCode: refuse ? 408 : 200, result: {} }
      );
      QHNoteBackend.setServicesForTests({ backend });
      const draft = bill.copyWith({ objectId: '', updatetime: 1000 });
      await QHNoteBackend.insert(draft, { retryKey: 'form1' });
      const changed = draft.copyWith({ consumption: 8, updatetime: 2000 });
      expect(await QHNoteBackend.insert(changed, { retryKey: 'form1' })).toMatchObject({ ok: false, statusCode: 408 });
      refuse = false;
      const again = await QHNoteBackend.insert(changed.copyWith({ updatetime: 3000 }), { retryKey: 'form1' });
      expect(again.ok && again.note.objectId).toBe('UPL1');
      expect(ops().slice(3)).toEqual([
        ['update', 'UPL1'],
        ['update', 'UPL1'],
      ]);
      // The amount of 8 is sent again because the first update did not take it, now with the third
      // try's time of 3000.
      expect(calls[4]!.fields).toEqual({ consumption: 8, updatetime: 3000 });
    });
  });

  // What a try needs to be found again must be on the phone before the app can end. Otherwise the
  // run after the restart would take the offline bill for one that was never sent and insert it a
  // second time.
  describe('an upload try outlives the app (a restart forgets what this run knew)', () => {
    type Call = { op: string; id?: string; fields?: Record<string, unknown> };
    /**
     * A backend whose first insert gets no answer (495), and neither does any look-up until `heal`;
     * it stores that insert unless `firstStored` is false, and every later one.
     */
    function cutBackend(firstStored = true) {
      const calls: Call[] = [];
      const held: Record<string, unknown>[] = [];
      let healed = false;
      const backend: QHBackendClient = {
        getBmobData: async (_c, query) => {
          calls.push({ op: 'find' });
          // Until heal() runs, look-ups fail without reading `held`, so the first run cannot find
          // out whether its insert was stored.
          if (!healed) return { statusCode: 495, result: null };
          const where = JSON.parse(decodeURIComponent(/where=([^&]*)/.exec(query)![1]!)) as Record<string, unknown>;
          return {
            statusCode: 200,
            result: { results: held.filter((r) => Object.entries(where).every(([k, v]) => r[k] === v)) },
          };
        },
        insertBmobData: async (_c, fields) => {
          calls.push({ op: 'insert', fields });
          // Leaves out the call just recorded, so the question is whether an insert came before
          // this one; look-ups in between do not count.
          const first = !calls.slice(0, -1).some((c) => c.op === 'insert');
          // Numbered by stored rows, not by tries: when the first insert is not stored, the second
          // one gets CUT1.
          const objectId = `CUT${held.length + 1}`;
          if (firstStored || !first) held.push({ ...fields, objectId, createdAt: '2026-12-26 09:30:00' });
          return first
            ? { statusCode: 495, result: null }
            : { statusCode: 201, result: { objectId, createdAt: '2026-12-26 09:40:00' } };
        },
        updateBmobData: async (_c, id, fields) => (
          calls.push({ op: 'update', id, fields }),
          { statusCode: 200, result: {} }
        ),
      };
      // `held` lets a test count the rows on the backend or build a downloaded bill from one. An
      // update is recorded but does not change the row in `held`.
      return { backend, calls, held, heal: () => (healed = true) };
    }
    // Installing the services anew drops what the run kept in memory. The local table and the
    // preferences are left alone, as they would be over a real restart.
    const restart = (overrides: Parameters<typeof QHNoteBackend.setServicesForTests>[0]) =>
      QHNoteBackend.setServicesForTests(overrides);
    // Offline ids whose upload is not settled yet. Tests expect the id here from the first try on,
    // and an empty list once the bill has its backend row on the phone.
    const storedTries = () => QHSharedPreferencesManager.loadOfflineUploadTryIds();

    it.each([
      ['unchanged: the row found is taken as it is', offline, []],
      [
        'with its remark changed meanwhile: only that is sent',
        offline.copyWith({ remark: '改过' }),
        [['update', 'CUT1']],
      ],
    ])(
      'an unknown answer, then a restart: the retry, %s, finds the stored row and inserts none',
      async (_n, retried, updates) => {
        const { backend, calls, held, heal } = cutBackend();
        let clock = 1000;
        QHNoteBackend.setServicesForTests({ backend, now: () => clock });
        expect(await QHNoteBackend.uploadOffline(offline)).toMatchObject({ ok: false, statusCode: 495 });
        expect(await storedTries()).toEqual([offline.objectId]);

        restart({ backend, now: () => clock });
        heal();
        if (retried !== offline) await QHNoteDataManagerModel.upsertModelsToLocal([retried]);
        clock = 2000;
        expect((await QHNoteBackend.uploadOffline(retried)).ok).toBe(true);
        // The retry after the restart begins with a look-up, not an insert, which it can do only
        // from the stored try. An unchanged bill needs nothing more, although the clock has moved
        // from 1000 to 2000.
        expect(calls.map((c) => [c.op, c.id ?? null])).toEqual([
          ['insert', null],
          ['find', null],
          ['find', null],
          ...updates,
        ]);
        expect(held).toHaveLength(1);
        expect((await allIds()).sort()).toEqual(['B1', 'CUT1']);
        expect(await local('CUT1')).toMatchObject({ remark: retried.remark, reserved2: '' });
        expect(await storedTries()).toEqual([]);
      },
    );

    it.each(['a download that brings its row', 'the next upload'])(
      'the app ending while the insert it stored waits for its answer: after the restart %s counts the bill once',
      async (next) => {
        const { backend, calls, held, heal } = cutBackend();
        // The insert is stored and its answer never comes: the app ends meanwhile.
        const insert = backend.insertBmobData;
        // Stores the row and then returns a promise that never settles, as for an app that ends
        // while it waits. It stays in place after the restart, so a second insert would hang the
        // next upload besides doubling the bill.
        backend.insertBmobData = async (c, fields) => {
          await insert(c, fields);
          return new Promise(() => undefined);
        };
        QHNoteBackend.setServicesForTests({ backend, now: () => 1000 });
        // This upload can never finish, so it is not awaited. The waitFor below shows when its
        // insert has reached the backend.
        void QHNoteBackend.uploadOffline(offline);
        await vi.waitFor(() => expect(held).toHaveLength(1));
        // No answer has come, yet the try is already stored. Writing it only after the answer
        // would lose it in exactly this case.
        expect(await storedTries()).toEqual([offline.objectId]);

        restart({ backend, now: () => 2000 });
        heal();
        if (next === 'the next upload') {
          expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(true);
        } else {
          // The order matters: watch first, show each downloaded batch through see(), and settle
          // at the end. The row is not written to the table here, so it is settle() that puts CUT1
          // in the place of the offline row.
          const uploads = await QHNoteBackend.watchDownloadedUploads();
          uploads.see([QHNoteDataModel.fromJson(held[0]!)]);
          await uploads.settle();
        }
        expect(calls.filter((c) => c.op === 'insert')).toHaveLength(1);
        expect((await allIds()).sort()).toEqual(['B1', 'CUT1']);
        expect(await QHNoteDataManagerModel.getLocalOfflineNoteList()).toEqual([]);
        expect(await storedTries()).toEqual([]);
      },
    );

    // The counterpart to the found row: the look-up succeeds with an empty list, so the retry may
    // insert. The backend ends with one row, CUT1.
    it('an unknown answer of a row the backend never stored: after a restart the retry looks, then inserts', async () => {
      const { backend, calls, held, heal } = cutBackend(false);
      QHNoteBackend.setServicesForTests({ backend, now: () => 1000 });
      await QHNoteBackend.uploadOffline(offline);
      restart({ backend, now: () => 2000 });
      heal();
      expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(true);
      expect(calls.map((c) => c.op)).toEqual(['insert', 'find', 'find', 'insert']);
      expect(held).toHaveLength(1);
      expect(await storedTries()).toEqual([]);
    });

    it('a bill the backend took whose offline row could not be replaced: after a restart the retry inserts none', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { backend, calls } = fakeBackend({
        statusCode: 201,
        result: { objectId: 'UP5', createdAt: '2026-12-26 09:30:00' },
      });
      QHNoteBackend.setServicesForTests({
        backend,
        now: () => 1000,
        // Stands for a phone whose table cannot take the new row. The restart below installs no
        // such override, so the second upload can finish the replacement.
        replaceLocal: async () => Promise.reject(new Error('disk full')),
      });
      expect(await QHNoteBackend.uploadOffline(offline)).toMatchObject({ ok: false, failed: 'local' });
      restart({ backend, now: () => 2000 });
      expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(true);
      expect(calls.map((c) => c.op)).toEqual(['insert']);
      expect((await allIds()).sort()).toEqual(['B1', 'UP5']);
      // These values come from the first try: the createdAt of its answer and the 1000 it was sent
      // with, not the 2000 of the retry. They must therefore have been stored with the try.
      expect(await local('UP5')).toMatchObject({ createdAt: '2026-12-26 09:30:00', updatetime: 1000 });
      expect(await storedTries()).toEqual([]);
    });

    // The phone has dropped a bill that the backend may still hold as a live row. When a download
    // brings that row, the removal made on the phone, and any edit before it, must be carried over
    // to it, or the bill would come back.
    it.each([
      ['the backend takes the removal: its row is removed too and is the one removed bill', 200, false],
      ['edited first, the backend takes the removal: its row takes the edit and is removed', 200, true],
      ['the backend refuses the removal: both rows stay for a later download', 495, false],
    ])(
      'an unknown answer, then the offline bill removed on the phone, then a download of its row: %s',
      async (_n, removalStatus, edited) => {
        const { backend, calls, held, heal } = cutBackend();
        let clock = 1000;
        QHNoteBackend.setServicesForTests({ backend, now: () => clock });
        expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(false);
        // Still without a network the user removes the bill: it is an offline bill, so on the phone alone.
        clock = 1500;
        let removing = offline;
        if (edited) {
          const edit = await QHNoteBackend.update(offline, { remark: '改过', consumption: 6 });
          expect(edit.ok).toBe(true);
          // The removal has to start from the edited bill, so that the removed row on the phone
          // holds the remark and the amount of 6 that are sent later.
          removing = edit.note!;
        }
        expect((await QHNoteBackend.remove(removing)).ok).toBe(true);

        restart({ backend, now: () => 2000 });
        heal();
        // Replaced after the restart so that the answer to the carried-over removal can be chosen
        // per case. Nothing before this point sends an update, as an offline bill is edited and
        // removed on the phone.
        backend.updateBmobData = async (_c, id, fields) => (
          calls.push({ op: 'update', id, fields }),
          { statusCode: removalStatus, result: removalStatus === 200 ? { updatedAt: '2026-12-26 10:00:00' } : null }
        );
        // The download writes the backend's row, then settles the tries it saw.
        const uploads = await QHNoteBackend.watchDownloadedUploads();
        const downloaded = QHNoteDataModel.fromJson(held[0]!);
        await QHNoteDataManagerModel.upsertModelsToLocal([downloaded]);
        uploads.see([downloaded]);
        // A refused removal answers false: only a later download of the same row can settle it.
        expect(await uploads.settle()).toBe(removalStatus === 200);

        const removedIds = async () => (await QHNoteDataManagerModel.getLocalDeletedNoteList()).map((n) => n.objectId);
        const edit = edited ? { consumption: 6, remark: '改过' } : {};
        // Edit and removal travel in one update. For the edited case it holds consumption 6, the
        // remark, isDelecate '1' and the time 2000; unedited, just the last two. The refused case
        // sends it once as well.
        expect(calls.filter((c) => c.op === 'update')).toEqual([
          // Sent with the time of the download that settles it, not of the removal on the phone.
          { op: 'update', id: 'CUT1', fields: { ...edit, isDelecate: '1', updatetime: 2000 } },
        ]);
        if (removalStatus === 200) {
          expect(await allIds()).toEqual(['B1']);
          // The removed offline row has given way to CUT1, so the bill appears once among the
          // removed rows and not under both ids.
          expect(await removedIds()).toEqual(['CUT1']);
          const removedRow = (await QHNoteDataManagerModel.getLocalDeletedNoteList())[0];
          expect(removedRow).toMatchObject({ consumption: edited ? 6 : 5, reserved2: '', updatetime: 2000 });
          expect(await storedTries()).toEqual([]);
        } else {
          // After a refusal nothing is half done: CUT1 is live as downloaded, the offline bill is
          // still marked removed, and the stored try keeps the two connected for the next
          // download.
          expect((await allIds()).sort()).toEqual(['B1', 'CUT1']);
          expect(await removedIds()).toEqual([offline.objectId]);
          expect(await storedTries()).toEqual([offline.objectId]);
        }
      },
    );

    it('a download whose removed offline bill cannot be read answers false and leaves both rows for a later download', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { backend, calls, held, heal } = cutBackend();
      QHNoteBackend.setServicesForTests({ backend, now: () => 1000 });
      expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(false);
      expect((await QHNoteBackend.remove(offline)).ok).toBe(true);
      // The removed row holds what has to be sent, so without it settle() can decide nothing. It
      // answers false, sends no update and keeps the stored try.
      restart({ backend, now: () => 2000, findRemovedLocal: async () => Promise.reject(new Error('db locked')) });
      heal();
      const uploads = await QHNoteBackend.watchDownloadedUploads();
      const downloaded = QHNoteDataModel.fromJson(held[0]!);
      await QHNoteDataManagerModel.upsertModelsToLocal([downloaded]);
      uploads.see([downloaded]);
      expect(await uploads.settle()).toBe(false);
      expect(calls.filter((c) => c.op === 'update')).toEqual([]);
      expect(await storedTries()).toEqual([offline.objectId]);
    });

    // The log-out happens while the insert is under way, so the answer is lost without a user. The
    // try must still be stored, since the offline row outlives the log-out and would otherwise be
    // uploaded again.
    it('a try whose answer is lost while the user logs out is stored: a download after the next login settles it', async () => {
      const { backend, heal } = cutBackend();
      const insert = backend.insertBmobData;
      backend.insertBmobData = async (c, fields) => {
        await QHUserModel.logOut();
        return insert(c, fields);
      };
      QHNoteBackend.setServicesForTests({ backend, now: () => 1000 });
      expect((await QHNoteBackend.uploadOffline(offline)).ok).toBe(false);
      expect(await storedTries()).toHaveLength(1);
      // Logged in again after a restart, the download brings that row: it takes the offline row's
      // place (kept over the log-out), so the bill counts once and is not uploaded a second time.
      heal();
      restart({ backend, now: () => 2000 });
      const uploads = await QHNoteBackend.watchDownloadedUploads();
      // Built from the offline bill as the backend would hold it: its own id, reserved2 emptied,
      // and the updatetime 1000 of the moment it was sent.
      const downloaded = QHNoteDataModel.fromJson({
        ...offline.toJson(),
        objectId: 'CUT1',
        reserved2: '',
        updatetime: 1000,
      });
      uploads.see([downloaded]);
      await uploads.settle();
      expect(await QHNoteDataManagerModel.getLocalOfflineNoteList()).toEqual([]);
      expect(await local('CUT1')).toMatchObject({ reserved2: '' });
      expect(await storedTries()).toEqual([]);
    });
  });

  // Replacing the offline row takes a write and a delete. When the delete fails, the new copy must
  // not stay either, or the phone would list the bill under two ids.
  describe('an upload whose delete step fails', () => {
    /** Makes every delete of the local table fail, as a full or broken disk would. */
    const failDeletes = async (on: boolean) => {
      // Uses a trigger in the real table instead of a replaced service, so the code under test
      // runs its own statements and meets a real database error. Switch it on before switching it
      // off: DROP TRIGGER fails when there is no such trigger.
      const db = await QHNoteDataManagerModel._openDb();
      if (on)
        await db.execute(
          "CREATE TRIGGER qh_test_no_delete BEFORE DELETE ON qh_note_data BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
        );
      else await db.execute('DROP TRIGGER qh_test_no_delete');
    };
    const offlineIds = async () => (await QHNoteDataManagerModel.getLocalOfflineNoteList()).map((n) => n.objectId);

    it.each([
      ['unchanged', offline, []],
      [
        'with its remark changed meanwhile',
        offline.copyWith({ remark: '改过' }),
        [{ op: 'update', className: 'noteData', id: 'UP3', fields: { remark: '改过', updatetime: 2000 } }],
      ],
    ])(
      'keeps the offline row alone; the retry, %s, writes the backend copy without a second insert',
      async (_name, retried, laterCalls) => {
        vi.spyOn(console, 'debug').mockImplementation(() => undefined);
        const { backend, calls } = fakeBackend({
          statusCode: 201,
          result: { objectId: 'UP3', createdAt: '2026-12-26 09:30:00', updatedAt: '2026-12-26 09:30:00' },
        });
        // fakeBackend would give an update the insert's answer. The update gets one of its own
        // here and is still recorded in the same `calls`.
        backend.updateBmobData = async (className, id, fields) => (
          calls.push({ op: 'update', className, id, fields }),
          { statusCode: 200, result: { updatedAt: 'u' } }
        );
        let clock = 1000;
        QHNoteBackend.setServicesForTests({ backend, now: () => clock });
        await failDeletes(true);
        // The insert was answered with UP3, so the failure is 'local'. That id is kept, and the
        // retry can write the row without inserting again.
        expect(await QHNoteBackend.uploadOffline(offline)).toMatchObject({ ok: false, failed: 'local' });
        // The backend holds the bill; the phone lists it once, still as the offline row.
        expect(calls.map((c) => c.op)).toEqual(['insert']);
        expect((await allIds()).sort()).toEqual(['B1', offline.objectId].sort());
        expect(await offlineIds()).toEqual([offline.objectId]);

        await failDeletes(false);
        // Compares object identity: the unchanged case passes `offline` itself, whose row is
        // already in the table.
        if (retried !== offline) await QHNoteDataManagerModel.upsertModelsToLocal([retried]);
        clock = 2000;
        const outcome = await QHNoteBackend.uploadOffline(retried);
        expect(outcome.ok).toBe(true);
        // Everything after the first insert: nothing for the unchanged bill, one update of UP3
        // with the new remark and the time 2000 for the changed one.
        expect(calls.slice(1)).toEqual(laterCalls);
        expect((await allIds()).sort()).toEqual(['B1', 'UP3']);
        expect(await offlineIds()).toEqual([]);
        // The row's time follows what the backend holds: 1000 from the insert when nothing more
        // was sent, 2000 after the update. The createdAt from the first answer is kept in both
        // cases.
        expect(await local('UP3')).toMatchObject({
          remark: retried.remark,
          reserved2: '',
          createdAt: '2026-12-26 09:30:00',
          updatetime: laterCalls.length > 0 ? 2000 : 1000,
        });
      },
    );

    it('a retry whose change the backend refuses leaves the offline row for a later try', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { backend, calls } = fakeBackend({ statusCode: 201, result: { objectId: 'UP4', createdAt: 'c' } });
      // Read at the moment of each update, so the test can turn the refusal into a success between
      // two tries. The cast to unknown lets the later answer carry an object.
      let updateAnswer = { statusCode: 408, result: null as unknown };
      backend.updateBmobData = async (className, id, fields) => (
        calls.push({ op: 'update', className, id, fields }),
        updateAnswer
      );
      QHNoteBackend.setServicesForTests({ backend });
      await failDeletes(true);
      await QHNoteBackend.uploadOffline(offline);
      await failDeletes(false);
      const changed = offline.copyWith({ remark: 'x' });
      await QHNoteDataManagerModel.upsertModelsToLocal([changed]);
      expect(await QHNoteBackend.uploadOffline(changed)).toMatchObject({
        ok: false,
        failed: 'backend',
        statusCode: 408,
      });
      // The local table works again by now, yet the offline row stays, because the backend has not
      // taken the changed remark. Replacing the row here would lose the mark that something is
      // still to be sent.
      expect(await offlineIds()).toEqual([offline.objectId]);
      updateAnswer = { statusCode: 200, result: { updatedAt: 'u' } };
      expect((await QHNoteBackend.uploadOffline(changed)).ok).toBe(true);
      // One insert over three tries; the two later ones only update UP4.
      expect(calls.map((c) => c.op)).toEqual(['insert', 'update', 'update']);
      expect((await allIds()).sort()).toEqual(['B1', 'UP4']);
    });
  });
});
